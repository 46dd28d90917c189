/*
 * Drives the endpoints for favourites, consents, analytics calls and order activity over HTTP and
 * checks them against the in-memory stores behind `state.customer`. A test that needs a customer
 * opens a fresh guest, so it works on a profile of its own with no records yet. What the client
 * sees is read through the visitor; what the service kept, or what no call here can set, goes
 * through the stores directly. The refusal tables check both the status and that nothing was
 * stored.
 */
import type { OrderSummary } from './features/order_activity';
import { createSeed } from './seed';
import { startGuest, Visitor, withDevService } from './test_support';

const service = withDevService();

// The seed's ids are stable, so the tables below can name them before the service starts.
const seed = createSeed();
/**
 * An index past the end of the seed throws on `.id`. The tests name products 0, 2 and 5 and shops
 * 0 and 1, so the seed needs at least six products and two shops.
 */
const productId = (index: number) => seed.products[index].id;
const shopId = (index: number) => seed.shops[index].id;

describe('favourites', () => {
  test('PUT and DELETE keep the favourite products of a profile in the order they were added', async () => {
    const { visitor: v } = await startGuest(service());
    expect((await v.call('favorites')).body).toEqual([]);
    await v.call(`favorites/${productId(2)}`, { method: 'PUT' });
    await v.call(`favorites/${productId(0)}`, { method: 'PUT' });
    // Twice is once.
    const again = await v.call(`favorites/${productId(2)}`, { method: 'PUT' });
    // The store is a Set, which leaves an id at its first place when it is added again: 2, 0, 2
    // lists as 2, 0. The PUT answers with the whole list, not just the product it changed.
    expect(again.body).toEqual([{ product_id: productId(2) }, { product_id: productId(0) }]);
    await v.call(`favorites/${productId(2)}`, { method: 'DELETE' });
    // Product 5 was never a favourite. Removing it changes nothing and still counts as success, so
    // a client may repeat a DELETE.
    expect((await v.call(`favorites/${productId(5)}`, { method: 'DELETE' })).status).toBe(200);
    expect((await v.call('favorites')).body).toEqual([{ product_id: productId(0) }]);
    // Another guest has its own.
    expect((await (await startGuest(service())).visitor.call('favorites')).body).toEqual([]);
  });

  test('favourite shops are a list of shop ids; unknown products and shops are refused with 404', async () => {
    const { visitor: v } = await startGuest(service());
    await v.call(`favorite-shops/${shopId(1)}`, { method: 'PUT' });
    await v.call(`favorite-shops/${shopId(0)}`, { method: 'PUT' });
    await v.call(`favorite-shops/${shopId(1)}`, { method: 'DELETE' });
    expect((await v.call('favorite-shops')).body).toEqual([shopId(0)]);
    // Has the form of a UUID, so the 404 comes from the id being unknown and not from its shape.
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (const path of [`favorites/${unknown}`, `favorite-shops/${unknown}`]) {
      expect(await v.call(path, { method: 'PUT' })).toMatchObject({
        status: 404,
        body: { code: 'NOT_FOUND' },
      });
    }
  });

  // The ids "x" and the empty bodies are invalid too, yet 401 is expected: the session must be
  // checked before the id is looked up or the body is read for errors.
  test.each([
    ['GET', 'favorite-shops'],
    ['PUT', 'favorites/x'],
    ['DELETE', 'favorite-shops/x'],
    ['GET', 'privacy/measurement'],
    ['PUT', 'privacy/personalization'],
    ['GET', 'orders/activity'],
    ['POST', 'analytics/events'],
    ['POST', 'analytics/search'],
    ['POST', 'attribution/touch'],
  ])('%s %s without a session → 401', async (method, path) => {
    const v = new Visitor(service().apiBase);
    // The token is fetched without opening a session, so a refused write can be put down to the
    // missing session and not to a missing token.
    v.xsrfToken = (await v.call('csrf')).body.token;
    expect(await v.call(path, { method, body: method === 'GET' ? undefined : {} })).toMatchObject({
      status: 401,
      body: { code: 'UNAUTHENTICATED' },
    });
  });
});

describe('consent and analytics', () => {
  // The order of the keys matters: the table of refusals below sends the same event with its keys
  // reversed and expects 400. A new field has to go where the endpoint expects it.
  const event = (kind: string) => ({
    id: 'e-1',
    kind,
    productId: productId(0),
    listKey: null,
    position: null,
    impressionId: null,
    cityId: 'donetsk',
  });

  test('a new profile has given no consent; the personalization choice sets both', async () => {
    const { visitor: v } = await startGuest(service());
    expect((await v.call('privacy/measurement')).body).toEqual({ granted: false, personalization: false });
    const saved = await v.call('privacy/personalization', {
      method: 'PUT',
      body: { granted: true, documentVersion: 'personalization-v2' },
    });
    // One choice sets two flags: `granted: true` here turns on measurement as well as
    // personalization, and the next read shows that both were stored.
    expect(saved.body).toEqual({ granted: true, personalization: true });
    expect((await v.call('privacy/measurement')).body).toEqual({ granted: true, personalization: true });
  });

  test.each([
    ['no "granted"', { documentVersion: 'personalization-v2' }],
    ['another document version', { granted: true, documentVersion: 'personalization-v1' }],
  ])('the personalization choice with %s → 400, nothing changed', async (_name, body) => {
    const { visitor: v } = await startGuest(service());
    expect(await v.call('privacy/personalization', { method: 'PUT', body })).toMatchObject({ status: 400 });
    // The guest is new and starts with `granted: false`, so a true here could only come from the
    // refused call.
    expect((await v.call('privacy/measurement')).body.granted).toBe(false);
  });

  test('analytics calls are recorded with the consents their profile had when they arrived', async () => {
    const { visitor: v, profileId } = await startGuest(service());
    // The log holds the calls of every profile together, so the test notes its length first and
    // later looks only at what was added.
    const before = service().state.customer.analytics.events().length;
    expect((await v.call('analytics/events', { method: 'POST', body: event('PRODUCT_VIEW') })).status).toBe(
      204,
    );
    // Changes the consents between the two events. The first record must still show both as false;
    // a log that looked consents up on reading would show the new pair for both.
    service().state.customer.consents.set(profileId, { granted: false, personalization: true });
    await v.call('analytics/events', { method: 'POST', body: event('ADD_TO_CART') });
    const search = { id: 's-1', query: 'розы', results: 4 };
    expect((await v.call('analytics/search', { method: 'POST', body: search })).status).toBe(204);
    const publication = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    await v.call('attribution/touch', { method: 'POST', body: { publication } });

    const analytics = service().state.customer.analytics;
    expect(analytics.events().slice(before)).toEqual([
      { profileId, body: event('PRODUCT_VIEW'), consents: { granted: false, personalization: false } },
      { profileId, body: event('ADD_TO_CART'), consents: { granted: false, personalization: true } },
    ]);
    expect(analytics.searches().at(-1)).toEqual({
      profileId,
      body: search,
      consents: { granted: false, personalization: true },
    });
    // The UUID was sent in capitals and is expected back unchanged: it is accepted in either case
    // and not rewritten.
    expect(analytics.touches().at(-1)?.body).toEqual({ publication });
  });

  // Each body differs from a valid one in a single point. Setting `cityId` to undefined amounts to
  // leaving the key out, because JSON has no undefined.
  test.each<[string, string, unknown]>([
    ['an unknown kind', 'analytics/events', event('PRODUCT_LIKE')],
    [
      'keys out of order',
      'analytics/events',
      Object.fromEntries(Object.entries(event('PRODUCT_VIEW')).reverse()),
    ],
    ['a missing key', 'analytics/events', { ...event('PRODUCT_VIEW'), cityId: undefined }],
    ['a position that is not whole', 'analytics/events', { ...event('PRODUCT_VIEW'), position: 1.5 }],
    ['a count as text', 'analytics/search', { id: 's', query: 'розы', results: '4' }],
    ['a publication that is not a UUID', 'attribution/touch', { publication: 'promo' }],
  ])('%s → 400, nothing recorded', async (_name, path, body) => {
    const { visitor: v } = await startGuest(service());
    const analytics = service().state.customer.analytics;
    // The log hands out copies of its lists, so the lengths have to be read anew on each call; a
    // list kept from before would never grow.
    const counts = () => [analytics.events().length, analytics.searches().length, analytics.touches().length];
    const before = counts();
    expect(await v.call(path, { method: 'POST', body })).toMatchObject({
      status: 400,
      body: { code: 'BAD_REQUEST' },
    });
    expect(counts()).toEqual(before);
  });
});

describe('order activity', () => {
  const summary: OrderSummary = {
    id: 'a1b2c3d4-0000-4000-8000-000000000001',
    status: 'IN_DELIVERY',
    payment_status: 'PAID',
    product_title: 'Алые розы',
    product_image_url: '/images/products/alye-rozy-15.webp',
    shop_name: 'Роза ветров',
    created_at: '2026-12-20T09:30:00.000Z',
  };

  test('answers nothing for a new profile and what a test set for its own profile only', async () => {
    const { visitor: v, profileId } = await startGuest(service());
    const { visitor: other } = await startGuest(service());
    expect((await v.call('orders/activity')).body).toEqual({
      activeOrder: null,
      reviewOrder: null,
      unreadChats: [],
    });
    service().state.customer.activity.set(profileId, {
      activeOrder: summary,
      unreadChats: [{ order_id: summary.id, unread_messages: 2 }],
    });
    // Gives only `reviewOrder`. `set` merges into what the profile already has, so the active
    // order and the unread chat from the first call must survive.
    service().state.customer.activity.set(profileId, { reviewOrder: { ...summary, status: 'DELIVERED' } });
    expect((await v.call('orders/activity')).body).toEqual({
      activeOrder: summary,
      reviewOrder: { ...summary, status: 'DELIVERED' },
      unreadChats: [{ order_id: summary.id, unread_messages: 2 }],
    });
    // The other guest has no entry and reads the shared fallback, which `set` must leave
    // untouched.
    expect((await other.call('orders/activity')).body.activeOrder).toBeNull();
  });
});
