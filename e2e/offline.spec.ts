import { expect, expectAccessible, test } from './fixtures';

const noticeText = 'Связь временно недоступна';

test('with the network cut the offline notice appears, and it closes once the network is back', async ({
  page,
  context,
  app,
}) => {
  await page.goto(app + '/');
  // Everything the app loads after its first frame is in before the network goes.
  await page.waitForLoadState('networkidle');
  const notice = page.getByText(noticeText);
  await expect(notice).toBeHidden();

  // The route change probes the service at once, and the probe fails.
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
  const shownAt = Date.now();
  await expectAccessible(page);

  // Back online the next probe succeeds; the notice goes well before it would close by itself.
  await context.setOffline(false);
  await expect(notice).toBeHidden({ timeout: 4000 });
  expect(Date.now() - shownAt).toBeLessThan(5000);
});
