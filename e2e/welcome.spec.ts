import { expect, test } from './fixtures';

const captions = [
  'Порадуйте близких цветами и тёплым сюрпризом',
  'Добавьте к любимому букету коробку вкусных конфет',
  'Скажите самое важное в открытке к подарку',
  'Соберите подарок, который хочется открыть сразу',
  'Отправьте цветы и подарки прямо к двери',
];

test('the first start shows the brand welcome and the dots move between pages', async ({ page, app }) => {
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Пропустить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Авторизоваться' })).toBeVisible();

  await page.getByTestId('welcome.dot.4').click();
  await expect(page.getByText(captions[3])).toBeInViewport();
  await expect(page.getByText(captions[0])).not.toBeInViewport();
  await expect(page.getByTestId('welcome.dot.4')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('welcome.dot.2').click();
  await expect(page.getByText(captions[1])).toBeInViewport();
  await expect(page.getByText(captions[3])).not.toBeInViewport();
});

test('under reduced motion the dots jump straight to the page', async ({ browser, app }) => {
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(app + '/');
  await expect(page.getByText(captions[0])).toBeInViewport();
  await page.getByTestId('welcome.dot.5').click();
  await expect(page.getByText(captions[4])).toBeInViewport();
  await context.close();
});

test('on a wide screen the welcome stays in a centred column', async ({ browser, app }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(app + '/');
  const skip = page.getByRole('button', { name: 'Пропустить' });
  const signIn = page.getByRole('button', { name: 'Авторизоваться' });
  await expect(skip).toBeVisible();
  const a = (await skip.boundingBox())!;
  const b = (await signIn.boundingBox())!;
  // Side by side, centred around the middle of the window.
  expect(Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(2);
  expect(Math.abs((a.x + b.x + b.width) / 2 - 640)).toBeLessThan(2);
  const caption = (await page.getByText(captions[0]).boundingBox())!;
  expect(caption.width).toBeLessThanOrEqual(520);
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: 'e2e/.out/welcome-wide.png' });
  await context.close();
});
