// The checkout's state and actions: it loads the session, the journal, the quote, the saved
// recipients and the capabilities; it sends the order request only after writing it to the journal,
// under the request key as its idempotency key; after a send whose outcome is unknown it asks for
// the order by that key before sending the same body again; and once the order exists it saves the
// recipient when asked, clears the journal, reloads the store and opens the order.

import { ChangeNotifier } from '../../core/change_notifier';
import { afterNextFrame } from '../../core/frame';
import { ApiFailure, customerText } from '../../data/api/api_failure';
import * as api from '../../data/api/readers';
import { uuid } from '../../data/api/uuid';
import type { VeloApi } from '../../data/api/velo_api';
import { CheckoutJournal, findCheckoutOrder } from '../../data/checkout_journal';
import type { CartLine } from '../../data/customer_store/cart_records';
import type { AnalyticsKind } from '../../data/customer_store/consent';
import { deliveryCities } from '../../data/customer_store/order_activity';
import { cursorPath, CursorPage } from '../common/cursor';
import { RussianPhoneFormatter } from '../common/phone';
import type { CityChoice } from '../fulfillment_picker/city_choice';
import { offerOf, type FulfillmentOffer } from '../fulfillment_picker/fulfillment_records';
import {
  mergeRecipients,
  noCapabilities,
  readCapabilities,
  readCartQuote,
  readDeliveryRequest,
  readSavedRecipient,
  type CartQuote,
  type DeliveryRequest,
  type SavedRecipient,
  type StorefrontCapabilities,
} from './checkout_records';
import {
  amounts,
  buildOrderRequest,
  checkFailedMessage,
  checkoutFields,
  emptyTexts,
  formErrors,
  mainButtonAction,
  mainButtonLabel,
  submitFailure,
  type Amounts,
  type CheckoutField,
  type CheckoutForm,
  type CheckoutTextKey,
  type CheckoutTexts,
  type MainButtonState,
  type SubmitPhase,
} from './checkout_rules';

export const loadFailedText = 'Не удалось загрузить данные заказа.';
export const recipientSaveFailedText = 'Не удалось сохранить получателя.';

/** What the checkout uses of the customer store. */
export interface CheckoutStore {
  /**
   * Read anew through a getter at each use, like the cart lines, so the state keeps no copy of
   * either.
   */
  readonly api: VeloApi;
  readonly cartLines: readonly CartLine[];
  reload(): Promise<void>;
  track(kind: AnalyticsKind): void;
}

/** What the view does for the state. */
export interface CheckoutViewHooks {
  /** Brings the failing field into view and focuses it. */
  revealField(key: CheckoutTextKey): void;
  /** Closes the keyboard and scrolls the "Получение" section into view. */
  revealReceiving(): void;
}

/**
 * The callbacks connect the state to its page. Leaving out chooseDeliveryRequest turns off
 * choosing a delivery request altogether, even when deliveryRequestShop is given.
 */
export interface CheckoutPageOptions {
  store: CheckoutStore;
  /** The shell's open (the order replaces the checkout). */
  open: (path: string) => void;
  /** Given when the page was opened for a delivery request of this shop. */
  deliveryRequestShop?: string | null;
  /** Shows the shop's delivery requests for choosing; resolves with the chosen row or null. */
  chooseDeliveryRequest?: (shopId: string) => Promise<unknown>;
  /** The page's own error bar, with a retry action when given. */
  showError: (message: string, retry?: () => void) => void;
  /**
   * Replaces the wait for the next frame, for example with a timer. It must return its cancel
   * function before it runs the callback, because the callback refers to that function.
   */
  afterFrame?: (callback: () => void) => () => void;
}

/**
 * Three fields tell how far an order has come: requestKey names the request, savedBody holds it
 * once it is fixed, and orderId is set when the order is known to exist. While savedBody is set,
 * the form only displays that request. Async methods check for disposal after waiting, so a late
 * answer does not change a closed page.
 */
export class CheckoutPageState extends ChangeNotifier {
  texts: CheckoutTexts = emptyTexts;
  fulfillment = 'DELIVERY';
  askRecipientAddress = false;
  saveRecipient = false;
  busy = false;
  noteOpen = false;
  commentOpen = false;
  offerMissing = false;
  receiptByPhone = false;
  /**
   * Set by the picker's tariff or by the offer for a delivery request; null while no fee is known,
   * which is different from a fee of 0.
   */
  deliveryFeeMinor: number | null = null;
  flexible: boolean | null = null;
  cityChoice: CityChoice | null = null;
  loadError: string | null = null;
  quote: CartQuote | null = null;
  offer: FulfillmentOffer | null = null;
  deliveryRequest: DeliveryRequest | null = null;
  /**
   * Set before the choice is shown, so a reload does not ask the customer a second time.
   */
  requestPrompted = false;
  /**
   * A counter and not a flag, so that two resets in a row are two visible changes. It goes up when
   * the offer is thrown away by an expired request or by dropping the delivery request.
   */
  pickerResets = 0;
  checkoutTracked = false;
  capabilities: StorefrontCapabilities = noCapabilities;
  recipients: readonly SavedRecipient[] = [];
  recipientsCursor: string | null = null;
  recipientsLoading = false;
  recipientsError = false;
  /**
   * Raised by each load that reaches the quote. A page of recipients requested under an older
   * number is thrown away when it arrives.
   */
  loadGeneration = 0;
  /**
   * Made at the first send and reused for repeats of the same request. It is dropped together with
   * savedBody when a refusal ends that request.
   */
  requestKey: string | null = null;
  /**
   * Once set, submit() does nothing more; what is left is finishOrder(), which can be called again
   * with this id.
   */
  orderId: string | null = null;
  recipientError: string | null = null;
  /**
   * The exact body that was or will be sent. It is never rebuilt from the form while it is held,
   * so a repeat under the same key has the same content.
   */
  savedBody: api.ApiObject | null = null;
  /**
   * Null until the session has been read, because the journal belongs to a profile. submit() sends
   * nothing without it.
   */
  journal: CheckoutJournal | null = null;
  /** Field errors of the last validation; the form is validated again on every edit after one. */
  errors: ReadonlyMap<CheckoutTextKey, string> = new Map();
  private view: CheckoutViewHooks | null = null;

  private validated = false;
  /**
   * Cancel functions of callbacks still waiting for their frame; each removes itself when it runs.
   */
  private readonly cancels = new Set<() => void>();
  private readonly store: CheckoutStore;
  private readonly options: CheckoutPageOptions;

  constructor(options: CheckoutPageOptions) {
    super();
    this.options = options;
    this.store = options.store;
  }

  private get api(): VeloApi {
    return this.store.api;
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** What the view does for the state: reveal a field, reveal "Получение". */
  attachView(view: CheckoutViewHooks): void {
    this.view = view;
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads

  get form(): CheckoutForm {
    return {
      texts: this.texts,
      fulfillment: this.fulfillment,
      askRecipientAddress: this.askRecipientAddress,
      saveRecipient: this.saveRecipient,
      receiptByPhone: this.receiptByPhone,
      noteOpen: this.noteOpen,
      commentOpen: this.commentOpen,
    };
  }

  /** Every control of the four sections is disabled. */
  get locked(): boolean {
    // A held request is already fixed, so edits to the form would not reach it.
    return this.busy || this.savedBody !== null;
  }

  get cartLines(): readonly CartLine[] {
    return this.store.cartLines;
  }

  /** The shop of the first cart line; "" for an empty cart. */
  get shopId(): string {
    return this.store.cartLines[0]?.shopId ?? '';
  }

  /** The shop's delivery requests can be shown for choosing. */
  get canChooseDeliveryRequest(): boolean {
    return this.options.chooseDeliveryRequest !== undefined;
  }

  get pickerShown(): boolean {
    // A chosen delivery request already fixes the address and slot, so the picker gives way to it.
    return this.store.cartLines.length > 0 && this.deliveryRequest === null;
  }

  get fields(): CheckoutField[] {
    // The same list decides what is shown and what is validated, so a hidden field cannot block
    // the order. Without an offer, pickup is not reported as not set up.
    return checkoutFields(this.form, {
      pickerShown: this.pickerShown,
      pickupNotSetUp: this.offer !== null && !this.offer.configured,
    });
  }

  /**
   * Reduces the state to the flags from which both the label and the action are derived, so the
   * two cannot rest on different facts.
   */
  private get buttonState(): MainButtonState {
    return {
      busy: this.busy,
      requestHeld: this.savedBody !== null,
      quoteHeld: this.quote !== null,
      loadError: this.loadError !== null,
      cartFilled: this.store.cartLines.length > 0,
    };
  }

  get mainLabel(): string {
    return mainButtonLabel(this.buttonState);
  }

  /** The main button's action, or null when it is disabled. */
  get mainAction(): (() => void) | null {
    const action = mainButtonAction(this.buttonState);
    if (action === 'submit') return () => void this.submit();
    if (action === 'load') return () => void this.load();
    return null;
  }

  get amounts(): Amounts {
    return amounts({
      fulfillment: this.fulfillment,
      askRecipientAddress: this.askRecipientAddress,
      flexible: this.flexible,
      offerFeeMinor: this.offer?.deliveryFeeMinor ?? null,
      deliveryFeeMinor: this.deliveryFeeMinor,
      quote: this.quote,
      capabilities: this.capabilities,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  start(): Promise<void> {
    return this.load();
  }

  /**
   * Settles a journaled request first and loads the checkout only if no order came of it. It also
   * serves as the retry and as the fresh start after an expired quote, so it can run many times on
   * one page and leaves the typed texts alone unless the journal holds an entry.
   */
  async load(): Promise<void> {
    try {
      const session = await this.readSession();
      if (!this.shown) return;
      const journal = new CheckoutJournal(this.api, api.text(session, 'profileId'));
      this.journal = journal;
      const entry = await journal.restore();
      if (!this.shown) return;
      if (entry !== null) {
        // Shown before the lookup, so the request stays held and locked even if the lookup fails
        // and the load ends in the catch below.
        this.applyEntry(entry.key, entry.body, entry.saveRecipient);
        const order = await findCheckoutOrder(this.api, entry);
        if (!this.shown) return;
        // The order exists, so neither quote nor form is needed; what remains is the work that
        // follows an order.
        if (order !== null) {
          await this.finishOrder(api.text(order, 'id'));
          return;
        }
      }
      const generation = ++this.loadGeneration;
      const identity = this.api.recovery.identityGeneration;
      // The new generation makes a running loadMoreRecipients() outdated, and that call then
      // leaves the flag alone. Without this reset the flag would stay on if the load failed.
      if (this.recipientsLoading) {
        this.recipientsLoading = false;
        this.changed();
      }
      // The three requests run together and one failure rejects them all. Nothing is assigned
      // before all have answered, so a failed reload keeps the earlier quote and lists.
      const [quote, recipients, capabilities] = await Promise.all([
        this.api.signed('cart/quote'),
        this.api.signed(cursorPath('recipients')),
        this.api.request('storefront/capabilities'),
      ]);
      if (!this.shown) return;
      this.quote = readCartQuote(quote);
      // The first page of recipients replaces the list only if no newer load has begun and the
      // identity is unchanged. Otherwise it could overwrite a newer list or show one profile's
      // recipients to another.
      if (generation === this.loadGeneration && identity === this.api.recovery.identityGeneration) {
        const page = CursorPage.read(recipients);
        this.recipients = page.items.map(readSavedRecipient);
        this.recipientsCursor = page.nextCursor;
        this.recipientsError = false;
        this.recipientsLoading = false;
      }
      this.capabilities = readCapabilities(capabilities);
      this.loadError = null;
      // Without consent the flag stays off, so a later load can still send the event if consent
      // has been given by then.
      if (!this.checkoutTracked && this.api.measurementConsent) {
        this.checkoutTracked = true;
        this.store.track('BEGIN_CHECKOUT');
      }
      this.changed();
      const shop = this.options.deliveryRequestShop ?? null;
      // A held request already contains its delivery, so nothing is offered for choosing then. An
      // empty shop id counts as none.
      if (!this.requestPrompted && shop && this.savedBody === null) {
        this.requestPrompted = true;
        this.later(() => void this.selectDeliveryRequest({ expectedShop: shop }));
      }
    } catch {
      // Failed requests and answers that cannot be read both end here. The error is kept for the
      // main button and also shown with a retry that runs the whole load again.
      if (!this.shown) return;
      this.loadError = loadFailedText;
      this.changed();
      this.options.showError(loadFailedText, () => void this.load());
    }
  }

  /**
   * GET "session". A write of the app that lands meanwhile (the app starting its session, the
   * store's first reads) makes the answer SESSION_CHANGED though nobody signed in or out: it is read
   * once more then.
   */
  private async readSession(): Promise<api.ApiObject> {
    try {
      return api.object(await this.api.signed('session'));
    } catch (error) {
      // Any other failure, or a page closed meanwhile, is passed on. The second read has no catch
      // of its own, so a repeated SESSION_CHANGED fails the load.
      if (!(error instanceof ApiFailure) || error.code !== 'SESSION_CHANGED' || !this.shown) throw error;
      return api.object(await this.api.signed('session'));
    }
  }

  /**
   * Runs the callback after the next frame unless the page is closed first.
   */
  private later(callback: () => void): void {
    const cancel = (this.options.afterFrame ?? afterNextFrame)(() => {
      this.cancels.delete(cancel);
      if (this.shown) callback();
    });
    this.cancels.add(cancel);
  }

  /** The journaled request shown read-only. */
  private applyEntry(key: string, body: api.ApiObject, saveRecipient: boolean): void {
    this.requestKey = key;
    this.savedBody = body;
    this.saveRecipient = saveRecipient;
    this.fulfillment = api.text(body, 'fulfillment');
    this.askRecipientAddress = body.askRecipientAddress === true;
    const receiptEmail = api.text(body, 'receiptEmail');
    const receiptPhone = RussianPhoneFormatter.national(api.text(body, 'receiptPhone'));
    // Phones are stored in international form and typed in national form, so "+79491234567"
    // becomes "9491234567" in its field.
    this.texts = {
      ...this.texts,
      recipientName: api.text(body, 'recipientName'),
      receiptEmail,
      address: api.text(body, 'address'),
      recipientSocial: api.text(body, 'recipientSocial'),
      note: api.text(body, 'note'),
      comment: api.text(body, 'comment'),
      recipientPhone: RussianPhoneFormatter.national(api.text(body, 'recipientPhone')),
      receiptPhone,
    };
    // The choice itself is not in the body, so it is derived: a phone without an e-mail means the
    // receipt goes by phone. With both present, or neither, it is off.
    this.receiptByPhone = receiptEmail === '' && receiptPhone !== '';
    this.noteOpen = this.texts.note !== '';
    this.commentOpen = this.texts.comment !== '';
    const preference = body.deliveryPreference;
    const cityId = api.text(body, 'cityId');
    const named = api.isObject(preference) ? api.text(preference, 'city') : '';
    // The city named in the delivery preference wins; otherwise the name is looked up by the slug
    // in cityId. If neither gives a name, the city choice stays as it was.
    const name = named !== '' ? named : (deliveryCities.find((city) => city.slug === cityId)?.name ?? '');
    if (name !== '') this.cityChoice = { id: body.cityId === null ? null : cityId || null, name };
    this.changed();
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** Validates the shown fields; true when every one passes. */
  private validate(): boolean {
    // From the first attempt on, each edit validates again. Before it, a half-filled form shows no
    // errors.
    this.validated = true;
    this.errors = formErrors(this.fields, this.form);
    return this.errors.size === 0;
  }

  private offerValid(): boolean {
    const offer = this.offer;
    if (offer === null) return false;
    // An offer may name a place outside the catalogue: a delivery request has cityId "Горловка"
    // and catalogCity "donetsk". The catalogue city is therefore compared first, and cityId only
    // when there is none.
    return (offer.catalogCity ?? offer.cityId) === this.api.city;
  }

  /**
   * Sends a new request or settles a held one, depending on savedBody. It returns without a
   * message while busy, after the order exists, or when there is neither a held request nor a
   * quote to build one from.
   */
  async submit(): Promise<void> {
    if (this.busy || this.orderId !== null || (this.savedBody === null && this.quote === null)) return;
    // A held request skips the checks, since its body is fixed and the form could not change it.
    if (this.savedBody === null) {
      if (!this.validate()) {
        this.changed();
        // Follows the order of the fields on the form, not the order in which errors were found,
        // so the topmost failing field is revealed.
        const first = this.fields.find((f) => this.errors.has(f.key));
        if (first) this.view?.revealField(first.key);
        return;
      }
      if (!this.offerValid()) {
        this.offerMissing = true;
        this.changed();
        this.view?.revealReceiving();
        return;
      }
    }
    const journal = this.journal;
    if (journal === null) return;
    // Has to be read before savedBody is filled below; afterwards a first send would look like a
    // repeat.
    const replay = this.savedBody !== null;
    this.busy = true;
    this.loadError = null;
    // Keeps the key of a held request. A new key for the same body would let the service place a
    // second order.
    this.requestKey ??= uuid();
    const key = this.requestKey;
    this.changed();
    // Records the step in progress so that a failure can be judged: a failed journal write means
    // nothing was sent, while a failed send may have created the order.
    let phase: SubmitPhase = 'check';
    try {
      if (replay) {
        // An earlier send may have succeeded with its answer lost, so the order is looked for
        // before anything is sent again.
        const order = await findCheckoutOrder(this.api, { key });
        if (!this.shown) return;
        if (order !== null) {
          await this.finishOrder(api.text(order, 'id'));
          return;
        }
      }
      this.savedBody ??= buildOrderRequest(this.form, this.offer!, this.quote!);
      const body = this.savedBody;
      phase = 'journal';
      // Awaited before the send, and a failure here skips the send. Otherwise an order could exist
      // whose key was lost when the app closed.
      await journal.save(key, body, this.saveRecipient);
      phase = 'send';
      const answer = await this.api.signed('orders', { method: 'POST', body, key });
      if (!this.shown) return;
      const id = api.isObject(answer) ? api.text(answer, 'id') : '';
      // An answer without an id proves nothing about the order. Body and key stay held, so the
      // next press checks by the key.
      if (id === '') {
        this.options.showError(checkFailedMessage);
        return;
      }
      phase = 'check';
      await this.finishOrder(id);
    } catch (error) {
      // Awaited, so the page stays busy through the reload that a reset brings, and the finally
      // block frees it afterwards.
      await this.failed(error, phase, replay);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Turns a failure into one of three results. "keep" holds the request for a later check, as for
   * 409 IDEMPOTENCY_CONFLICT; "reset" forgets it and starts over, as for QUOTE_EXPIRED; anything
   * else only forgets it, as for another 422.
   */
  private async failed(error: unknown, phase: SubmitPhase, replay: boolean): Promise<void> {
    if (!this.shown) return;
    const outcome = submitFailure(error, phase, replay);
    if (outcome.request !== 'keep') {
      this.savedBody = null;
      this.requestKey = null;
      // When the journal write was the failing step, the journal is not touched again. A failed
      // removal is ignored so that the customer still sees the message of the refusal.
      if (phase !== 'journal') await this.journal?.clear().catch(() => undefined);
    }
    if (!this.shown) return;
    this.options.showError(outcome.message);
    // The quote and everything chosen on its basis are dropped and loaded anew, while the typed
    // texts and the way of receiving stay.
    if (outcome.request === 'reset') {
      this.quote = null;
      this.offer = null;
      this.deliveryRequest = null;
      this.pickerResets++;
      this.changed();
      await this.load();
    } else {
      this.changed();
    }
  }

  /** Saves the recipient when asked, clears the journal, reloads the store and opens the order. */
  async finishOrder(id: string, { skipRecipient = false }: { skipRecipient?: boolean } = {}): Promise<void> {
    if (id === '' || !this.shown) return;
    // Set before any further request, so a failure below can no longer lead to a second order.
    this.orderId = id;
    this.busy = true;
    this.recipientError = null;
    this.changed();
    try {
      const body = this.savedBody;
      // The data comes from the sent body and not from the form, so the saved recipient is the one
      // in the order. With skipRecipient the order can be opened after a failed save without
      // trying again.
      if (!skipRecipient && this.saveRecipient && body !== null) {
        const saved = await this.api.signed('recipients', {
          method: 'POST',
          body: {
            name: body.recipientName ?? null,
            phone: body.recipientPhone ?? null,
            address: api.text(body, 'address'),
          },
        });
        // An answer without an id counts as a failed save and goes to the catch below, so the
        // journal is kept.
        if (!api.isObject(saved) || saved.id === undefined || saved.id === null) {
          throw new TypeError('The saved recipient has no id');
        }
      }
      // Only after the recipient is saved: until then the entry is what brings a reopened page
      // back to this step. Failures of the clearing and the reload are ignored, because the order
      // exists and should open anyway.
      await this.journal?.clear().catch(() => undefined);
      await this.store.reload().catch(() => undefined);
      if (this.shown) this.options.open('/orders/' + id);
    } catch {
      if (this.shown) this.recipientError = recipientSaveFailedText;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Delivery requests and saved recipients

  async selectDeliveryRequest({ expectedShop }: { expectedShop?: string } = {}): Promise<void> {
    if (this.busy || this.savedBody !== null || this.store.cartLines.length === 0) return;
    const shop = this.shopId;
    // The page was opened for one shop's request; if the cart now belongs to another, nothing is
    // asked.
    if (expectedShop !== undefined && expectedShop !== shop) return;
    const choose = this.options.chooseDeliveryRequest;
    if (!choose) return;
    const chosen = await choose(shop);
    // The cart can change while the customer chooses, so the shop is compared again. Closing the
    // choice without a row also ends here and leaves the current offer as it was.
    if (!this.shown || chosen === null || chosen === undefined || this.shopId !== shop) return;
    const row = readDeliveryRequest(chosen);
    this.busy = true;
    this.changed();
    try {
      const answer = api.object(
        await this.api.signed('cart/fulfillment-offer', {
          method: 'POST',
          body: {
            shopId: shop,
            slotId: row.slotId,
            cityId: row.city,
            address: row.address,
            askRecipientAddress: false,
            fulfillment: 'DELIVERY',
            deliveryMode: 'SHOP',
            deliveryRequestId: row.id,
          },
        }),
      );
      // Checked once more after the request, because an offer for the former shop must not be put
      // on the new cart.
      if (!this.shown || this.shopId !== shop) return;
      // The address first: its change drops a configured offer, and the new one comes after it.
      this.setText('address', row.address);
      this.deliveryRequest = row;
      this.fulfillment = 'DELIVERY';
      this.askRecipientAddress = false;
      this.offerMissing = false;
      this.flexible = false;
      this.deliveryFeeMinor = api.number(answer, 'deliveryFeeMinor');
      // The answer is spread first, so the fields after it win over fields of the same name.
      // catalogCity is set to the current API city because submit() compares the offer with it.
      this.offer = offerOf('deliveryRequest', {
        ...answer,
        configured: true,
        catalogCity: this.api.city,
        cityId: row.city,
        slotId: row.slotId,
        deliveryMode: 'SHOP',
        deliveryRequestId: row.id,
      });
    } catch (error) {
      if (this.shown) this.options.showError(customerText(error));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Appends the next page of saved recipients. Does nothing when there is no further page or one
   * is already being loaded.
   */
  async loadMoreRecipients(): Promise<void> {
    const cursor = this.recipientsCursor;
    if (cursor === null || this.recipientsLoading) return;
    const generation = this.loadGeneration;
    const identity = this.api.recovery.identityGeneration;
    // True while the page is open and neither a new load nor a change of identity has happened
    // since the request began. Outdated answers and errors are dropped without a trace.
    const current = () =>
      this.shown && generation === this.loadGeneration && identity === this.api.recovery.identityGeneration;
    this.recipientsLoading = true;
    this.recipientsError = false;
    this.changed();
    try {
      const page = CursorPage.read(await this.api.signed(cursorPath('recipients', cursor)));
      if (current()) {
        this.recipients = mergeRecipients(this.recipients, page.items.map(readSavedRecipient));
        // A cursor that returns itself would load the same page forever, so it counts as the end.
        this.recipientsCursor = page.nextCursor === cursor ? null : page.nextCursor;
      }
    } catch {
      if (current()) this.recipientsError = true;
    } finally {
      if (current()) {
        this.recipientsLoading = false;
        this.changed();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // The form's handlers

  setText(key: CheckoutTextKey, value: string): void {
    // An unchanged value returns early, so setting the same address again does not cost the
    // customer the offer.
    if (!this.shown || this.texts[key] === value) return;
    this.texts = { ...this.texts, [key]: value };
    // A new address needs a new offer from the picker.
    if (key === 'address' && this.offer?.configured) this.offer = null;
    this.revalidate();
    this.changed();
  }

  private revalidate(): void {
    // Runs after the change, because an edit can also alter which fields are shown and therefore
    // which errors remain.
    if (this.validated) this.errors = formErrors(this.fields, this.form);
  }

  /**
   * Common path of the form's handlers: change, validate again if that is switched on, then notify
   * once for the whole change.
   */
  private edit(change: () => void): void {
    if (!this.shown) return;
    change();
    this.revalidate();
    this.changed();
  }

  chooseFulfillment(code: string): void {
    this.edit(() => {
      // Offer, delivery request and fee belong to the former way of receiving. Since the offer is
      // dropped even when the same code is chosen again, a new one has to arrive before the order
      // can be sent.
      this.offer = null;
      this.deliveryRequest = null;
      this.deliveryFeeMinor = null;
      this.offerMissing = false;
      this.fulfillment = code;
      if (code !== 'DELIVERY') this.askRecipientAddress = false;
    });
  }

  setAskRecipientAddress(on: boolean): void {
    this.edit(() => {
      this.askRecipientAddress = on;
      // The offer was requested with the former value of this setting, so it no longer fits.
      this.offer = null;
      this.offerMissing = false;
    });
  }

  setSaveRecipient(on: boolean): void {
    this.edit(() => (this.saveRecipient = on));
  }

  setReceiptByPhone(on: boolean): void {
    this.edit(() => (this.receiptByPhone = on));
  }

  toggleNote(): void {
    this.edit(() => (this.noteOpen = !this.noteOpen));
  }

  toggleComment(): void {
    this.edit(() => (this.commentOpen = !this.commentOpen));
  }

  /**
   * Copies a saved recipient into the form through setText(), so an address that differs drops a
   * configured offer just as typing does. An unknown id or a locked form changes nothing.
   */
  chooseRecipient(id: string): void {
    const row = this.recipients.find((r) => r.id === id);
    if (row === undefined || this.locked) return;
    this.setText('recipientName', row.name);
    this.setText('recipientPhone', RussianPhoneFormatter.national(row.phone));
    // With a delivery request chosen, the address is the request's own and must keep matching its
    // offer.
    if (this.deliveryRequest === null) this.setText('address', row.address);
  }

  /**
   * Returns to the picker with nothing carried over from the request's offer; the address text
   * stays as it is.
   */
  dropDeliveryRequest(): void {
    this.edit(() => {
      this.deliveryRequest = null;
      this.offer = null;
      this.deliveryFeeMinor = null;
      this.flexible = null;
      this.pickerResets++;
    });
  }

  /** The picker's offer, or none. */
  onOffer(offer: FulfillmentOffer | null): void {
    if (!this.shown) return;
    this.offer = offer;
    // Taking an offer away does not raise or clear the warning; only a new offer clears it.
    if (offer !== null) this.offerMissing = false;
    this.changed();
  }

  /** The picker's fee and whether the time is a wish. */
  onTariff(fee: number | null, flexible: boolean): void {
    // A repeated report of the same fee and wish ends here, so it does not notify the listeners
    // again.
    if (!this.shown || (fee === this.deliveryFeeMinor && flexible === this.flexible)) return;
    this.deliveryFeeMinor = fee;
    this.flexible = flexible;
    this.changed();
  }

  /**
   * Cancels callbacks waiting for a frame. Requests already under way are not aborted; their
   * methods stop at the next check for disposal.
   */
  override dispose(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    super.dispose();
  }
}
