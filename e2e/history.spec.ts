/*
 * Checks that the address, the selected tab and the page shown in it stay in step through tab
 * clicks, a reload, the browser's back and forward, and the app's own back button. The second test
 * is one long walk through a single history, so its steps depend on their order.
 */
import { expect, test } from './fixtures';
import { skipWelcome, tab } from './app_steps';

test('the address bar follows the tab, and a reload opens the page shown in its tab', async ({
  page,
  app,
}) => {
  await skipWelcome(page, app);
  await expect(page).toHaveURL(app + '/');
  await tab(page, 3).click();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(app + '/cart');

  // A reload drops what the page held in memory, so the cart tab must be restored from something
  // that outlives it.
  await page.reload();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('shell.tab.3')).toBeVisible();
  await expect(page).toHaveURL(app + '/cart');
});

test("the browser's back and forward move between pages as the app's own back does", async ({
  page,
  app,
}) => {
  await skipWelcome(page, app);
  const notifications = page.getByTestId('shell.tab.0').getByRole('heading', { name: 'Уведомления' });
  await page.getByTestId('appbar.notifications').click();
  await expect(notifications).toBeVisible();
  await expect(page).toHaveURL(app + '/notifications');
  await tab(page, 3).click();
  // The history is now /, /notifications, /cart. The steps below go back to the first entry and
  // forward to the last, waiting for the address after each move.
  await expect(page).toHaveURL(app + '/cart');

  // Back from another tab returns to the home tab, with its page kept.
  await page.goBack();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(notifications).toBeVisible();
  await expect(page).toHaveURL(app + '/notifications');
  // Back from a page returns to the page below it.
  await page.goBack();
  await expect(notifications).toBeHidden();
  await expect(page.getByTestId('appbar.city')).toBeVisible();
  await expect(page).toHaveURL(app + '/');

  await page.goForward();
  await expect(notifications).toBeVisible();
  await expect(page).toHaveURL(app + '/notifications');
  await page.goForward();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(app + '/cart');

  // The app's own back moves through the same history: forward then returns to the page it left.
  await tab(page, 0).click();
  // The home tab reopens on the notifications page it kept, which gives the app's back button a
  // page to leave.
  await expect(notifications).toBeVisible();
  await page.getByTestId('appbar.back').click();
  await expect(notifications).toBeHidden();
  await expect(page).toHaveURL(app + '/');
  await page.goForward();
  await expect(notifications).toBeVisible();
  await expect(page).toHaveURL(app + '/notifications');
});
