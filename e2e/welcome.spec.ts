/*
 * Tests the welcome carousel: moving by dots and arrow keys, its names for assistive technology,
 * its pictures and fonts, the wide layout, and the handover from the entry's own drawing to the
 * loaded app. Two tests need a moment that normally passes too quickly, so they hold requests back
 * with a route set before the page loads and let them go with a `release` function. The page shown
 * is recognised by its caption being in the viewport, together with `aria-current` on its dot.
 */
import type { Page } from '@playwright/test';

import { tab } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

/**
 * In page order. Dots and spoken names count from 1 and this array from 0, so `welcome.dot.4`
 * leads to `captions[3]`.
 */
const captions = [
  'Порадуйте близких цветами и тёплым сюрпризом',
  'Добавьте к любимому букету коробку вкусных конфет',
  'Скажите самое важное в открытке к подарку',
  'Соберите подарок, который хочется открыть сразу',
  'Отправьте цветы и подарки прямо к двери',
];

test('the first start shows the brand welcome and the dots move between pages', async ({ page, app }) => {
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Авторизоваться' })).toBeVisible();

  await page.getByTestId('welcome.dot.4').click();
  await expect(page.getByText(captions[3])).toBeInViewport();
  // A caption scrolled out of sight still counts as visible to Playwright, so the tests ask
  // whether it is in the viewport.
  await expect(page.getByText(captions[0])).not.toBeInViewport();
  await expect(page.getByTestId('welcome.dot.4')).toHaveAttribute('aria-current', 'true');

  await page.getByTestId('welcome.dot.2').click();
  await expect(page.getByText(captions[1])).toBeInViewport();
  await expect(page.getByText(captions[3])).not.toBeInViewport();
});

test('the dots say which page they lead to, on hover too, and work from the keyboard', async ({
  page,
  app,
}) => {
  await page.goto(app + '/');
  const third = page.getByRole('button', { name: 'Экран 3 из 5' });
  await expect(third).toHaveAttribute('title', 'Экран 3 из 5');
  // Focus and Enter stand in for the mouse here, so the dot has to work as a real button.
  await third.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(captions[2])).toBeInViewport();
  await expect(third).toHaveAttribute('aria-current', 'true');
});

test('the pager is reached with Tab and its arrow keys turn the pages, each page passing the accessibility check', async ({
  page,
  app,
}) => {
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectAccessible(page);

  const pager = page.getByTestId('welcome.pages');
  // The first press of Tab on a fresh page has to land on the pager, before any button.
  await page.keyboard.press('Tab');
  await expect(pager).toBeFocused();
  await expect(pager).toHaveAccessibleName('Экран 1 из 5');
  // Starts at 1 because page one was checked above. With `at` = 1, one press of the right arrow
  // leads to `captions[1]`, dot 2 and the name "Экран 2 из 5"; the last round, `at` = 4, ends on
  // page five.
  for (let at = 1; at < captions.length; at++) {
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(captions[at])).toBeInViewport();
    await expect(page.getByTestId(`welcome.dot.${at + 1}`)).toHaveAttribute('aria-current', 'true');
    await expect(pager).toHaveAccessibleName(`Экран ${at + 1} из 5`);
    await expectAccessible(page);
  }
});

test('while the first start is decided, the loader is a picture named "Загрузка"', async ({ page, app }) => {
  // The customer's data is held back, so the first-run gate keeps waiting for it.
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver on the next
  // line; the empty function only gives the variable a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The policy request passes, while the other calls under `/api/` wait for `release`.
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.endsWith('/app-policy'),
    async (route) => {
      await held;
      // Continuing a request can fail if the page has gone in the meantime; the catch keeps that
      // from failing the test.
      await route.continue().catch(() => undefined);
    },
  );
  await page.goto(app + '/');
  const loader = page.getByTestId('brand.loading');
  await expect(loader).toHaveRole('img');
  await expect(loader).toHaveAccessibleName('Загрузка');
  await expectAccessible(page);
  release();
  await expect(page.getByText(captions[0])).toBeInViewport();
});

test('the pictures and the Inter faces load', async ({ page, app }) => {
  await page.goto(app + '/');
  const picture = page.getByTestId('welcome.picture.1').locator('img');
  // A picture that failed to load is `complete` as well, but its natural width is 0, so the width
  // is what proves it arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Lists only faces the browser has finished loading. Quotes are removed because a family name
  // may be reported with them, and `arrayContaining` below allows further faces in any order.
  const loadedFaces = () =>
    page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    );
  // The caption's face and the buttons' face.
  await expect.poll(loadedFaces).toEqual(expect.arrayContaining(['Inter_800ExtraBold', 'Inter_700Bold']));
});

test('under reduced motion the dots jump straight to the page', async ({ browser, app }) => {
  // Reduced motion is set per context, so the shared `page` cannot be used.
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await page.getByTestId('welcome.dot.5').click();
  await expect(page.getByText(captions[4])).toBeInViewport();
  await context.close();
});

test('on a wide screen the welcome stays in a centred column', async ({ browser, app }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(app + '/');
  const skip = page.getByRole('button', { name: 'Пропустить' });
  const signIn = page.getByRole('button', { name: 'Авторизоваться' });
  await expect(skip).toBeVisible();
  const a = (await skip.boundingBox())!;
  const b = (await signIn.boundingBox())!;
  // Side by side, centred around the middle of the window.
  expect(Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(2);
  // Half of the 1280 px window is 640. The pair runs from the left edge of "Пропустить" to the
  // right edge of "Авторизоваться": edges at 400 and 880 would give (400 + 880) / 2 = 640.
  expect(Math.abs((a.x + b.x + b.width) / 2 - 640)).toBeLessThan(2);
  const caption = (await page.getByText(captions[0]).boundingBox())!;
  expect(caption.width).toBeLessThanOrEqual(520);
  // The picture is written only when the variable is set; no check depends on it.
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: 'e2e/.out/welcome-wide.png' });
  await context.close();
});

/** Holds the app shell's script back until `release` is called, so the entry's first frames show alone. */
async function holdAppShell(page: Page) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the page is opened, or the script may already have been fetched. The
  // pattern allows for the hexadecimal part of the built file's name, as in `app_shell-1a2b3c.js`.
  await page.route(/\/app_shell-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

test('the carousel the entry draws moves into the app as it is: its page, the sign-in page over it, and back', async ({
  page,
  app,
}) => {
  const release = await holdAppShell(page);
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await page.getByTestId('welcome.dot.4').click();
  await expect(page.getByText(captions[3])).toBeInViewport();
  // Drawn by the entry alone: the app has not loaded yet.
  await expect(page.getByTestId('welcome.slot')).toHaveCount(0);

  const dot = page.getByTestId('welcome.dot.4');
  // Focus is put on the dot before the app arrives, so the checks after `release` can tell whether
  // the handover keeps it.
  await dot.focus();

  release();
  // The host sitting inside the app's slot marks the end of the handover; the page, current dot
  // and focus are compared only after that.
  await expect(page.getByTestId('welcome.slot').getByTestId('welcome.host')).toHaveCount(1);
  await expect(page.getByText(captions[3])).toBeInViewport();
  await expect(dot).toHaveAttribute('aria-current', 'true');
  await expect(dot).toBeFocused();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Авторизоваться' }).click();
  const back = page.getByRole('button', { name: 'Назад', exact: true });
  await expect(back).toBeVisible();
  await back.click();
  // Back from signing in leads to page four, where the customer left the carousel, not to the
  // first page.
  await expect(page.getByText(captions[3])).toBeInViewport();

  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  // The carousel has to leave the document, not just be covered by the home tab.
  await expect(page.getByTestId('welcome.host')).toHaveCount(0);
  // Left once, the carousel does not come back.
  await page.reload();
  await expect(tab(page, 0)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Пропустить' })).toHaveCount(0);
});

test('"Авторизоваться" pressed before the app has loaded opens the sign-in page once it has', async ({
  page,
  app,
}) => {
  const release = await holdAppShell(page);
  await page.goto(app + '/');
  // Pressed while the app's script is still held, so the entry has to remember the request until
  // the app can act on it.
  await page.getByRole('button', { name: 'Авторизоваться' }).click();
  // The brand loader stands in until the app can open the page.
  await expect(page.getByTestId('app.loading')).toBeVisible();
  release();
  const back = page.getByRole('button', { name: 'Назад', exact: true });
  await expect(back).toBeVisible();
  await back.click();
  // No dot was pressed in this test, so going back shows the first page, with the carousel still
  // waiting to be skipped.
  await expect(page.getByText(captions[0])).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
});
