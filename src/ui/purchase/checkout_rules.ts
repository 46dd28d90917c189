// The checkout's rules as pure functions of its state: the order request it sends, what a failed
// send does to the held request, the main button, the form's fields with their validation texts,
// and the amounts.

import { ApiFailure } from '../../data/api/api_failure';
import * as api from '../../data/api/readers';
import { checkoutRejected } from '../../data/checkout_journal';
import type { FormKeyboardType } from '../common/form_fields';
import { normalizePhone } from '../common/phone';
import { emailValidator, phoneValidator } from '../common/validators';
import type { FulfillmentOffer } from '../fulfillment_picker/fulfillment_records';
import { validRecipientLink } from '../recipient_links/recipient_links';
import type { CartQuote, StorefrontCapabilities } from './checkout_records';

/** The nine edited texts of the form; the two phones hold their national digits. */
export interface CheckoutTexts {
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly receiptEmail: string;
  readonly receiptPhone: string;
  readonly address: string;
  readonly recipientSocial: string;
  readonly note: string;
  readonly comment: string;
  readonly pickupPoint: string;
}

export type CheckoutTextKey = keyof CheckoutTexts;

export const emptyTexts: CheckoutTexts = Object.freeze({
  recipientName: '',
  recipientPhone: '',
  receiptEmail: '',
  receiptPhone: '',
  address: '',
  recipientSocial: '',
  note: '',
  comment: '',
  pickupPoint: '',
});

/** What of the form decides the order request and the shown fields. */
export interface CheckoutForm {
  readonly texts: CheckoutTexts;
  /** "DELIVERY" or "PICKUP". */
  readonly fulfillment: string;
  readonly askRecipientAddress: boolean;
  readonly saveRecipient: boolean;
  readonly receiptByPhone: boolean;
  readonly noteOpen: boolean;
  readonly commentOpen: boolean;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The body of POST "orders", keys in the order sent; "always" keys are there even when null. */
export function buildOrderRequest(
  form: CheckoutForm,
  offer: FulfillmentOffer,
  quote: CartQuote,
): api.ApiObject {
  const { texts } = form;
  const delivery = form.fulfillment === 'DELIVERY';
  const body: api.ApiObject = { fulfillment: form.fulfillment, cityId: offer.cityId };
  if (offer.deliveryMode !== null) body.deliveryMode = offer.deliveryMode;
  if (offer.deliveryRequestId !== null) body.deliveryRequestId = offer.deliveryRequestId;
  if (delivery) body.paidDeliveryFlow = true;
  const preference = offer.map.deliveryPreference;
  if (preference !== undefined && preference !== null) body.deliveryPreference = preference;
  body.slotId = offer.slotId;
  body.fulfillmentOffer = offer.id;
  if (form.receiptByPhone) body.receiptPhone = normalizePhone(texts.receiptPhone);
  else body.receiptEmail = texts.receiptEmail.trim();
  body.recipientName = texts.recipientName.trim();
  body.recipientPhone = texts.recipientPhone.trim() === '' ? null : normalizePhone(texts.recipientPhone);
  body.recipientSocial = form.askRecipientAddress ? orNull(texts.recipientSocial) : null;
  body.askRecipientAddress = form.askRecipientAddress;
  body.address = delivery && !form.askRecipientAddress ? texts.address.trim() : null;
  body.note = form.noteOpen ? orNull(texts.note) : null;
  body.comment = form.commentOpen ? orNull(texts.comment) : null;
  body.pickupPoint = delivery ? null : (offer.pickupPoint ?? texts.pickupPoint.trim());
  body.quote = quote.token;
  return body;
}

/** Codes after which the checkout starts afresh: a new quote, a new offer, a new request. */
export const resetCodes: ReadonlySet<string> = new Set([
  'PRICE_CHANGED',
  'QUOTE_EXPIRED',
  'QUOTE_REQUIRED',
  'QUOTE_INVALID',
  'OFFER_REQUIRED',
  'OFFER_EXPIRED',
  'SLOT_FULL',
  'SLOT_UNAVAILABLE',
  'CITY_UNAVAILABLE',
  'DELIVERY_PREFERENCE_INVALID',
]);

export const createFailedMessage = 'Не удалось создать заказ. Попробуйте ещё раз.';
export const noAnswerCheckMessage =
  'Не удалось проверить статус заказа. Нажмите «Проверить создание заказа».';
export const checkFailedMessage = 'Не удалось проверить статус заказа. Повторите проверку.';

/**
 * Where a send failed: the look-up of a repeated request by its key ("check"), writing the journal
 * ("journal") or POST "orders" ("send").
 */
export type SubmitPhase = 'check' | 'journal' | 'send';

/**
 * What a failure does to the held request: "reset" starts the checkout afresh, "drop" forgets the
 * request and its key (the service refused it for good), "keep" holds both for a check by key.
 */
export type HeldRequest = 'reset' | 'drop' | 'keep';

export interface SubmitFailure {
  readonly request: HeldRequest;
  readonly message: string;
}

export function submitFailure(error: unknown, phase: SubmitPhase, replay: boolean): SubmitFailure {
  let request: HeldRequest = 'keep';
  if (phase === 'journal' && !replay) {
    // Nothing was sent: the request may be built again under a new key.
    request = 'drop';
  } else if (phase !== 'check' && error instanceof ApiFailure) {
    if (resetCodes.has(error.code)) request = 'reset';
    else if (checkoutRejected(error, replay)) request = 'drop';
  }
  const held = request === 'keep';
  let message: string;
  if (error instanceof ApiFailure && error.status > 0) message = error.message;
  else if (error instanceof ApiFailure && !(phase === 'journal' && !replay)) message = noAnswerCheckMessage;
  else message = held ? checkFailedMessage : createFailedMessage;
  return { request, message };
}

/** What the main button reads and does, from the state that decides it. */
export interface MainButtonState {
  readonly busy: boolean;
  readonly requestHeld: boolean;
  readonly quoteHeld: boolean;
  readonly loadError: boolean;
  readonly cartFilled: boolean;
}

export const checkOrderLabel = 'Проверить создание заказа';
export const createOrderLabel = 'Создать заказ';
export const reloadLabel = 'Повторить загрузку';

export function mainButtonLabel(s: MainButtonState): string {
  if (s.requestHeld) return checkOrderLabel;
  return s.quoteHeld || !s.loadError ? createOrderLabel : reloadLabel;
}

export function mainButtonAction(s: MainButtonState): 'submit' | 'load' | null {
  if (s.busy) return null;
  if (s.requestHeld) return 'submit';
  if (s.quoteHeld) return s.cartFilled ? 'submit' : null;
  return s.loadError ? 'load' : null;
}

/** One field of the form as the field builder takes it. */
export interface CheckoutField {
  readonly key: CheckoutTextKey;
  readonly label: string;
  readonly required: boolean;
  /** The label carries " *" or " (необязательно)". */
  readonly mark: boolean;
  readonly max: number;
  readonly keyboard: FormKeyboardType;
  readonly hint: string | null;
  /** Typing past `max` is blocked. */
  readonly blocksPastMax: boolean;
  readonly validate: ((text: string) => string | null) | null;
}

function field(
  key: CheckoutTextKey,
  label: string,
  options: Partial<Omit<CheckoutField, 'key' | 'label'>> = {},
): CheckoutField {
  return {
    key,
    label,
    required: true,
    mark: true,
    max: 100,
    keyboard: 'text',
    hint: null,
    blocksPastMax: true,
    validate: null,
    ...options,
  };
}

export const socialErrorText = 'Введите ссылку на профиль в\u00a0Telegram или VK';
export const phoneOrLinkText = 'Введите телефон или ссылку на профиль';

/** What the recipient phone field requires, from the first matching case. */
function recipientPhoneField(form: CheckoutForm): CheckoutField {
  const delivery = form.fulfillment === 'DELIVERY';
  const options = { keyboard: 'phone' as const, validate: phoneValidator };
  if (form.saveRecipient) {
    return field('recipientPhone', 'Телефон получателя', {
      ...options,
      hint: 'Нужен, чтобы сохранить получателя',
    });
  }
  if (delivery && !form.askRecipientAddress) {
    return field('recipientPhone', 'Телефон получателя', {
      ...options,
      hint: 'Чтобы связаться с\u00a0получателем при доставке',
    });
  }
  if (delivery) {
    return field('recipientPhone', 'Телефон получателя', {
      ...options,
      required: false,
      mark: false,
      hint: phoneOrLinkText,
    });
  }
  return field('recipientPhone', 'Телефон получателя', { ...options, required: false });
}

/** What decides which fields are shown besides the form itself. */
export interface FieldSituation {
  /** The picker (and its address block) is shown: the cart has lines and no delivery request is chosen. */
  readonly pickerShown: boolean;
  /** The held offer says pickup is not set up: the pickup address is typed. */
  readonly pickupNotSetUp: boolean;
}

/** The shown fields in form order, the order in which a failing one is revealed. */
export function checkoutFields(form: CheckoutForm, situation: FieldSituation): CheckoutField[] {
  const delivery = form.fulfillment === 'DELIVERY';
  const fields: CheckoutField[] = [];
  if (delivery && situation.pickerShown && !form.askRecipientAddress) {
    fields.push(
      field('address', 'Адрес доставки', {
        max: 2000,
        keyboard: 'multiline',
        hint: 'Улица, дом и\u00a0квартира, если есть',
      }),
    );
  }
  if (!delivery && situation.pickupNotSetUp) {
    fields.push(field('pickupPoint', 'Адрес самовывоза', { max: 500, blocksPastMax: false }));
  }
  fields.push(field('recipientName', 'Имя получателя', { keyboard: 'name' }));
  fields.push(recipientPhoneField(form));
  if (delivery && form.askRecipientAddress) {
    fields.push(
      field('recipientSocial', 'Ссылка на Telegram или VK', {
        required: false,
        mark: false,
        max: 300,
        keyboard: 'url',
        validate: (text) => (validRecipientLink(text) ? null : socialErrorText),
      }),
    );
  }
  if (form.receiptByPhone) {
    fields.push(field('receiptPhone', 'Телефон для чека', { keyboard: 'phone', validate: phoneValidator }));
  } else {
    fields.push(
      field('receiptEmail', 'Почта для чека', { keyboard: 'email', max: 254, validate: emailValidator }),
    );
  }
  if (form.noteOpen) {
    fields.push(
      field('note', 'Текст записки', { required: false, mark: false, max: 500, keyboard: 'multiline' }),
    );
  }
  if (form.commentOpen) {
    fields.push(
      field('comment', 'Комментарий к\u00a0заказу', {
        required: false,
        mark: false,
        max: 2000,
        keyboard: 'multiline',
      }),
    );
  }
  return fields;
}

/** The label as the field shows it. */
export function fieldLabel(f: CheckoutField): string {
  if (!f.mark) return f.label;
  return f.label + (f.required ? ' *' : ' (необязательно)');
}

export const tooLongText = 'Слишком длинный текст. Сократите его.';

/** The error text of a field's value, or null when it is valid. */
export function fieldError(f: CheckoutField, form: CheckoutForm): string | null {
  const value = form.texts[f.key].trim();
  if (value === '' && f.required) return `Заполните поле «${f.label}»`;
  if (value.length > f.max) return tooLongText;
  if (
    f.key === 'recipientPhone' &&
    form.askRecipientAddress &&
    form.fulfillment === 'DELIVERY' &&
    value === '' &&
    form.texts.recipientSocial.trim() === ''
  ) {
    return phoneOrLinkText;
  }
  if (value !== '' && f.validate) return f.validate(value);
  return null;
}

/** The errors of every shown field, by key; empty when the form is valid. */
export function formErrors(
  fields: readonly CheckoutField[],
  form: CheckoutForm,
): Map<CheckoutTextKey, string> {
  const errors = new Map<CheckoutTextKey, string>();
  for (const f of fields) {
    const error = fieldError(f, form);
    if (error !== null) errors.set(f.key, error);
  }
  return errors;
}

/** One row of "Сумма заказа". */
export interface AmountRow {
  readonly label: string;
  readonly value: string;
  readonly total: boolean;
}

export interface Amounts {
  readonly rows: readonly AmountRow[];
  /** A divider stands before the last row. */
  readonly divider: boolean;
  readonly notes: readonly string[];
}

export const pendingFeeNote =
  'Магазин предложит цену доставки после оплаты товаров. Она появится в\u00a0заказе.';
export const separateNote = 'Товары и\u00a0доставка оплачиваются отдельно.';
export const testPaymentNote = 'Тестовая оплата. Деньги не спишутся.';
export const noPaymentNote = 'Онлайн-оплата пока недоступна.';

/** The goods amount: `money` of the quote's total, or "—" without a quote. */
export function goodsAmount(quote: CartQuote | null): string {
  return quote === null ? '—' : api.money(quote.totalMinor);
}

export function amounts(s: {
  readonly fulfillment: string;
  readonly askRecipientAddress: boolean;
  readonly flexible: boolean | null;
  readonly offerFeeMinor: number | null;
  readonly deliveryFeeMinor: number | null;
  readonly quote: CartQuote | null;
  readonly capabilities: StorefrontCapabilities;
}): Amounts {
  const rows: AmountRow[] = [];
  const notes: string[] = [];
  let divider = false;
  if (s.fulfillment === 'DELIVERY') {
    const fee = s.offerFeeMinor ?? s.deliveryFeeMinor;
    const pending = s.askRecipientAddress || s.flexible === true;
    rows.push({ label: 'Товары', value: goodsAmount(s.quote), total: false });
    const feeText = pending || fee === null ? 'Уточняется' : fee === 0 ? 'Бесплатно' : api.money(fee);
    rows.push({ label: 'Доставка', value: feeText, total: false });
    if (!pending && fee !== null && s.quote !== null) {
      divider = true;
      rows.push({ label: 'Итого', value: api.money(s.quote.totalMinor + fee), total: true });
    }
    if (pending) notes.push(pendingFeeNote);
    else if (fee !== null && fee > 0) notes.push(separateNote);
  } else {
    rows.push({ label: 'Итого', value: goodsAmount(s.quote), total: true });
  }
  if (s.quote !== null && (s.capabilities.testPayments || !s.capabilities.payments)) {
    notes.push(s.capabilities.testPayments ? testPaymentNote : noPaymentNote);
  }
  return { rows, divider, notes };
}
