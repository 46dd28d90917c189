/*
 * Walks the purchase from the home tab to a placed order, including a refused send, a lost answer,
 * a refused slot and a wide window. A test that places an order chains openCheckout, fillCheckout
 * and submit, then counts the orders the service holds for the browser's session, read through
 * sessionOf and ordersOf; a double order would show there. Refusals are switched on in a service
 * that the tests share, so the tests run in turn and undo each switch in a finally block.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { skipWelcome, tab } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

/** Red roses of an ordinary shop of Donetsk, shown on the home tab. */
const roses = '858e6768-58cf-5a5e-a900-24a2eb0b0d0e';

async function sessionOf(page: Page): Promise<string> {
  let session: string | undefined;
  // The cookie may not be there yet, so the jar is read again until it is. The closure keeps the
  // value of the last read, which is why the non-null assertion at the end holds.
  await expect
    .poll(async () => {
      session = (await page.context().cookies()).find((c) => c.name === 'veloria_session')?.value;
      return session;
    })
    .toBeTruthy();
  return session!;
}

async function ordersOf(request: APIRequestContext, app: string, session: string): Promise<{ id: string }[]> {
  // The request fixture has a cookie jar apart from the page's, so the session is named in the
  // query.
  const reply = await request.get(app + '/__dev/checkout?session=' + encodeURIComponent(session));
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { orders: { id: string }[] }).orders;
}

/**
 * From the home tab: the roses into the cart, the cart, "К оформлению" (in the bottom bar, or in
 * the side block of the wide cart).
 */
async function openCheckout(page: Page, app: string, from: 'cart.bar' | 'cart.summary' = 'cart.bar') {
  await skipWelcome(page, app);
  await page
    .getByTestId('cart:' + roses)
    .first()
    .click();
  await expect(page.getByTestId('nav.item.3.badge')).toBeVisible();
  await tab(page, 3).click();
  await page.getByTestId(from).getByRole('button', { name: 'К\u00a0оформлению' }).click();
  await expect(page.getByText('Оформление заказа')).toBeVisible();
}

/** The recipient, the receipt e-mail, the address, Donetsk, the next day and its first slot. */
async function fillCheckout(page: Page) {
  await page.getByLabel('Имя получателя *').fill('Анна');
  await page.getByLabel('Телефон получателя *').fill('9491234567');
  await page.getByLabel('Адрес доставки *').fill('ул. Артёма, 1');
  await page.getByLabel('Почта для чека *').fill('anna@example.ru');
  await page.getByRole('radio', { name: 'Доставка' }).click();
  await page.getByTestId('picker.city').click();
  await page.getByTestId('cityOptions.city.donetsk').click();
  await page.getByTestId('picker.time').click();
  await page.getByTestId('timeSheet.nextDay').click();
  await page.locator('[data-testid^="timeSheet.time."]').first().click();
  // The placeholder has to give way to a slot; this confirms that the form has taken the time
  // before it is sent.
  await expect(page.getByTestId('picker.time')).not.toContainText('Выберите');
}

/**
 * Found by its place and not by its name, because the label changes between "Создать заказ" and
 * "Проверить создание заказа".
 */
const submit = (page: Page) => page.getByTestId('checkout.bar').getByRole('button');

// The tests below switch faults of the one service that every test shares: one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * The next POST "orders" reaches the service, which places the order, and its answer is lost on
 * the way back. (A connection the service closes after the write is not enough in a browser: the
 * browser sends the request once more by itself and gets the kept answer.)
 */
async function loseNextOrderAnswer(page: Page) {
  let lost = false;
  await page.route('**/api/platform/orders', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    // Set before the first await, so that a second POST arriving meanwhile passes through. Only
    // one answer is lost: later requests fall through and get their reply.
    lost = true;
    // fetch() sends the request on and waits for the answer, so the service has handled the order
    // before the abort. Aborting alone would keep the request from ever reaching it.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

const lostAnswerText = 'Не удалось проверить статус заказа. Нажмите «Проверить создание заказа».';

/** Opens the time sheet and chooses the slot, going forward day by day until it shows. */
async function chooseSlot(page: Page, slotId: string) {
  await page.getByTestId('picker.time').click();
  const cell = page.getByTestId('timeSheet.time.' + slotId);
  // A slot already on show takes no step forward, and at most seven are made. If the slot never
  // shows, the click below waits for it and times out.
  for (let day = 0; day < 7 && !(await cell.isVisible()); day++) {
    await page.getByTestId('timeSheet.nextDay').click();
  }
  await cell.click();
}

test('the purchase road: home, cart, checkout, and the order takes the checkout’s place', async ({
  page,
  request,
  app,
}) => {
  await openCheckout(page, app);
  await expectAccessible(page);
  await fillCheckout(page);
  await expect(submit(page)).toHaveText('Создать заказ');
  await submit(page).click();
  // The id in the address has the length of a UUID: 32 hexadecimal digits and 4 hyphens make 36
  // characters.
  await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Страница не найдена')).toBeVisible();
  await expect(page.getByTestId('nav.item.3.badge')).toBeHidden();
  const orders = await ordersOf(request, app, await sessionOf(page));
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(orders[0].id);
});

test('by keyboard and touch: the page opens at its top, a send puts the focus in the first failing field, Tab goes field to field', async ({
  page,
  app,
}) => {
  await openCheckout(page, app);
  // A dash stands here until the amount is in, so the focus is checked on a page that has its
  // figures.
  await expect(page.getByTestId('checkout.amount.Товары.value')).not.toHaveText('—');
  // Long enough for any menu animation to have ended: nothing has taken the focus meanwhile.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('checkout.receiptTo')).not.toBeFocused();
  await expect(page.getByRole('heading', { name: 'Получение' })).toBeInViewport();

  // The test leaves the name and the phone untouched as well, so the focus below shows that the
  // address comes first among the failing fields.
  await page.getByLabel('Почта для чека *').fill('anna@example.ru');
  await submit(page).click();
  const address = page.getByLabel('Адрес доставки *');
  await expect(address).toBeFocused();
  await expect(address).toBeInViewport();
  await expect(address).toHaveAttribute('aria-invalid', 'true');
  // The message has to be tied to the field as its description, not merely drawn near it, for a
  // screen reader to announce it there.
  await expect(address).toHaveAccessibleDescription('Заполните поле «Адрес доставки»');
  // The page scrolled to the field; the focus stays there once the scroll is over.
  await page.waitForTimeout(600);
  await expect(address).toBeFocused();

  await page.getByLabel('Имя получателя *').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Телефон получателя *')).toBeFocused();

  // Space ticks a check box and chooses a radio, as Enter does.
  const save = page.getByRole('checkbox', { name: 'Сохранить получателя' });
  await save.focus();
  await page.keyboard.press('Space');
  await expect(save).toBeChecked();
  const pickup = page.getByRole('radio', { name: 'Самовывоз' });
  await pickup.focus();
  await page.keyboard.press('Space');
  await expect(pickup).toBeChecked();
});

test('the address field grows with its text up to three lines', async ({ page, app }) => {
  await openCheckout(page, app);
  const address = page.getByLabel('Адрес доставки *');
  const height = async () => (await address.boundingBox())!.height;
  const one = await height();
  await address.fill('ул. Артёма, 1\nподъезд 2');
  // With precision 0 the difference must stay under half a pixel: if one line were 24 high, two
  // would have to measure between 47.5 and 48.5. The five lines further down must still measure
  // only three.
  await expect.poll(height).toBeCloseTo(2 * one, 0);
  await address.fill('1\n2\n3\n4\n5');
  await expect.poll(height).toBeCloseTo(3 * one, 0);
  await address.fill('');
  await expect.poll(height).toBeCloseTo(one, 0);
});

test('an answer lost after the order was placed: the check finds it, and there is one order', async ({
  page,
  request,
  app,
}) => {
  await openCheckout(page, app);
  await fillCheckout(page);
  await loseNextOrderAnswer(page);
  await submit(page).click();
  await expect(page.getByText(lostAnswerText)).toBeVisible();
  await expect(submit(page)).toHaveText('Проверить создание заказа');
  // While the outcome is unknown the form is locked, so its texts cannot drift from the order that
  // may already exist.
  await expect(page.getByLabel('Имя получателя *')).not.toBeEditable();
  // The same button now looks for the order instead of placing another, which the count of one
  // after two presses confirms.
  await submit(page).click();
  await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  const orders = await ordersOf(request, app, await sessionOf(page));
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(orders[0].id);
});

test('a reload after a lost answer: the journal survives it and the order is found', async ({
  page,
  request,
  app,
}) => {
  await openCheckout(page, app);
  await fillCheckout(page);
  await loseNextOrderAnswer(page);
  await submit(page).click();
  await expect(page.getByText(lostAnswerText)).toBeVisible();
  await page.reload();
  // No button is pressed after the reload: the app finds the order by itself. The route outlives
  // the reload, but its one loss is already used up.
  await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  const orders = await ordersOf(request, app, await sessionOf(page));
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(orders[0].id);
});

test('a send refused for an expired quote starts the checkout afresh and keeps the typed texts; the next send places one order', async ({
  page,
  request,
  app,
}) => {
  await openCheckout(page, app);
  await fillCheckout(page);
  // Sent as the detail of the refusal and then looked for on the page, so the page must show the
  // service's own words.
  const refusal = 'Расчёт корзины устарел. Проверьте заказ ещё раз.';
  try {
    await request.post(app + '/__dev/faults', {
      data: {
        path: 'orders',
        method: 'POST',
        kind: 'status',
        status: 422,
        code: 'QUOTE_EXPIRED',
        detail: refusal,
        times: 1,
      },
    });
    await submit(page).click();
    await expect(page.getByText(refusal)).toBeVisible();
  } finally {
    // Runs after a failed check too, so that an unused fault does not reach the tests that follow.
    await request.delete(app + '/__dev/faults?path=orders');
  }
  await expect(page.getByLabel('Имя получателя *')).toHaveValue('Анна');
  await expect(page.getByLabel('Имя получателя *')).toBeEditable();
  // A refusal is a definite answer, so the button offers a new send and not a check.
  await expect(submit(page)).toHaveText('Создать заказ');
  await submit(page).click();
  await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  expect(await ordersOf(request, app, await sessionOf(page))).toHaveLength(1);
});

test('a slot the shop refuses leaves the other slots to choose', async ({ page, request, app }) => {
  await openCheckout(page, app);
  await fillCheckout(page);
  // The slots of the day after the one chosen: the first is refused, the second is taken.
  await page.getByTestId('picker.time').click();
  await page.getByTestId('timeSheet.nextDay').click();
  const slots = page.locator('[data-testid^="timeSheet.time."]');
  // The ids are read off the open sheet by cutting the prefix: "timeSheet.time.X" gives "X".
  const [full, free] = await Promise.all(
    [0, 1].map(async (i) =>
      (await slots.nth(i).getAttribute('data-testid'))!.slice('timeSheet.time.'.length),
    ),
  );
  await page.keyboard.press('Escape');
  try {
    await request.post(app + '/__dev/fulfillment', { data: { fullSlots: [full] } });
    await chooseSlot(page, full);
    await expect(
      page.getByText('На это время заказы больше не принимаются. Выберите другое время.'),
    ).toBeVisible();
    await chooseSlot(page, free);
    await submit(page).click();
    await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  } finally {
    // The list of full slots belongs to the shared service, so it is emptied even when a check
    // above fails.
    await request.post(app + '/__dev/fulfillment', { data: { fullSlots: [] } });
  }
  expect(await ordersOf(request, app, await sessionOf(page))).toHaveLength(1);
});

test.describe('at 1200 px', () => {
  test.use({ viewport: { width: 1200, height: 860 } });

  test('the amounts stand beside the form with their own button, and no bottom bar is shown', async ({
    page,
    app,
  }) => {
    await openCheckout(page, app, 'cart.summary');
    await expect(page.getByTestId('checkout.columns.panes')).toBeVisible();
    // toHaveText with a string treats any run of white space as one plain space, so a no-break
    // space in the amount would match too.
    await expect(page.getByTestId('checkout.amount.Товары.value')).toHaveText('3 500 ₽');
    await expect(page.getByTestId('checkout.submit')).toHaveText('Создать заказ');
    await expect(page.getByTestId('checkout.bar')).toBeHidden();
    await expectAccessible(page);
  });
});
