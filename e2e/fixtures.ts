import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

/**
 * axe rules switched off because they cannot apply to what react-native-web draws. Each entry says
 * why; keep the list short.
 */
const disabledRules: readonly string[] = [];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function describe(violation: Violation): string {
  const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' '));
  return `${violation.id} (${violation.impact}): ${violation.help} at ${targets.join('; ')}`;
}

/** Fails when axe finds a violation of impact "serious" or "critical" on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const results = await new AxeBuilder({ page }).disableRules([...disabledRules]).analyze();
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(blocking.map(describe), `accessibility of ${page.url()}`).toEqual([]);
}

async function expectContextAccessible(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await expectAccessible(page);
}

/**
 * Tests get `app`: the address of the development service that serves the web build. Every test
 * also ends with an accessibility check of each page it left open, in the default context and in
 * contexts it made itself (checked as they are closed).
 */
export const test = base.extend<{ app: string; accessibility: void }>({
  // Playwright reads the fixture's dependencies from this destructuring, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('the development service was not started');
    await provide(url);
  },
  accessibility: [
    async ({ browser, context }, provide, testInfo) => {
      const passing = () => testInfo.errors.length === 0;
      const newContext = browser.newContext.bind(browser);
      const made = new Set<BrowserContext>();
      const patched: Browser['newContext'] = async (options) => {
        const own = await newContext(options);
        made.add(own);
        const close = own.close.bind(own);
        own.close = async (closeOptions) => {
          if (made.delete(own) && passing()) await expectContextAccessible(own);
          return close(closeOptions);
        };
        return own;
      };
      browser.newContext = patched;
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
      }
      if (!passing()) return;
      await expectContextAccessible(context);
      for (const own of made) await expectContextAccessible(own);
    },
    { auto: true },
  ],
});

export { expect };
