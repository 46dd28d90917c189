import type { APIRequestContext, Page } from '@playwright/test';

import { skipWelcome, tab } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

/** Red roses of an ordinary shop of Donetsk, shown on the home tab. */
const roses = '858e6768-58cf-5a5e-a900-24a2eb0b0d0e';

async function sessionOf(page: Page): Promise<string> {
  let session: string | undefined;
  await expect
    .poll(async () => {
      session = (await page.context().cookies()).find((c) => c.name === 'veloria_session')?.value;
      return session;
    })
    .toBeTruthy();
  return session!;
}

async function ordersOf(request: APIRequestContext, app: string, session: string): Promise<{ id: string }[]> {
  const reply = await request.get(app + '/__dev/checkout?session=' + encodeURIComponent(session));
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { orders: { id: string }[] }).orders;
}

/** From the home tab: the roses into the cart, the cart, "К оформлению". */
async function openCheckout(page: Page, app: string) {
  await skipWelcome(page, app);
  await page.getByTestId('cart:' + roses).first().click();
  await expect(page.getByTestId('nav.item.3.badge')).toBeVisible();
  await tab(page, 3).click();
  await page.getByTestId('cart.bar').getByRole('button', { name: 'К\u00a0оформлению' }).click();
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
  await expect(page.getByTestId('picker.time')).not.toContainText('Выберите');
}

const submit = (page: Page) => page.getByTestId('checkout.bar').getByRole('button');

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
  await expect(page).toHaveURL(/\/orders\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Страница не найдена')).toBeVisible();
  await expect(page.getByTestId('nav.item.3.badge')).toBeHidden();
  const orders = await ordersOf(request, app, await sessionOf(page));
  expect(orders).toHaveLength(1);
  expect(page.url()).toContain(orders[0].id);
});
