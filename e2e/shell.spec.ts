/*
 * Drives the web app's five-tab frame in a browser: the first start, the pages kept per tab, the
 * wide layout, links straight to a path and an opened notification. Tests that need the tabs at
 * once go through `skipWelcome`; those that load `/cart` or `/account` do not, since such a link
 * lands on its tab directly. Tabs are addressed by zero-based index, and `aria-selected` is the
 * sign that a switch has happened.
 */
import { expect, expectAccessible, test } from './fixtures';
import { skipWelcome, tab } from './app_steps';

/**
 * The tests here recognise the carousel by this caption, so it has to match the first page's text;
 * `captions[0]` in e2e/welcome.spec.ts holds the same string.
 */
const firstCaption = 'Порадуйте близких цветами и тёплым сюрпризом';

/** The test hook of the web build made for browser tests. */
type TestWindow = Window & { __veloriaPush?: { open(message: unknown): void } };

test('a first start shows the carousel once; skipping it shows the home tab, also after a reload', async ({
  page,
  app,
}) => {
  await page.goto(app + '/');
  await expect(page.getByText(firstCaption)).toBeVisible();
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(page.getByText(firstCaption)).toBeHidden();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Veloria', { exact: true })).toBeVisible();

  await page.reload();
  // The selected tab is awaited before the caption's absence, because `toBeHidden` would also pass
  // on a page that has drawn nothing yet.
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(firstCaption)).toBeHidden();
});

test('each tab keeps its pages while another is shown, and its item returns it to its first page', async ({
  page,
  app,
}) => {
  await skipWelcome(page, app);
  await page.getByTestId('appbar.notifications').click();
  // A locator is looked up afresh at each use, so this one serves for the page being shown,
  // covered by another tab and shown again.
  const nested = page.getByRole('heading', { name: 'Уведомления' });
  await expect(nested).toBeVisible();

  await tab(page, 1).click();
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(nested).toBeHidden();

  await tab(page, 0).click();
  await expect(nested).toBeVisible();
  // The item of the tab shown returns the tab to its first page.
  await tab(page, 0).click();
  await expect(nested).toBeHidden();
  await expect(page.getByTestId('appbar.city')).toBeVisible();
});

test('each of the five tabs and the city sheet pass the accessibility check', async ({ page, app }) => {
  await skipWelcome(page, app);
  for (let index = 0; index < 5; index++) {
    await tab(page, index).click();
    await expect(tab(page, index)).toHaveAttribute('aria-selected', 'true');
    // One main landmark: the page shown.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expectAccessible(page);
  }

  await tab(page, 0).click();
  await page.getByTestId('appbar.city').click();
  await expect(page.getByRole('dialog', { name: 'Город доставки' })).toBeVisible();
  await expectAccessible(page);
});

test('at 1200 px the side rail takes the place of the bottom bar', async ({ browser, app }) => {
  // The viewport belongs to the context, so this test opens its own, with empty storage, and has
  // to skip the welcome there and close the context itself.
  const context = await browser.newContext({ viewport: { width: 1200, height: 860 } });
  const page = await context.newPage();
  await skipWelcome(page, app);
  await expect(page.getByTestId('nav.rail')).toBeVisible();
  // A count of zero demands that the bar is gone from the document; a bar merely hidden would
  // fail.
  await expect(page.getByTestId('nav.bar')).toHaveCount(0);
  await tab(page, 3).click();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await context.close();
});

test('a link to "/cart?x=1" opens the cart tab', async ({ page, app }) => {
  await page.goto(app + '/cart?x=1');
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(firstCaption)).toBeHidden();
});

test('a page the app does not have says so, and "На главную" selects the home tab', async ({ page, app }) => {
  await page.goto(app + '/account');
  await expect(tab(page, 4)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('shell.tab.4').getByText('Страница не найдена')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'На главную' }).click();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('appbar.city')).toBeVisible();
});

test('an opened notification opens its order page in the tab shown', async ({ page, app }) => {
  await skipWelcome(page, app);
  await tab(page, 4).click();
  await expect(tab(page, 4)).toHaveAttribute('aria-selected', 'true');
  const orderId = '5b0c6f3e-8f0a-4d8e-9b7a-3f1f2c4d5e6f';
  // The tabs may be drawn before the hook exists, and `evaluate` does not wait for it.
  await page.waitForFunction(() => (window as TestWindow).__veloriaPush !== undefined);
  // The callback runs inside the browser and cannot see this test's variables, so the order id
  // travels as an argument.
  await page.evaluate((id) => {
    (window as TestWindow).__veloriaPush!.open({
      data: {
        notificationId: '0d7e9c1a-2b3c-4d5e-8f90-a1b2c3d4e5f6',
        orderId: id,
        route: `/orders/${id}/receipts`,
      },
      notification: null,
    });
  }, orderId);
  await expect(page.getByTestId('shell.tab.4').getByRole('heading', { name: 'Чеки' })).toBeVisible();
  await expect(tab(page, 4)).toHaveAttribute('aria-selected', 'true');
});
