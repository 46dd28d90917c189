/*
 * Checks the seed by its properties, with only the city list compared whole. Each test calls
 * createSeed for copies of its own, so the stock written in one can't reach another. The later
 * tests join products to shops by id and to cities by slug, then count per city, so a table edit
 * that shifts the seeded draws can fail a count far from the edit.
 */
import { bouquetSvg, CONTAINERS } from './pictures';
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
  // The comparison above has already read both product lists, each copied from one catalogue kept
  // for the process, so a shared object would show here. Seeded stock never exceeds 40, so 999
  // can't match by chance.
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
    expect(product.imageUrl).toBe(`/pictures/products/${product.slug}.webp`);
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

test('every city has a catalogue that looks real: its own pictures, all price bands, sold-out and unreviewed products', () => {
  const { cities, shops, products } = createSeed();
  // Kopecks, both ends included: 3000 roubles is 300000 and falls in the first band, 3050 is
  // 305000 and falls in the second.
  const bands = [
    [0, 300000],
    [300001, 499999],
    [500000, 699999],
    [700000, Infinity],
  ];
  for (const city of cities) {
    const here = products.filter((p) => p.citySlug === city.slug);
    expect(here.length).toBeGreaterThanOrEqual(300);
    for (const [min, max] of bands) {
      expect(here.filter((p) => p.priceMinor >= min && p.priceMinor <= max).length).toBeGreaterThan(20);
    }
    expect(here.filter((p) => p.stock === 0).length).toBeGreaterThan(5);
    expect(here.filter((p) => p.facts.reviews.count === 0).length).toBeGreaterThan(5);
    // The generator drops repeats only among its own titles, so one that equals a hand-written
    // title in the same city fails here.
    expect(new Set(here.map((p) => p.title)).size).toBe(here.length);
    const looks = here.map((p) => p.facts.look);
    expect(new Set(looks.map((l) => l.shape)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(looks.map((l) => l.container)).size).toBe(CONTAINERS.length);
    expect(new Set(looks.map((l) => l.hue)).size).toBeGreaterThanOrEqual(10);
    // Fifteen is every value the seed can give: 4 to 13, then 15, 19, 21, 25, and 30 as the cap
    // for larger counts. Each must turn up in every city.
    expect(new Set(looks.map((l) => l.heads)).size).toBeGreaterThanOrEqual(15);
  }
  // Products with equal looks must still get different pictures, which leaves only the slug to
  // tell them apart.
  const pictures = new Set(products.map((p) => bouquetSvg(p.slug, p.facts.look)));
  expect(pictures.size).toBe(products.length);
  expect(shops.filter((s) => s.image !== '' && (s.logoUrl ?? s.logo_url ?? s.logo)).length).toBeGreaterThan(
    15,
  );
  expect(shops.some((s) => /^\p{Extended_Pictographic}/u.test(s.name))).toBe(true);
});
