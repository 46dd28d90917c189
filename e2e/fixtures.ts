import { test as base } from '@playwright/test';

/** Tests get `app`: the address of the development service that serves the web build. */
export const test = base.extend<{ app: string }>({
  app: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('the development service was not started');
    await use(url);
  },
});

export { expect } from '@playwright/test';
