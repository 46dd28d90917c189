// The logic of the fulfilment picker of the checkout: it loads the shop's conditions for the city,
// holds the time chosen (as soon as possible, a slot or a wish window), asks the service for the
// offer and reports the offer and the delivery fee to the checkout after the current frame.
//
// Three generations decide which result still counts: a load answer needs its load generation, an
// offer answer needs the load and offer generations, a sheet result the load and schedule ones.
// Every report of "no offer" moves the offer generation at once, so a later "none" cancels a map
// that has not been delivered yet.

import { ChangeNotifier, type Listenable } from '../../core/change_notifier';
import { afterNextFrame } from '../../core/frame';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { customerText, transient } from '../../data/api/api_failure';
import { pathSegment, withQuery } from '../../data/api/query';
import type { ApiCall } from '../../data/api/velo_api';
import { sameCity, type CityChoice } from './city_choice';
import {
  decideOffer,
  isDelivery,
  isFlexible,
  isOtherCity,
  isPaused,
  needsCity,
  pickupNotSetUpOffer,
  shopChoosesWindow,
  tariffOf,
  timeList,
  type OfferSituation,
} from './fulfillment_offer';
import {
  readFulfillmentConditions,
  readOfferAnswer,
  readTimeOption,
  type FulfillmentConditions,
  type FulfillmentOffer,
  type TimeOption,
} from './fulfillment_records';
import { buildPreferredWindows, mediumDate, moscowTime } from './moscow_time';

export const loadFailedMessage = 'Не удалось загрузить условия получения.';
export const offerFailedMessage = 'Не удалось подтвердить время получения.';

/** How long the typed address rests before its offer is asked. */
export const addressRestMs = 500;

/** What the picker uses of the API client. */
export interface PickerApi {
  /** The catalogue city slug. */
  readonly city: string;
  request(path: string, call?: ApiCall): Promise<unknown>;
  signed(path: string, call?: ApiCall): Promise<unknown>;
}

/** What the picker uses of the customer store; it follows the store's catalogue city. */
export interface PickerStore extends Listenable {
  readonly api: PickerApi;
  readonly deliveryCityLabel: string;
}

/** What the checkout passes on every rebuild. */
export interface PickerInputs {
  readonly shopId: string;
  /** "DELIVERY" or "PICKUP". */
  readonly fulfillment: string;
  readonly address: string;
  readonly askRecipientAddress: boolean;
  /** The checkout sends or holds an order request: nothing can be changed. */
  readonly locked: boolean;
  /** A city the checkout imposes (that of a restored order request). */
  readonly city: CityChoice | null;
  /** Any change loads again. */
  readonly resets: number;
}

export interface PickerReports {
  onOffer(offer: FulfillmentOffer | null): void;
  /** The fee in minor units of a delivery with a fixed time, or null; and whether the time is a wish. */
  onTariff(fee: number | null, flexible: boolean): void;
}

export interface FulfillmentPickerOptions {
  store: PickerStore;
  inputs: PickerInputs;
  reports: PickerReports;
  scheduler?: Scheduler;
  /** Runs a callback after the current frame; returns its cancel function. */
  afterFrame?: (callback: () => void) => () => void;
  /** Shows a failure with its retry action (the error snack bar). */
  showError?: (message: string, retry: () => void) => void;
}

/** What the picker shows under the city block. */
export type PickerBlock =
  /** The conditions could not be loaded: only "Повторить". */
  | 'retry'
  /** "Проверяем доступное время…" */
  | 'loading'
  /** "Магазин временно не принимает заказы." */
  | 'paused'
  /** Delivery or pickup is not set up for the city. */
  | 'notConfigured'
  /** The shop does not deliver there, or pickup is not possible now. */
  | 'unavailable'
  /** The time block. */
  | 'time';

/** The time sheet as it opens. */
export interface TimeChoice {
  /** "Когда доставить" or "Когда подготовить заказ". */
  readonly title: string;
  /** "Желаемое время — МСК", "Время доставки — МСК" or "Время самовывоза — МСК". */
  readonly timeLabel: string;
  readonly options: readonly TimeOption[];
  /** The day the sheet starts on. */
  readonly day: string;
  /** The days with something to choose, ascending. */
  readonly days: readonly string[];
  readonly chosenId: string | null;
  /** The sheet closed with "Как можно скорее", a time, or nothing. */
  close(result: { readonly asap: true } | TimeOption | null): Promise<void>;
}

/** The city sheet as it opens. */
export interface CityChoiceSheet {
  readonly current: CityChoice;
  /** Offer "Не знаю город". */
  readonly allowNoCity: boolean;
  close(choice: CityChoice | null): Promise<void>;
}

const done = Promise.resolve();

interface PendingReport {
  cancel: () => void;
}

/** `time` of a time's bounds: "09:00–11:00". */
export function timeRange(option: TimeOption): string {
  return `${moscowTime(option.startsAtMs)}–${moscowTime(option.endsAtMs)}`;
}

export class FulfillmentPickerController extends ChangeNotifier {
  private readonly store: PickerStore;
  private readonly scheduler: Scheduler;
  private readonly afterFrame: (callback: () => void) => () => void;
  private inputsValue: PickerInputs;
  /** Read when a report is delivered: the latest callbacks of the checkout. */
  reports: PickerReports;
  showError: ((message: string, retry: () => void) => void) | undefined;

  private conditionsValue: FulfillmentConditions | null = null;
  private chosenCityValue: CityChoice | null;
  private windows: readonly TimeOption[] = [];
  private dayValue: string | null = null;
  private chosenIdValue: string | null = null;
  private errorValue: string | null = null;
  /** The failure behind `error` was about the connection. */
  private errorTransient = false;
  private asapValue = true;
  private catalogueCityValue: string;
  private loadGen = 0;
  private offerGen = 0;
  private scheduleGen = 0;

  private started = false;
  private runningLoad: number | null = null;
  private runningOffer: { load: number; offer: number } | null = null;
  private addressTimer: TimerHandle | null = null;
  private readonly pendingReports = new Set<PendingReport>();
  private settledWaiters: (() => void)[] = [];
  private lastReported: FulfillmentOffer | null = null;

  constructor(options: FulfillmentPickerOptions) {
    super();
    this.store = options.store;
    this.scheduler = options.scheduler ?? realScheduler;
    this.afterFrame = options.afterFrame ?? afterNextFrame;
    this.inputsValue = options.inputs;
    this.reports = options.reports;
    this.showError = options.showError;
    this.chosenCityValue = options.inputs.city;
    this.catalogueCityValue = options.store.api.city;
  }

  // ---------------------------------------------------------------------------------------------
  // State

  get inputs(): PickerInputs {
    return this.inputsValue;
  }

  /** The checkout's latest callbacks; reports not delivered yet go to these. */
  setReports(reports: PickerReports): void {
    this.reports = reports;
  }

  /** The last conditions loaded; null while loading. */
  get conditions(): FulfillmentConditions | null {
    return this.conditionsValue;
  }

  /** The city chosen for delivery; null means the catalogue city. */
  get chosenCity(): CityChoice | null {
    return this.chosenCityValue;
  }

  /** Wish windows; empty unless the time is a wish and the shop does not choose it. */
  get preferredWindows(): readonly TimeOption[] {
    return this.windows;
  }

  /** The Moscow day shown for the time choice; null when there is nothing to choose. */
  get day(): string | null {
    return this.dayValue;
  }

  get chosenId(): string | null {
    return this.chosenIdValue;
  }

  /** The message of the last failed load or offer. */
  get error(): string | null {
    return this.errorValue;
  }

  get asap(): boolean {
    return this.asapValue;
  }

  get catalogueCity(): string {
    return this.catalogueCityValue;
  }

  get loadGeneration(): number {
    return this.loadGen;
  }

  get offerGeneration(): number {
    return this.offerGen;
  }

  get scheduleGeneration(): number {
    return this.scheduleGen;
  }

  private get situation(): OfferSituation {
    const inputs = this.inputsValue;
    return {
      shopId: inputs.shopId,
      fulfillment: inputs.fulfillment,
      address: inputs.address,
      askRecipientAddress: inputs.askRecipientAddress,
      selectedCity: this.selectedCity,
      catalogueCity: this.catalogueCityValue,
      conditions: this.conditionsValue,
      asap: this.asapValue,
      chosenId: this.chosenIdValue,
      preferredWindows: this.windows,
    };
  }

  get delivery(): boolean {
    return isDelivery(this.inputsValue);
  }

  get selectedCity(): CityChoice {
    return this.chosenCityValue ?? { id: this.catalogueCityValue, name: this.store.deliveryCityLabel };
  }

  get otherCity(): boolean {
    return isOtherCity(this.situation);
  }

  get flexible(): boolean {
    return isFlexible(this.situation);
  }

  get shopChoosesWindow(): boolean {
    return shopChoosesWindow(this.situation);
  }

  get needsCity(): boolean {
    return needsCity(this.situation);
  }

  /** The wish windows when the time is a wish, else the shop's slots. */
  get timeList(): readonly TimeOption[] {
    return timeList(this.situation);
  }

  /**
   * What follows the city block. A failed offer keeps the time block (and "Повторить" is shown
   * with it, `error` being held), so another time can be chosen.
   */
  get block(): PickerBlock {
    const conditions = this.conditionsValue;
    if (conditions === null) return this.errorValue !== null ? 'retry' : 'loading';
    if (isPaused(conditions)) return 'paused';
    if (!this.flexible && !conditions.configured) return 'notConfigured';
    if (!this.flexible && !conditions.available) return 'unavailable';
    return 'time';
  }

  /** The city tile's value. */
  get cityTileValue(): string {
    const name = this.selectedCity.name;
    if (name !== '') return name;
    return this.inputsValue.askRecipientAddress ? 'Город уточнит магазин' : 'Выберите город';
  }

  /** The time tile's label. */
  get timeTileLabel(): string {
    if (this.asapValue) return 'Как можно скорее';
    return this.delivery ? 'Когда доставить' : 'Когда подготовить заказ';
  }

  /** The time tile's value: the chosen time, "пн, 21 дек., 09:00–11:00 МСК", or "Выбрать время". */
  get timeTileValue(): string {
    const chosen = this.asapValue ? undefined : this.timeList.find((o) => o.id === this.chosenIdValue);
    if (chosen === undefined || this.dayValue === null) return 'Выбрать время';
    return `${mediumDate(this.dayValue)}, ${timeRange(chosen)} МСК`;
  }

  /** The grey hint under the time tile while "as soon as possible" is chosen; null when none. */
  get asapHint(): string | null {
    const list = this.timeList;
    if (!this.asapValue || this.shopChoosesWindow || list.length === 0) return null;
    if (this.flexible) return 'Магазин согласует удобное время после оформления.';
    const first = list[0];
    return `Ориентировочно ${mediumDate(first.day)}, ${timeRange(first)} МСК. Можно выбрать другое время.`;
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle and inputs

  /** The view is shown: follows the store's catalogue city and loads. */
  start(): Promise<void> {
    if (this.started || this.isDisposed) return done;
    this.started = true;
    this.store.addListener(this.storeChanged);
    return this.load();
  }

  /**
   * New inputs from the checkout. A new shop drops the chosen city and an imposed city replaces
   * it; a new shop, fulfilment, reset or city loads again, a new tick resets the schedule, and a new
   * address asks for the offer once the address has rested (or the field lost focus).
   */
  update(next: PickerInputs): Promise<void> {
    const previous = this.inputsValue;
    this.inputsValue = next;
    if (this.isDisposed || !this.started) return done;
    if (next.shopId !== previous.shopId) this.chosenCityValue = null;
    const cityChanged = !sameCity(next.city, previous.city);
    if (next.city !== null && cityChanged) this.chosenCityValue = next.city;
    if (
      next.fulfillment !== previous.fulfillment ||
      next.shopId !== previous.shopId ||
      next.resets !== previous.resets ||
      cityChanged
    ) {
      return this.load();
    }
    if (next.askRecipientAddress !== previous.askRecipientAddress) return this.resetSchedule();
    if (next.address !== previous.address) {
      this.addressChanged();
      return done;
    }
    if (next.locked !== previous.locked) this.notifyListeners();
    return done;
  }

  /** The address field lost focus: a waiting offer is asked at once. */
  addressBlurred(): Promise<void> {
    if (this.addressTimer === null) return done;
    return this.offer();
  }

  /**
   * Resolves once nothing about the offer is pending: a waiting address offer is asked at once,
   * then the running load and offer and the reports not yet delivered are waited for. Answers the
   * last offer reported (null for none).
   */
  async offerSettled(): Promise<FulfillmentOffer | null> {
    void this.addressBlurred();
    while (!this.settled) {
      await new Promise<void>((resolve) => this.settledWaiters.push(resolve));
    }
    return this.isDisposed ? null : this.lastReported;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.loadGen++;
    this.offerGen++;
    this.store.removeListener(this.storeChanged);
    this.cancelAddressTimer();
    for (const report of this.pendingReports) report.cancel();
    this.pendingReports.clear();
    super.dispose();
    this.wakeSettled();
  }

  private readonly storeChanged = (): void => {
    const city = this.store.api.city;
    if (city === this.catalogueCityValue) return;
    this.catalogueCityValue = city;
    void this.load();
  };

  // ---------------------------------------------------------------------------------------------
  // Loads, schedule and offers

  /** Loads the conditions again, back to "as soon as possible" with nothing chosen. */
  load(): Promise<void> {
    if (this.isDisposed) return done;
    this.cancelAddressTimer();
    const generation = ++this.loadGen;
    this.changed(null);
    this.conditionsValue = null;
    this.dayValue = null;
    this.errorValue = null;
    this.chosenIdValue = null;
    this.asapValue = true;
    this.notifyListeners();
    this.reportTariff();
    this.runningLoad = generation;
    return this.fetchConditions(generation);
  }

  private conditionsPath(): string {
    const selected = this.selectedCity;
    const city = this.delivery && selected.id !== null ? selected.id : this.catalogueCityValue;
    const shop = pathSegment(this.inputsValue.shopId);
    return withQuery(`storefront/shops/${shop}/fulfillment`, {
      city,
      fulfillment: this.inputsValue.fulfillment,
    });
  }

  private async fetchConditions(generation: number): Promise<void> {
    let conditions: FulfillmentConditions;
    try {
      conditions = readFulfillmentConditions(await this.store.api.request(this.conditionsPath()));
    } catch (error) {
      if (this.isDisposed || generation !== this.loadGen) return;
      this.runningLoad = null;
      this.fail(error, loadFailedMessage, () => void this.load());
      return;
    }
    if (this.isDisposed || generation !== this.loadGen) return;
    this.runningLoad = null;
    this.conditionsValue = conditions;
    await this.resetSchedule();
    this.wakeSettled();
  }

  /** A new schedule: keeps "as soon as possible" as it is and drops the time chosen. */
  private resetSchedule(): Promise<void> {
    this.scheduleGen++;
    this.changed(null);
    this.reportTariff();
    const flexible = this.flexible;
    const shopChooses = this.shopChoosesWindow;
    this.windows =
      flexible && !shopChooses ? buildPreferredWindows(this.scheduler.now()).map(readTimeOption) : [];
    const list = this.timeList;
    this.dayValue = list.length > 0 ? list[0].day : null;
    this.errorValue = null;
    this.chosenIdValue = null;
    this.notifyListeners();
    if (shopChooses || this.asapValue) return this.offer();
    if (
      !flexible &&
      this.conditionsValue?.configured === false &&
      this.inputsValue.fulfillment === 'PICKUP'
    ) {
      this.changed(pickupNotSetUpOffer(this.catalogueCityValue));
    }
    return done;
  }

  /** Asks for the offer of the current choice, or reports the one known without asking. */
  offer(): Promise<void> {
    if (this.isDisposed) return done;
    this.cancelAddressTimer();
    const decision = decideOffer(this.situation);
    if (decision.kind === 'report' && decision.offer.form === 'pickupNotSetUp') {
      this.changed(decision.offer);
      return done;
    }
    this.changed(null);
    if (decision.kind === 'none') return done;
    if (decision.kind === 'report') {
      this.changed(decision.offer);
      return done;
    }
    const remembered = { load: this.loadGen, offer: this.offerGen };
    this.runningOffer = remembered;
    const current = () =>
      !this.isDisposed && this.loadGen === remembered.load && this.offerGen === remembered.offer;
    return (async () => {
      let offer: FulfillmentOffer;
      try {
        const answer = await this.store.api.signed('cart/fulfillment-offer', {
          method: 'POST',
          body: decision.body,
        });
        offer = decision.offer(readOfferAnswer(answer));
      } catch (error) {
        if (!current()) return;
        this.runningOffer = null;
        this.fail(error, offerFailedMessage, () => void this.retry());
        return;
      }
      if (!current()) return;
      this.runningOffer = null;
      this.errorValue = null;
      this.notifyListeners();
      this.changed(offer);
    })();
  }

  /**
   * "Повторить": loads again when no conditions are held, asks for the offer again after a
   * connection failure, and otherwise loads the conditions again (a refused time is not asked
   * for again).
   */
  retry(): Promise<void> {
    if (this.isDisposed || this.inputsValue.locked) return done;
    if (this.conditionsValue === null || !this.errorTransient) return this.load();
    return this.offer();
  }

  private fail(error: unknown, fallback: string, retry: () => void): void {
    const message = customerText(error, fallback);
    this.errorValue = message;
    this.errorTransient = transient(error);
    this.notifyListeners();
    this.showError?.(message, retry);
    this.wakeSettled();
  }

  private addressChanged(): void {
    this.changed(null);
    this.cancelAddressTimer();
    this.addressTimer = this.scheduler.setTimeout(() => {
      this.addressTimer = null;
      void this.offer();
    }, addressRestMs);
  }

  private cancelAddressTimer(): void {
    if (this.addressTimer === null) return;
    this.scheduler.clearTimeout(this.addressTimer);
    this.addressTimer = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Sheets

  /** The time sheet to open from the time tile; null while the tile is not shown or disabled. */
  beginTimeChoice(): TimeChoice | null {
    const day = this.dayValue;
    if (this.isDisposed || this.inputsValue.locked || this.needsCity || day === null) return null;
    if (this.block !== 'time' || this.shopChoosesWindow) return null;
    const load = this.loadGen;
    const schedule = this.scheduleGen;
    const options = this.timeList;
    const delivery = this.delivery;
    const timeLabel = this.flexible
      ? 'Желаемое время — МСК'
      : delivery
        ? 'Время доставки — МСК'
        : 'Время самовывоза — МСК';
    return {
      title: delivery ? 'Когда доставить' : 'Когда подготовить заказ',
      timeLabel,
      options,
      day,
      days: [...new Set(options.map((o) => o.day))].sort(),
      chosenId: this.chosenIdValue,
      close: (result) => {
        if (result === null || this.isDisposed || this.inputsValue.locked) return done;
        if (this.loadGen !== load || this.scheduleGen !== schedule) return done;
        this.asapValue = 'asap' in result && result.asap === true;
        if (!this.asapValue) {
          const option = result as TimeOption;
          this.dayValue = option.day;
          this.chosenIdValue = option.id;
        }
        this.notifyListeners();
        return this.offer();
      },
    };
  }

  /** The city sheet to open from the city tile; null unless delivering and unlocked. */
  beginCityChoice(): CityChoiceSheet | null {
    if (this.isDisposed || this.inputsValue.locked || !this.delivery) return null;
    return {
      current: this.selectedCity,
      allowNoCity: this.inputsValue.askRecipientAddress,
      close: (choice) => {
        if (choice === null || this.isDisposed || this.inputsValue.locked || !this.delivery) return done;
        if (sameCity(choice, this.selectedCity)) return done;
        this.chosenCityValue = choice;
        return this.load();
      },
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Reports

  /** Reports the offer after the frame; "none" moves the offer generation at once. */
  private changed(offer: FulfillmentOffer | null): void {
    if (offer === null) this.offerGen++;
    const load = this.loadGen;
    const generation = this.offerGen;
    this.defer(() => {
      if (this.loadGen !== load || this.offerGen !== generation) return;
      this.lastReported = offer;
      this.reports.onOffer(offer);
    });
  }

  private reportTariff(): void {
    const { fee, flexible } = tariffOf(this.situation);
    const load = this.loadGen;
    this.defer(() => {
      if (this.loadGen === load) this.reports.onTariff(fee, flexible);
    });
  }

  private defer(deliver: () => void): void {
    const report: PendingReport = { cancel: () => {} };
    this.pendingReports.add(report);
    report.cancel = this.afterFrame(() => {
      if (!this.pendingReports.delete(report)) return;
      if (!this.isDisposed) deliver();
      this.wakeSettled();
    });
  }

  private get settled(): boolean {
    if (this.isDisposed) return true;
    const loading = this.runningLoad === this.loadGen;
    const offering =
      this.runningOffer !== null &&
      this.runningOffer.load === this.loadGen &&
      this.runningOffer.offer === this.offerGen;
    return !loading && !offering && this.addressTimer === null && this.pendingReports.size === 0;
  }

  private wakeSettled(): void {
    if (!this.settled) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const wake of waiters) wake();
  }
}
