/*
 * Covers the shop page: the ways into it, its catalogue with search and sorting, its reviews and
 * its favourite heart. Most tests enter through `openLavka`, which returns the page's locator, and
 * `tiles` counts products inside that locator. The expected numbers rest on the served data and
 * the page sizes: 24 products or 20 reviews at a time. Where a value is read once, with `count()`
 * or `evaluateAll`, an awaited expectation comes first, because those reads do not retry.
 */
import type { Page } from '@playwright/test';

import { skipWelcome } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

/** Opens "Цветочная лавка" from the home search's shop row. */
async function openLavka(page: Page, app: string) {
  await skipWelcome(page, app);
  // The search is confined to the first tab's panel, so a field of the same name elsewhere in the
  // document cannot be picked.
  const home = page.getByTestId('shell.tab.0');
  await home.getByRole('textbox', { name: 'Букет, подарок или магазин' }).fill('Цветочная');
  await home
    .getByTestId('home.results.shops')
    .getByRole('button', { name: /Цветочная лавка/ })
    .click();
  const shop = page.getByTestId('shop.page');
  await expect(shop).toBeVisible();
  await expect(page.getByTestId('appbar.title').filter({ hasText: 'Цветочная лавка' })).toBeVisible();
  return shop;
}

/**
 * Matches by the id's prefix, whatever product follows it. Nothing is stored: each expectation
 * counts the tiles present at that moment.
 */
const tiles = (shop: ReturnType<Page['getByTestId']>) => shop.getByTestId(/^productTile:/);

test("a tile's shop line opens that shop's page", async ({ page, app }) => {
  await skipWelcome(page, app);
  const block = page.getByTestId('home.block.our-choice');
  const line = block.getByTestId('productCard.shop').first();
  await expect(line).toBeVisible();
  // The name is read before the click, while the tile is still shown. It becomes the expected
  // title, so the test does not depend on which product comes first.
  const name = (await line.innerText()).trim();
  await line.click();
  await expect(page.getByTestId('shop.page')).toBeVisible();
  await expect(page.getByTestId('appbar.title').filter({ hasText: name })).toBeVisible();
  await expect(page.getByTestId('shop.intro').getByText(/^Товаров: \d+$/)).toBeVisible();
});

test('the shop search, "Показать ещё товары" and the options sheet', async ({ page, app }) => {
  const shop = await openLavka(page, app);
  await expect(tiles(shop)).toHaveCount(24);
  await shop.getByRole('button', { name: 'Показать ещё товары' }).click();
  // The next 24 are added below the first 24; the list is not replaced.
  await expect(tiles(shop)).toHaveCount(48);

  await shop.getByRole('button', { name: 'Фильтры и\u00a0сортировка' }).click();
  const sheet = page.getByRole('dialog', { name: 'Фильтры и\u00a0сортировка' });
  await expect(sheet.getByRole('button', { name: 'Категория, Все категории' })).toBeVisible();
  // A field's accessible name is its label, a comma and its present value, so this locator also
  // asserts that the recommended order is the starting one.
  await sheet.getByRole('button', { name: 'Сортировка, По рекомендации' }).click();
  // The menu item is sought on the whole page rather than in `sheet`, so the step does not depend
  // on where the menu is mounted.
  await page.getByRole('menuitem', { name: 'Сначала дешевле' }).click();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Показать товары' }).click();
  await expect(sheet).toHaveCount(0);
  const filters = shop.getByTestId('shop.filters');
  await expect(filters.getByText('Сначала дешевле')).toBeVisible();
  // A new order starts again from the first page: the 48 tiles shown before the sheet was opened
  // drop to 24.
  await expect(tiles(shop)).toHaveCount(24);
  // The expected first tile comes from the same server, asked for one product in ascending price
  // order, so no title has to be kept in the test.
  const answer = await page.request.get(
    `${app}/api/platform/storefront/shops/tsvetochnaya-lavka/catalog?limit=1&sort=price_asc`,
  );
  const [cheapest] = ((await answer.json()) as { products: { title: string }[] }).products;
  await expect(tiles(shop).first()).toContainText(cheapest.title);

  await shop.getByRole('textbox', { name: 'Найти товар' }).fill('роз');
  // The counter shows the characters typed against the limit: "роз" has three, hence 3/120.
  await expect(shop.getByText('3/120')).toBeVisible();
  await expect(shop.getByTestId('shop.progress')).toHaveCount(0);
  const found = await tiles(shop).count();
  expect(found).toBeGreaterThan(0);
  // Fewer than a full page of 24 shows that the search narrowed the list, and more than none keeps
  // the loop below from passing without checking a title.
  expect(found).toBeLessThan(24);
  // Titles are read from the pictures' labels. A missing label becomes an empty string, which
  // fails the check, and lower-casing lets "Розы" match "роз".
  for (const title of await tiles(shop)
    .getByTestId('productCard.picture')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? '')))
    expect(title.toLocaleLowerCase('ru')).toContain('роз');

  await filters.getByRole('button', { name: 'Сбросить фильтры' }).click();
  await expect(filters).toHaveCount(0);
});

test('a card of the shop directory opens that shop, and back leads to the directory', async ({
  page,
  app,
}) => {
  await skipWelcome(page, app);
  // This loads the app anew; the skipped welcome is remembered because the browser context stays
  // the same.
  await page.goto(app + '/shops');
  const directory = page.getByTestId('shops');
  await directory.getByRole('button', { name: /Цветочная лавка/ }).click();
  await expect(page).toHaveURL(/\/shops\/tsvetochnaya-lavka$/);
  const shop = page.getByTestId('shop.page');
  await expect(page.getByTestId('appbar.title').filter({ hasText: 'Цветочная лавка' })).toBeVisible();
  // The introduction gives the shop's whole stock, 70, while the list below starts with its first
  // 24.
  await expect(shop.getByTestId('shop.intro').getByText('Товаров: 70')).toBeVisible();
  await expect(tiles(shop)).toHaveCount(24);
  // On a wide screen the photos and the text share the introduction in equal halves.
  await page.setViewportSize({ width: 1200, height: 900 });
  await expect(shop.getByTestId('shop.intro.photos')).toBeVisible();
  const photos = await shop.getByTestId('shop.intro.photos').boundingBox();
  const text = await shop.getByTestId('shop.intro.text').boundingBox();
  // `boundingBox` gives null for an element that is not visible, hence the wait for the photos
  // above. The margin of 2 px absorbs rounding when the width is halved.
  expect(Math.abs(photos!.width - text!.width)).toBeLessThan(2);
  expect(photos!.height).toBe(230);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(directory.getByRole('button', { name: /Цветочная лавка/ })).toBeVisible();
});

test('a field of the options sheet opens at a press made while the sheet rises, and the keyboard chooses in it', async ({
  page,
  app,
}) => {
  await openLavka(page, app);
  // The sheet is opened with a key press on its button, which puts the focus there; the end of the
  // test expects the focus back on that button.
  await page.getByRole('button', { name: 'Фильтры и\u00a0сортировка' }).press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Фильтры и\u00a0сортировка' });
  const sort = sheet.getByRole('button', { name: 'Сортировка, По рекомендации' });
  // The press reaches the field where it is now, without waiting for the sheet to settle.
  await sort.dispatchEvent('click');
  await expect(page.getByRole('menuitem', { name: 'Сначала дешевле' })).toBeVisible();
  await expect(sort).toHaveAttribute('aria-expanded', 'true');
  // With the menu open, Escape closes the menu alone: the sheet stays and the focus returns to the
  // field that opened it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sort).toBeFocused();

  await page.keyboard.press('Enter');
  // Opened from the keyboard, the menu starts on the current choice, and Tab moves on to the next
  // item.
  await expect(page.getByRole('menuitem', { name: 'По рекомендации' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: 'Сначала дешевле' })).toBeFocused();
  await page.keyboard.press('Enter');
  // The field's name now carries the new value, so `sort`, which names the old one, no longer
  // matches and a new locator is needed.
  await expect(sheet.getByRole('button', { name: 'Сортировка, Сначала дешевле' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Фильтры и\u00a0сортировка' })).toBeFocused();
  // Closing the sheet with Escape drops the order picked in it, so no filter row appears. The
  // earlier test applies its choice with "Показать товары".
  await expect(page.getByTestId('shop.filters')).toHaveCount(0);
});

test('the reviews tab lists the reviews page by page and filters them by stars', async ({ page, app }) => {
  const shop = await openLavka(page, app);
  // Typed only to be found again at the end, after the visit to the reviews.
  await shop.getByRole('textbox', { name: 'Найти товар' }).fill('роз');
  await shop.getByRole('tab', { name: 'Отзывы' }).click();
  await expect(shop.getByRole('tab', { name: 'Отзывы' })).toHaveAttribute('aria-selected', 'true');
  const reviews = shop.getByTestId('shop.reviews');
  // Takes ids with a single part after `review.`: `review.a1` counts, `review.a1.photo` does not,
  // so the inner parts of a card cannot inflate the total.
  const cards = reviews.getByTestId(/^review\.[^.]+$/);
  await expect(cards).toHaveCount(20);
  await reviews.getByRole('button', { name: 'Показать ещё отзывы' }).click();
  await expect(cards).toHaveCount(40);

  await reviews.getByRole('button', { name: 'Оценка 5 из 5' }).click();
  await expect(reviews.getByTestId('shop.reviews.loading')).toHaveCount(0);
  // The pattern accepts any rating, so a card with another number of stars is collected here and
  // fails in the loop below.
  const stars = reviews.getByTestId(/^review\.[^.]+$/).getByRole('img', { name: /^Оценка \d из/ });
  expect(await stars.count()).toBeGreaterThan(0);
  for (const label of await stars.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')),
  ))
    expect(label).toBe('Оценка 5 из 5');

  // The catalogue's search and rows are still there.
  await shop.getByRole('tab', { name: 'Товары' }).click();
  await expect(shop.getByRole('textbox', { name: 'Найти товар' })).toHaveValue('роз');
  await expect(tiles(shop).first()).toBeVisible();
});

test('the heart saves the shop to the favourite shops and removes it', async ({ page, app }) => {
  await openLavka(page, app);
  await page.getByRole('button', { name: 'Сохранить магазин' }).click();
  await expect(page.getByText('Магазин сохранён')).toBeVisible();
  // The button's name changes with the state. Kept as a locator, `saved` works again after the
  // page loads below, where it shows that the choice outlived the page.
  const saved = page.getByRole('button', { name: 'Убрать магазин из избранного' });
  await expect(saved).toBeVisible();

  // The favourite shops page lists it; back on the shop page, the heart is still filled.
  await page.goto(app + '/favorites/shops');
  await expect(
    page.getByTestId('favoriteShops.page').getByRole('button', { name: /Цветочная лавка/ }),
  ).toBeVisible();
  await page.goto(app + '/shops/tsvetochnaya-lavka');
  await expect(saved).toBeVisible();
  await saved.click();
  await expect(page.getByText('Магазин удалён из избранного')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сохранить магазин' })).toBeVisible();
  await page.goto(app + '/favorites/shops');
  // The heading is awaited first; without it the zero count could pass before the page was drawn.
  await expect(page.getByRole('heading', { name: 'Любимые магазины' })).toBeVisible();
  await expect(
    page.getByTestId('favoriteShops.page').getByRole('button', { name: /Цветочная лавка/ }),
  ).toHaveCount(0);
});
