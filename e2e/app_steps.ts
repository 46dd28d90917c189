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
