import { test as base } from '@playwright/test';

/** Tests get `app`: the address of the development service that serves the web build. */
export const test = base.extend<{ app: string }>({
  // Playwright reads the fixture's dependencies from this destructuring, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('the development service was not started');
    await provide(url);
  },
});

export { expect } from '@playwright/test';
