/*
 * Drives the cart endpoints of a running service over HTTP, with a new guest session per test
 * wherever a cart is needed, so carts do not mix. Expected prices and stock come from the seed
 * products, looked up by slug. The seed is shared, so a test that changes a product puts it back
 * in a `finally`. The second group fills carts through the loopback control route, which can
 * create states that PUT refuses.
 */
import type { Product } from '../seed';
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

/**
 * Returns the live seed object, not a copy: assigning to its price or stock changes what the
 * service answers.
 */
function product(slug: string): Product {
  return service().state.seed.products.find((p) => p.slug === slug)!;
}

/**
 * `quantity` is `unknown` so that invalid values can be sent too; `key` identifies a write so that
 * a retry can be recognised.
 */
const put = (v: Visitor, id: string, quantity: unknown, key?: string) =>
  v.call(`cart/items/${id}`, { method: 'PUT', body: { quantity }, key });

describe('cart', () => {
  test('PUT sets a quantity, DELETE takes the product out; each answers the cart lines', async () => {
    const { visitor: v } = await startGuest(service());
    const roses = product('alye-rozy-15'); // 3 500 ₽, 12 in stock
    const daisies = product('polevye-romashki'); // 1 200 ₽
    expect((await v.call('cart')).body).toEqual([]);

    expect((await put(v, roses.id, 2)).body).toEqual([expect.objectContaining({ quantity: 2 })]);
    const both = await put(v, daisies.id, 1);
    expect(both.status).toBe(200);
    expect(both.body).toEqual([
      expect.objectContaining({ productId: roses.id, quantity: 2, unitPriceMinor: 350000 }),
      expect.objectContaining({ productId: daisies.id, quantity: 1, unitPriceMinor: 120000 }),
    ]);
    // Compares the whole line, so an unexpected extra field fails here, while `objectContaining`
    // above would let it pass. 350000 minor units are the 3 500 ₽ of the seed.
    expect(both.body[0]).toEqual({
      productId: roses.id,
      slug: roses.slug,
      title: roses.title,
      shopId: roses.shopId,
      shopName: roses.shopName,
      imageUrl: roses.imageUrl,
      unitPriceMinor: 350000,
      quantity: 2,
      stock: 12,
      available: true,
    });
    // PUT replaces the quantity: 2 followed by 1 gives 1, not 3.
    expect((await put(v, roses.id, 1)).body[0].quantity).toBe(1);

    const removed = await v.call(`cart/items/${roses.id}`, { method: 'DELETE' });
    expect(removed.body).toEqual([expect.objectContaining({ productId: daisies.id })]);
    // Taking out what is not there leaves the cart as it is.
    expect((await v.call(`cart/items/${roses.id}`, { method: 'DELETE' })).body).toEqual(removed.body);
    expect((await v.call('cart')).body).toEqual(removed.body);
  });

  test('each session has its own cart, priced as the seed stands now', async () => {
    const [a, b] = [(await startGuest(service())).visitor, (await startGuest(service())).visitor];
    const lilies = product('belye-lilii');
    await put(a, lilies.id, 3);
    expect((await b.call('cart')).body).toEqual([]);
    // Remembers the old values, then changes the product under a cart that already holds 3 of it.
    // Price and stock follow the seed while the quantity stays as stored.
    const { priceMinor: price, stock } = lilies;
    lilies.priceMinor = price + 1000;
    lilies.stock = 1;
    try {
      // Now over stock: the line says so, and the cart page blocks checkout.
      expect((await a.call('cart')).body).toEqual([
        expect.objectContaining({ unitPriceMinor: price + 1000, quantity: 3, stock: 1 }),
      ]);
    } finally {
      lilies.priceMinor = price;
      lilies.stock = stock;
    }
  });

  // 0 and 100 lie just outside the accepted 1 to 99, and text is not converted to a number: all of
  // these are 400. The last two rows are valid quantities that fail only against the stock, hence
  // 409.
  test.each<[string, string, unknown, number, string]>([
    ['quantity 0', 'alye-rozy-15', 0, 400, 'BAD_REQUEST'],
    ['quantity 100', 'alye-rozy-15', 100, 400, 'BAD_REQUEST'],
    ['a quantity as text', 'alye-rozy-15', '2', 400, 'BAD_REQUEST'],
    ['no quantity', 'alye-rozy-15', undefined, 400, 'BAD_REQUEST'],
    ['more than in stock', 'belye-rozy-11', 6, 409, 'INSUFFICIENT_STOCK'], // 5 in stock
    ['a sold-out product', 'pionovidnye-rozy', 1, 409, 'INSUFFICIENT_STOCK'], // 0 in stock
  ])(
    'PUT with %s (%s, quantity %p) → %i %s, the cart unchanged',
    async (_name, slug, quantity, status, code) => {
      const { visitor: v } = await startGuest(service());
      const reply = await put(v, product(slug).id, quantity);
      expect(reply).toMatchObject({ status, body: { code, detail: expect.any(String) } });
      expect((await v.call('cart')).body).toEqual([]);
    },
  );

  test('PUT of an unknown product → 404', async () => {
    const reply = await put((await startGuest(service())).visitor, '00000000-0000-4000-8000-000000000000', 1);
    expect(reply).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  // No product has the id "x", so a 401 rather than a 404 shows that the session is checked before
  // the product is looked up.
  test.each([
    ['GET', 'cart'],
    ['PUT', 'cart/items/x'],
    ['DELETE', 'cart/items/x'],
    ['GET', 'favorites'],
  ])('%s %s without a session → 401', async (method, path) => {
    const v = new Visitor(service().apiBase);
    // The token is fetched first so that PUT and DELETE are refused for the missing session, not
    // with the 403 of a missing token.
    v.xsrfToken = (await v.call('csrf')).body.token;
    const reply = await v.call(path, { method, body: method === 'PUT' ? { quantity: 1 } : undefined });
    expect(reply).toMatchObject({ status: 401, body: { code: 'UNAUTHENTICATED' } });
  });

  test.each(['PUT', 'DELETE'])('%s without the XSRF token → 403', async (method) => {
    const { visitor: v } = await startGuest(service());
    // Session, product and quantity are all valid, which leaves the missing token as the one
    // reason for the 403.
    const id = product('alye-rozy-15').id;
    const reply = await v.call(`cart/items/${id}`, { method, body: { quantity: 1 }, xsrf: false });
    expect(reply).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_OR_CSRF' } });
  });

  test('a PUT whose answer was lost is replayed by its key, not applied twice', async () => {
    const { visitor: v } = await startGuest(service());
    const roses = product('alye-rozy-15');
    await put(v, roses.id, 1);
    // Set after the first PUT, which would otherwise use it up. With `times: 1` the switch is gone
    // once the next request has met it, so the later PUTs get their answers.
    service().faults.set(`cart/items/${roses.id}`, { kind: 'applyThenDrop', times: 1 });
    // The client sees a broken connection, yet the quantity 4 is stored and its answer kept under
    // "put-1".
    await expect(put(v, roses.id, 4, 'put-1')).rejects.toThrow('fetch failed');
    await put(v, roses.id, 2); // a later change by another screen
    // The retry gets the kept answer, which says 4, while the cart stays at the later 2. Applying
    // the write again would have overwritten that change.
    const retry = await put(v, roses.id, 4, 'put-1');
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(retry.body[0].quantity).toBe(4);
    expect((await v.call('cart')).body[0].quantity).toBe(2);
  });

  test('PUT of the largest quantity in stock is taken', async () => {
    const { visitor: v } = await startGuest(service());
    const roses = product('alye-rozy-15');
    const stock = roses.stock;
    // The usual 12 in stock would refuse 99 with a 409. With 150, both requests are within stock,
    // so the 400 for 100 can come only from the quantity limit.
    roses.stock = 150;
    try {
      expect((await put(v, roses.id, 99)).body).toEqual([expect.objectContaining({ quantity: 99 })]);
      expect(await put(v, roses.id, 100)).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
    } finally {
      roses.stock = stock;
    }
  });
});

describe('saved carts and the cart switch', () => {
  // Writes straight into the cart of the visitor's session, named by its cookie value, with
  // products given by slug. PUT's stock check does not apply: the sample holds 3 of a product with
  // 2 in stock.
  const fill = async (v: Visitor, body: Record<string, unknown>) => {
    const response = await fetch(service().url + '/__dev/cart', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session: v.cookies.get('veloria_session'), ...body }),
    });
    return { status: response.status, body: await response.json() };
  };

  test('the sample cart holds a line of every state and a saved cart of another shop', async () => {
    const { visitor: v } = await startGuest(service());
    expect((await fill(v, { sample: true })).status).toBe(200);
    const lines = (await v.call('cart')).body;
    // The columns are slug, quantity, stock and available. In order: two plain lines, one over
    // stock (3 of 2), one sold out (1 of 0) and one withdrawn, which is unavailable although 5 are
    // in stock.
    expect(lines.map((line: any) => [line.slug, line.quantity, line.stock, line.available])).toEqual([
      ['alye-rozy-15', 2, 12, true],
      ['yarkie-gerbery', 1, 17, true],
      ['zheltye-tyulpany', 3, 2, true],
      ['pionovidnye-rozy', 1, 0, true],
      ['polevye-romashki', 1, 5, false],
    ]);
    // Five lines from four shops, so two of them share a shop.
    expect(new Set(lines.map((line: any) => line.shopId)).size).toBe(4);
    // One of 5 in stock would pass the stock check; the code shows that withdrawal is a separate
    // refusal.
    expect(await put(v, product('polevye-romashki').id, 1)).toMatchObject({
      status: 409,
      body: { code: 'PRODUCT_UNAVAILABLE' },
    });

    const shopId = product('belye-rozy-11').shopId;
    expect((await v.call('cart/saved')).body).toEqual([
      { shop_id: shopId, productId: product('belye-rozy-11').id, title: 'Белые розы, 11 шт.', quantity: 1 },
      {
        shop_id: shopId,
        productId: product('buket-letniy-sad').id,
        title: 'Букет «Летний сад»',
        quantity: 1,
      },
    ]);
    // The sample withdrew the daisies; an empty list puts them back on sale for other tests.
    await fill(v, { withdrawn: [] });
  });

  test('restore moves a saved cart into the cart, keeping its lines; DELETE "cart" empties only the cart', async () => {
    const { visitor: v } = await startGuest(service());
    // The roses are both in the cart and in a saved cart, so the restore has to merge two lines of
    // one product.
    await fill(v, {
      lines: [{ product: 'alye-rozy-15', quantity: 1 }],
      saved: [
        { product: 'alye-rozy-15', quantity: 2 },
        { product: 'belye-rozy-11', quantity: 1 },
      ],
    });
    const [roses, white] = [product('alye-rozy-15'), product('belye-rozy-11')];
    const restored = await v.call(`cart/saved/${roses.shopId}/restore`, { method: 'POST' });
    expect(restored.status).toBe(200);
    // The quantities add up, 1 + 2 = 3, in a single line.
    expect((await v.call('cart')).body.map((line: any) => [line.slug, line.quantity])).toEqual([
      ['alye-rozy-15', 3],
    ]);
    expect((await v.call('cart/saved')).body).toEqual([expect.objectContaining({ shop_id: white.shopId })]);
    // The restored cart has left the saved ones, so a repeated restore finds nothing and cannot
    // add the roses twice.
    expect((await v.call(`cart/saved/${roses.shopId}/restore`, { method: 'POST' })).status).toBe(404);

    expect((await v.call('cart', { method: 'DELETE' })).body).toEqual([]);
    expect((await v.call('cart')).body).toEqual([]);
    // The one left is the other shop's saved cart, which emptying the cart did not touch.
    expect((await v.call('cart/saved')).body).toHaveLength(1);
  });
});
