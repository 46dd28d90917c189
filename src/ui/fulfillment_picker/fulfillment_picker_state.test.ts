/*
 * Drives the fulfilment picker's controller against the harness's store and service on a fake
 * clock, checking what reaches the checkout callbacks and which requests were sent. A test builds
 * a picker through one helper, starts it, then changes inputs or closes sheets. Service answers
 * arrive by real promises, while address rests and frame ends need the fake clock to move, so
 * tests alternate between the two. Built pickers go into a shared list that is disposed of after
 * the test.
 */
import { stableId } from '../../../devserver/seed';
import { eventually, storeHarnessPerTest } from '../../testing/store_harness';
import { FakeScheduler } from '../../testing/fake_scheduler';
import type { CityChoice } from './city_choice';
import {
  addressRestMs,
  FulfillmentPickerController,
  type PickerInputs,
  type PickerStore,
} from './fulfillment_picker_state';
import type { FulfillmentOffer } from './fulfillment_records';

const t = storeHarnessPerTest();

// 12:00 in Moscow on Monday, 21 December 2026.
const noon = Date.UTC(2026, 11, 21, 9, 0);
const usualShop = stableId('shop', 'tsvetochnaya-lavka'); // Донецк
const conditionsPath = (shopId: string) => `storefront/shops/${shopId}/fulfillment`;
/**
 * With a null id, the conditions request falls back to the catalogue city's slug; only the offer
 * carries this name.
 */
const typed: CityChoice = { id: null, name: 'Горловка' };

let clock: FakeScheduler;
const pickers: FulfillmentPickerController[] = [];

beforeEach(() => {
  clock = new FakeScheduler(noon);
  t.h.service.state.fulfillment.setClock(noon);
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the pickers over, so the next test starts with
  // none. Disposing removes the store listener and cancels timers and undelivered reports.
  for (const picker of pickers.splice(0)) picker.dispose();
});

const deliveryInputs: PickerInputs = {
  shopId: usualShop,
  fulfillment: 'DELIVERY',
  address: 'ул. Артёма, 1',
  askRecipientAddress: false,
  locked: false,
  city: null,
  resets: 0,
};
const pickupInputs: PickerInputs = { ...deliveryInputs, fulfillment: 'PICKUP', address: '' };

/**
 * A picker over the harness's store whose frames end when the fake clock moves. `idle` waits for
 * every call it made (those whose answers it drops included) and lets the frame end.
 */
function makePicker(inputs: PickerInputs) {
  const calls: Promise<unknown>[] = [];
  // Hands back the same promise, so the picker sees the answer or failure unchanged while `idle`
  // can wait for it as well.
  const track = (call: Promise<unknown>) => {
    calls.push(call);
    return call;
  };
  const customer = t.store;
  const api = customer.api;
  const store: PickerStore = {
    api: {
      // A getter, not a copied value: on a store notification the controller compares this city
      // with the one it holds, and a frozen copy would make it ignore the change.
      get city() {
        return api.city;
      },
      request: (path, call) => track(api.request(path, call)),
      signed: (path, call) => track(api.signed(path, call)),
    },
    get deliveryCityLabel() {
      return customer.deliveryCityLabel;
    },
    addListener: (listener) => customer.addListener(listener),
    removeListener: (listener) => customer.removeListener(listener),
  };
  const offers: (FulfillmentOffer | null)[] = [];
  const tariffs: [number | null, boolean][] = [];
  const errors: string[] = [];
  const picker = new FulfillmentPickerController({
    store,
    inputs,
    reports: {
      onOffer: (offer) => offers.push(offer),
      onTariff: (fee, flexible) => tariffs.push([fee, flexible]),
    },
    scheduler: clock,
    // A zero-delay timer still needs the clock to advance, so a report stays pending, and can be
    // cancelled or outdated, until the test ends the frame.
    afterFrame: (callback) => {
      const timer = clock.setTimeout(callback, 0);
      return () => clock.clearTimeout(timer);
    },
    showError: (message) => errors.push(message),
  });
  pickers.push(picker);
  const idle = async () => {
    // An answer or the end of a frame may lead to another call, so the loop repeats until a whole
    // pass adds none. Advancing by 0 does not run out the 500 ms address rest.
    for (;;) {
      const made = calls.length;
      await Promise.allSettled(calls);
      await clock.advance(0);
      if (calls.length === made) return;
    }
  };
  // Only the named fields differ from the current inputs, and the controller's comparison of old
  // and new decides whether to load, reset the schedule or wait for the address.
  const change = (changes: Partial<PickerInputs>) => picker.update({ ...picker.inputs, ...changes });
  return { picker, offers, tariffs, errors, idle, change };
}

const posts = () => t.h.sent('cart/fulfillment-offer', 'POST');

// The catalogue change moves both values, whereas the sheet sets only the chosen city and leaves
// the catalogue on Donetsk.
test.each<[string, (picker: FulfillmentPickerController) => void, [string, string]]>([
  // how the city changes, and the "cityId" and "catalogCity" of the one offer reported
  ['the catalogue city', () => t.store.setCity('Макеевка'), ['makeevka', 'makeevka']],
  [
    'the city sheet',
    (picker) => void picker.beginCityChoice()!.close({ id: 'makeevka', name: 'Макеевка' }),
    ['makeevka', 'donetsk'],
  ],
])('an offer answer that arrives after a change of %s is dropped', async (_, changeCity, cities) => {
  // Only the first POST is held back, so the old city's answer is still outstanding when the city
  // changes.
  t.h.service.faults.set('cart/fulfillment-offer', { kind: 'delay', ms: 300, method: 'POST', times: 1 });
  const p = makePicker(deliveryInputs);
  // Not awaited: the promise from `start` also covers the first offer, which would then be
  // answered before the city could change.
  void p.picker.start();
  await eventually(() => posts().length === 1);
  changeCity(p.picker);
  await p.idle();

  // Both offers were made; only the one for the new city reached the checkout.
  const made = t.h.service.state.fulfillment.offers().map((offer) => offer.cityId);
  expect(made.sort()).toEqual(['donetsk', 'makeevka']);
  const reported = p.offers.filter((offer) => offer !== null);
  expect(reported.map((offer) => [offer.cityId, offer.catalogCity])).toEqual([cities]);
  // Identity with the last report shows that no "none" followed the offer.
  expect(p.offers.at(-1)).toBe(reported[0]);
  expect(p.tariffs.at(-1)).toEqual([45_000, false]);
  expect(t.h.sent(conditionsPath(usualShop)).map((r) => r.query)).toEqual([
    'city=donetsk&fulfillment=DELIVERY',
    'city=makeevka&fulfillment=DELIVERY',
  ]);
});

// The load, the schedule reset and the offer each report null and raise the offer generation to 1,
// 2 and 3. The wish is reported at 3 as well, so at the frame's end the null of 3 and the wish
// pass. Typing raises it to 4, which leaves a single null.
test.each<[string, boolean, (string | null)[]]>([
  ['the wish alone is delivered', false, [null, 'flexible']],
  ['a new address in the same frame cancels it', true, [null]],
])('%s', async (_, typing, delivered) => {
  const p = makePicker({ ...deliveryInputs, city: typed });
  await p.picker.start();
  // The wish is known without asking the service, but reported only once the frame has ended.
  expect(p.offers).toEqual([]);
  if (typing) await p.change({ address: 'ул. Артёма, 12' });
  await clock.advance(0);
  expect(p.offers.map((offer) => offer?.form ?? null)).toEqual(delivered);
  expect(p.tariffs.at(-1)).toEqual([null, true]);
  if (typing) {
    await clock.advance(addressRestMs);
    expect(p.offers.at(-1)?.map).toEqual({
      configured: true,
      catalogCity: 'donetsk',
      deliveryMode: 'SHOP',
      deliveryPreference: { city: 'Горловка' },
    });
  }
  expect(posts()).toHaveLength(0);
});

test('a time sheet closed after a reload changes nothing; one opened after it counts', async () => {
  const p = makePicker(pickupInputs);
  await p.picker.start();
  await p.idle();
  const stale = p.picker.beginTimeChoice()!;
  expect(stale).toMatchObject({ title: 'Когда подготовить заказ', timeLabel: 'Время самовывоза — МСК' });
  const second = stale.options[1];
  // Reloading moves the load and schedule generations that the open sheet remembered, so its
  // `close` returns before touching the choice.
  await p.change({ resets: 1 });
  await p.idle();
  const sent = posts().length;

  await stale.close(second);
  expect([p.picker.asap, p.picker.chosenId, posts().length]).toEqual([true, null, sent]);

  await p.picker.beginTimeChoice()!.close(second);
  await p.idle();
  expect([p.picker.asap, p.picker.chosenId, p.offers.at(-1)?.slotId]).toEqual([false, second.id, second.id]);
});

test('a full slot keeps the time block: another slot can be chosen, and "Повторить" loads again', async () => {
  const desk = t.h.service.state.fulfillment;
  const p = makePicker(pickupInputs);
  await p.picker.start();
  await p.idle();
  // Today's pickup slots from 14:00: the first is proposed for "as soon as possible".
  expect(p.picker.asapHint).toBe('Ориентировочно пн, 21 дек., 14:00–16:00 МСК. Можно выбрать другое время.');
  expect(p.offers.at(-1)).toMatchObject({ slotId: 'p-20261221-14', pickupPoint: 'ул. Артёма, 120' });
  // Skips the first slot, which is already proposed, and takes the 16:00 and 18:00 ones.
  const [, full, free] = p.picker.timeList;

  // Filled after the conditions were loaded, so the picker still lists the slot and learns of the
  // refusal only from the offer request.
  desk.fullSlots.add(full.id);
  await p.picker.beginTimeChoice()!.close(full);
  await p.idle();
  const refusal = 'На это время заказы больше не принимаются. Выберите другое время.';
  // The final null was reported before the request went out; the failure itself adds no report.
  expect([p.picker.error, p.errors, p.offers.at(-1)]).toEqual([refusal, [refusal], null]);
  expect([p.picker.block, p.picker.timeTileValue]).toEqual(['time', 'пн, 21 дек., 16:00–18:00 МСК']);

  await p.picker.beginTimeChoice()!.close(free);
  await p.idle();
  expect(p.picker.error).toBeNull();
  expect(p.offers.at(-1)?.slotId).toBe(free.id);
  expect(p.picker.timeTileValue).toBe('пн, 21 дек., 18:00–20:00 МСК');

  // Refused once more: "Повторить" does not send the refused request again, it loads the slots.
  desk.fullSlots.add(free.id);
  await p.picker.beginTimeChoice()!.close(free);
  await p.idle();
  expect(p.picker.error).toBe(refusal);
  const [loads, sent] = [t.h.sent(conditionsPath(usualShop)).length, posts().length];
  // The refusal is not a connection failure, so `retry` takes the load path. That restores "as
  // soon as possible", hence one more POST, for the 14:00 slot.
  await p.picker.retry();
  await p.idle();
  expect(t.h.sent(conditionsPath(usualShop))).toHaveLength(loads + 1);
  expect(
    posts()
      .map((r) => (r.body as { slotId: string }).slotId)
      .slice(sent),
  ).toEqual(['p-20261221-14']);
  expect([p.picker.error, p.picker.asap, p.picker.chosenId]).toEqual([null, true, null]);
});

test('the typed address is offered once it rests or on blur; offerSettled waits for the offer', async () => {
  const p = makePicker({ ...deliveryInputs, address: '' });
  await p.picker.start();
  await p.idle();
  expect([posts().length, p.offers.at(-1)]).toEqual([0, null]);

  await p.change({ address: 'ул. Ми' });
  await clock.advance(300);
  await p.change({ address: 'ул. Мира' });
  // The second edit restarted the rest: 799 ms have passed since the first edit but only 499 since
  // the last, so nothing is sent until one more millisecond passes.
  await clock.advance(addressRestMs - 1);
  expect(posts()).toHaveLength(0);
  await clock.advance(1);
  await p.idle();
  expect(posts().map((r) => (r.body as { address: string }).address)).toEqual(['ул. Мира']);

  await p.change({ address: 'ул. Мира, 5' });
  // Asking on blur also cancels the rest timer, so this address costs one request, not two.
  await p.picker.addressBlurred();
  await p.idle();
  expect(posts()).toHaveLength(2);

  // "Создать заказ" while the address rests: the offer is asked at once and waited for.
  await p.change({ address: 'ул. Мира, 7' });
  // Awaiting it here would hang: it resolves only after the report is delivered, and that needs
  // the clock movement in `idle`.
  const settled = p.picker.offerSettled();
  await p.idle();
  const offer = await settled;
  expect(posts()).toHaveLength(3);
  expect(offer?.id).toBe(t.h.service.state.fulfillment.offers().at(-1)?.id);
  expect(offer).toBe(p.offers.at(-1));
});

test('conditions are never answered from the read cache: offline the load fails', async () => {
  const p = makePicker(pickupInputs);
  await p.picker.start();
  await p.idle();
  t.store.api.recovery.unavailable();
  const loads = t.h.sent(conditionsPath(usualShop)).length;
  await p.change({ resets: 1 });
  await p.idle();
  // The count is unchanged because the load failed before any request reached the service.
  expect(t.h.sent(conditionsPath(usualShop))).toHaveLength(loads);
  const offline = 'Дождитесь восстановления связи и\u00a0повторите действие.';
  // Loading clears the held conditions first, so a failure leaves the retry block instead of the
  // earlier time block.
  expect([p.picker.block, p.picker.error, p.errors, p.offers.at(-1)]).toEqual([
    'retry',
    offline,
    [offline],
    null,
  ]);
});

test('the shop id goes into the path as one segment, the city slug through the query encoder', async () => {
  const p = makePicker({ ...deliveryInputs, shopId: '../a/b?c', city: { id: 'new city&x', name: 'Новый' } });
  await p.picker.start();
  await p.idle();
  const [sent] = t.h.sent('storefront/shops/..%2Fa%2Fb%3Fc/fulfillment');
  // The slashes and question mark of the shop id are escaped in the path; in the query the space
  // becomes a plus and the ampersand %26, so neither value can add a segment or parameter.
  expect(sent.query).toBe('city=new+city%26x&fulfillment=DELIVERY');
  expect([p.picker.block, p.picker.error]).toEqual(['retry', 'Магазин не найден.']);
});
