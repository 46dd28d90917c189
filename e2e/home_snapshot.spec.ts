import type { Page } from '@playwright/test';

import { skipWelcome, tab, withOwnService, type DevService } from './app_steps';
import { expect, expectAccessible, test } from './fixtures';

// A returning customer at "/" sees the home tab's first screen as the last visit left it while
// the app loads. These tests switch the policy, so they get a service of their own.
let service: DevService;
withOwnService((started) => (service = started));

test.afterEach(() => {
  service.state.appPolicy.set('OPEN');
});

const cover = '[data-home-snapshot]:not(style)';

/** A first visit that leaves the carousel and stays until the home tab has kept its picture. */
async function visitHome(page: Page) {
  await skipWelcome(page, service.url);
  await expect
    .poll(
      () =>
        page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('customer.homeSnapshot'))),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
}

/** Holds the app's shell script back until the returned release is called. */
async function holdShellScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/app_shell-.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The icon font fetched ahead for the kept picture, once the page found a picture that fits. */
const pictureIconFont = 'link[rel="preload"][as="font"][href*="/assets/"]';

/** Records, in the page, whether the kept picture was ever drawn. */
async function watchForCover(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-home-snapshot]:not(style)') !== null) {
        (window as unknown as { coverSeen: boolean }).coverSeen = true;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

test('the kept home screen shows while the app loads, takes no focus, is hidden from assistive technology, and gives way to the live home tab', async ({
  page,
}) => {
  await visitHome(page);
  const release = await holdShellScript(page);
  await page.goto(service.url + '/');

  const picture = page.locator(cover);
  await expect(picture).toBeVisible();
  await expect(picture.locator('img[src*="/pictures/products/"]').first()).toBeVisible();
  await expect(page.locator(pictureIconFont)).toHaveCount(1);
  // Assistive technology reads "Загрузка", as for the brand loader, and nothing of the picture.
  await expect(page.getByRole('img', { name: 'Загрузка' })).toBeVisible();
  await expect(picture.locator('[inert][aria-hidden="true"]')).toHaveCount(1);
  // Markup and styles only: nothing that names itself for scripts, runs, or takes focus.
  await expect(picture.locator('[data-testid], [id], script, iframe, video')).toHaveCount(0);
  await expect(
    picture.locator('a:not([tabindex="-1"]), button:not([disabled]), input:not([disabled])'),
  ).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(
      (selector) => document.querySelector(selector)?.contains(document.activeElement),
      cover,
    ),
  ).toBe(false);
  // No screen reader sees the picture: the page's roles are those of the loader at most.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expectAccessible(page);

  release();
  await expect(picture).toHaveCount(0);
  await expect(page.locator('style[data-home-snapshot]')).toHaveCount(0);
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home.search')).toBeVisible();
  // One copy of the feed: the live one.
  await expect(page.getByText('Подобрали для вас')).toHaveCount(1);
});

test("the page draws the kept home screen before the app's first script has run, and the app takes it over", async ({
  page,
}) => {
  await visitHome(page);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // The page's load waits for the held script.
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  const picture = page.locator(cover);
  await expect(picture.locator('img[src*="/pictures/products/"]').first()).toBeVisible();
  await expect(page.getByRole('img', { name: 'Загрузка' })).toBeVisible();
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);

  release();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(picture).toHaveCount(0);
  await expect(page.locator('style[data-home-snapshot]')).toHaveCount(0);
  await expect(page.getByText('Подобрали для вас')).toHaveCount(1);
});

test("a policy slow to answer holds the app's scripts back for a moment only", async ({ page }) => {
  await visitHome(page);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/platform\/storefront\/app-policy$/, async (route) => {
    await released;
    await route.continue();
  });
  // When the app's first script goes into the page (it is held there, not run, until then).
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const scope = window as unknown as { entryAt?: number };
      if (scope.entryAt !== undefined) return;
      const entry = document.querySelector('script[src*="/index-"]:not([data-held-script])');
      if (entry !== null) scope.entryAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await expect(page.locator('script[data-held-script][src*="/index-"]')).toHaveCount(1);
  // The page's picture waits longer for the policy than the app's scripts wait for the picture.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0), {
      timeout: 2500,
    })
    .toBeGreaterThan(0);
  const entryAt = await page.evaluate(() => (window as unknown as { entryAt?: number }).entryAt);
  expect(entryAt).toBeGreaterThan(1000);
  release();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Подобрали для вас')).toHaveCount(1);
  // One run of the app's first script.
  await expect(page.locator('script[src*="/index-"]:not([data-held-script])')).toHaveCount(1);
});

test('an app slow to load gets the brand loader back in place of the kept picture', async ({ page }) => {
  await visitHome(page);
  const release = await holdShellScript(page);
  await page.goto(service.url + '/');
  await expect(page.locator(cover)).toBeVisible();
  await expect(page.getByTestId('app.loading')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(cover)).toHaveCount(0);
  release();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
});

test('kept markup that something else wrote runs nothing when it is shown', async ({ page }) => {
  await visitHome(page);
  // With the app's scripts held, no home tab runs to keep a picture of its own over this one.
  const release = await holdShellScript(page);
  await page.goto(service.url + '/');
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('customer.homeSnapshot'))!;
    const kept = JSON.parse(localStorage.getItem(key)!);
    kept.html = kept.html.replace(
      /<\/div>$/,
      '<img src="/nothing.png" onerror="window.ran = 1"><script>window.ran = 2</script>' +
        '<div contenteditable="true">Правка</div>' +
        '<svg><a href="javascript:window.ran = 3"><text>x</text></a></svg>' +
        '<a id="planted" href="javascript:window.ran = 4" autofocus>Открыть</a></div>',
    );
    kept.css =
      '@import url("https://styles.example.org/more.css");\n' +
      kept.css +
      '\ninput[value^="a"] { background-image: url("https://styles.example.org/a") }';
    localStorage.setItem(key, JSON.stringify(kept));
  });
  await page.reload();
  const picture = page.locator(cover);
  await expect(picture.getByText('Открыть')).toBeAttached();
  await expect(
    picture.locator('[onerror], script, [href^="javascript"], #planted, [contenteditable]'),
  ).toHaveCount(0);
  // The kept style rules come without the import and the rule that loads from elsewhere.
  const styles = await page.locator('style[data-home-snapshot]').textContent();
  expect(styles).toMatch(/\.css-\w+ \{/);
  expect(styles).not.toContain('styles.example.org');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  release();
  await expect(picture).toHaveCount(0);
});

test('a start that would draw something else never shows the kept home screen', async ({ page }) => {
  await visitHome(page);
  await watchForCover(page);
  // The blocked service first, while the kept picture is the one of this city.
  const cases: {
    name: string;
    prepare?: () => Promise<unknown>;
    path: string;
    shown: () => Promise<void>;
  }[] = [
    {
      name: 'a blocked service',
      prepare: async () => service.state.appPolicy.set('BLOCKED'),
      path: '/',
      shown: () => expect(page.getByText('Veloria на обслуживании')).toBeVisible(),
    },
    {
      name: 'a message due at start',
      prepare: async () => service.state.appPolicy.set('MODAL_APP_START'),
      path: '/',
      shown: () => expect(page.getByRole('dialog', { name: 'Добро пожаловать' })).toBeVisible(),
    },
    {
      name: 'another page',
      prepare: async () => service.state.appPolicy.set('OPEN'),
      path: '/favorites',
      shown: () => expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true'),
    },
    {
      name: 'another city chosen since',
      prepare: () => page.evaluate(() => localStorage.setItem('delivery_city', 'Макеевка')),
      path: '/',
      shown: async () => {
        await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
        // A picture that cannot fit fetches nothing ahead for it.
        await expect(page.locator(pictureIconFont)).toHaveCount(0);
      },
    },
  ];
  for (const { name, prepare, path, shown } of cases) {
    await test.step(name, async () => {
      await prepare?.();
      await page.goto(service.url + path);
      await shown();
      expect(
        await page.evaluate(() => (window as unknown as { coverSeen?: boolean }).coverSeen ?? false),
      ).toBe(false);
    });
  }
});
