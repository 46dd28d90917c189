/*
 * Tests what the home page asks of the dev service: product search and sorting, shops, the
 * homepage, its pictures, collections, ratings, recommendations and analytics. Expected values are
 * worked out from the service's own seed, and several replies pass through the app's readers
 * first, so a shape the app can't read fails too. Public lists are read by one shared visitor
 * without a guest session of its own, while profile-bound routes start fresh guests. What
 * analytics stored is read back through the control route.
 */
import {
  readHomepage,
  readProductRatings,
  readRecommendations,
} from '../../src/ui/storefront/storefront_records';
import type { Product } from '../seed';
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();
let visitor: Visitor;

beforeAll(() => {
  visitor = new Visitor(service().apiBase);
});

/**
 * A function, because the seed is reached through the service and is asked for inside tests, not
 * while the file loads.
 */
const products = () => service().state.seed.products;
const slugs = (items: readonly { slug: string }[]) => items.map((item) => item.slug);

describe('GET products: the home search and the catalogue', () => {
  test('the home search: "q", "sort", "limit" and "offset" in the city, with the number of matches', async () => {
    const { body } = await visitor.call(
      'products?q=%D1%80%D0%BE%D0%B7&sort=recommended&limit=6&offset=0&city=lugansk',
    );
    const matches = products().filter((p) => p.citySlug === 'lugansk' && /роз/i.test(p.title));
    // "total" counts all matches in the city, though the page below is cut to 6.
    expect(body.total).toBe(matches.length);
    expect(body.items).toHaveLength(6);
    expect(body.items.every((p: Product) => p.citySlug === 'lugansk' && /роз/i.test(p.title))).toBe(true);
  });

  // Each function says whether two neighbours may stand in this order, and equal prices pass. For
  // "recommended" only a sold-out product right before one in stock fails: stocks 3, 0, 0 are in
  // order, 0, 3 are not.
  test.each<[string, (a: Product, b: Product) => boolean]>([
    ['price_asc', (a, b) => a.priceMinor <= b.priceMinor],
    ['price_desc', (a, b) => a.priceMinor >= b.priceMinor],
    ['recommended', (a, b) => a.stock > 0 || b.stock === 0],
  ])('sort=%s orders every page of the list', async (sort, inOrder) => {
    const { body } = await visitor.call(`products?city=makeevka&sort=${sort}&limit=100`);
    const rest = await visitor.call(`products?city=makeevka&sort=${sort}&limit=100&offset=100`);
    // Joining the pages before the check also compares the last item of the first page with the
    // first of the second, so a list sorted only within each page would fail.
    const items: Product[] = [...body.items, ...rest.body.items];
    expect(items).toHaveLength(200);
    expect(items.every((item, i) => i === 0 || inOrder(items[i - 1], item))).toBe(true);
  });

  test('offset pages walk the list once, each with the same total', async () => {
    const city = products().filter((p) => p.citySlug === 'khartsyzsk');
    const seen: string[] = [];
    // With 50 products, say, the offsets would be 0, 24 and 48, and the last page would hold 2.
    for (let offset = 0; offset < city.length; offset += 24) {
      const { body } = await visitor.call(`products?city=khartsyzsk&limit=24&offset=${offset}`);
      expect(body.total).toBe(city.length);
      seen.push(...slugs(body.items));
    }
    // Without "sort" the list keeps the seed's order, so an item skipped, repeated or moved
    // between pages shows up here.
    expect(seen).toEqual(slugs(city));
    // An offset equal to the length is the first one past the end: an empty page with the true
    // total, not an error.
    const past = await visitor.call(`products?city=khartsyzsk&limit=24&offset=${city.length}`);
    expect(past.body).toMatchObject({ items: [], total: city.length, nextCursor: null });
  });

  test('"min" and "max" keep the prices between them, both included', async () => {
    const { body } = await visitor.call('products?city=donetsk&min=300001&max=499999&limit=100');
    const expected = products().filter(
      (p) => p.citySlug === 'donetsk' && p.priceMinor >= 300001 && p.priceMinor <= 499999,
    );
    expect(body.total).toBe(expected.length);
    // The limit cuts the items at 100 but not "total", so only the expected list is sliced.
    expect(slugs(body.items)).toEqual(slugs(expected).slice(0, 100));
  });

  // One bad parameter at a time: an unknown sort, a negative or non-numeric offset, a price that
  // isn't a number and one with a fraction.
  test.each(['sort=cheap', 'offset=-1', 'offset=x', 'min=abc', 'max=1.5'])(
    'products?%s → 400',
    async (query) => {
      expect(await visitor.call(`products?${query}`)).toMatchObject({
        status: 400,
        body: { code: 'BAD_REQUEST' },
      });
    },
  );
});

describe('shops', () => {
  test.each(['donetsk', 'makeevka', 'khartsyzsk', 'lugansk', 'yasinovataya'])(
    '"q" finds shops of %s by name or description, in any letter case',
    async (city) => {
      const { body } = await visitor.call(`storefront/shops?q=%D0%A0%D0%9E%D0%97&city=${city}`);
      // Without this an empty answer would pass, as the loop below would check nothing.
      expect(body.items.length).toBeGreaterThan(0);
      for (const shop of body.items) {
        expect(shop.citySlug).toBe(city);
        expect(`${shop.name} ${shop.description}`).toMatch(/роз/i);
      }
    },
  );

  test('a shop is found by its id as well as its slug', async () => {
    const shop = service().state.seed.shops[7];
    expect((await visitor.call(`storefront/shops/${shop.id}`)).body.shop).toEqual(shop);
  });
});

describe('GET storefront/homepage', () => {
  test('three slides, eight category stories and blocks of every kind, as the app reads them', async () => {
    const home = readHomepage((await visitor.call('storefront/homepage')).body);
    expect(home.slides).toHaveLength(3);
    expect(home.slides.every((s) => s.image !== '' && s.mobileImage !== '' && s.title !== '')).toBe(true);
    expect(home.categories).toHaveLength(8);
    const { blocks } = home;
    expect(blocks.some((b) => b.type === 'RECOMMENDATIONS')).toBe(true);
    // Matching part of the type accepts any kind of banner, as long as one has pictures for both
    // screen sizes.
    expect(
      blocks.some((b) => b.type.includes('BANNER') && b.desktopImage !== '' && b.mobileImage !== ''),
    ).toBe(true);
    expect(blocks.some((b) => b.key === 'our-choice' && b.collectionId === '')).toBe(true);
    expect(blocks.filter((b) => b.collectionId !== '').length).toBeGreaterThan(0);
    // Exactly two blocks name an audience, in this order; the others leave it empty.
    expect(blocks.map((b) => b.audience).filter((a) => a !== '')).toEqual(['MOBILE', 'DESKTOP']);
    expect(new Set(blocks.map((b) => b.key)).size).toBe(blocks.length);
  });

  test('every picture of the home page, its collections and its shops is drawn, each a picture of its own', async () => {
    const home = readHomepage((await visitor.call('storefront/homepage')).body);
    const shops = service().state.seed.shops;
    // Optional pictures come as empty strings and are dropped, since there is nothing to fetch for
    // them. A logo may stand under either of two field names.
    const paths = [
      ...home.slides.flatMap((s) => [s.image, s.mobileImage]),
      ...home.categories.map((c) => c.imageSrc),
      ...home.blocks.flatMap((b) => [b.desktopImage, b.mobileImage]),
      ...service().state.seed.collections.map((c) => c.image),
      ...shops.slice(0, 3).flatMap((s) => [s.image, s.logoUrl ?? s.logo_url ?? '']),
    ].filter((path) => path !== '');
    const pictures = await Promise.all(
      paths.map(async (path) => {
        const reply = await fetch(service().url + path);
        // The path is part of the compared value so that a failure names the picture.
        expect([path, reply.status, reply.headers.get('content-type')]).toEqual([path, 200, 'image/webp']);
        // Turned into text because a Set compares strings by content but buffers by identity,
        // which would make every picture look different.
        return Buffer.from(await reply.arrayBuffer()).toString('base64');
      }),
    );
    // Fails when two paths give the same bytes, and also when one path is listed twice.
    expect(new Set(pictures).size).toBe(paths.length);
    // Only what a shop names is drawn.
    const bare = shops.find((s) => s.image === '' && s.logoUrl === undefined)!;
    expect((await fetch(`${service().url}/pictures/shops/${bare.slug}-logo.webp`)).status).toBe(404);
    expect((await fetch(`${service().url}/pictures/home/no-such-banner.webp`)).status).toBe(404);
  });
});

describe('collections by id', () => {
  test('one collection with its products in the city, within "minPriceMinor" and "maxPriceMinor"', async () => {
    const { blocks } = readHomepage((await visitor.call('storefront/homepage')).body);
    // The id is taken from a homepage block, so this also checks that the block points to a
    // collection the service can find.
    const id = blocks.find((b) => b.key === 'spring')!.collectionId;
    const all = await visitor.call(`storefront/collections/by-id/${id}?limit=100&city=lugansk`);
    expect(all.body.collection).toMatchObject({ id, slug: 'vesennee-nastroenie', title: expect.any(String) });
    expect(all.body.products.length).toBeGreaterThan(8);
    expect(all.body.products.every((p: Product) => p.citySlug === 'lugansk')).toBe(true);

    const band = await visitor.call(
      `storefront/collections/by-id/${id}?limit=100&minPriceMinor=500000&maxPriceMinor=699999&city=lugansk`,
    );
    // The band is filtered from the first answer, in its order, with both bounds included. That
    // works while the collection's products in this city fit in the first request's limit of 100.
    expect(slugs(band.body.products)).toEqual(
      slugs(all.body.products.filter((p: Product) => p.priceMinor >= 500000 && p.priceMinor <= 699999)),
    );
  });

  test('an unknown collection is 404', async () => {
    expect(
      await visitor.call('storefront/collections/by-id/00000000-0000-4000-8000-000000000000'),
    ).toMatchObject({
      status: 404,
      body: { code: 'NOT_FOUND', detail: expect.any(String) },
    });
  });
});

describe('GET storefront/product-ratings', () => {
  test('one batch: the rated products of "ids", once each; unrated and unknown ones are left out', async () => {
    const city = products().filter((p) => p.citySlug === 'donetsk');
    const rated = city.filter((p) => p.facts.reviews.count > 0).slice(0, 3);
    const unrated = city.find((p) => p.facts.reviews.count === 0)!;
    // Mixes three rated ids, an unrated one, a repeat of the first and an unknown one: six ids
    // sent, three rows expected.
    const ids = [...rated.map((p) => p.id), unrated.id, rated[0].id, 'no-such-product'];
    const { body } = await visitor.call(
      `storefront/product-ratings?ids=${encodeURIComponent(ids.join(','))}`,
    );
    // The array must match in length and order, so the rows follow the order of the ids, and the
    // repeat adds no fourth row.
    expect(readProductRatings(body)).toEqual(
      rated.map((p) =>
        expect.objectContaining({
          product_id: p.id,
          count: p.facts.reviews.count,
          average: p.facts.reviews.average,
        }),
      ),
    );
  });

  test('at most 100 ids', async () => {
    // One more than the limit: the first 100 are accepted and all 101 are refused, which pins the
    // boundary from both sides.
    const ids = products()
      .slice(0, 101)
      .map((p) => p.id);
    expect((await visitor.call(`storefront/product-ratings?ids=${ids.slice(0, 100).join(',')}`)).status).toBe(
      200,
    );
    expect(await visitor.call(`storefront/product-ratings?ids=${ids.join(',')}`)).toMatchObject({
      status: 400,
      body: { code: 'BAD_REQUEST' },
    });
  });
});

describe('GET recommendations (signed)', () => {
  test('products in stock of the city, in an order of the profile, at most "limit"', async () => {
    // Two guests have two profiles, which is what the order of the products is compared across.
    const first = await startGuest(service());
    const second = await startGuest(service());
    const read = async (v: Visitor) =>
      readRecommendations((await v.call('recommendations?limit=12&city=makeevka')).body);
    const mine = await read(first.visitor);
    expect(mine).toHaveLength(12);
    const byId = new Map(products().map((p) => [p.id, p]));
    expect(mine.every((p) => byId.get(p.id)!.citySlug === 'makeevka' && byId.get(p.id)!.stock > 0)).toBe(
      true,
    );
    // The same profile must get the same list again; a fresh shuffle on each request would fail
    // here.
    expect(await read(first.visitor)).toEqual(mine);
    // Only the order of ids has to differ, so both guests may be shown the same products.
    expect((await read(second.visitor)).map((p) => p.id)).not.toEqual(mine.map((p) => p.id));
    // Without "limit" the answer holds 8 products.
    expect((await first.visitor.call('recommendations')).body).toHaveLength(8);
  });

  test.each([
    ['without a session', '', 401],
    ['"limit" above 50', '?limit=51', 400],
  ])('%s it is refused', async (_name, query, status) => {
    // The expected status also picks the visitor: the 401 row needs one that never started a
    // session, while the 400 row needs a guest, so that the refusal comes from the limit.
    const v = status === 401 ? new Visitor(service().apiBase) : (await startGuest(service())).visitor;
    expect((await v.call(`recommendations${query}`)).status).toBe(status);
  });
});

test('the analytics events and searches received are listed over the control route', async () => {
  const { visitor: v, profileId } = await startGuest(service());
  const [product] = products();
  const event = (id: string, kind: string) => ({
    id,
    kind,
    productId: product.id,
    listKey: 'HOME',
    position: 1,
    impressionId: null,
    cityId: 'donetsk',
  });
  // Sent one after the other, with two kinds for one product, so that the filter by kind below has
  // something to leave out.
  for (const body of [event('e-1', 'PRODUCT_IMPRESSION'), event('e-2', 'PRODUCT_CLICK')]) {
    expect((await v.call('analytics/events', { method: 'POST', body })).status).toBe(204);
  }
  const search = { id: 's-1', query: 'розы', results: 12 };
  expect((await v.call('analytics/search', { method: 'POST', body: search })).status).toBe(204);

  const control = async (path: string) => (await fetch(`${service().url}/__dev/${path}`)).json();
  const impressions = await control(`analytics/events?kind=PRODUCT_IMPRESSION&productId=${product.id}`);
  // The whole entry is compared: the body comes back as sent, beside the profile of the guest who
  // sent it and the consents, both false for a guest who gave none here.
  expect(impressions.events).toEqual([
    {
      profileId,
      body: event('e-1', 'PRODUCT_IMPRESSION'),
      consents: { granted: false, personalization: false },
    },
  ]);
  // Unfiltered, the list holds both events. Another test posting events to this service would
  // change the count.
  expect((await control('analytics/events')).events).toHaveLength(2);
  expect((await control('analytics/searches')).searches).toEqual([
    expect.objectContaining({ profileId, body: search }),
  ]);
});
