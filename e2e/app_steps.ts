// Steps that many browser tests share.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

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
