// Steps that many browser tests share.
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { createDevService } from '../devserver/service';
import { expect, test } from './fixtures';

export type DevService = Awaited<ReturnType<typeof createDevService>>;

/**
 * For the tests of a file that switch the whole service: a development service of their own,
 * started before them and closed after them, handed to `take`; the file's tests run in turn.
 */
export function withOwnService(take: (service: DevService) => void): void {
  let started: DevService | undefined;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    started = await createDevService({ port: 0, webRoot: resolve(__dirname, '../dist') });
    take(started);
  });
  test.afterAll(async () => {
    await started?.close();
  });
}

/** The bar's or rail's item of the tab at `index` (0 home … 4 profile). */
export function tab(page: Page, index: number) {
  return page.getByTestId(`nav.item.${index}`);
}

/** Leaves the carousel of a first start for the home tab. */
export async function skipWelcome(page: Page, app: string) {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
}

/** The browser's session cookie, once the app has one. */
export async function sessionCookie(page: Page): Promise<string> {
  let cookie: string | undefined;
  await expect
    .poll(async () => {
      cookie = (await page.context().cookies()).find((c) => c.name === 'veloria_session')?.value;
      return cookie;
    })
    .toBeTruthy();
  return cookie!;
}
