import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Leaves the carousel of a first start for the home tab and opens the city sheet. */
async function openSheet(page: Page, app: string) {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  const city = page.getByTestId('appbar.city');
  await city.click();
  const sheet = page.getByRole('dialog', { name: 'Город доставки' });
  await expect(sheet).toBeVisible();
  // The focus is in the sheet as soon as it is open.
  await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  return { city, sheet };
}

const ways: [string, (page: Page) => Promise<void>][] = [
  [
    'a tap on the dimmed area',
    async (page) => {
      await page.mouse.click(200, 120);
    },
  ],
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    'a drag of the handle downwards',
    async (page) => {
      const handle = page.getByTestId('shell.citySheet.handle');
      // The sheet rises as it opens: take hold of the handle where it comes to rest.
      let box = (await handle.boundingBox())!;
      for (;;) {
        await page.waitForTimeout(100);
        const next = (await handle.boundingBox())!;
        if (next.y === box.y) break;
        box = next;
      }
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 25);
      await page.mouse.up();
    },
  ],
  [
    'the handle pressed from the keyboard',
    async (page) => {
      await page.getByRole('button', { name: 'Закрыть' }).focus();
      await page.keyboard.press('Enter');
    },
  ],
];

for (const [way, close] of ways) {
  test(`the city sheet closes by ${way} without a city, and the focus returns to the city button`, async ({
    page,
    app,
  }) => {
    const { city, sheet } = await openSheet(page, app);
    await close(page);
    await expect(sheet).toBeHidden();
    await expect(city).toBeFocused();
    await expect(city).toHaveAccessibleName('Город доставки: Донецк');
  });
}

test('while the city sheet is open, Tab and Shift+Tab stay inside it', async ({ page, app }) => {
  const { city, sheet } = await openSheet(page, app);
  const inside = () => sheet.evaluate((node) => node.contains(document.activeElement));
  // The handle and five cities, and round again.
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
  }
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
  }
  // A city chosen from the keyboard closes the sheet with it.
  await page.getByRole('radio', { name: 'Луганск' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(city).toBeFocused();
  await expect(city).toHaveAccessibleName('Город доставки: Луганск');
});
