/*
 * Calls the shop page, catalogue, review and favourite-shop routes over HTTP and compares the
 * answers with the seed held by the same service. Expected products are filtered from that seed,
 * so most expectations follow the data instead of copying it. The read-only tests share one
 * visitor; the favourites test starts a guest of its own because it writes. The paging mode is
 * service state: the offset test switches it, and the cursor tests need it set to "cursor".
 */
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();
let visitor: Visitor;

beforeAll(() => {
  visitor = new Visitor(service().apiBase);
});

/**
 * The "!" hides a missing slug from the type checker only: productsOf would then throw on ".id"
 * instead of returning an empty list.
 */
const shop = (slug: string) => service().state.seed.shops.find((s) => s.slug === slug)!;
const productsOf = (slug: string) => service().state.seed.products.filter((p) => p.shopId === shop(slug).id);

describe('the shop page record', () => {
  test.each([
    ['a shop with nothing on sale and no reviews', 'tikhiy-ugolok', 0, 0],
    ['a shop with three products', 'tri-buketa', 3, 2],
    ['a shop with more than sixty products', 'tsvetochnaya-lavka', 60, 45],
    ['a large shop without reviews', 'rozariy', 60, 0],
  ])('%s', async (_name, slug, atLeast, reviews) => {
    const { status, body } = await visitor.call(
      `storefront/shops/${slug}?limit=24&page=true&city=donetsk&offset=0`,
    );
    expect(status).toBe(200);
    const all = productsOf(slug);
    expect(all.length).toBeGreaterThanOrEqual(atLeast);
    // Below 60 the table's number is exact: 3 means three products. At 60 it is only a lower
    // bound, already checked above.
    if (atLeast < 60) expect(all).toHaveLength(atLeast);
    expect(body).toMatchObject({
      shop: shop(slug),
      reviewSummary: { count: reviews },
      productTotal: all.length,
      startCursor: expect.any(String),
    });
    expect(body.products).toHaveLength(Math.min(24, all.length));
    // Three products fit a page of 24, so there is no next cursor; 60 or more leave a remainder,
    // so there must be one.
    expect(body.nextCursor === null).toBe(all.length <= 24);
    // The categories come from all the shop's products, not just the 24 on the page. Both sides
    // use the default sort, so the order matches too.
    expect(body.categories).toEqual([...new Set(all.map((p) => p.facts.category))].sort());
  });

  test('the shop is found by id too; an unknown one is 404', async () => {
    const lavka = shop('tsvetochnaya-lavka');
    expect((await visitor.call(`storefront/shops/${lavka.id}`)).body.shop).toEqual(lavka);
    expect((await visitor.call('storefront/shops/nope')).status).toBe(404);
  });
});

describe('the catalogue under a shop', () => {
  const base = 'storefront/shops/tsvetochnaya-lavka/catalog?limit=24&page=true&city=donetsk';

  test('cursor pages reach every product once; the start cursor names the first page', async () => {
    const first = (await visitor.call(`${base}&offset=0`)).body;
    expect(first.shop).toBeUndefined();
    // The start cursor encodes position 0 of the list, so passing it as "after" must give the
    // first page, not the second.
    const again = (await visitor.call(`${base}&offset=0&after=${first.startCursor}`)).body;
    expect(again.products).toEqual(first.products);
    const ids: string[] = first.products.map((p: { id: string }) => p.id);
    // At least 60 products at 24 a page take three requests or more. The loop ends on the null
    // cursor of the last page.
    for (let cursor = first.nextCursor; cursor !== null;) {
      const next = (await visitor.call(`${base}&offset=0&after=${cursor}`)).body;
      ids.push(...next.products.map((p: { id: string }) => p.id));
      cursor = next.nextCursor;
    }
    // The set finds products that were missed, the length below finds repeats: 60 distinct ids
    // among 61 would pass here and fail there.
    expect(new Set(ids).size).toBe(productsOf('tsvetochnaya-lavka').length);
    expect(ids).toHaveLength(first.productTotal);
  });

  test('with offset paging there is no start cursor and no next cursor', async () => {
    const switched = await fetch(`${service().url}/__dev/shop-pages/paging`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paging: 'offset' }),
    });
    expect(switched.status).toBe(200);
    const body = (await visitor.call(`${base}&offset=24`)).body;
    // The key must be absent, which a check for undefined would not prove; nextCursor stays
    // present as null.
    expect(Object.hasOwn(body, 'startCursor')).toBe(false);
    expect(body.nextCursor).toBeNull();
    expect(body.products).toHaveLength(24);
    service().state.shopPages.paging = 'cursor';
  });

  test.each<[string, string, (prices: number[], titles: string[], categories: string[]) => void]>([
    ['q', '&q=%D0%A0%D0%9E%D0%97', (_p, titles) => titles.forEach((t) => expect(t).toMatch(/роз/i))],
    [
      'category',
      '&category=%D0%91%D1%83%D0%BA%D0%B5%D1%82%D1%8B',
      (_p, _t, c) => expect(new Set(c)).toEqual(new Set(['Букеты'])),
    ],
    ['sort=price_asc', '&sort=price_asc', (p) => expect(p).toEqual([...p].sort((a, b) => a - b))],
    ['sort=price_desc', '&sort=price_desc', (p) => expect(p).toEqual([...p].sort((a, b) => b - a))],
  ])('%s', async (_name, query, check) => {
    const { body } = await visitor.call(`${base}&offset=0${query}`);
    // An empty answer would satisfy the title check without testing a single title.
    expect(body.products.length).toBeGreaterThan(0);
    // The answer's products carry no "facts", so each is looked up in the seed to learn its
    // category. The answer's order is kept for the sort checks.
    const found = body.products.map((p: { id: string }) =>
      productsOf('tsvetochnaya-lavka').find((s) => s.id === p.id)!,
    );
    check(
      found.map((p: { priceMinor: number }) => p.priceMinor),
      found.map((p: { title: string }) => p.title),
      found.map((p: { facts: { category: string } }) => p.facts.category),
    );
  });
});

test('reviews come in pages of 20 by cursor; "rating" filters them and their summary', async () => {
  const path = 'storefront/shops/tsvetochnaya-lavka/reviews?page=true&limit=20';
  const first = (await visitor.call(path)).body;
  expect(first.items).toHaveLength(20);
  expect(first.summary.count).toBe(45);
  const second = (await visitor.call(`${path}&after=${first.nextCursor}`)).body;
  const third = (await visitor.call(`${path}&after=${second.nextCursor}`)).body;
  expect(third.items).toHaveLength(5);
  expect(third.nextCursor).toBeNull();
  const fives = (await visitor.call(`${path}&rating=5`)).body;
  expect(fives.items.every((r: { rating: number }) => r.rating === 5)).toBe(true);
  // The summary is computed after the filter, so its count equals the five-star count of the
  // unfiltered summary, and the other stars drop to zero.
  expect(fives.summary).toMatchObject({ count: first.summary.stars5, stars4: 0 });
  expect((await visitor.call('storefront/shops/rozariy/reviews?page=true&limit=20')).body).toMatchObject({
    items: [],
    nextCursor: null,
    summary: { count: 0 },
  });
});

test('favorite-shops: a plain id list, or with "page" a cursor page of {"shopId"} rows', async () => {
  const { visitor: guest } = await startGuest(service());
  guest.xsrfToken = (await guest.call('csrf')).body.token;
  const ids = ['tsvetochnaya-lavka', 'tri-buketa'].map((slug) => shop(slug).id);
  // The ids are added one at a time, which fixes the order the reads below expect.
  for (const id of ids)
    expect((await guest.call(`favorite-shops/${id}`, { method: 'PUT' })).status).toBe(200);
  expect((await guest.call('favorite-shops')).body).toEqual(ids);
  expect((await guest.call('favorite-shops?page=true&limit=1')).body).toEqual({
    items: [{ shopId: ids[0] }],
    nextCursor: expect.any(String),
  });
  await guest.call(`favorite-shops/${ids[0]}`, { method: 'DELETE' });
  expect((await guest.call('favorite-shops')).body).toEqual([ids[1]]);
});
