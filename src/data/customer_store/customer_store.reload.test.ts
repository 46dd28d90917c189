/*
 * Checks how the store's reload joins concurrent callers, reports failures and reacts when the
 * customer or the connection changes. One reload reads cart, favourites, session and consent;
 * callers that arrive together share its promise, and recoveries during it queue a single reload
 * to follow. Answers overtaken by a write or an identity change are dropped rather than shown. An
 * identity change empties the store and announces that first, then loads the new customer's data
 * if the network is available. Request counts and object references tell an untouched state from
 * one rebuilt with equal values.
 */
import type { Fault } from '../../../devserver/faults';
import { eventually, pause, storeHarnessPerTest } from '../../testing/store_harness';
import { ApiFailure } from '../api/api_failure';
import { favoritesKeyPrefix } from './favorites';

/**
 * No reload is done beforehand, so a test can observe the very first one; tests that need loaded
 * state call reload themselves.
 */
const t = storeHarnessPerTest();

const product = (index: number) => t.h.service.state.seed.products[index];
const reads = ['cart', 'favorites', 'session', 'privacy/measurement'];

/** Puts a product into the session's cart on the service, behind the store's back. */
async function serverPut(productId: string, quantity: number): Promise<void> {
  // Goes through the store's own client so that it lands in the same session's cart. The store's
  // cartLines stay as they were until a reload.
  await t.h.api.signed(`cart/items/${productId}`, { method: 'PUT', body: { quantity } });
}

describe('shared reload', () => {
  it('two callers at once cause one set of four reads and share the success', async () => {
    await t.h.api.start();
    await serverPut(product(0).id, 2);
    t.h.service.state.clearRequests();
    let notified = 0;
    t.store.addListener(() => notified++);

    const first = t.store.reload();
    const second = t.store.reload();
    // Identity matters here: the second call gets the very promise of the first, not another that
    // settles alike.
    expect(second).toBe(first);
    await Promise.all([first, second]);

    expect(reads.map((path) => t.sent(path, 'GET'))).toEqual([1, 1, 1, 1]);
    expect(t.store.cartLines).toEqual([expect.objectContaining({ productId: product(0).id, quantity: 2 })]);
    expect(t.store.session).toEqual({ profileId: expect.any(String), userId: null });
    expect(t.store.loaded).toBe(true);
    expect(t.store.pendingReload).toBeNull();
    expect(notified).toBe(1);
  });

  it('two callers at once share one failure', async () => {
    // With times: 1 a second favourites read would succeed, so both callers rejecting with one and
    // the same error object shows that they shared a single read.
    t.h.service.faults.set('favorites', { kind: 'status', status: 500, times: 1 });
    const results = await Promise.allSettled([t.store.reload(), t.store.reload()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const [a, b] = results as PromiseRejectedResult[];
    expect(a.reason).toBe(b.reason);
    expect(a.reason).toMatchObject({ status: 500 });
    expect(t.sent('favorites', 'GET')).toBe(1);
  });

  it('three recoveries during one long reload cause exactly one reload after it', async () => {
    await t.store.reload();
    t.h.service.faults.set('cart', { kind: 'delay', ms: 900, method: 'GET', times: 1 });
    const long = t.store.reload();
    for (let i = 0; i < 3; i++) {
      const revision = t.h.api.recovery.revision;
      t.h.api.recovery.changed();
      // Waits for each move before asking for the next, so that three separate revisions pass
      // during the long reload rather than one merged one.
      await eventually(() => t.h.api.recovery.revision === revision + 1);
    }
    expect(t.store.reloadQueued).toBe(true);
    // One cart read from the first reload and one from the long one: the queued reload has not
    // started.
    expect(t.sent('cart', 'GET')).toBe(2);
    await long;
    await eventually(() => t.store.pendingReload === null && !t.store.reloadQueued && t.sent('cart') === 3);
    await pause(100);
    expect(t.sent('cart', 'GET')).toBe(3);
    // The recoveries also read the order activity, once each.
    expect(t.sent('orders/activity')).toBe(3);
  });

  it('a recovery notification that does not move the revision does nothing', async () => {
    await serverPut(product(0).id, 1);
    await t.store.reload();
    // In the background an identity change moves only the identity generation...
    t.h.api.recovery.setForeground(false);
    t.h.api.cache.invalidate(true);
    // ...and going offline notifies without moving the revision.
    t.h.service.faults.set('favorites', { kind: 'drop' });
    const before = t.h.service.state.requests().length;
    await t.h.api.signed('favorites').catch(() => undefined);
    expect(t.h.api.recovery.offline).toBe(true);
    await pause(200);
    expect(t.store.cartLines).toHaveLength(1);
    expect(t.store.loaded).toBe(true);
    expect(
      t.h.service.state
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual(['favorites']);
  });
});

describe('a failed reload', () => {
  // There is no times limit, so a repeated cart read would fail too. A 503 counts as transient and
  // a 500 does not.
  const unavailable: Fault = { kind: 'status', status: 503, method: 'GET' };
  const broken: Fault = { kind: 'status', status: 500, method: 'GET' };
  const gatewayText = 'Сервис временно перегружен. Повторите позже.';
  const internalText = 'Внутренняя ошибка сервиса разработки.';

  // After the name come the expected loadError, how the call settles, whether a reload succeeded
  // before, and the fault. A transient failure resolves and shows its text if nothing has been
  // loaded yet; the other kind rejects and sets the text either way.
  it.each<[string, string | null, 'resolves' | 'rejects', boolean, Fault]>([
    ['a transient failure of the very first reload', gatewayText, 'resolves', false, unavailable],
    ['a transient failure after a success', null, 'resolves', true, unavailable],
    ['a failure that is not transient, first', internalText, 'rejects', false, broken],
    ['a failure that is not transient, after a success', internalText, 'rejects', true, broken],
  ])('%s → loadError %p, the call %s', async (_name, loadError, outcome, loadedBefore, fault) => {
    if (loadedBefore) {
      await serverPut(product(0).id, 1);
      await t.store.reload();
      // A write drops the private copies, so the failure below is not answered from them.
      await serverPut(product(1).id, 1);
    }
    const lines = t.store.cartLines;
    t.h.service.faults.set('cart', fault);
    const run = t.store.reload();
    if (outcome === 'resolves') await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toBeInstanceOf(ApiFailure);
    expect(t.store.loadError).toBe(loadError);
    expect(t.store.cartLines).toBe(lines);
    expect(t.store.loaded).toBe(loadedBefore);
  });

  it('a reload whose answers arrive after another customer signed in changes nothing and does not fail', async () => {
    await serverPut(product(0).id, 1);
    await t.store.reload();
    // One failure that is not transient leaves a load error to keep.
    t.h.service.faults.set('favorites', { kind: 'status', status: 500, times: 1 });
    await expect(t.store.reload()).rejects.toBeInstanceOf(ApiFailure);
    // With a null error, a reload that was applied would leave the same loadError as one that was
    // dropped, so the next check insists on a text.
    const before = { lines: t.store.cartLines, session: t.store.session, error: t.store.loadError };
    expect(before.error).not.toBeNull();

    // The service now says the session belongs to an account: the identity moves mid-reload.
    t.h.service.state.sessions.signIn(t.h.api.cookies.get('veloria_session')!, 'user-7');
    await serverPut(product(1).id, 3);
    // The cart answer comes after the session answer moved the identity: it fails as such.
    t.h.service.faults.set('cart', { kind: 'delay', ms: 60, method: 'GET', times: 1 });
    let notified = 0;
    t.store.addListener(() => notified++);
    await expect(t.store.reload()).resolves.toBeUndefined();
    // The dropped reload still notifies once, though lines, session and error are unchanged.
    expect(notified).toBe(1);
    expect(t.store.cartLines).toBe(before.lines);
    expect(t.store.session).toBe(before.session);
    expect(t.store.loadError).toBe(before.error);

    // The identity reset follows, then a reload of the new customer's data.
    await eventually(() => t.store.session.userId === 'user-7');
    expect(t.store.cartLines).toHaveLength(2);
    expect(t.store.loadError).toBeNull();
  });

  it('a reload that a write overtook is dropped and read once more; the write is not reported as failed', async () => {
    await t.store.reload();
    t.h.service.faults.set('session', { kind: 'delay', ms: 300, method: 'GET', times: 1 });
    const slow = t.store.reload();
    // Lets the reload send its reads before the change goes out; otherwise nothing would be
    // overtaken.
    await pause(50);
    // This change's own reload joins the slow one, whose session answer now predates a write.
    const change = t.store.put(product(0).id, 2);
    await expect(slow).resolves.toBeUndefined();
    await expect(change).resolves.toBeUndefined();
    expect(t.store.loadError).toBeNull();
    await eventually(() => t.store.quantity(product(0).id) === 2);
    // First reload, overtaken reload, repeat: three at least, and timing may add more.
    expect(t.sent('cart', 'GET')).toBeGreaterThanOrEqual(3);
  });

  it('an answer of the wrong shape is shown in Russian and fails the callers with that text', async () => {
    // A 204 is a success status without a body, so the read fails for having no session in it, not
    // for its status.
    t.h.service.faults.set('session', { kind: 'status', status: 204, method: 'GET', times: 1 });
    const failure = await t.store.reload().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe('Не удалось загрузить данные');
    expect(t.store.loadError).toBe('Не удалось загрузить данные');
    expect(t.store.cartLines).toEqual([]);
  });

  it('a failed consent read alone leaves the reload successful and the consent undecided', async () => {
    // The same 500 on favourites fails a whole reload; here the callers see success and the
    // problem is reported through privacyError.
    t.h.service.faults.set('privacy/measurement', { kind: 'status', status: 500 });
    await expect(t.store.reload()).resolves.toBeUndefined();
    expect(t.store.loaded).toBe(true);
    expect(t.store.consentKnown).toBe(false);
    expect(t.store.privacyError).toBe('Не удалось проверить текущий выбор');
  });
});

describe('identity change', () => {
  it('empties the customer state and the stored favourites, then loads the new customer', async () => {
    const api = t.h.api;
    await api.start();
    t.h.service.state.sessions.signIn(api.cookies.get('veloria_session')!, 'user-3');
    const profileId = (await api.signed('session')) as { profileId: string };
    t.h.service.state.customer.consents.set(profileId.profileId, { granted: true, personalization: true });
    await serverPut(product(0).id, 1);
    await t.store.reload();
    await t.store.setFavoriteProduct(product(3).id, true, { product: { id: product(3).id } });
    t.h.service.state.customer.activity.set(profileId.profileId, { unreadChats: [] });
    await t.store.refreshOrderActivity();
    // Makes sure there is something to lose; otherwise an empty state after the sign-out would
    // prove nothing.
    expect([t.store.consentKnown, t.store.liked(product(3).id), t.store.orderActivity !== null]).toEqual([
      true,
      true,
      true,
    ]);
    const revision = t.store.personalizationRevision;

    const seen: unknown[] = [];
    // Copies the state at each notification, because the new customer's data may have replaced the
    // reset state by the time the test resumes.
    t.store.addListener(() =>
      seen.push({
        cart: t.store.cartLines.length,
        favorites: t.store.favoriteRows.length,
        session: t.store.session,
        consentKnown: t.store.consentKnown,
        measurement: api.measurementConsent,
        activity: t.store.orderActivity,
        loaded: t.store.loaded,
      }),
    );

    // Sign-out: the session goes on as a new guest.
    await api.signed('auth/logout', { method: 'POST' });
    // Both conditions are needed: loaded is still true for the old customer at first, and the
    // reset's empty session already differs from the old profile while nothing new is loaded.
    await eventually(() => t.store.loaded && t.store.session.profileId !== profileId.profileId);
    // The reset was announced on its own, before the new customer's data.
    expect(seen[0]).toEqual({
      cart: 0,
      favorites: 0,
      session: {},
      consentKnown: false,
      measurement: false,
      activity: null,
      loaded: false,
    });
    expect(t.store.personalizationRevision).toBe(revision + 1);
    expect(t.store.session.userId).toBeNull();
    // Known but not allowed: the new guest's own consent has been read, and the old customer's
    // grant did not carry over.
    expect(t.store.consentKnown).toBe(true);
    expect(t.store.personalizationAllowed).toBe(false);
    await t.store.favoritesReady;
    await pause(50);
    const record = JSON.parse(
      (await t.h.platform.preferences.getString(favoritesKeyPrefix + api.sessionStorageKey))!,
    );
    // The record is overwritten with empty fields, so the old customer's like does not remain in
    // it.
    expect(record).toEqual({ favorites: [], products: [], edits: {}, confirmed: {} });
  });

  it('a revision move while the network is marked unavailable only resets', async () => {
    await serverPut(product(0).id, 1);
    await t.store.reload();
    // Set before the cart read fails, so that an availability probe cannot succeed and lift the
    // offline mark.
    t.h.service.faults.set('storefront/availability', { kind: 'drop' });
    t.h.service.faults.set('cart', { kind: 'drop', method: 'GET' });
    await t.h.api.signed('cart').catch(() => undefined);
    expect(t.h.api.recovery.offline).toBe(true);
    const before = t.h.service.state.requests().length;

    // In the background this same call left the cart alone; here, in the foreground, it empties
    // the store, and being offline holds back the reload that would otherwise follow.
    t.h.api.cache.invalidate(true);
    await eventually(() => t.store.cartLines.length === 0);
    await pause(100);
    expect(t.store.loaded).toBe(false);
    expect(
      t.h.service.state
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([]);
  });
});
