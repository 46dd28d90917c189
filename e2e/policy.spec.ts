import { withOwnService, type DevService } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

// The policy is one switch for the whole service, so these tests get a service of their own.
let service: DevService;
withOwnService((started) => (service = started));

test.afterEach(() => {
  service.state.appPolicy.set('OPEN');
});

test('a blocked service shows the access screen; once it is open again, "Проверить ещё раз" reveals the app', async ({
  page,
}) => {
  service.state.appPolicy.set('BLOCKED');
  await page.goto(service.url + '/favorites');
  await expect(page.getByText('Veloria на обслуживании')).toBeVisible();
  // The app below the cover is out of reach, for touches and for assistive technology.
  await expect(page.getByTestId('appControl.app')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('tab', { name: 'Избранное' })).toHaveCount(0);
  // The access screen is the page's one main landmark.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectAccessible(page);

  service.state.appPolicy.set('OPEN');
  await page.getByRole('button', { name: 'Проверить ещё раз' }).click();
  await expect(page.getByText('Veloria на обслуживании')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Избранное' })).toHaveAttribute('aria-selected', 'true');

  // The policy needs no session: the browser's session cookies stay out of its requests.
  await expect.poll(() => service.state.requests('session').length).toBeGreaterThan(0);
  const checks = service.state.requests('storefront/app-policy');
  expect(checks.length).toBeGreaterThanOrEqual(2);
  expect(checks.every((check) => check.headers.cookie === undefined)).toBe(true);
});

test('a start-up message closes with its button and does not come back in the same run', async ({ page }) => {
  service.state.appPolicy.set('MODAL_APP_START');
  await page.goto(service.url + '/favorites');
  const modal = page.getByRole('dialog', { name: 'Добро пожаловать' });
  await expect(modal).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(modal).toBeHidden();

  // Moving around the app, and a fresh check of the policy, leave it closed.
  await page.getByTestId('nav.item.1').click();
  await page.getByTestId('nav.item.2').click();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForTimeout(1500);
  await expect(modal).toBeHidden();
});

// The first-run start at "/": the policy is decided before the carousel can be reached.
for (const { state, shown } of [
  { state: 'BLOCKED' as const, shown: 'Veloria на обслуживании' },
  { state: 'MODAL_APP_START' as const, shown: 'Добро пожаловать' },
]) {
  test(`on a first start, ${state} shows "${shown}" over everything, the carousel out of reach`, async ({
    page,
  }) => {
    service.state.appPolicy.set(state);
    service.state.clearRequests();
    await page.goto(service.url + '/');
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await expect(page.getByTestId('appControl.app')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: 'Пропустить' })).toHaveCount(0);
    // One policy check and one session start for the whole start-up.
    await expect.poll(() => service.state.requests('session').length).toBeGreaterThan(0);
    expect(service.state.requests('storefront/app-policy')).toHaveLength(1);
  });
}
