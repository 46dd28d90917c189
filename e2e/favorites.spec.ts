import type { Page } from '@playwright/test';

import { sessionCookie, skipWelcome, tab, withOwnService, type DevService } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

// The answer form and the products taken off sale are switches of the whole service, so these
// tests get a service of their own.
let service: DevService;
withOwnService((started) => (service = started));

test.afterEach(() => {
  service.state.customer.favorites.form = 'paged';
  service.state.carts.withdrawn.clear();
  service.faults.clear();
});

/** The profile of the browser's session, once the app has one. */
async function profileOf(page: Page): Promise<string> {
  const state = service.state.sessions.resolve(await sessionCookie(page));
  if (state.kind !== 'live') throw new Error('the browser has no live session');
  return state.session.profileId;
}

const product = (slug: string) => service.state.seed.products.find((p) => p.slug === slug)!;

test('a product liked on the home tab and a favourite shop are on the favourites pages; gone ones are removed', async ({
  page,
}) => {
  await skipWelcome(page, service.url);
  const profileId = await profileOf(page);
  const [shop] = service.state.seed.shops;
  const daisies = product('polevye-romashki');
  service.state.customer.favorites.replace(profileId, [daisies.id], [shop.id, 'closed-shop']);
  service.state.carts.withdrawn.add(daisies.id);
  // The app reads the favourites when it starts.
  await page.reload();

  const home = page.getByTestId('shell.tab.0');
  const heart = home.getByRole('button', { name: 'В\u00a0избранное' }).first();
  const likedId = (await heart.getAttribute('data-testid'))!.slice('favorite:'.length);
  await heart.click();
  // The same product may stand in two blocks of the feed: every copy of its heart turns.
  for (const copy of await home.getByTestId(`favorite:${likedId}`).all()) {
    await expect(copy).toHaveAccessibleName('Убрать из избранного');
  }

  await tab(page, 2).click();
  const favorites = page.getByTestId('shell.tab.2');
  await expect(favorites.getByRole('heading', { name: 'Избранное' })).toBeVisible();
  // The way to the favourite shops is drawn with its own picture.
  const invitation = favorites.getByRole('button', { name: /Мои избранные/ });
  const picture = invitation.locator('img');
  await expect(picture).toHaveCount(1);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(invitation.getByTestId('image.failure')).toHaveCount(0);
  await expect(favorites.getByTestId(`favorite:${likedId}`).first()).toBeVisible();
  const unavailable = favorites.getByTestId(`favorites.unavailable.${daisies.id}`);
  await expect(unavailable).toContainText('Товар недоступен');
  await expectAccessible(page);
  await unavailable.getByRole('button', { name: 'Удалить из избранного' }).click();
  await expect(unavailable).toBeHidden();
  await expect.poll(() => service.state.customer.favorites.products(profileId)).toEqual([likedId]);

  await favorites.getByRole('button', { name: /Мои избранные/ }).click();
  const shops = favorites.getByTestId('favoriteShops.page');
  await expect(shops.getByRole('button', { name: new RegExp(shop.name) })).toBeVisible();
  const closed = shops.getByTestId('favoriteShops.closed-shop.gone');
  await expect(closed).toContainText('Магазин недоступен');
  await expectAccessible(page);
  await closed.getByRole('button', { name: 'Удалить из избранного' }).click();
  await expect(closed).toBeHidden();
  expect(service.state.customer.favorites.shops(profileId)).toEqual([shop.id]);
});

test('the older plain answers; a shop whose check fails is checked again with "Проверить снова"', async ({
  page,
}) => {
  await skipWelcome(page, service.url);
  const profileId = await profileOf(page);
  const [first, second] = service.state.seed.shops;
  service.state.customer.favorites.form = 'plain';
  service.state.customer.favorites.replace(profileId, [product('alye-rozy-15').id], [first.id, second.id]);
  service.faults.set(`storefront/shops/${second.id}`, { kind: 'status', status: 500 });
  await page.goto(service.url + '/favorites/shops');

  const shops = page.getByTestId('favoriteShops.page');
  // A start page other than a tab root opens over the home tab, under its app bar.
  await expect(page.getByRole('heading', { name: 'Любимые магазины' })).toBeVisible();
  await expect(shops.getByRole('button', { name: new RegExp(first.name) })).toBeVisible();
  const unchecked = shops.getByTestId(`favoriteShops.${second.id}.unchecked`);
  await expect(unchecked).toContainText('Не удалось проверить магазин');
  await expectAccessible(page);
  service.faults.clear();
  await unchecked.getByRole('button', { name: 'Проверить снова' }).click();
  await expect(shops.getByRole('button', { name: new RegExp(second.name) })).toBeVisible();

  // The products in the plain form too.
  await page.goto(service.url + '/favorites');
  await expect(page.getByTestId('shell.tab.2').getByText('Алые розы, 15 шт.')).toBeVisible();
});
