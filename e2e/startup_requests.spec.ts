/*
 * Counts the API requests a start of the web app sends, using a dev server that belongs to this
 * file. Each counting test clears the shared log, loads the page, waits in `settled` until the log
 * stops growing and then compares `counted()` with `startOnce`. The last test checks the favicon
 * and fonts.
 */
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { createDevService, type DevService } from '../devserver/service';
import { tab } from './app_steps';
import { expect, test } from './fixtures';

// A service of its own, so its request log holds only this file's start-ups.
let service: DevService;

test.beforeAll(async () => {
  // Serves the build in `dist`, which has to exist beforehand; port 0 asks for a free port, so the
  // address is read from `service.url`.
  service = await createDevService({ port: 0, webRoot: resolve(__dirname, '../dist') });
});

test.afterAll(async () => {
  await service.close();
});

/** The API requests since the log was last cleared, as "METHOD path", counted. */
function counted(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const request of service.state.requests()) {
    const key = `${request.method} ${request.path}`;
    // Two requests for the cart give `{ 'GET cart': 2 }`.
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** Waits until start-up's last read (the push preferences) is in and nothing more comes. */
async function settled(page: Page) {
  await expect.poll(() => counted()['GET notifications/preferences'] ?? 0).toBeGreaterThan(0);
  // No length equals -1, so the first reading never counts as still. Lengths 12, 14, 14 give
  // false, false, true, with half a second between readings.
  let seen = -1;
  await expect
    .poll(async () => {
      const now = service.state.requests().length;
      const still = now === seen;
      seen = now;
      if (!still) await page.waitForTimeout(500);
      return still;
    })
    .toBe(true);
}

/**
 * Compared with `toMatchObject`: requests not listed are ignored, but a listed one that is missing
 * or repeated fails.
 */
const startOnce = {
  'GET storefront/app-policy': 1,
  'GET csrf': 1,
  'POST session': 1,
  'GET session': 1,
  'GET cart': 1,
  'GET favorites': 1,
  'GET notifications': 1,
};

// The tests share one request log, so they must not run side by side.
test.describe.configure({ mode: 'serial' });

test('a first start asks for the policy, the session and the inbox once each', async ({ page }) => {
  service.state.clearRequests();
  await page.goto(service.url + '/');
  await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
  await settled(page);
  expect(counted()).toMatchObject(startOnce);
});

test('a returning customer’s start asks for them once each too', async ({ page }) => {
  await page.goto(service.url + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await settled(page);

  // Cleared only after the first visit has settled, so its late requests are not counted with the
  // reload's.
  service.state.clearRequests();
  await page.reload();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  expect(counted()).toMatchObject(startOnce);
});

test('the page’s favicon and fonts are served, the fonts preloaded', async ({ page }) => {
  const failed: string[] = [];
  // Registered before the page loads, so early responses are seen too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto(service.url + '/');
  await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
  const icon = await page.request.get(
    new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, service.url).href,
  );
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  expect(await page.locator('link[rel="preload"][as="font"]').count()).toBeGreaterThan(0);
  expect(failed).toEqual([]);
});
