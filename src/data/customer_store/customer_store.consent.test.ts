/*
 * Covers the consent state and what depends on it: analytics events, publication touches and
 * search measurement. Most tests set consents on the development service, let the store read them,
 * act, and then look at what the service received. The service's copy and the store's copy are
 * separate, so changing the first has no effect on the store until a refresh or reload. Events and
 * searches are sent without a promise to await, so tests poll for an expected arrival or pause
 * before asserting that nothing came.
 */
import type { Consents } from '../../../devserver/features/privacy';
import { eventually, pause, storeHarnessPerTest } from '../../testing/store_harness';
import { ApiFailure } from '../api/api_failure';
import { Consent, type AnalyticsKind, type TrackOptions } from './consent';
import { SearchMeasurement } from './search_measurement';

const t = storeHarnessPerTest({ reload: true });

/**
 * Looked up on each use instead of once while the file loads.
 */
const analytics = () => t.h.service.state.customer.analytics;

/** Sets the consents on the service and reads them back into the store. */
async function consent(consents: Consents): Promise<void> {
  t.h.service.state.customer.consents.set(t.profileId(), consents);
  // Call this only when no consent read is running: refreshPrivacy would join that read, whose
  // answer may be older than the consents just set.
  await t.store.refreshPrivacy();
}

describe('the consent answer', () => {
  // A minimal context with a fixed identity and no listeners. The api is the harness's own because
  // snapshot writes the measurement consent onto it.
  const context = () => ({ api: t.h.api, identity: () => 0, notify: () => {} });

  // The booleans are: known, measurement, personalization. Measurement implies personalization, so
  // granted alone yields both. Without a boolean "granted" the whole answer counts as unknown, and
  // even an explicit personalization of true is then ignored.
  it.each<[string, unknown, boolean, boolean, boolean, string | null]>([
    ['{"granted": true} alone', { granted: true }, true, true, true, null],
    ['personalization only', { granted: false, personalization: true }, true, false, true, null],
    ['neither', { granted: false, personalization: false }, true, false, false, null],
    [
      '"personalization" without "granted"',
      { personalization: true },
      false,
      false,
      false,
      'Не удалось проверить текущий выбор',
    ],
    ['"granted" as text', { granted: 'true' }, false, false, false, 'Не удалось проверить текущий выбор'],
    ['no answer', undefined, false, false, false, 'Не удалось проверить текущий выбор'],
  ])('%s', (_name, answer, known, measurement, personalization, error) => {
    const state = new Consent(context());
    state.snapshot(answer);
    expect([state.consentKnown, t.h.api.measurementConsent, state.personalizationAllowed]).toEqual([
      known,
      measurement,
      personalization,
    ]);
    expect(state.privacyError).toBe(error);
  });

  it('callers of one identity share one read; a read that fails leaves the consent undecided with its text', async () => {
    // Removes reads made during setup, so the count of 1 covers just the two calls below.
    t.h.service.state.clearRequests();
    // The second call comes while the first is pending under the same identity and gets the same
    // promise, hence a single request.
    await Promise.all([t.store.refreshPrivacy(), t.store.refreshPrivacy()]);
    expect(t.sent('privacy/measurement')).toBe(1);
    t.h.service.faults.set('privacy/measurement', { kind: 'status', status: 500, times: 1 });
    await expect(t.store.refreshPrivacy()).resolves.toBeUndefined();
    expect(t.store.consentKnown).toBe(false);
    // The service's own text replaces the general check message that snapshot had set just before.
    expect(t.store.privacyError).toBe('Внутренняя ошибка сервиса разработки.');
    expect(t.store.privacyBusy).toBe(false);
  });
});

describe('the personalization choice', () => {
  it('a withdrawal takes effect before the answer; a refused one leaves the consent undecided', async () => {
    await consent({ granted: true, personalization: true });
    t.h.service.faults.set('privacy/personalization', { kind: 'status', status: 500, times: 1 });
    // Not awaited: the method runs synchronously up to its request, so the next check sees the
    // state before any answer.
    const saving = t.store.setPersonalization(false);
    expect([t.store.privacyBusy, t.store.personalizationAllowed, t.h.api.measurementConsent]).toEqual([
      true,
      false,
      false,
    ]);
    // The caller gets the original failure of the request, not one made up for the consent.
    await expect(saving).rejects.toMatchObject({ status: 500 });
    // After a failed save it is unclear what the service holds, so the store returns to undecided
    // instead of restoring the earlier consent. The error text is the one for saving, which
    // overrides the one for checking.
    expect([t.store.consentKnown, t.store.personalizationAllowed, t.store.privacyBusy]).toEqual([
      false,
      false,
      false,
    ]);
    expect(t.store.privacyError).toBe('Не удалось подтвердить изменение. Проверьте текущий выбор.');
  });

  it('a saved choice sets both consents and moves the personalization revision', async () => {
    await consent({ granted: false, personalization: false });
    // Compared by difference, because identity changes move the revision as well and its starting
    // value is not fixed.
    const revision = t.store.personalizationRevision;
    await t.store.setPersonalization(true);
    // One choice drives both flags: the saved value is applied as measurement and as
    // personalization.
    expect([t.store.consentKnown, t.store.personalizationAllowed, t.h.api.measurementConsent]).toEqual([
      true,
      true,
      true,
    ]);
    expect(t.store.personalizationRevision).toBe(revision + 1);
    expect(t.h.service.state.requests('privacy/personalization')[0].body).toEqual({
      granted: true,
      documentVersion: 'personalization-v2',
    });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'while a consent read runs',
      async () => {
        // The consent is decided first, so the running read is the only reason left for the
        // refusal.
        await consent({ granted: true, personalization: true });
        // Left unawaited on purpose. The busy flag is set synchronously, so the choice made next
        // meets a read in progress.
        void t.store.refreshPrivacy();
      },
      'Изменение уже сохраняется',
    ],
    [
      'while the consent is undecided',
      async () => {
        // The failed read ends with the busy flag down and the consent unknown, which takes the
        // choice past the first check and into the second.
        t.h.service.faults.set('privacy/measurement', { kind: 'status', status: 500, times: 1 });
        await t.store.refreshPrivacy();
      },
      'Сначала проверьте текущий выбор',
    ],
  ])('%s it fails at once', async (_name, before, message) => {
    await before();
    const failure = await t.store.setPersonalization(true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // An empty code and status 0 mark a refusal made in the store; the request count below
    // confirms that the service was not asked.
    expect(failure).toMatchObject({ message, code: '', status: 0 });
    expect(t.sent('privacy/personalization')).toBe(0);
  });
});

describe('analytics events', () => {
  // Name, whether the event should arrive, kind, options, and the consents in force.
  type Row = [string, boolean, AnalyticsKind, TrackOptions, Consents];
  const view: TrackOptions = { productId: 'p-1' };
  const impression: TrackOptions = { productId: 'p-1', listKey: 'home:new', position: 3, id: 'imp-1' };
  const none = { granted: false, personalization: false };
  const measurement = { granted: true, personalization: true };
  const personalization = { granted: false, personalization: true };

  // ADD_TO_CART depends on personalization, the other kinds on measurement. Impressions and clicks
  // also need a list key, so their rows without one have full consent to show that the key alone
  // stops them.
  it.each<Row>([
    ['PRODUCT_VIEW with measurement', true, 'PRODUCT_VIEW', view, measurement],
    ['PRODUCT_VIEW with personalization only', false, 'PRODUCT_VIEW', view, personalization],
    ['PRODUCT_VIEW without consent', false, 'PRODUCT_VIEW', view, none],
    ['ADD_TO_CART with personalization only', true, 'ADD_TO_CART', view, personalization],
    ['ADD_TO_CART without consent', false, 'ADD_TO_CART', view, none],
    ['an impression with a list key', true, 'PRODUCT_IMPRESSION', impression, measurement],
    ['an impression without one', false, 'PRODUCT_IMPRESSION', { productId: 'p-1' }, measurement],
    ['a click without one', false, 'PRODUCT_CLICK', { productId: 'p-1', impressionId: 'imp-1' }, measurement],
    ['BEGIN_CHECKOUT with measurement', true, 'BEGIN_CHECKOUT', {}, measurement],
  ])('%s → sent: %p', async (_name, sent, kind, options, consents) => {
    await consent(consents);
    t.store.track(kind, options);
    // track returns nothing to wait for. The fixed pause serves both outcomes: an allowed event
    // arrives, and a forbidden one would have had time to.
    await pause(80);
    const events = analytics().events();
    expect(events).toHaveLength(sent ? 1 : 0);
    if (sent) expect(events[0].consents).toEqual(consents);
  });

  it('an event carries its fields in order, absent ones as null, and the delivery city', async () => {
    await consent({ granted: true, personalization: true });
    t.store.setCity('Макеевка');
    t.store.track('PRODUCT_IMPRESSION', { productId: 'p-9', listKey: 'catalog', position: 0, id: 'imp-9' });
    await eventually(() => analytics().events().length === 1);
    const body = analytics().events()[0].body;
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual([
      'id',
      'kind',
      'productId',
      'listKey',
      'position',
      'impressionId',
      'cityId',
    ]);
    // Position 0 must stay 0 and not turn into null, the given id is used instead of a random one,
    // and the city is sent as its slug.
    expect(body).toEqual({
      id: 'imp-9',
      kind: 'PRODUCT_IMPRESSION',
      productId: 'p-9',
      listKey: 'catalog',
      position: 0,
      impressionId: null,
      cityId: 'makeevka',
    });
  });

  it('no event reaches the service without the consent it needs, whatever is tracked', async () => {
    const kinds: AnalyticsKind[] = ['PRODUCT_IMPRESSION', 'PRODUCT_CLICK', 'PRODUCT_VIEW', 'ADD_TO_CART'];
    // The last round repeats the first to show that events stop again after a withdrawal, not only
    // before a consent.
    for (const consents of [none, personalization, measurement, none]) {
      await consent(consents);
      // A list key is passed to every kind, so nothing but consent can hold an event back.
      for (const kind of kinds) t.store.track(kind, { productId: 'p-2', listKey: 'home', impressionId: 'i' });
      // Lets the events of this round arrive before the next one changes the consents on the
      // service, against which they are compared.
      await pause(80);
    }
    const seen = analytics().events();
    // The rounds give 0 without consent, 1 with personalization (ADD_TO_CART), 4 with measurement,
    // and 0 again: 5 in all.
    expect(seen).toHaveLength(5);
    for (const event of seen) {
      const needs = event.body.kind === 'ADD_TO_CART' ? 'personalization' : 'granted';
      expect(event.consents[needs]).toBe(true);
    }
  });
});

describe('attribution', () => {
  const publication = '0F8FAD5B-D9CB-469F-A165-70867728950E';

  // The last two rows return before a publication is noted as pending, so the null check below
  // holds without any request. In the first row the successful touch clears it.
  it.each<[string, number, string, Consents]>([
    ['an upper-case UUID with personalization', 1, publication, { granted: false, personalization: true }],
    ['a text that is not a UUID', 0, 'spring-sale', { granted: true, personalization: true }],
    ['without personalization', 0, publication, { granted: false, personalization: false }],
  ])('%s → %i touch', async (_name, touches, id, consents) => {
    await consent(consents);
    await t.store.touchPublication(id);
    expect(analytics().touches()).toHaveLength(touches);
    expect(t.store.pendingPublication).toBeNull();
  });

  it('a touch made while offline stays pending and is sent after the network returns', async () => {
    await consent({ granted: false, personalization: true });
    // The dropped request counts as a transient failure. touchPublication still resolves, but
    // keeps the publication for a later attempt.
    t.h.service.faults.set('attribution/touch', { kind: 'drop' });
    t.h.service.faults.set('storefront/availability', { kind: 'drop' });
    await t.store.touchPublication(publication);
    expect(t.store.pendingPublication).toBe(publication);
    expect(t.h.api.recovery.offline).toBe(true);
    // The faults must go before the signal, or the new attempt would be dropped as well.
    t.h.service.faults.clear();
    t.h.platform.networkRoute.emit();
    await eventually(() => analytics().touches().length === 1);
    expect(analytics().touches()[0].body).toEqual({ publication });
    // Waited for separately: the service records the touch before the store has received the
    // answer and cleared the pending publication.
    await eventually(() => t.store.pendingPublication === null);
  });

  it('waits for an undecided consent before touching', async () => {
    // An undecided consent does not stop the touch early as a refused one does. The fault applies
    // once, so the read made by the touch itself succeeds.
    t.h.service.faults.set('privacy/measurement', { kind: 'status', status: 500, times: 1 });
    await t.store.refreshPrivacy();
    expect(t.store.consentKnown).toBe(false);
    // Set on the service directly, not through the helper above, whose refresh would settle the
    // consent before the touch.
    t.h.service.state.customer.consents.set(t.profileId(), { granted: true, personalization: true });
    await t.store.touchPublication(publication);
    expect(t.store.consentKnown).toBe(true);
    expect(analytics().touches()).toHaveLength(1);
  });
});

describe('search measurement', () => {
  it('one search per identity, city and trimmed query; a new city sends a new event', async () => {
    await consent({ granted: true, personalization: true });
    const searches = new SearchMeasurement(t.store);
    searches.record('розы', 4);
    // After trimming this is the same search, so it is not sent and its count of 9 does not
    // replace the 4.
    searches.record('  розы ', 9);
    await eventually(() => searches.sent);
    // Also ignored once the first event has been sent. After the city changes, the same query
    // counts as a new search with its own id.
    searches.record('розы', 4);
    t.store.setCity('Луганск');
    searches.record('розы', 2);
    // Arrival at the service comes before the sender has its answer, so both conditions are
    // awaited.
    await eventually(() => analytics().searches().length === 2 && searches.pending === null);
    const [first, second] = analytics()
      .searches()
      .map((s) => s.body);
    expect(first).toEqual({ id: expect.any(String), query: 'розы', results: 4 });
    expect(second).toEqual({ id: expect.any(String), query: 'розы', results: 2 });
    expect(second.id).not.toBe(first.id);
  });

  // The two rows about the query have full consent, so the text alone is what stops them.
  it.each([
    ['without measurement consent', { granted: false, personalization: true }, 'розы'],
    ['a blank query', { granted: true, personalization: true }, '   '],
    ['a query of 121 characters', { granted: true, personalization: true }, 'я'.repeat(121)],
  ])('%s sends nothing', async (_name, consents, query) => {
    await consent(consents);
    new SearchMeasurement(t.store).record(query, 1);
    await pause(50);
    expect(analytics().searches()).toEqual([]);
  });

  it('a failed send is tried again with the same event the next time the search is recorded', async () => {
    await consent({ granted: true, personalization: true });
    t.h.service.faults.set('analytics/search', { kind: 'status', status: 500, times: 1 });
    const searches = new SearchMeasurement(t.store);
    searches.record('тюльпаны', 7);
    await eventually(() => searches.pending === null);
    // Read after the failure, to show that the id survives it and is used again.
    const eventId = searches.eventId;
    // The new count of 3 is not used. The repeat carries the first event unchanged, with the same
    // id and 7 results.
    searches.record('тюльпаны', 3);
    await eventually(() => searches.sent);
    const requests = t.h.service.state.requests('analytics/search').map((r) => r.body);
    expect(requests).toEqual([
      { id: eventId, query: 'тюльпаны', results: 7 },
      { id: eventId, query: 'тюльпаны', results: 7 },
    ]);
  });
});
