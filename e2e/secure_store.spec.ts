/*
 * Checks that a value written through the app's secure store belongs to one browser tab. The test
 * saves a checkout entry, reloads and reads it back, then looks for it from a second tab of the
 * same context, which shares localStorage with the first. After each page load it waits for the
 * hook on window before using the store.
 */
import { expect, test } from './fixtures';

/** The test hook of the web build made for browser tests: the app's own secure store. */
type TestWindow = Window & {
  __veloriaSecureStore?: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
};

function journalKey(app: string): string {
  // Node's base64url leaves out the "=" padding, so the next line puts it back. A length of 30
  // leaves 2 over, so two signs are added; for 32 the outer % 4 turns 4 into 0.
  const base = Buffer.from(`${app}/api/platform/`, 'utf8').toString('base64url');
  return `veloria.session.${base}${'='.repeat((4 - (base.length % 4)) % 4)}.checkout.profile-1`;
}

const entry = JSON.stringify({
  key: '3f2b8c1e-6d4a-4f0b-9e7c-1a2b3c4d5e6f',
  body: { fulfillment: 'DELIVERY', recipientName: 'Анна', comment: 'Позвоните за час' },
  saveRecipient: false,
});

test('a checkout entry in the secure store survives a reload of the tab, and no other tab sees it', async ({
  page,
  context,
  app,
}) => {
  const key = journalKey(app);
  await page.goto(app + '/');
  await page.waitForFunction(() => (window as TestWindow).__veloriaSecureStore !== undefined);
  await page.evaluate(([k, v]) => (window as TestWindow).__veloriaSecureStore!.setItem(k, v), [key, entry]);

  await page.reload();
  await page.waitForFunction(() => (window as TestWindow).__veloriaSecureStore !== undefined);
  expect(await page.evaluate((k) => (window as TestWindow).__veloriaSecureStore!.getItem(k), key)).toBe(
    entry,
  );
  // Kept for this tab only: nothing of it in the origin's localStorage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('checkout');

  const other = await context.newPage();
  await other.goto(app + '/');
  await other.waitForFunction(() => (window as TestWindow).__veloriaSecureStore !== undefined);
  expect(
    await other.evaluate((k) => (window as TestWindow).__veloriaSecureStore!.getItem(k), key),
  ).toBeNull();
});
