/*
 * Tests the home tab against the running service: its banners and product blocks, search, change
 * of city, tab badges, impression counting and the shop invitation's picture. Each test enters
 * through the same helper, which gets past the welcome and returns the tab to search in. Expected
 * product titles are asked of the service's API instead of being written here, so they follow the
 * data it serves.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Waits for the hero, so callers start on a drawn tab. The result is a locator, looked up anew at
 * each use, which is why tests can go on using it after a reload. Call it once per test: it waits
 * for the skip button, and the tests that reload find the home tab without pressing it again.
 */
async function home(page: Page, app: string) {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  const tab = page.getByTestId('shell.tab.0');
  await expect(tab.getByTestId('home.hero')).toBeVisible();
  return tab;
}

/** The catalogue products of a block that asks for `limit` of them, in a city. */
async function catalogue(page: Page, app: string, limit: number, city: string): Promise<string[]> {
  const answer = await page.request.get(`${app}/api/platform/products?limit=${limit}&city=${city}`);
  const body = (await answer.json()) as { items: { title: string }[] };
  return body.items.map((item) => item.title);
}

test('the home tab shows the banners, the category stories and the blocks with their products and pictures', async ({
  page,
  app,
}) => {
  const tab = await home(page, app);
  await expect(tab.getByRole('button', { name: /Весенние букеты с доставкой за 2 часа/ })).toBeVisible();
  const position = tab.getByTestId('home.hero.position');
  await expect(position).toHaveText('1 из 3');
  await expect(position).toHaveAttribute('aria-live', 'polite');
  await tab.getByRole('button', { name: 'Следующий баннер' }).click();
  await expect(position).toHaveText('2 из 3');
  const stories = tab.getByTestId('home-categories');
  for (const label of ['Розы', 'Тюльпаны', 'Подарки']) {
    await expect(stories.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const ourChoice = tab.getByTestId('home.block.our-choice');
  await expect(ourChoice.getByRole('heading', { name: 'Наш выбор' })).toBeVisible();
  const [first] = await catalogue(page, app, 16, 'donetsk');
  // A title may match more than one element, and an assertion on several matches fails, hence the
  // first.
  await expect(ourChoice.getByText(first, { exact: true }).first()).toBeVisible();
  await expect(ourChoice.getByRole('button', { name: 'До 3 000 ₽' })).toBeVisible();
  const spring = tab.getByTestId('home.block.spring');
  await spring.scrollIntoViewIfNeeded();
  await expect(spring.getByRole('img', { name: 'Весеннее настроение' })).toBeVisible();
  await expect(tab.getByRole('button', { name: /Магазины рядом/ })).toBeVisible();
  await expect(tab.getByText('Veloria — Цветы и\u00a0подарки')).toBeVisible();
});

test('typing "роз" shows the products and the shops found', async ({ page, app }) => {
  const tab = await home(page, app);
  await tab.getByRole('textbox', { name: 'Букет, подарок или магазин' }).fill('роз');
  const results = tab.getByTestId('home.results');
  await expect(results.getByTestId('home.results.products').getByText('Букеты и\u00a0подарки')).toBeVisible();
  await expect(
    results.getByTestId('home.results.shops').getByText('Магазины', { exact: true }),
  ).toBeVisible();
  await expect(results.getByTestId('home.results.shops').getByRole('button').first()).toBeVisible();
  // Checked after the results are visible; before the search began, an absent progress mark would
  // prove nothing.
  await expect(results.getByTestId('home.results.progress')).toHaveCount(0);
});

test("another delivery city reloads the feed with that city's products", async ({ page, app }) => {
  const tab = await home(page, app);
  const ourChoice = tab.getByTestId('home.block.our-choice');
  const [donetsk] = await catalogue(page, app, 16, 'donetsk');
  await expect(ourChoice.getByText(donetsk, { exact: true }).first()).toBeVisible();
  const lugansk = await catalogue(page, app, 16, 'lugansk');
  // Guards the last assertion: if Луганск also listed this product, its absence could not show
  // that the feed was replaced.
  expect(lugansk).not.toContain(donetsk);

  await page.getByTestId('appbar.city').click();
  await page.getByRole('radio', { name: 'Луганск' }).click();
  await expect(page.getByTestId('appbar.city')).toHaveAccessibleName('Город доставки: Луганск');
  await expect(
    tab.getByTestId('home.block.our-choice').getByText(lugansk[0], { exact: true }).first(),
  ).toBeVisible();
  // Comes after the new city's product is visible, so the old title is looked for in the reloaded
  // block.
  await expect(tab.getByTestId('home.block.our-choice').getByText(donetsk, { exact: true })).toHaveCount(0);
});

test('the heart and the cart button of a tile raise the tab badges, and both stay after a reload', async ({
  page,
  app,
}) => {
  const tab = await home(page, app);
  const favourites = page.getByTestId('nav.item.2');
  const cart = page.getByTestId('nav.item.3');
  // With nothing chosen the badge is absent, not shown as 0.
  await expect(page.getByTestId('nav.item.2.badge')).toHaveCount(0);
  await expect(page.getByTestId('nav.item.3.badge')).toHaveCount(0);

  const ourChoice = tab.getByTestId('home.block.our-choice');
  const heart = ourChoice.getByRole('button', { name: 'В\u00a0избранное' }).first();
  // The locator means "the first button with this name" and may find another tile once this one is
  // pressed. The test id pins the product, so the same heart can be checked after the reload.
  const heartId = await heart.getAttribute('data-testid');
  await heart.click();
  await expect(page.getByTestId('nav.item.2.badge')).toHaveText('1');
  await expect(favourites).toHaveAccessibleName('Избранное, В\u00a0избранном: 1');

  // Passes over tiles whose cart button is disabled and takes the first that can be pressed.
  const put = ourChoice.locator('[data-testid^="cart:"]:not([aria-disabled="true"])').first();
  const cartId = await put.getAttribute('data-testid');
  await put.click();
  await expect(page.getByTestId('nav.item.3.badge')).toHaveText('1');
  await expect(cart).toHaveAccessibleName('Корзина, Товаров в\u00a0корзине: 1');

  await page.reload();
  await expect(tab.getByTestId('home.hero')).toBeVisible();
  await expect(page.getByTestId('nav.item.2.badge')).toHaveText('1');
  await expect(page.getByTestId('nav.item.3.badge')).toHaveText('1');
  await expect(ourChoice.getByTestId(heartId!).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(ourChoice.getByTestId(cartId!).first()).toHaveAttribute('aria-pressed', 'true');
});

test('a tile scrolled into view for a second is counted once as an impression', async ({ page, app }) => {
  const tab = await home(page, app);
  // Measurement consent, given as the account area gives it; the app reads it when it starts.
  const token = (await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value;
  // The page's request object shares cookies with its context, so consent is given for the same
  // session the page uses.
  const consent = await page.request.put(app + '/api/platform/privacy/personalization', {
    headers: { 'x-xsrf-token': token ?? '' },
    data: { granted: true, documentVersion: 'personalization-v2' },
  });
  expect(consent.status()).toBe(200);
  // The service also records events of other tests in the run; the profile id lets this test count
  // its own.
  const { profileId } = (await (await page.request.get(app + '/api/platform/session')).json()) as {
    profileId: string;
  };
  await page.reload();
  await expect(tab.getByTestId('home.hero')).toBeVisible();

  const block = tab.getByTestId('home.block.new');
  const tile = block.getByTestId('productTile:1');
  // The product id is what follows the prefix: "cart:abc" gives "abc".
  const productId = (await tile.locator('[data-testid^="cart:"]').getAttribute('data-testid'))!.slice(
    'cart:'.length,
  );
  type Recorded = { profileId: string; body: { listKey: string; position: number } };
  // Asks the service afresh on each call, so it can be polled. It counts only this profile's
  // events for the product at position 1 of the HOME list.
  const impressions = async () => {
    const answer = await page.request.get(
      `${app}/__dev/analytics/events?kind=PRODUCT_IMPRESSION&productId=${encodeURIComponent(productId)}`,
    );
    const { events } = (await answer.json()) as { events: Recorded[] };
    return events.filter(
      (event) => event.profileId === profileId && event.body.listKey === 'HOME' && event.body.position === 1,
    ).length;
  };
  await expect(tile).not.toBeInViewport();
  // Longer than the second a tile must be in view, so a count of 0 shows that being on the page is
  // not enough.
  await page.waitForTimeout(1200);
  expect(await impressions()).toBe(0);

  await tile.scrollIntoViewIfNeeded();
  await expect(tile).toBeInViewport({ ratio: 0.5 });
  // Polled, because the event reaches the service some time after the tile has been in view long
  // enough.
  await expect.poll(impressions, { timeout: 5000 }).toBe(1);
  // Away and back again: the tile was counted already.
  await tab.getByTestId('home.hero').scrollIntoViewIfNeeded();
  await expect(tile).not.toBeInViewport();
  await tile.scrollIntoViewIfNeeded();
  // A fixed wait, as the count is expected not to change: a poll for 1 would pass at once, before
  // a second event could arrive.
  await page.waitForTimeout(1500);
  expect(await impressions()).toBe(1);
});

test('the shop invitation shows its own picture', async ({ page, app }) => {
  const tab = await home(page, app);
  const invitation = tab.getByRole('button', { name: /Магазины рядом/ });
  await invitation.scrollIntoViewIfNeeded();
  const picture = invitation.locator('img');
  await expect(picture).toHaveCount(1);
  // An image still loading yields false and a broken one yields 0, so the poll passes only once a
  // picture with a real width has loaded.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(invitation.getByTestId('image.failure')).toHaveCount(0);
});
