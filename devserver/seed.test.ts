import { createSeed, stableId } from './seed';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('the five cities, in order, with their Russian names', () => {
  expect(createSeed().cities).toEqual([
    { slug: 'donetsk', name: 'Донецк' },
    { slug: 'makeevka', name: 'Макеевка' },
    { slug: 'khartsyzsk', name: 'Харцызск' },
    { slug: 'lugansk', name: 'Луганск' },
    { slug: 'yasinovataya', name: 'Ясиноватая' },
  ]);
});

test('the seed is the same on every start, and each copy is independent', () => {
  const first = createSeed();
  const second = createSeed();
  expect(second).toEqual(first);
  first.products[0].stock = 999;
  expect(second.products[0].stock).not.toBe(999);
  expect(stableId('product', 'mimoza')).toBe(first.products.find((p) => p.slug === 'mimoza')!.id);
});

test('shops and products hold together', () => {
  const { cities, shops, products } = createSeed();
  const citySlugs = new Set(cities.map((c) => c.slug));
  const shopsById = new Map(shops.map((s) => [s.id, s]));

  for (const city of cities)
    expect(shops.filter((s) => s.citySlug === city.slug).length).toBeGreaterThanOrEqual(2);
  expect(shops.every((s) => citySlugs.has(s.citySlug) && UUID.test(s.id))).toBe(true);
  expect(products.length).toBeGreaterThanOrEqual(35);
  for (const product of products) {
    const shop = shopsById.get(product.shopId);
    expect(shop).toBeDefined();
    expect(product).toMatchObject({ shopName: shop!.name, citySlug: shop!.citySlug });
    expect(product.id).toMatch(UUID);
    expect(product.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(product.imageUrl).toBe(`/images/products/${product.slug}.webp`);
    expect(product.title).toMatch(/[а-яё]/i);
    expect(Number.isInteger(product.priceMinor) && product.priceMinor > 0).toBe(true);
    expect(Number.isInteger(product.stock) && product.stock >= 0).toBe(true);
  }
  for (const key of ['id', 'slug'] as const) {
    expect(new Set(products.map((p) => p[key])).size).toBe(products.length);
    expect(new Set(shops.map((s) => s[key])).size).toBe(shops.length);
  }
  expect(products.some((p) => p.stock === 0)).toBe(true);
  expect(new Set(products.map((p) => p.citySlug))).toEqual(citySlugs);
});
