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

test('the offline notice stands above the bottom bar, and the tabs under it still take taps', async ({
  page,
  context,
  app,
}) => {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const notice = page.getByTestId('network.offlineNotice');
  await expect(notice).toBeVisible();

  // The notice's bottom edge stays above the bar's top edge, with room between them.
  const bar = page.getByTestId('nav.bar');
  await expect
    .poll(async () => {
      const [noticeBox, barBox] = [(await notice.boundingBox())!, (await bar.boundingBox())!];
      return barBox.y - (noticeBox.y + noticeBox.height);
    })
    .toBeGreaterThanOrEqual(8);

  // While the notice shows, a tap on a tab switches to it.
  await page.getByTestId('nav.item.3').click();
  await expect(page.getByTestId('nav.item.3')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('nav.item.1').click();
  await expect(page.getByTestId('nav.item.1')).toHaveAttribute('aria-selected', 'true');
  await expect(notice).toBeVisible();

  // "Обновить" while still offline says so, and the notice stays.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Связь по-прежнему недоступна')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
});
