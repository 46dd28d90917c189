/*
 * Drives the search tab and the collections in a browser and holds what they show against what the
 * products endpoint answers. searchTab opens the tab and returns a scope that keeps later lookups
 * inside it. catalogue then sends the service the query the page is meant to have sent, so
 * expected totals and titles need not be written down. Paging is checked by expectTiles, which
 * goes by tile numbers because the tiles are not all mounted at once.
 */
import type { Page } from '@playwright/test';

import { skipWelcome, tab } from './app_steps';
import { expect, test } from './fixtures';

/** The search tab, showing the catalogue. */
async function searchTab(page: Page, app: string) {
  await skipWelcome(page, app);
  await tab(page, 1).click();
  const shown = page.getByTestId('shell.tab.1');
  await expect(shown.getByRole('heading', { name: 'Поиск' })).toBeVisible();
  return shown;
}

/** The first page of the catalogue as the service answers it. */
async function catalogue(page: Page, app: string, query: Record<string, string>) {
  // The caller's keys are spread last, so they win over these defaults.
  const parameters = new URLSearchParams({ page: 'true', limit: '24', city: 'donetsk', ...query });
  const answer = await page.request.get(`${app}/api/platform/products?${parameters}`);
  return (await answer.json()) as { items: { title: string }[]; total: number };
}

/**
 * Whether the catalogue holds `count` tiles: the list mounts only the rows near the viewport, so
 * the last one is looked for at the list's end, beside "Показать ещё".
 */
async function expectTiles(scope: ReturnType<Page['getByTestId']>, count: number) {
  // Both steps are retried as a pair: scrolling mounts new rows, which can move the end of the
  // list, so one scroll may not be enough. The short timeout lets an attempt give up after a
  // second and scroll again.
  await expect(async () => {
    await scope.getByTestId('catalog.more').scrollIntoViewIfNeeded();
    await expect(scope.getByTestId(`productTile:${count}`)).toBeAttached({ timeout: 1000 });
  }).toPass();
  // The upper bound: tile 24 alone would also fit a longer list, so for a count of 24 tile 25 has
  // to be missing. The view is now at the list's end, where such a tile would be mounted.
  await expect(scope.getByTestId(`productTile:${count + 1}`)).toHaveCount(0);
}

test('a query on the search tab finds products; "Показать ещё" appends the next page', async ({
  page,
  app,
}) => {
  const shown = await searchTab(page, app);
  await shown.getByRole('textbox', { name: 'Цветы и\u00a0подарки' }).fill('роз');
  // The request repeats the typed text and names the order the tab starts with, so that the total
  // and the first title can be compared with the page.
  const { total, items } = await catalogue(page, app, { q: 'роз', sort: 'recommended' });
  await expect(shown.getByTestId('catalog.count')).toHaveText(`${total} товаров`);
  await expect(shown.getByText(items[0].title, { exact: true }).first()).toBeVisible();
  await expectTiles(shown, 24);
  await shown.getByRole('button', { name: 'Показать ещё' }).click();
  await expectTiles(shown, 48);
});

test('when the service has given up the cursor of the next page, the list still grows', async ({
  page,
  app,
}) => {
  const shown = await searchTab(page, app);
  // A query of its own: the switch below meets only its cursor requests.
  await shown.getByRole('textbox', { name: 'Цветы и\u00a0подарки' }).fill('букет');
  const { total } = await catalogue(page, app, { q: 'букет', sort: 'recommended' });
  // The count of 48 below needs a full second page, so the query must have enough matches for it.
  expect(total).toBeGreaterThan(48);
  await expect(shown.getByTestId('catalog.count')).toHaveText(`${total} товаров`);
  await expectTiles(shown, 24);
  // Set only after the first page is on show, so it is the press on "Показать ещё" that meets the
  // refusal. With times at 1, a request made after the refused one can be answered.
  const expire = await page.request.post(`${app}/__dev/catalogue`, {
    data: { expire: { code: 'CURSOR_EXPIRED', times: 1, q: 'букет' } },
  });
  // An HTTP error does not make post() throw. Without this check, a switch that was not set would
  // let the test pass with no cursor refused.
  expect(expire.ok()).toBe(true);
  await shown.getByRole('button', { name: 'Показать ещё' }).click();
  await expectTiles(shown, 48);
  // Checked after the tiles, since a check for absence passes at once and would prove nothing
  // while the request is still on its way.
  await expect(shown.getByTestId('catalog.failed')).toHaveCount(0);
});

test('the filters sheet sets a price range and a colour; the badge counts 2; "Сбросить фильтры" restores', async ({
  page,
  app,
}) => {
  const shown = await searchTab(page, app);
  const count = shown.getByTestId('catalog.count');
  const all = await catalogue(page, app, { sort: 'recommended' });
  await expect(count).toHaveText(`${all.total} товаров`);

  await shown.getByRole('button', { name: 'Фильтры' }).click();
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  // The button's name carries the current value, so this lookup also requires that no colour is
  // chosen yet.
  await sheet.getByRole('button', { name: 'Цвет: Любой вариант' }).click();
  const colours = page.getByRole('dialog', { name: 'Цвет' });
  await colours.getByRole('radio', { name: 'Белый' }).click();
  await expect(colours).toHaveCount(0);
  await sheet.getByRole('textbox', { name: 'Цена от, ₽' }).fill('1000');
  await sheet.getByRole('textbox', { name: 'Цена до, ₽' }).fill('5000');
  await sheet.getByRole('button', { name: 'Показать подарки' }).click();
  await expect(sheet).toHaveCount(0);

  // The fields take roubles, the query hundredths of them: 1000 becomes 100000 and 5000 becomes
  // 500000.
  const filtered = await catalogue(page, app, {
    sort: 'recommended',
    colorName: 'Белый',
    min: '100000',
    max: '500000',
  });
  // Were the two totals equal, the count on the page could match without the filters having been
  // applied.
  expect(filtered.total).toBeLessThan(all.total);
  await expect(count).toHaveText(`${filtered.total} товаров`);
  // Both price bounds together count as one filter, the colour as the other.
  await expect(shown.getByLabel('Выбрано фильтров: 2')).toBeVisible();

  await shown.getByRole('button', { name: 'Фильтры' }).click();
  await page
    .getByRole('dialog', { name: 'Фильтры' })
    .getByRole('button', { name: 'Сбросить фильтры' })
    .click();
  // Nothing else is pressed after the reset: it takes effect without "Показать подарки".
  await expect(count).toHaveText(`${all.total} товаров`);
  await expect(shown.getByTestId('catalog.filters.badge')).toHaveCount(0);
});

test('an invalid price range is refused; closing the sheet puts the old prices back', async ({
  page,
  app,
}) => {
  const shown = await searchTab(page, app);
  await shown.getByRole('button', { name: 'Фильтры' }).click();
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await sheet.getByRole('textbox', { name: 'Цена от, ₽' }).fill('500');
  await sheet.getByRole('textbox', { name: 'Цена до, ₽' }).fill('300');
  await sheet.getByRole('button', { name: 'Показать подарки' }).click();
  await expect(page.getByText('Проверьте диапазон цены')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(shown.getByTestId('catalog.filters.badge')).toHaveCount(0);
  await shown.getByRole('button', { name: 'Фильтры' }).click();
  // A locator is looked up anew at each use, so the same constant finds the reopened sheet. The
  // field is empty because the refused 500 was not kept.
  await expect(sheet.getByRole('textbox', { name: 'Цена от, ₽' })).toHaveValue('');
  await page.keyboard.press('Escape');
});

test('sorting by price puts the cheapest first', async ({ page, app }) => {
  const shown = await searchTab(page, app);
  await expect(shown.getByTestId('productTile:1')).toBeVisible();
  await shown.getByRole('button', { name: 'Сортировка' }).click();
  await page.getByRole('menuitem', { name: 'Сначала дешевле' }).click();
  const { items } = await catalogue(page, app, { sort: 'price_asc' });
  await expect(shown.getByTestId('productTile:1').getByText(items[0].title, { exact: true })).toBeVisible();
});

test('the catalogue moves no focus to the sort control as it mounts', async ({ page, app }) => {
  await skipWelcome(page, app);
  await tab(page, 1).click();
  const sort = page.getByTestId('shell.tab.1').getByRole('button', { name: 'Сортировка' });
  await expect(sort).toBeVisible();
  // A check that something does not happen would pass at once. The fixed wait gives a late focus
  // time to show itself.
  await page.waitForTimeout(500);
  expect(await sort.evaluate((control) => control === document.activeElement)).toBe(false);
});

test('the sort menu opens at a press made as soon as the catalogue shows', async ({ page, app }) => {
  await skipWelcome(page, app);
  await tab(page, 1).click();
  const sort = page.getByTestId('shell.tab.1').getByRole('button', { name: 'Сортировка' });
  await expect(sort).toBeVisible();
  // dispatchEvent skips the wait of click() for the control to be stable and uncovered, so the
  // press arrives as early as it can.
  await sort.dispatchEvent('click');
  await expect(page.getByRole('menuitem', { name: 'Сначала дешевле' })).toBeVisible();
  await expect(sort).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});

test('the sort menu opens from the keyboard on the current order and gives the focus back', async ({
  page,
  app,
}) => {
  const shown = await searchTab(page, app);
  const sort = shown.getByRole('button', { name: 'Сортировка' });
  await sort.click();
  // Picking an order beforehand lets the focus check below tell the current order from the one the
  // menu starts with.
  await page.getByRole('menuitem', { name: 'Сначала дороже' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await sort.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Сначала дороже' })).toBeFocused();
  await expect(sort).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(sort).toBeFocused();
  await expect(sort).toHaveAttribute('aria-expanded', 'false');
});

test('the shops mode lists the shops of the city', async ({ page, app }) => {
  const shown = await searchTab(page, app);
  await shown.getByRole('tab', { name: 'Магазины' }).click();
  await expect(shown.getByRole('textbox', { name: 'Название магазина' })).toBeVisible();
  await expect(shown.getByTestId('catalog.count')).toHaveText(/^\d+ магазинов$/);
  // The pattern above would accept a count of 0; this line asks for at least one shop.
  await expect(shown.getByText('Открыть витрину').first()).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Фильтры' })).toHaveCount(0);
});

test('the collections open as tiles; a tile opens its grid, which pages further', async ({ page, app }) => {
  await skipWelcome(page, app);
  await page.goto(app + '/collections');
  const list = page.getByTestId('collections');
  await expect(list.getByRole('button', { name: 'Весеннее настроение' })).toBeVisible();
  await list.getByRole('button', { name: 'Весеннее настроение' }).click();
  // The list's page stays beneath; only the collection's page has product tiles.
  const grid = page.locator('[data-testid="collections"] [data-testid^="productTile:"]');
  await expect(page.getByText('Подборка Veloria')).toBeVisible();
  await expect(grid).toHaveCount(50);
  await page.getByTestId('collection.products.more').click();
  // count() reads once without waiting, so this line first waits for the grid to change. The next
  // one then makes sure that it grew, whatever the size of the second page.
  await expect(grid).not.toHaveCount(50);
  expect(await grid.count()).toBeGreaterThan(50);
});
