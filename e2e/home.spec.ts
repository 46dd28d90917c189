import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function home(page: Page, app: string) {
  await page.goto(app + '/');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  const tab = page.getByTestId('shell.tab.0');
  await expect(tab.getByTestId('home.hero')).toBeVisible();
  return tab;
}

/** The catalogue products of a block that asks for `limit` of them, in a city. */
async function catalogue(page: Page, app: string, limit: number, city: string): Promise<string[]> {
  const answer = await page.request.get(`${app}/api/platform/products?limit=${limit}&city=${city}`);
  const body = (await answer.json()) as { items: { title: string }[] };
  return body.items.map((item) => item.title);
}

test('the home tab shows the banners, the category stories and the blocks with their products and pictures', async ({
  page,
  app,
}) => {
  const tab = await home(page, app);
  await expect(tab.getByRole('button', { name: /Весенние букеты с доставкой за 2 часа/ })).toBeVisible();
  const position = tab.getByTestId('home.hero.position');
  await expect(position).toHaveText('1 из 3');
  await expect(position).toHaveAttribute('aria-live', 'polite');
  await tab.getByRole('button', { name: 'Следующий баннер' }).click();
  await expect(position).toHaveText('2 из 3');
  const stories = tab.getByTestId('home-categories');
  for (const label of ['Розы', 'Тюльпаны', 'Подарки']) {
    await expect(stories.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const ourChoice = tab.getByTestId('home.block.our-choice');
  await expect(ourChoice.getByRole('heading', { name: 'Наш выбор' })).toBeVisible();
  const [first] = await catalogue(page, app, 16, 'donetsk');
  await expect(ourChoice.getByText(first, { exact: true }).first()).toBeVisible();
  await expect(ourChoice.getByRole('button', { name: 'До 3 000 ₽' })).toBeVisible();
  const spring = tab.getByTestId('home.block.spring');
  await spring.scrollIntoViewIfNeeded();
  await expect(spring.getByRole('img', { name: 'Весеннее настроение' })).toBeVisible();
  await expect(tab.getByRole('button', { name: /Магазины рядом/ })).toBeVisible();
  await expect(tab.getByText('Veloria — Цветы и\u00a0подарки')).toBeVisible();
});

test('typing "роз" shows the products and the shops found', async ({ page, app }) => {
  const tab = await home(page, app);
  await tab.getByRole('textbox', { name: 'Букет, подарок или магазин' }).fill('роз');
  const results = tab.getByTestId('home.results');
  await expect(results.getByTestId('home.results.products').getByText('Букеты и\u00a0подарки')).toBeVisible();
  await expect(
    results.getByTestId('home.results.shops').getByText('Магазины', { exact: true }),
  ).toBeVisible();
  await expect(results.getByTestId('home.results.shops').getByRole('button').first()).toBeVisible();
  await expect(results.getByTestId('home.results.progress')).toHaveCount(0);
});

test("another delivery city reloads the feed with that city's products", async ({ page, app }) => {
  const tab = await home(page, app);
  const ourChoice = tab.getByTestId('home.block.our-choice');
  const [donetsk] = await catalogue(page, app, 16, 'donetsk');
  await expect(ourChoice.getByText(donetsk, { exact: true }).first()).toBeVisible();
  const lugansk = await catalogue(page, app, 16, 'lugansk');
  expect(lugansk).not.toContain(donetsk);

  await page.getByTestId('appbar.city').click();
  await page.getByRole('radio', { name: 'Луганск' }).click();
  await expect(page.getByTestId('appbar.city')).toHaveAccessibleName('Город доставки: Луганск');
  await expect(
    tab.getByTestId('home.block.our-choice').getByText(lugansk[0], { exact: true }).first(),
  ).toBeVisible();
  await expect(tab.getByTestId('home.block.our-choice').getByText(donetsk, { exact: true })).toHaveCount(0);
});
