/*
 * Drives a running dev service over HTTP and compares its answers with the seed that same service
 * holds in memory. Expected lists are computed from the live seed when a test runs, so they follow
 * edits made by earlier tests. One visitor, made before the tests, sends the catalogue reads,
 * while the price and stock edits go through plain fetch to the control route. Those edits stay in
 * the seed, so a test that names a fixed price depends on running before them.
 */
import type { Product } from '../seed';
import { Visitor, withDevService } from '../test_support';

const service = withDevService();
let visitor: Visitor;

beforeAll(() => {
  visitor = new Visitor(service().apiBase);
});

function slugs(items: readonly { slug: string }[]): string[] {
  return items.map((item) => item.slug);
}

/** The items of every page of a list, following "nextCursor" to the last page. */
async function everyPage(path: string): Promise<Product[]> {
  const items: Product[] = [];
  let cursor: string | null = null;
  do {
    // The cursor is joined with "&", so the path passed in must already carry a query. The first
    // request sends no cursor and starts at the top of the list.
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const reply = await visitor.call(path + query);
    expect(reply.status).toBe(200);
    items.push(...reply.body.items);
    cursor = reply.body.nextCursor;
  } while (cursor !== null);
  return items;
}

describe('GET products', () => {
  // Each row pairs a raw query with the predicate that picks the same products from the seed. A
  // bare "inStock" and "inStock=" both switch the flag on, while "inStock=false" leaves sold-out
  // products in. An empty city means no filter, but an unknown one gives an empty list, not an
  // error.
  test.each<[string, (p: Product) => boolean]>([
    ['city=donetsk', (p) => p.citySlug === 'donetsk'],
    ['q=РОЗЫ', (p) => /розы/i.test(p.title)],
    ['q=%D0%BC%D0%B8%D0%BC', (p) => p.slug === 'mimoza'],
    ['inStock&city=donetsk', (p) => p.stock > 0 && p.citySlug === 'donetsk'],
    ['city=makeevka&inStock=', (p) => p.stock > 0 && p.citySlug === 'makeevka'],
    ['city=makeevka&inStock=false', (p) => p.citySlug === 'makeevka'],
    ['q=букет&city=lugansk', (p) => p.title.startsWith('Букет') && p.citySlug === 'lugansk'],
    ['city=', () => true],
    ['city=atlantis', () => false],
  ])('products?%s&limit=100', async (query, expected) => {
    const items = await everyPage(`products?${query}&limit=100`);
    // Array equality also checks the order: without "sort" the route keeps the seed's order, as
    // filter does here.
    expect(slugs(items)).toEqual(slugs(service().state.seed.products.filter(expected)));
  });

  test('filters find what they should: a sold-out bouquet drops out with inStock', async () => {
    const all = await everyPage('products?city=donetsk&limit=100');
    const inStock = await everyPage('products?inStock&city=donetsk&limit=100');
    // Without a sold-out product in this city, the shorter list expected below would be
    // impossible.
    expect(all.some((p) => p.stock === 0)).toBe(true);
    expect(inStock.length).toBeGreaterThan(0);
    expect(inStock.length).toBeLessThan(all.length);
    expect(slugs((await visitor.call('products?q=МИМОЗА')).body.items)).toEqual(['mimoza']);
  });

  test('an item is the product record with its current price, stock and picture address', async () => {
    const [item] = (await visitor.call('products?q=мимоза')).body.items;
    // The match is on the whole record, so an extra field such as the product's facts would fail
    // it. The price is the seed's own, so this must run before the test that leaves mimoza at
    // 123400.
    expect(item).toEqual({
      id: expect.any(String),
      slug: 'mimoza',
      title: 'Мимоза',
      priceMinor: 90000,
      shopId: expect.any(String),
      shopName: expect.any(String),
      citySlug: expect.any(String),
      stock: expect.any(Number),
      imageUrl: '/pictures/products/mimoza.webp',
    });
  });

  test('pages: "limit" and "nextCursor" walk the whole list once', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
      const reply = await visitor.call(`products?limit=7${query}`);
      expect(reply.status).toBe(200);
      expect(reply.body.items.length).toBeLessThanOrEqual(7);
      seen.push(...slugs(reply.body.items));
      cursor = reply.body.nextCursor;
      pages += 1;
    } while (cursor !== null);
    // Equality with the whole seed rules out both repeated and skipped products at page borders.
    expect(seen).toEqual(slugs(service().state.seed.products));
    // With 45 products this is 7 pages, the last holding 3. With 42 it is 6, because the cursor is
    // already null when a page ends exactly at the end of the list.
    expect(pages).toBe(Math.ceil(service().state.seed.products.length / 7));
    // Without a limit a page holds 20.
    expect((await visitor.call('products')).body.items).toHaveLength(20);
  });

  // Zero passes the digits-only pattern and fails the minimum of 1; the sign, the point and the
  // letters fail the pattern itself. A limit above 100 is not refused but cut to 100, so it has no
  // row here.
  test.each([
    ['limit=0', 'BAD_REQUEST'],
    ['limit=-1', 'BAD_REQUEST'],
    ['limit=2.5', 'BAD_REQUEST'],
    ['limit=many', 'BAD_REQUEST'],
    ['cursor=not-a-cursor', 'INVALID_CURSOR'],
  ])('products?%s → 400 %s', async (query, code) => {
    const reply = await visitor.call(`products?${query}`);
    expect(reply).toMatchObject({ status: 400, body: { code, detail: expect.any(String) } });
  });

  test('a cursor of one list is refused by another', async () => {
    const { nextCursor } = (await visitor.call('products?limit=2&city=donetsk')).body;
    // A null would be sent below as the text "null", which is refused as a malformed cursor, and
    // the test would pass without comparing two lists.
    expect(nextCursor).not.toBeNull();
    // The cursor carries the path and filter values of its list, so another city no longer
    // matches. The limit is not part of that identity.
    const reply = await visitor.call(`products?limit=2&city=lugansk&cursor=${nextCursor}`);
    expect(reply).toMatchObject({ status: 400, body: { code: 'INVALID_CURSOR' } });
  });

  test('a change to the seed shows in the next answer; so does one over the control route', async () => {
    // This is the service's own record, not a copy, so the assignment below reaches the next HTTP
    // answer.
    const mimoza = service().state.seed.products.find((p) => p.slug === 'mimoza')!;
    const price = async () => (await visitor.call('products?q=мимоза')).body.items[0].priceMinor;
    const before = await price();
    mimoza.priceMinor = before + 100;
    expect(await price()).toBe(before + 100);

    const patch = (name: string, body: unknown) =>
      fetch(`${service().url}/__dev/products/${name}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const changed = await patch('mimoza', { priceMinor: 123400, stock: 0 });
    expect(changed.status).toBe(200);
    expect((await changed.json()).product).toMatchObject({ slug: 'mimoza', priceMinor: 123400, stock: 0 });
    expect(await price()).toBe(123400);
    expect(slugs((await visitor.call('products?q=мимоза&inStock')).body.items)).toEqual([]);

    // The id works as well as the slug, and a body with stock alone leaves the price at 123400.
    expect((await patch(mimoza.id, { stock: 3 })).status).toBe(200);
    expect((await patch('no-such-bouquet', { stock: 1 })).status).toBe(404);
    // In turn: nothing to change, a price below 1, a negative stock, a field that can't be edited,
    // and a number sent as text.
    for (const body of [{}, { priceMinor: 0 }, { stock: -1 }, { title: 'x' }, { stock: '2' }]) {
      expect((await patch('mimoza', body)).status).toBe(400);
    }
    // The refused bodies changed nothing, since the route checks the whole body before it assigns
    // either field.
    expect(mimoza).toMatchObject({ priceMinor: 123400, stock: 3 });
  });
});

describe('shops and the home page', () => {
  test('GET storefront/shops filters by city and pages like products', async () => {
    const reply = await visitor.call('storefront/shops?city=lugansk');
    // Three shops fit in the default page of 20, so the cursor is null.
    expect(reply.body).toEqual({
      items: service().state.seed.shops.filter((s) => s.citySlug === 'lugansk'),
      nextCursor: null,
    });
    expect(reply.body.items).toHaveLength(3);
    const all = await visitor.call('storefront/shops?limit=100');
    expect(all.body.items).toHaveLength(service().state.seed.shops.length);
  });

  test('GET storefront/shops/:slug carries the shop record; an unknown slug is 404', async () => {
    const shop = service().state.seed.shops[4];
    expect((await visitor.call(`storefront/shops/${shop.slug}`)).body.shop).toEqual(shop);
    expect(await visitor.call('storefront/shops/no-such-shop')).toMatchObject({
      status: 404,
      body: { code: 'NOT_FOUND', detail: expect.any(String) },
    });
  });

  test.each([
    ['', () => true],
    ['?city=khartsyzsk', (p: Product) => p.citySlug === 'khartsyzsk'],
  ])('GET storefront/homepage%s: the cities and a few bouquets in stock', async (query, inCity) => {
    const { body } = await visitor.call(`storefront/homepage${query}`);
    // The city narrows only the bouquets; the list of cities stays complete.
    expect(body.cities).toEqual(service().state.seed.cities);
    // "every" is true for an empty list, so this check keeps the last one meaningful.
    expect(body.featured.length).toBeGreaterThan(0);
    expect(body.featured.length).toBeLessThanOrEqual(6);
    expect(body.featured.every((p: Product) => p.stock > 0 && inCity(p))).toBe(true);
  });
});
