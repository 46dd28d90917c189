/*
 * Walks the delivery picker through its harness page for one shop, from the delivery switch and
 * the address to the city sheet, the time sheet and the date picker opened from it. A choice made
 * in a dialog is checked on the button that opened it, and in the first test also in the offer
 * text with its fee. The first test fixes the service's time and must give it back, since the
 * service is shared by the whole run; the second moves only the browser's clock.
 */
import { stableId } from '../devserver/seed';
import { skipWelcome } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

// 12:00 in Moscow on Monday, 21 December 2026: the shop's slots run from then over seven days.
const noon = '2026-12-21T09:00:00.000Z';
const shopId = stableId('shop', 'tsvetochnaya-lavka'); // Донецк

test('delivery to another city: the city from the sheet, a day from the date picker and a time give an offer with its fee', async ({
  page,
  request,
  app,
}) => {
  // The time has to be fixed before the page loads, because the slots and dates expected below
  // count from it. Checking the status here stops the test early instead of letting it fail later
  // on a wrong date.
  expect((await request.post(app + '/__dev/fulfillment', { data: { now: noon } })).status()).toBe(200);
  try {
    await skipWelcome(page, app);
    await page.goto(`${app}/__harness/fulfillment?shop=${encodeURIComponent(shopId)}`);
    const picker = page.getByTestId('picker');
    // Pickup first: the shop's point and the first slot proposed.
    await expect(
      picker.getByText('Ориентировочно пн, 21 дек., 14:00–16:00 МСК. Можно выбрать другое время.'),
    ).toBeVisible();

    await page.getByRole('radio', { name: 'Доставка' }).click();
    await page.getByLabel('Адрес доставки').fill('ул. Артёма, 1');
    // Nothing else is clicked before the offer is read, so the field has to be left explicitly. In
    // the other test the click on the city button takes the focus away.
    await page.getByLabel('Адрес доставки').blur();
    const offer = page.getByTestId('harness.offer');
    await expect(offer).toContainText('250 ₽');

    await picker.getByRole('button', { name: /^Донецк\s*Изменить$/ }).click();
    const citySheet = page.getByRole('dialog', { name: 'Выберите город' });
    await expect(citySheet.getByRole('radio', { name: 'Донецк' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page);
    await citySheet.getByRole('radio', { name: 'Макеевка' }).click();
    await expect(citySheet).toBeHidden();
    await expect(picker.getByRole('button', { name: /^Макеевка\s*Изменить$/ })).toBeVisible();
    // The fee was seen as 250 ₽ for Донецк above, so 450 ₽ can only come from an offer made again
    // for the new city.
    await expect(offer).toContainText('450 ₽');

    await picker.getByRole('button', { name: /^Как можно скорее/ }).click();
    const timeSheet = page.getByRole('dialog', { name: 'Когда доставить' });
    await timeSheet.getByRole('button', { name: 'Дата получения: понедельник, 21 декабря 2026 г.' }).click();
    const datePicker = page.getByRole('dialog', { name: 'Дата получения' });
    // Seven days from the fixed Monday: 21 to 27 December.
    await expect(datePicker.getByRole('radio')).toHaveCount(7);
    await expectAccessible(page);
    await datePicker.getByRole('radio', { name: 'среда, 23 декабря 2026 г.' }).click();
    await expect(datePicker).toBeHidden();
    await expect(
      timeSheet.getByRole('button', { name: 'Дата получения: среда, 23 декабря 2026 г.' }),
    ).toBeVisible();
    await expectAccessible(page);
    await timeSheet.getByRole('radio', { name: '15:00–17:00' }).click();
    await expect(timeSheet).toBeHidden();

    await expect(
      picker.getByRole('button', { name: /^Когда доставить\s*ср, 23 дек\., 15:00–17:00 МСК$/ }),
    ).toBeVisible();
    // The offer's id repeats the choice: 20261223 for 23 December 2026 and 15 for the start of
    // 15:00–17:00.
    await expect(offer).toContainText('Предложение: d-20261223-15, 450 ₽');
    await expect(offer).toContainText('Тариф: 450 ₽');
  } finally {
    // Runs after a failed assertion too; otherwise the fixed December time would stay in place for
    // the tests that follow.
    await request.post(app + '/__dev/fulfillment', { data: { now: null } });
  }
});

test('a city typed in the sheet gives wish windows over thirty days; the date picker scrolls to the last', async ({
  page,
  app,
}) => {
  // Today's windows are all still ahead at 07:00 in Moscow, so the thirty days start today: late
  // in a Moscow evening today has none left and the list starts tomorrow.
  const morning = new Date();
  // Moscow is three hours ahead of UTC, so 04:00 UTC is 07:00 there.
  morning.setUTCHours(4, 0, 0, 0);
  // Installed before the first navigation, so the app's scripts see the moved time from their
  // start.
  await page.clock.install({ time: morning });
  await skipWelcome(page, app);
  await page.goto(`${app}/__harness/fulfillment?shop=${encodeURIComponent(shopId)}`);
  const picker = page.getByTestId('picker');
  await page.getByRole('radio', { name: 'Доставка' }).click();
  await page.getByLabel('Адрес доставки').fill('ул. Победы, 3');

  await picker.getByRole('button', { name: /^Донецк\s*Изменить$/ }).click();
  const citySheet = page.getByRole('dialog', { name: 'Выберите город' });
  const other = citySheet.getByRole('radio', { name: 'Моего города нет в\u00a0списке' });
  await other.click();
  await citySheet.getByLabel('Название города').fill('Горловка');
  // Back to the list, the keyboard stays on the row that leads to the field, and the name is kept.
  await citySheet.getByRole('button', { name: 'Показать список городов' }).press('Enter');
  await expect(other).toBeFocused();
  await other.press('Enter');
  await expect(citySheet.getByLabel('Название города')).toHaveValue('Горловка');
  await citySheet.getByRole('button', { name: 'Выбрать город' }).click();
  await expect(picker.getByRole('button', { name: /^Горловка\s*Изменить$/ })).toBeVisible();

  await picker.getByRole('button', { name: /^Как можно скорее/ }).click();
  const timeSheet = page.getByRole('dialog', { name: 'Когда доставить' });
  // The icon buttons name themselves in a tooltip too.
  for (const title of ['Закрыть', 'Предыдущая доступная дата', 'Следующая доступная дата']) {
    await expect(timeSheet.getByTitle(title)).toBeVisible();
  }
  // Matched by its beginning only, because the date shown depends on the day the test runs.
  await timeSheet.getByRole('button', { name: /^Дата получения: / }).click();
  const datePicker = page.getByRole('dialog', { name: 'Дата получения' });
  const days = datePicker.getByRole('radio');
  await expect(days).toHaveCount(30);
  const last = days.last();
  // The wheel acts on whatever lies under the mouse, so the pointer is first put over the list of
  // days.
  await days.first().hover();
  await page.mouse.wheel(0, 4000);
  await expect(last).toBeInViewport();
  // Read before the click, which closes the dialog. The text is the full date, so it also gives
  // the name expected on the time sheet's button.
  const lastText = (await last.textContent())!;
  await last.click();
  await expect(datePicker).toBeHidden();
  await expect(timeSheet.getByRole('button', { name: `Дата получения: ${lastText}` })).toBeVisible();
  await expect(
    timeSheet.getByRole('radiogroup', { name: 'Желаемое время — МСК' }).getByRole('radio'),
  ).toHaveCount(7);
});
