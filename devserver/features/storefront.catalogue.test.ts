/*
 * Checks the paged product list, shops, collections and terms over HTTP against the seed the
 * running dev service holds in memory, so expected counts are computed and not written down. One
 * visitor makes the requests, while a separate control route switches the service's behaviour.
 * Those switches act on the service that the tests here share, so a DELETE follows each test to
 * drop them.
 */
import type { Product } from '../seed';
import { Visitor, withDevService } from '../test_support';

const service = withDevService();
let visitor: Visitor;

beforeAll(() => {
  visitor = new Visitor(service().apiBase);
});

// Two tests switch paging to "offset" and finish without switching back. If that carried over, the
// tests that expect cursors or an object with "total" would depend on the order they run in.
afterEach(async () => {
  await fetch(`${service().url}/__dev/catalogue`, { method: 'DELETE' });
});

const control = (body: unknown) =>
  fetch(`${service().url}/__dev/catalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const paged = 'page=true&limit=24&city=donetsk';

describe('the catalogue\'s paged "products"', () => {
  const inDonetsk = (p: Product) => p.citySlug === 'donetsk';
  // The first row sends names with no value, which must filter nothing, so it expects every
  // product of the city. The price row counts both bounds in.
  test.each<[string, (p: Product) => boolean]>([
    ['q&category&term&flowerName&colorName&occasion', () => true],
    ['category=Корзины', (p) => p.facts.category === 'Корзины'],
    ['flowerName=розы', (p) => p.facts.flower === 'Розы'],
    ['colorName=Белый&occasion=Свадьба', (p) => p.facts.color === 'Белый' && p.facts.occasion === 'Свадьба'],
    ['term=rozy', (p) => p.facts.flower === 'Розы' || p.title.toLowerCase().includes('rozy')],
    ['min=150000&max=300000', (p) => p.priceMinor >= 150000 && p.priceMinor <= 300000],
  ])('%s: "total" counts the matches, facets come from them', async (filters, expected) => {
    const found = service().state.seed.products.filter((p) => inDonetsk(p) && expected(p));
    const { status, body } = await visitor.call(`products?${filters}&${paged}`);
    expect(status).toBe(200);
    expect(body.total).toBe(found.length);
    expect(body).toHaveProperty('startCursor');
    // The facet rows of several kinds share one list, so the flower ones are told apart by their
    // key.
    const flowers = body.facets.filter((row: Record<string, string>) => 'flower' in row);
    // Only the expected side loses its duplicates, so a flower listed twice by the service fails
    // here. Both sides are sorted, which leaves the order of the facets open.
    expect(flowers.map((row: { flower: string }) => row.flower).sort()).toEqual(
      [...new Set(found.map((p) => p.facts.flower).filter((f) => f !== ''))].sort(),
    );
  });

  test('an injected expiry meets the next cursor request of its query once; offset mode has no cursors', async () => {
    const first = (await visitor.call(`products?q=роз&${paged}`)).body;
    expect(typeof first.nextCursor).toBe('string');
    expect((await control({ expire: { code: 'CURSOR_EXPIRED', q: 'роз' } })).status).toBe(200);
    // A cursor of another query is refused as such; the switch waits for its own query.
    const other = await visitor.call(`products?q=пион&${paged}&after=${first.nextCursor}`);
    expect(other).toMatchObject({ status: 410, body: { code: 'CURSOR_CONTEXT_CHANGED' } });
    // The same cursor is sent again on purpose: 410 the first time, 200 the next, which shows that
    // the switch was spent and the cursor itself still works.
    const expired = await visitor.call(`products?q=роз&${paged}&after=${first.nextCursor}`);
    expect(expired).toMatchObject({ status: 410, body: { code: 'CURSOR_EXPIRED' } });
    expect((await visitor.call(`products?q=роз&${paged}&after=${first.nextCursor}`)).status).toBe(200);

    expect((await control({ paging: 'offset' })).status).toBe(200);
    const offset = (await visitor.call(`products?q=роз&${paged}&offset=24`)).body;
    expect(offset).not.toHaveProperty('startCursor');
    expect(offset.nextCursor).toBeNull();
    expect(offset.items[0].id).not.toBe(first.items[0].id);
    expect((await control({ paging: 'sideways' })).status).toBe(400);
  });
});

describe('shops and collections', () => {
  test('"storefront/shops" with "page=true": an object with "total" by cursor, a plain list by offset', async () => {
    const shops = service().state.seed.shops.filter((s) => s.citySlug === 'donetsk');
    // A null "nextCursor" needs all shops of the city to fit in the limit of 30.
    const object = (await visitor.call('storefront/shops?page=true&limit=30&city=donetsk')).body;
    expect(object).toMatchObject({ total: shops.length, nextCursor: null });
    expect(object.items).toHaveLength(shops.length);
    await control({ paging: 'offset' });
    const list = (await visitor.call('storefront/shops?page=true&limit=30&city=donetsk')).body;
    expect(list).toEqual(object.items);
  });

  test('the collections list, one collection by slug with its products, and 404 for an unknown slug', async () => {
    const { collections } = service().state.seed;
    const list = (await visitor.call('storefront/collections?page=true&limit=50')).body;
    expect(list.items.map((c: { slug: string }) => c.slug)).toEqual(collections.map((c) => c.slug));
    const one = await visitor.call(
      `storefront/collections/${collections[0].slug}?page=true&limit=50&city=donetsk`,
    );
    expect(one.body.collection.slug).toBe(collections[0].slug);
    expect(one.body.products.length).toBeGreaterThan(0);
    expect(await visitor.call('storefront/collections/no-such?page=true')).toMatchObject({ status: 404 });
    const terms = (await visitor.call('storefront/terms')).body as { kind: string; name: string }[];
    // Comparing sets lets a kind occur many times, but a fifth kind or a lacking one fails.
    expect(new Set(terms.map((t) => t.kind))).toEqual(new Set(['CATEGORY', 'FLOWER', 'COLOR', 'OCCASION']));
  });
});
