import { expect, test } from './fixtures';

const firstCaption = 'Порадуйте близких цветами и тёплым сюрпризом';

/**
 * What the page saw while it started: loaders in the order they appeared, and for each the
 * animations its flower ran a frame after it appeared.
 */
type StartWindow = Window & { __start?: { loaders: string[]; animations: number[] } };

for (const { motion, animations } of [
  // The swaying frame and its four layers.
  { motion: 'no-preference', animations: 5 },
  { motion: 'reduce', animations: 0 },
] as const) {
  test(`start-up shows one brand loader (${animations} animations) and no spinner until the carousel, motion ${motion}`, async ({
    browser,
    app,
  }) => {
    const context = await browser.newContext({ reducedMotion: motion });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const start = { loaders: [] as string[], animations: [] as number[] };
      (window as StartWindow).__start = start;
      const brandLoaders = new Set<Element>();
      const note = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const element of [node, ...Array.from(node.querySelectorAll('*'))]) {
          if (element.getAttribute('role') === 'progressbar') start.loaders.push('spinner');
          if (element.getAttribute('data-testid') === 'brand.loading' && !brandLoaders.has(element)) {
            brandLoaders.add(element);
            start.loaders.push('brand');
            requestAnimationFrame(() => {
              const running = element.getAnimations({ subtree: true });
              start.animations.push(running.filter((a) => a.playState === 'running').length);
            });
          }
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') note(record.target);
          else record.addedNodes.forEach(note);
        }
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['role'],
      });
    });

    // The session answers a second late, so the loader stays long enough to draw its picture
    // (with every answer in at once the carousel can be the second frame).
    await page.route('**/api/platform/csrf', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue().catch(() => undefined);
    });
    await page.goto(app + '/');
    await expect(page.getByText(firstCaption)).toBeVisible();
    const seen = await page.evaluate(() => (window as StartWindow).__start!);
    expect(seen.loaders).toEqual(['brand']);
    expect(seen.animations).toEqual([animations]);
    // The loader has given way to the carousel.
    await expect(page.getByTestId('brand.loading')).toHaveCount(0);
    await context.close();
  });
}
