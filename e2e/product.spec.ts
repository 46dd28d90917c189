/*
 * Follows a product from the home tab through its gallery, full-screen viewer, videos and reviews,
 * and checks what the visit sends to the service. The page shows the visible result, while the
 * request fixture asks the dev service which reads, events and signals it received. Consents
 * belong to a session, so they are set after the app has started once and before the product is
 * opened. Product locators take the last match, which is the newest page if an earlier one is
 * still in the document.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { sessionCookie, skipWelcome, tab } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

/**
 * The slug is already encoded: %20 stands for a blank. The tests that open it rely on its five
 * frames, with videos in the fourth and fifth, and on its 45 reviews.
 */
const gallery = '/products/buket%20aprel';

/** Starts the app, gives the session's consents, and starts again so the app reads them. */
async function withConsents(
  page: Page,
  request: APIRequestContext,
  app: string,
  granted: boolean,
  personalization: boolean,
) {
  // The app must start first, because the consents are stored under the session whose cookie is
  // read next.
  await skipWelcome(page, app);
  const session = await sessionCookie(page);
  const set = await request.post(app + '/__dev/consents', { data: { session, granted, personalization } });
  // The callers then go to the product's address, a full page load in which the app starts with
  // these consents.
  expect(set.status()).toBe(200);
}

async function productId(request: APIRequestContext, app: string, path: string): Promise<string> {
  // The path must begin with /products/. The rest stays encoded and goes into the request as it
  // is: "/products/belye-rozy-11" gives "belye-rozy-11".
  const slug = path.slice('/products/'.length);
  const answer = await request.get(`${app}/api/platform/storefront/products/${slug}`);
  return ((await answer.json()) as { product: { id: string } }).product.id;
}

async function viewEvents(request: APIRequestContext, app: string, id: string): Promise<number> {
  // The query names no session, so visits by others to the same product count too. A test that
  // expects an increase must read the number beforehand.
  const answer = await request.get(`${app}/__dev/analytics/events?kind=PRODUCT_VIEW&productId=${id}`);
  return ((await answer.json()) as { events: unknown[] }).events.length;
}

async function recommendationViews(request: APIRequestContext, app: string, id: string): Promise<number> {
  const answer = await request.get(`${app}/__dev/product-page`);
  const { views } = (await answer.json()) as { views: { productId: string }[] };
  // This route returns the views of all products together, so the choice by product is made here.
  return views.filter((view) => view.productId === id).length;
}

test('a product opens from the home tab; its strip swipes; "В корзину" and the heart change the store', async ({
  page,
  app,
}) => {
  await skipWelcome(page, app);
  const home = page.getByTestId('shell.tab.0');
  const first = home.getByTestId('productCard.picture').first();
  // Read before the click, while the card is still at hand, to compare with the title of the page
  // it opens.
  const title = await first.getAttribute('aria-label');
  await first.click();
  const product = page.getByTestId('product.page').last();
  await expect(product.getByTestId('product.title')).toHaveText(title!);
  await expect(page.getByTestId('appbar.title').last()).toHaveText('О\u00a0товаре');
  const counter = product.getByTestId('product.gallery.counter');
  await expect(counter).toHaveText('1 / 2');
  await expect(counter).toHaveAttribute('aria-label', 'Кадр 1 из 2');
  // The wheel scrolls what is under the pointer, so the mouse goes over the strip first.
  await product.getByTestId('product.gallery.strip').hover();
  await page.mouse.wheel(400, 0);
  await expect(counter).toHaveText('2 / 2');
  await expect(product.getByTestId('product.gallery.announce')).toHaveText('Кадр 2 из 2');
  await expect(product.getByTestId('product.gallery.announce')).toHaveAttribute('aria-live', 'polite');
  await expect(product.getByText(/Фото обработано с\sИИ/)).toBeVisible();

  const bar = product.getByTestId('product.bar');
  // \s also matches a no-break space, so the pattern holds whichever kind of space the label uses.
  await bar.getByRole('button', { name: /Добавить в\sкорзину/ }).click();
  await expect(bar.getByRole('button', { name: /Перейти в\sкорзину/ })).toBeVisible();
  await expect(page.getByTestId('nav.item.3.badge')).toHaveText('1');
  // The anchors ask for the whole name; the exact option has no effect on a regular expression.
  await product.getByRole('button', { name: /^В\sизбранное$/ }).click();
  await expect(product.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
  await expect(page.getByTestId('nav.item.2.badge')).toHaveText('1');
  // The button in the bar has changed its job: the first press added the product, this one leads
  // to the basket tab.
  await bar.getByRole('button', { name: /Перейти в\sкорзину/ }).click();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
});

test('the viewer steps with its arrows, zooms on a double click, closes by a drag, and the strip follows it', async ({
  page,
  app,
}) => {
  await page.goto(app + gallery);
  const product = page.getByTestId('product.page').last();
  // The photos are private: their bytes come with the session and are drawn from memory.
  const photo = product.getByTestId('product.gallery.frame0').locator('img');
  // An image that failed to load is also "complete", but its naturalWidth is 0. Only a positive
  // width shows that the photo was decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await product.getByTestId('product.gallery.frame0').click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer.getByTestId('viewer.title')).toHaveText('Кадр 1 из 5');
  await expect(viewer.getByRole('button', { name: 'Предыдущее фото или видео' })).toBeDisabled();
  await expectAccessible(page);
  // Two steps from frame 1 lead to frame 3, and the strip's counter must show the same frame once
  // the viewer has closed.
  await viewer.getByRole('button', { name: 'Следующее фото или видео' }).click();
  await viewer.getByRole('button', { name: 'Следующее фото или видео' }).click();
  await expect(viewer.getByTestId('viewer.title')).toHaveText('Кадр 3 из 5');
  await viewer.getByRole('button', { name: 'Закрыть фото' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(product.getByTestId('product.gallery.counter')).toHaveText('3 / 5');

  // Zoomed, the pages stop swiping.
  await product.getByTestId('product.gallery.frame2').click();
  await expect(viewer.getByTestId('viewer.title')).toHaveText('Кадр 3 из 5');
  await viewer.getByTestId('viewer.photo').dblclick();
  await expect(viewer.getByRole('button', { name: 'Исходный масштаб' })).toBeVisible();
  await viewer.getByTestId('viewer.pages').hover();
  await page.mouse.wheel(600, 0);
  // The title is already the expected one, so an immediate check would pass before a swipe had
  // time to change it.
  await page.waitForTimeout(300);
  await expect(viewer.getByTestId('viewer.title')).toHaveText('Кадр 3 из 5');
  // Back to the original scale before the drag below, which is meant to close the viewer and not
  // to move a zoomed photo.
  await viewer.getByRole('button', { name: 'Исходный масштаб' }).click();
  await expect(viewer.getByRole('button', { name: 'Приблизить фото' })).toBeVisible();

  // A vertical drag of more than the threshold closes the viewer.
  const box = (await viewer.getByTestId('viewer.body').boundingBox())!;
  // The drag goes straight down from the centre, 120 px in two legs of four moves, 15 px each. In
  // a body 860 px high starting at 0 it runs from 430 to 550. The small moves let the page follow
  // a gradual gesture instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 4 });
  await page.mouse.up();
  await expect(viewer).toHaveCount(0);
  await expect(product.getByTestId('product.gallery.counter')).toHaveText('3 / 5');
});

test('the viewer takes the keyboard focus; Escape closes it and the focus is on the frame shown', async ({
  page,
  app,
}) => {
  await page.goto(app + gallery);
  const product = page.getByTestId('product.page').last();
  // Focus and Enter instead of a click, so the viewer is opened the way a keyboard user would.
  await product.getByTestId('product.gallery.frame0').focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(viewer.getByRole('button', { name: 'Закрыть фото' })).toBeFocused();
  // press() focuses the button before sending the key, so the Escape below is sent from inside the
  // viewer.
  await viewer.getByRole('button', { name: 'Следующее фото или видео' }).press('Enter');
  await expect(viewer.getByTestId('viewer.title')).toHaveText('Кадр 2 из 5');
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(product.getByTestId('product.gallery.counter')).toHaveText('2 / 5');
  // The viewer was opened from frame0 but moved on one frame, so the focus goes to the second
  // frame and not back to the one that opened it.
  await expect(product.getByTestId('product.gallery.frame1')).toBeFocused();
});

test('the WebM video plays and pauses on press; the broken one says so', async ({ page, app }) => {
  await page.goto(app + gallery);
  const product = page.getByTestId('product.page').last();
  const next = product.getByRole('button', { name: 'Следующее фото или видео' });
  // Starts at 1 / 5, so three presses reach the WebM video in frame 4. Waiting for the counter
  // each time keeps a press from landing while the strip is still moving.
  for (let frame = 2; frame <= 4; frame++) {
    await next.click();
    await expect(product.getByTestId('product.gallery.counter')).toHaveText(`${frame} / 5`);
  }
  const play = product.getByRole('button', { name: 'Воспроизвести видео' });
  await play.click();
  const pause = product.getByRole('button', { name: 'Пауза' });
  await expect(pause).toBeVisible();
  // The pause button alone would not prove playback; a growing currentTime shows that the video
  // really runs.
  await expect
    .poll(() =>
      product
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0);
  await pause.click();
  await expect(product.getByRole('button', { name: 'Воспроизвести видео' })).toBeVisible();
  await next.click();
  await expect(product.getByText('Видео недоступно')).toBeVisible();
});

test('"Все отзывы о товаре" pages through 45 reviews and filters by 5 stars', async ({ page, app }) => {
  await page.goto(app + gallery);
  const product = page.getByTestId('product.page').last();
  await expect(product.getByTestId('product.rating')).toHaveText(/из 5 — 45 отзывов/);
  await product.getByRole('button', { name: /Все отзывы о\sтоваре/ }).click();
  await expect(page.getByTestId('appbar.title').last()).toHaveText('Отзывы о\u00a0товаре');
  const list = page.getByTestId('productReviews').last();
  // Matches test ids that start with "review." and end with ".text", whatever stands between, to
  // count the reviews by their texts.
  const cards = list.locator('[data-testid^="review."][data-testid$=".text"]');
  // Reviews come 20 at a time: 20, 40, then the last 5 make 45, and the button for more goes away.
  await expect(cards).toHaveCount(20);
  await list.getByRole('button', { name: 'Показать ещё отзывы' }).click();
  await expect(cards).toHaveCount(40);
  await list.getByRole('button', { name: 'Показать ещё отзывы' }).click();
  await expect(cards).toHaveCount(45);
  await expect(list.getByRole('button', { name: 'Показать ещё отзывы' })).toHaveCount(0);
  await expect(list.getByLabel('5 звёзд: 28')).toBeVisible();
  // The filter starts the list again from its first page: 20 of the 28 five-star reviews, then the
  // remaining 8.
  await list.getByRole('button', { name: 'Оценка 5 из 5' }).click();
  await expect(cards).toHaveCount(20);
  await list.getByRole('button', { name: 'Показать ещё отзывы' }).click();
  await expect(cards).toHaveCount(28);
});

test('slugs with a blank or "/" reach the page and its reviews encoded', async ({ page, app, request }) => {
  // %2F keeps the slash inside the slug; sent plain, it would split the slug into two path
  // segments.
  await page.goto(app + '/products/rozy%2Fpiony');
  const product = page.getByTestId('product.page').last();
  await expect(product.getByTestId('product.title')).toHaveText('Розы и пионы');
  await product.getByTestId('product.rating').click();
  const list = page.getByTestId('productReviews').last();
  // Waiting for a review's text makes sure the reviews request has been made before the service's
  // list of reads is fetched.
  await expect(list.getByText('Читать полностью').first()).toBeVisible();
  const { reads } = (await (await request.get(app + '/__dev/product-page')).json()) as { reads: string[] };
  expect(reads).toContain('storefront/products/rozy%2Fpiony');
  expect(reads).toContain('storefront/products/rozy%2Fpiony/reviews');
  await page.goto(app + gallery);
  await expect(page.getByTestId('product.title').last()).toHaveText('Букет «Апрель»');
  // The first answer was a snapshot, so the list is fetched again to include the second product.
  const after = (await (await request.get(app + '/__dev/product-page')).json()) as { reads: string[] };
  expect(after.reads).toContain('storefront/products/buket%20aprel');
});

test.describe('the view event and the recommendation signal follow the consents', () => {
  test('both given: one "PRODUCT_VIEW" per visit, also after a silent reload, and the signal', async ({
    page,
    app,
    request,
    context,
  }) => {
    await withConsents(page, request, app, true, true);
    const id = await productId(request, app, '/products/belye-rozy-11');
    const before = await viewEvents(request, app, id);
    await page.goto(app + '/products/belye-rozy-11');
    await expect(page.getByTestId('product.title').last()).toHaveText('Белые розы, 11 шт.');
    // The poll ends as soon as the count is one higher, so it cannot notice a second event that
    // comes later; the last check of this test does that.
    await expect.poll(() => viewEvents(request, app, id)).toBe(before + 1);
    await expect.poll(() => recommendationViews(request, app, id)).toBeGreaterThan(0);
    // The network comes back: the panel reloads silently, the page sends no second event.
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    // Time for the silent reload and any event it might send. The count is then read once, as
    // nothing is expected to change.
    await page.waitForTimeout(2500);
    expect(await viewEvents(request, app, id)).toBe(before + 1);
  });

  test('measurement refused: no "PRODUCT_VIEW"; personalization refused: no signal', async ({
    page,
    app,
    request,
  }) => {
    await withConsents(page, request, app, false, false);
    const id = await productId(request, app, '/products/pionovidnye-rozy');
    await page.goto(app + '/products/pionovidnye-rozy');
    await expect(page.getByTestId('product.title').last()).toHaveText('Пионовидные розы');
    // An absence cannot be polled for: a check for 0 would pass at once, before the page had a
    // chance to send anything.
    await page.waitForTimeout(1500);
    // Expects zero outright and not a difference, so a recorded visit to this product by another
    // test on the same service would make it fail.
    expect(await viewEvents(request, app, id)).toBe(0);
    expect(await recommendationViews(request, app, id)).toBe(0);
  });
});
