/*
 * Drives the cart page of the app in a browser, with carts prepared through the service's control
 * route rather than by clicking through the shop. `openCart` does the preparation for the tests
 * that need goods: it starts the app, fills the cart of the session the browser got, reloads, and
 * returns a lookup from product slug to id. The tests then find lines by test ids built from those
 * product ids and follow totals, warnings and the checkout button. The last test skips that step
 * and measures the layout of the empty cart.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { sessionCookie } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

type Line = { productId: string; slug: string };

/** Starts the app past the carousel, fills the session's cart and saved carts, and opens the cart tab. */
async function openCart(page: Page, request: APIRequestContext, app: string, body: Record<string, unknown>) {
  // The order matters: the session cookie appears only after the app has started, and the cart is
  // filled for exactly that session. `sessionCookie` polls, so it copes with a cookie that arrives
  // late.
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  const session = await sessionCookie(page);
  const filled = await request.post(app + '/__dev/cart', { data: { session, ...body } });
  expect(filled.status()).toBe(200);
  const { cart } = (await filled.json()) as { cart: Line[] };
  // The app reads the cart when it starts and after its own changes.
  await page.reload();
  await page.getByTestId('nav.item.3').click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  // Tests name products by slug, but the page's test ids carry product ids, hence this lookup. A
  // slug that is not in the filled cart makes it throw instead of returning undefined.
  return (slug: string) => cart.find((line) => line.slug === slug)!.productId;
}

test('quantities change the total; the cart is cleared through the dialog and a saved cart restored', async ({
  page,
  request,
  app,
}) => {
  const id = await openCart(page, request, app, {
    lines: [
      { product: 'alye-rozy-15', quantity: 1 },
      { product: 'yarkie-gerbery', quantity: 1 },
    ],
    saved: [{ product: 'belye-rozy-11', quantity: 1 }],
  });
  const bar = page.getByTestId('cart.bar');
  await expect(bar).toContainText('5 200 ₽'); // 3 500 + 1 700
  const roses = id('alye-rozy-15');

  await page.getByTestId(`cart.line.${roses}.plus`).click();
  // One more bouquet at 3 500 is added to 5 200; the minus step below takes it off again.
  await expect(bar).toContainText('8 700 ₽');
  await expect(page.getByTestId(`cart.line.${roses}.quantity`)).toHaveText('2');
  await page.getByTestId(`cart.line.${roses}.minus`).click();
  await expect(bar).toContainText('5 200 ₽');

  // The home tab's tiles carry the same titles, so the cart's texts are looked for in the cart page.
  const cartPage = page.getByTestId('cart.page');
  await expect(page.getByTestId('cart.saved').getByText('Белые розы, 11 шт.')).toBeVisible();
  await expect(page.getByText('При восстановлении товары из текущей корзины сохранятся.')).toBeVisible();

  await page.getByTestId('cart.clear').click();
  await expect(page.getByText('Удалить все товары из текущей корзины?')).toBeVisible();
  // Run while the dialog is open, so the dialog is part of what gets checked.
  await expectAccessible(page);
  // Without `exact`, a button whose name merely contains this word would match as well.
  await page.getByRole('button', { name: 'Очистить', exact: true }).click();
  await expect(page.getByText('Подарок ещё впереди')).toBeVisible();
  await expect(bar).toBeHidden();

  await page.getByRole('button', { name: 'Восстановить корзину' }).click();
  await expect(page.getByRole('heading', { name: 'Отложенные корзины' })).toBeHidden();
  // The cart was emptied just before, so the total is that of the restored line alone. The heading
  // of the saved carts goes away because the only one has been used.
  await expect(bar).toContainText('2 900 ₽');
  await expect(cartPage.getByText('Белые розы, 11 шт.')).toBeVisible();
});

test('a cart of every state: the warnings, and checkout waits until the lines are fixed', async ({
  page,
  request,
  app,
}) => {
  // The sample brings the lines with problems that the rest of the test works through: one asks
  // for more than is in stock, one is out of stock and one is temporarily unavailable.
  const id = await openCart(page, request, app, { sample: true });
  await expect(page.getByTestId(`cart.line.${id('zheltye-tyulpany')}.warning`)).toHaveText('Доступно: 2 шт.');
  await expect(page.getByTestId(`cart.line.${id('pionovidnye-rozy')}.warning`)).toHaveText(
    'Нет в\u00a0наличии',
  );
  await expect(page.getByTestId(`cart.line.${id('polevye-romashki')}.warning`)).toHaveText(
    'Товар временно недоступен',
  );
  // Looked up once but evaluated anew by each expectation, so the same locator shows the button
  // disabled here and enabled after the fixes.
  const checkout = page.getByTestId('cart.bar').getByRole('button', { name: 'К\u00a0оформлению' });
  await expect(checkout).toBeDisabled();

  // The fix depends on the problem. This line can still be bought, so it stays and only loses its
  // warning; the two in the loop below cannot, so their fix removes the whole line.
  await page.getByTestId(`cart.line.${id('zheltye-tyulpany')}.fix`).click();
  await expect(page.getByTestId(`cart.line.${id('zheltye-tyulpany')}.warning`)).toBeHidden();
  for (const slug of ['pionovidnye-rozy', 'polevye-romashki']) {
    await page.getByTestId(`cart.line.${id(slug)}.fix`).click();
    await expect(page.getByTestId(`cart.line.${id(slug)}`)).toBeHidden();
  }
  await expect(checkout).toBeEnabled();
  await request.post(app + '/__dev/cart', {
    data: {
      session: (await page.context().cookies()).find((c) => c.name === 'veloria_session')?.value,
      withdrawn: [],
    },
  });
});

test.describe('at 1200 px', () => {
  test.use({ viewport: { width: 1200, height: 860 } });

  test('the total and "К оформлению" stand in the side block, with no bottom bar', async ({
    page,
    request,
    app,
  }) => {
    // Two bouquets at 3 500 give the 7 000 expected below, so the side block must multiply by
    // quantity and not just add up prices.
    await openCart(page, request, app, { lines: [{ product: 'alye-rozy-15', quantity: 2 }] });
    const summary = page.getByTestId('cart.summary');
    await expect(summary).toBeVisible();
    await expect(page.getByTestId('cart.summary.total')).toHaveText('7 000 ₽');
    await expect(summary.getByRole('button', { name: 'К\u00a0оформлению' })).toBeEnabled();
    // Totals and checkout must appear in one place: on this width the side block takes over from
    // the bar used in the tests above.
    await expect(page.getByTestId('cart.bar')).toBeHidden();
  });
});

test("the empty cart's link keeps its arrow clear of its text", async ({ page, app }) => {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await page.getByTestId('nav.item.3').click();
  const link = page.getByTestId('cart.findGift');
  // `boundingBox` gives null for an element that is not visible and does not wait for it to
  // appear, so the link has to be on screen before the boxes are read.
  await expect(link).toBeVisible();
  const [button, text, arrow] = await Promise.all(
    [link, page.getByTestId('cart.findGift-text'), page.getByTestId('cart.findGift-icon-container')].map(
      async (part) => (await part.boundingBox())!,
    ),
  );
  // The arrow stands after the text, 8 points from it, and both stay inside the button.
  expect(Math.round(arrow.x - (text.x + text.width))).toBe(8);
  // The gap is rounded because browser layout can give fractions of a pixel: text from 100 with
  // width 60 and an arrow at 168.2 still count as 8 apart. With the arrow to the right of the
  // text, checking the text's left edge and the arrow's right edge is enough to keep both within
  // the button's width.
  expect(text.x).toBeGreaterThanOrEqual(button.x);
  expect(arrow.x + arrow.width).toBeLessThanOrEqual(button.x + button.width);
});
