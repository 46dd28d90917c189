/*
 * Drives the app's tabs and app bars in a browser and checks what is drawn, what has the focus and
 * what assistive technology is told. Most tests get past the welcome screens first and then act
 * through the tab locators. Those that need another window size open a context of their own and
 * close it at the end. The last group starts its own dev service, gives it an order and unread
 * chats before its tests run, and opens service.url instead of the shared app address.
 */
import { resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { createDevService } from '../devserver/service';
import { expect, test } from './fixtures';
import { skipWelcome, tab } from './app_steps';

/**
 * The context comes back with the page because the caller has to close it; that closes the page as
 * well.
 */
async function pageAt(browser: Browser, width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
  return { context, page: await context.newPage() };
}

/** The colour drawn at a point of the page: the first element under it with a background. */
function backgroundAt({ x, y }: { x: number; y: number }): string | null {
  // Runs inside the page: page.evaluate sends over only the function's source, so it may use its
  // argument and browser globals but nothing from this module. It climbs through ancestors only,
  // so a sibling painted behind the point is not seen.
  for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
  }
  // Reached when the point is outside the viewport or no ancestor has a background; the colour
  // comparison then fails.
  return null;
}

test('the home tab is drawn on white like the other tabs', async ({ page, app }) => {
  await skipWelcome(page, app);
  // A point at the left edge of the page, beside the page's card.
  expect(await page.evaluate(backgroundAt, { x: 4, y: 300 })).toBe('rgb(255, 255, 255)');
  await tab(page, 1).click();
  // page.evaluate reads once without retrying, so the switch must be complete before the second
  // reading.
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(backgroundAt, { x: 4, y: 300 })).toBe('rgb(255, 255, 255)');
});

test.describe('on a touch screen', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  test('a clicked or tapped tab shows no focus fill, while a tab reached with Tab does', async ({
    page,
    app,
  }) => {
    await skipWelcome(page, app);
    const fill = (index: number) => page.getByTestId(`nav.item.${index}.focus`);
    await tab(page, 1).click();
    await expect(tab(page, 1)).toBeFocused();
    await tab(page, 3).tap();
    await expect(tab(page, 3)).toBeFocused();
    await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
    // Past the fill's 200 ms fade.
    await page.waitForTimeout(400);
    // toHaveCSS passes on its first match, so without the wait above it could catch an opacity of
    // 0 before a fade-in had begun.
    await expect(fill(1)).toHaveCSS('opacity', '0');
    await expect(fill(3)).toHaveCSS('opacity', '0');

    // Starts from tab 3, which the tap left focused, so one press must land on tab 4.
    await page.keyboard.press('Tab');
    await expect(tab(page, 4)).toBeFocused();
    await expect(fill(4)).toHaveCSS('opacity', '1');
    await expect(fill(3)).toHaveCSS('opacity', '0');
  });
});

test('on a phone on its side the rail scrolls, so "Профиль" is in reach', async ({ browser, app }) => {
  const { context, page } = await pageAt(browser, 844, 390);
  await skipWelcome(page, app);
  const profile = page.getByRole('tab', { name: 'Профиль' });
  // Wheel events go to whatever is under the mouse, so the pointer has to be over the rail first.
  await page.getByTestId('nav.brand').hover();
  await page.mouse.wheel(0, 400);
  // Has to come before the click, which would scroll the tab into view by itself and hide a rail
  // that did not scroll. Ratio 1 asks for the whole tab.
  await expect(profile).toBeInViewport({ ratio: 1 });
  await profile.click();
  await expect(profile).toHaveAttribute('aria-selected', 'true');
  await context.close();
});

test('every back button of an app bar is "Назад", the sign-in page\'s too', async ({ page, app }) => {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Авторизоваться' }).click();
  // Names match as substrings unless exact is set. The locator is resolved anew at each use, so
  // below it also finds the back button of the notifications page.
  const back = page.getByRole('button', { name: 'Назад', exact: true });
  await expect(back).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The arrow is part of the named button, not a picture of its own.
  await expect(back.getByRole('img')).toHaveCount(0);
  await back.click();
  await page.getByRole('button', { name: 'Пропустить' }).click();

  await page.getByTestId('appbar.notifications').click();
  await expect(page.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
  await expect(back).toBeVisible();
  await expect(back.getByRole('img')).toHaveCount(0);
});

test("the bell's name holds the unread count; its badge is for the eye only", async ({
  page,
  request,
  app,
}) => {
  await skipWelcome(page, app);
  const session = (await page.context().cookies()).find((c) => c.name === 'veloria_session')?.value;
  for (const title of ['Заказ принят', 'Заказ собран']) {
    // Two posts give the 2 expected in the bell's name. Checking the status makes a failed setup
    // show here and not as a wrong count later.
    expect((await request.post(app + '/__dev/notifications', { data: { session, title } })).status()).toBe(
      200,
    );
  }
  await page.reload();
  const bell = page.getByTestId('appbar.notifications');
  await expect(bell).toHaveAccessibleName('Уведомления, 2');
  const badge = page.getByTestId('appbar.notifications.badge');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveAttribute('aria-hidden', 'true');
});

test.describe('with an order in progress and unread chats', () => {
  // The order activity is one setting for the whole service, so these tests get a service of their own.
  let service: Awaited<ReturnType<typeof createDevService>>;

  test.beforeAll(async () => {
    // Port 0 conventionally asks for any free port, so the tests take the address from
    // service.url. With fullyParallel the tests of this group may run in different workers; each
    // worker runs this hook and has its own service.
    service = await createDevService({ port: 0, webRoot: resolve(__dirname, '../dist') });
    service.state.customer.activity.setDefault({
      activeOrder: {
        id: 'order-1',
        status: 'preparing',
        payment_status: 'paid',
        product_title: 'Пионы',
        product_image_url: '',
        shop_name: 'Лаванда',
        created_at: '2026-12-21T10:00:00Z',
      },
      unreadChats: [
        { order_id: 'order-1', unread_messages: 3 },
        { order_id: 'order-0', unread_messages: 1 },
      ],
    });
  });

  test.afterAll(async () => {
    await service.close();
  });

  test("the bottom bar is the page's navigation, and the profile tab's name holds its count", async ({
    page,
  }) => {
    await skipWelcome(page, service.url);
    const navigation = page.getByRole('navigation', { name: 'Разделы' });
    await expect(navigation).toBeVisible();
    // The count is of chats, not messages: 3 and 1 unread messages in two chats give 2, not 4.
    await expect(
      navigation.getByRole('tab', { name: 'Профиль, Непрочитанных диалогов: 2', exact: true }),
    ).toBeVisible();
    // The badge repeats the count for the eye only: hidden, and not part of the tab's own text.
    await expect(page.getByTestId('nav.item.4.badge')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByTestId('nav.item.4.badge')).toBeVisible();
    await expect(tab(page, 4).getByTestId('nav.item.4.badge')).toHaveCount(0);
  });

  test('at 1200 px: the brand once, rail labels beside their icons, the order bar centred on the content', async ({
    browser,
  }) => {
    const { context, page } = await pageAt(browser, 1200, 900);
    await skipWelcome(page, service.url);
    const navigation = page.getByRole('navigation', { name: 'Разделы' });
    // The bottom bar has the same accessible name, so the test id shows that the wide window got
    // the rail.
    await expect(navigation).toHaveAttribute('data-testid', 'nav.rail');
    await expect(navigation.getByRole('tab', { name: /^Профиль, Непрочитанных диалогов: 2$/ })).toBeVisible();
    await expect(page.getByText('Veloria', { exact: true })).toHaveCount(1);

    // The gap from the icon's edge to the first letter of the label is the row's 14 points.
    const gap = await page.getByTestId('nav.item.2.label').evaluate((label) => {
      // A range measures the text itself; the label's own box could be wider than its letters. The
      // icon must stay the first child of the label's parent for this to hold.
      const text = document.createRange();
      text.selectNodeContents(label);
      const icon = label.parentElement!.firstElementChild!.getBoundingClientRect();
      return text.getBoundingClientRect().left - icon.right;
    });
    expect(gap).toBeGreaterThanOrEqual(13);
    expect(gap).toBeLessThanOrEqual(15);

    const bar = await page.getByTestId('shell.activeOrder').boundingBox();
    const content = await page.getByTestId('shell.tab.0').boundingBox();
    expect(bar).not.toBeNull();
    // Compares centres. With content at x 200 and 1000 wide the centre is 700, so a bar 400 wide
    // must start at 500; centred on the 1200 px window it would start at 400 and be 100 off.
    expect(Math.abs(bar!.x + bar!.width / 2 - (content!.x + content!.width / 2))).toBeLessThan(1);
    await context.close();
  });
});
