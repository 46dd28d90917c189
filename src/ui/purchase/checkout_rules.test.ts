/*
 * Checks the checkout's pure rules with literal inputs: tables of cases for the order body, the
 * outcome of a failed send, the main button, the fields and the amounts, plus one test of the
 * field order. The order and field cases start from a form whose texts carry stray spaces, while
 * the button and amounts cases spread a few overrides over a base state. Nothing is mocked and no
 * state passes between cases, so they can run in any order. Expected results are written out in
 * full, including Russian texts and non-breaking spaces, so a change of wording in the rules shows
 * up here.
 */
import { ApiFailure, sessionChanged } from '../../data/api/api_failure';
import { offerOf } from '../fulfillment_picker/fulfillment_records';
import { noCapabilities } from './checkout_records';
import {
  amounts,
  buildOrderRequest,
  checkFailedMessage,
  checkoutFields,
  createFailedMessage,
  emptyTexts,
  fieldError,
  fieldLabel,
  mainButtonAction,
  mainButtonLabel,
  noAnswerCheckMessage,
  submitFailure,
  type CheckoutForm,
  type MainButtonState,
  type SubmitPhase,
} from './checkout_rules';

/**
 * Builds a delivery form with nearly every text filled, even those delivery does not send, so a
 * case can show that an unused text becomes null. The padding proves trimming, and the blank
 * comment proves that an open but empty box is sent as null. Change single texts through the
 * second argument: a `texts` inside `over` is spread last and would replace the whole set.
 */
const form = (
  over: Partial<CheckoutForm> = {},
  texts: Partial<CheckoutForm['texts']> = {},
): CheckoutForm => ({
  texts: {
    ...emptyTexts,
    recipientName: '  Анна  ',
    recipientPhone: '9491234567',
    receiptEmail: ' anna@example.ru ',
    receiptPhone: '9497654321',
    address: ' ул. Артёма, 1 ',
    recipientSocial: ' https://t.me/anna_petrova ',
    note: ' С днём рождения ',
    comment: '   ',
    pickupPoint: ' у входа ',
    ...texts,
  },
  fulfillment: 'DELIVERY',
  askRecipientAddress: false,
  saveRecipient: false,
  receiptByPhone: false,
  noteOpen: true,
  commentOpen: true,
  ...over,
});

/**
 * Shared by the order and amounts cases. 520_000 minor units read as "5 200 ₽", and with a fee of
 * 25_000 the total is 545_000, "5 450 ₽". The order body carries only the token, as its last key.
 */
const quote = { totalMinor: 520_000, token: 'q-1' };

describe('buildOrderRequest', () => {
  // Each row gives the whole body as key and value pairs. `deliveryMode`, `deliveryRequestId`,
  // `paidDeliveryFlow` and `deliveryPreference` are left out when they do not apply, while keys
  // such as `slotId`, `address` and `pickupPoint` stay with null. The receipt contact is one key
  // or the other: `receiptPhone` replaces `receiptEmail`. In the two pickup rows the offer's own
  // point wins over the typed "у входа", which is used only when the offer has none.
  it.each<[string, CheckoutForm, ReturnType<typeof offerOf>, [string, unknown][]]>([
    [
      'delivery with a slot',
      form(),
      offerOf('server', {
        id: 'o-1',
        cityId: 'donetsk',
        slotId: 'd-1',
        configured: true,
        deliveryFeeMinor: 25_000,
      }),
      [
        ['fulfillment', 'DELIVERY'],
        ['cityId', 'donetsk'],
        ['paidDeliveryFlow', true],
        ['slotId', 'd-1'],
        ['fulfillmentOffer', 'o-1'],
        ['receiptEmail', 'anna@example.ru'],
        ['recipientName', 'Анна'],
        ['recipientPhone', '+79491234567'],
        ['recipientSocial', null],
        ['askRecipientAddress', false],
        ['address', 'ул. Артёма, 1'],
        ['note', 'С днём рождения'],
        ['comment', null],
        ['pickupPoint', null],
        ['quote', 'q-1'],
      ],
    ],
    [
      'a wish delivered by the shop, address agreed with the recipient, receipt by phone',
      form(
        { askRecipientAddress: true, receiptByPhone: true, noteOpen: false, commentOpen: false },
        { recipientPhone: ' ' },
      ),
      offerOf('flexible', {
        configured: true,
        catalogCity: 'donetsk',
        deliveryMode: 'SHOP',
        deliveryPreference: { city: 'Горловка' },
      }),
      [
        ['fulfillment', 'DELIVERY'],
        ['cityId', null],
        ['deliveryMode', 'SHOP'],
        ['paidDeliveryFlow', true],
        ['deliveryPreference', { city: 'Горловка' }],
        ['slotId', null],
        ['fulfillmentOffer', null],
        ['receiptPhone', '+79497654321'],
        ['recipientName', 'Анна'],
        ['recipientPhone', null],
        ['recipientSocial', 'https://t.me/anna_petrova'],
        ['askRecipientAddress', true],
        ['address', null],
        ['note', null],
        ['comment', null],
        ['pickupPoint', null],
        ['quote', 'q-1'],
      ],
    ],
    [
      'a delivery request of the shop',
      form({ noteOpen: false }),
      offerOf('deliveryRequest', {
        id: 'o-2',
        cityId: 'Горловка',
        slotId: 's-9',
        deliveryMode: 'SHOP',
        deliveryRequestId: 'r-1',
      }),
      [
        ['fulfillment', 'DELIVERY'],
        ['cityId', 'Горловка'],
        ['deliveryMode', 'SHOP'],
        ['deliveryRequestId', 'r-1'],
        ['paidDeliveryFlow', true],
        ['slotId', 's-9'],
        ['fulfillmentOffer', 'o-2'],
        ['receiptEmail', 'anna@example.ru'],
        ['recipientName', 'Анна'],
        ['recipientPhone', '+79491234567'],
        ['recipientSocial', null],
        ['askRecipientAddress', false],
        ['address', 'ул. Артёма, 1'],
        ['note', null],
        ['comment', null],
        ['pickupPoint', null],
        ['quote', 'q-1'],
      ],
    ],
    [
      'pickup the shop has not set up: the typed pickup address',
      form({ fulfillment: 'PICKUP' }),
      offerOf('pickupNotSetUp', { configured: false, cityId: 'donetsk' }),
      [
        ['fulfillment', 'PICKUP'],
        ['cityId', 'donetsk'],
        ['slotId', null],
        ['fulfillmentOffer', null],
        ['receiptEmail', 'anna@example.ru'],
        ['recipientName', 'Анна'],
        ['recipientPhone', '+79491234567'],
        ['recipientSocial', null],
        ['askRecipientAddress', false],
        ['address', null],
        ['note', 'С днём рождения'],
        ['comment', null],
        ['pickupPoint', 'у входа'],
        ['quote', 'q-1'],
      ],
    ],
    [
      "pickup at the shop's own point",
      form({ fulfillment: 'PICKUP', noteOpen: false }),
      offerOf('server', { id: 'o-3', cityId: 'donetsk', slotId: 'p-1', pickupPoint: 'ул. Пушкина, 5' }),
      [
        ['fulfillment', 'PICKUP'],
        ['cityId', 'donetsk'],
        ['slotId', 'p-1'],
        ['fulfillmentOffer', 'o-3'],
        ['receiptEmail', 'anna@example.ru'],
        ['recipientName', 'Анна'],
        ['recipientPhone', '+79491234567'],
        ['recipientSocial', null],
        ['askRecipientAddress', false],
        ['address', null],
        ['note', null],
        ['comment', null],
        ['pickupPoint', 'ул. Пушкина, 5'],
        ['quote', 'q-1'],
      ],
    ],
  ])('%s', (_name, f, offer, entries) => {
    // Comparing entries instead of objects makes the key order part of the check, since `toEqual`
    // on two objects ignores order. It also catches a key that is present with undefined, which
    // `toEqual` on objects would let through.
    expect(Object.entries(buildOrderRequest(f, offer, quote))).toEqual(entries);
  });
});

describe('submitFailure', () => {
  // Takes the status first, unlike the `ApiFailure` constructor, because most rows differ by it.
  // The default message is what the user should see for a status above 0; with status 0 the rules
  // put their own text in its place.
  const failure = (status: number, code = '', message = 'Отказ сервиса.') =>
    new ApiFailure(message, code, status);
  // After the error come the phase, whether the send is a repeat, the fate of the held request and
  // the message. The same error can end differently: a 403 FORBIDDEN drops the request on a first
  // send but keeps it on a repeat, when the earlier send may have created the order. QUOTE_EXPIRED
  // resets after a send, yet keeps during "check", because a failed look-up says nothing about the
  // order itself. A journal failure drops only on a first send, as nothing has gone out by then.
  it.each<[string, unknown, SubmitPhase, boolean, string, string]>([
    ['no answer', failure(0, 'NETWORK_UNAVAILABLE'), 'send', false, 'keep', noAnswerCheckMessage],
    ['a time-out', failure(0, 'TIMEOUT'), 'send', true, 'keep', noAnswerCheckMessage],
    ['401', failure(401, 'SESSION_EXPIRED'), 'send', false, 'keep', 'Отказ сервиса.'],
    ['408', failure(408), 'send', false, 'keep', 'Отказ сервиса.'],
    [
      '409 IDEMPOTENCY_CONFLICT',
      failure(409, 'IDEMPOTENCY_CONFLICT'),
      'send',
      false,
      'keep',
      'Отказ сервиса.',
    ],
    [
      '409 SESSION_CHANGED made by the client',
      sessionChanged(),
      'send',
      false,
      'keep',
      sessionChanged().message,
    ],
    ['422 another code', failure(422, 'RECIPIENT_INVALID'), 'send', false, 'drop', 'Отказ сервиса.'],
    ['422 QUOTE_EXPIRED', failure(422, 'QUOTE_EXPIRED'), 'send', false, 'reset', 'Отказ сервиса.'],
    ['409 SLOT_FULL on a repeat', failure(409, 'SLOT_FULL'), 'send', true, 'reset', 'Отказ сервиса.'],
    [
      '403 UNPAID_ORDER_LIMIT, first send',
      failure(403, 'UNPAID_ORDER_LIMIT'),
      'send',
      false,
      'drop',
      'Отказ сервиса.',
    ],
    [
      '403 UNPAID_ORDER_LIMIT, repeat',
      failure(403, 'UNPAID_ORDER_LIMIT'),
      'send',
      true,
      'drop',
      'Отказ сервиса.',
    ],
    ['403 another code, repeat', failure(403, 'FORBIDDEN'), 'send', true, 'keep', 'Отказ сервиса.'],
    ['403 another code, first send', failure(403, 'FORBIDDEN'), 'send', false, 'drop', 'Отказ сервиса.'],
    ['404 without a code, repeat', failure(404), 'send', true, 'keep', 'Отказ сервиса.'],
    ['500', failure(500, 'INTERNAL'), 'send', false, 'keep', 'Отказ сервиса.'],
    ['not an ApiFailure', new TypeError('x'), 'send', false, 'keep', checkFailedMessage],
    ['the check by key fails', failure(422, 'QUOTE_EXPIRED'), 'check', true, 'keep', 'Отказ сервиса.'],
    [
      'the check by key gets no answer',
      failure(0, 'NETWORK_UNAVAILABLE'),
      'check',
      true,
      'keep',
      noAnswerCheckMessage,
    ],
    [
      'the journal cannot be written, first send',
      new Error('store'),
      'journal',
      false,
      'drop',
      createFailedMessage,
    ],
    [
      'the journal cannot be written, repeat',
      new Error('store'),
      'journal',
      true,
      'keep',
      checkFailedMessage,
    ],
  ])('%s', (_name, error, phase, replay, request, message) => {
    expect(submitFailure(error, phase, replay)).toEqual({ request, message });
  });
});

describe('the main button', () => {
  // The state while loading: no quote yet and no error, so the button already reads "Создать
  // заказ" but does nothing.
  const base: MainButtonState = {
    busy: false,
    requestHeld: false,
    quoteHeld: false,
    loadError: false,
    cartFilled: true,
  };
  // The rows fix the precedence. A held request outranks the quote and an emptied cart, so its
  // order can still be checked. A held quote outranks a load error, so a failed reload does not
  // take away the submit. Busy removes the action but leaves the label as it was.
  it.each<[string, Partial<MainButtonState>, string, string | null]>([
    ['loading', {}, 'Создать заказ', null],
    ['load failed', { loadError: true }, 'Повторить загрузку', 'load'],
    ['ready', { quoteHeld: true }, 'Создать заказ', 'submit'],
    ['ready, cart emptied', { quoteHeld: true, cartFilled: false }, 'Создать заказ', null],
    ['quote held after a failed reload', { quoteHeld: true, loadError: true }, 'Создать заказ', 'submit'],
    ['saved request', { requestHeld: true, quoteHeld: false }, 'Проверить создание заказа', 'submit'],
    [
      'saved request, cart emptied',
      { requestHeld: true, cartFilled: false },
      'Проверить создание заказа',
      'submit',
    ],
    ['busy', { busy: true, quoteHeld: true }, 'Создать заказ', null],
    ['busy with a saved request', { busy: true, requestHeld: true }, 'Проверить создание заказа', null],
  ])('%s', (_name, over, label, action) => {
    const s = { ...base, ...over };
    // Label and action come from two separate functions, so they are compared as a pair; otherwise
    // the button could offer a reload and submit instead.
    expect([mainButtonLabel(s), mainButtonAction(s)]).toEqual([label, action]);
  });
});

describe('the fields', () => {
  const shown = { pickerShown: true, pickupNotSetUp: false };
  // The assertion holds because `checkoutFields` adds the recipient phone for every form; only its
  // label, hint and requirement vary.
  const phone = (f: CheckoutForm) => checkoutFields(f, shown).find((x) => x.key === 'recipientPhone')!;

  // The last three columns are label, hint and error. Saving the recipient is decided first, which
  // is why the phone becomes required even for pickup. With the address agreed, the field itself
  // is optional, so its error comes from the joint rule that phone and link may not both be blank.
  // The link " " counts as blank after trimming, while the last row passes on the form's default
  // link.
  it.each<[string, CheckoutForm, string, string | null, string | null]>([
    [
      'pickup, no phone',
      form({ fulfillment: 'PICKUP' }, { recipientPhone: '' }),
      'Телефон получателя (необязательно)',
      null,
      null,
    ],
    [
      'pickup, a bad phone',
      form({ fulfillment: 'PICKUP' }, { recipientPhone: '949' }),
      'Телефон получателя (необязательно)',
      null,
      'Укажите телефон: +7 999 123-45-67',
    ],
    [
      'pickup, saving the recipient',
      form({ fulfillment: 'PICKUP', saveRecipient: true }, { recipientPhone: '' }),
      'Телефон получателя *',
      'Нужен, чтобы сохранить получателя',
      'Заполните поле «Телефон получателя»',
    ],
    [
      'delivery to an address',
      form({}, { recipientPhone: '' }),
      'Телефон получателя *',
      'Чтобы связаться с\u00a0получателем при доставке',
      'Заполните поле «Телефон получателя»',
    ],
    [
      'address agreed, neither phone nor link',
      form({ askRecipientAddress: true }, { recipientPhone: '', recipientSocial: ' ' }),
      'Телефон получателя',
      'Введите телефон или ссылку на профиль',
      'Введите телефон или ссылку на профиль',
    ],
    [
      'address agreed, a link alone',
      form({ askRecipientAddress: true }, { recipientPhone: '' }),
      'Телефон получателя',
      'Введите телефон или ссылку на профиль',
      null,
    ],
  ])('recipient phone: %s', (_name, f, label, hint, error) => {
    const p = phone(f);
    expect([fieldLabel(p), p.hint, fieldError(p, f)]).toEqual([label, hint, error]);
  });

  // The long texts sit one character past the limit: 101 against 100 for the name, 501 against 500
  // for the pickup address. Emptiness is judged after trimming, so the name " " gets the "fill in"
  // text.
  it.each<[string, CheckoutForm, string, string | null]>([
    [
      'a 101-character name',
      form({}, { recipientName: 'А'.repeat(101) }),
      'recipientName',
      'Слишком длинный текст. Сократите его.',
    ],
    ['an empty name', form({}, { recipientName: ' ' }), 'recipientName', 'Заполните поле «Имя получателя»'],
    [
      'a link VK does not serve',
      form({ askRecipientAddress: true }, { recipientSocial: 'https://vk.com/feed' }),
      'recipientSocial',
      'Введите ссылку на профиль в\u00a0Telegram или VK',
    ],
    [
      'a bad receipt address',
      form({}, { receiptEmail: 'anna@' }),
      'receiptEmail',
      'Укажите корректную почту',
    ],
    [
      'a receipt phone',
      form({ receiptByPhone: true }, { receiptPhone: '' }),
      'receiptPhone',
      'Заполните поле «Телефон для чека»',
    ],
    [
      'a 501-character pickup address',
      form({ fulfillment: 'PICKUP' }, { pickupPoint: 'а'.repeat(501) }),
      'pickupPoint',
      'Слишком длинный текст. Сократите его.',
    ],
  ])('%s', (_name, f, key, error) => {
    // `pickupNotSetUp` is true for every row, but it adds a field only to pickup forms, so the
    // delivery rows are unaffected. A key that is not shown gives undefined here, and `fieldError`
    // then throws, failing the case.
    const shownField = checkoutFields(f, { pickerShown: true, pickupNotSetUp: true }).find(
      (x) => x.key === key,
    )!;
    expect(fieldError(shownField, f)).toBe(error);
  });

  it('lists only the shown fields, in form order', () => {
    const keys = (f: CheckoutForm, s = shown) => checkoutFields(f, s).map((x) => x.key);
    expect(keys(form())).toEqual([
      'address',
      'recipientName',
      'recipientPhone',
      'receiptEmail',
      'note',
      'comment',
    ]);
    // An agreed address removes the address field and adds the link right after the phone.
    expect(
      keys(form({ askRecipientAddress: true, receiptByPhone: true, noteOpen: false, commentOpen: false })),
    ).toEqual(['recipientName', 'recipientPhone', 'recipientSocial', 'receiptPhone']);
    expect(
      keys(form({ fulfillment: 'PICKUP', noteOpen: false, commentOpen: false }), {
        pickerShown: true,
        pickupNotSetUp: true,
      }),
    ).toEqual(['pickupPoint', 'recipientName', 'recipientPhone', 'receiptEmail']);
  });
});

describe('amounts', () => {
  // Payments are on so that the fee cases see only fee notes; with them off, each case holding a
  // quote would gain the "unavailable" note.
  const payments = { ...noCapabilities, payments: true };
  const base = {
    fulfillment: 'DELIVERY',
    askRecipientAddress: false,
    flexible: false,
    offerFeeMinor: null,
    deliveryFeeMinor: 25_000,
    quote,
    capabilities: payments,
  };
  // Flattens the result for short tables; "!" after a label marks the total row.
  const view = (a: ReturnType<typeof amounts>) => [
    a.rows.map((r) => `${r.label}${r.total ? '!' : ''} ${r.value}`),
    a.divider,
    a.notes,
  ];
  // An offer fee of 0 must beat the 25_000 beside it and read "Бесплатно", so zero may not be
  // treated as absent. "Уточняется" has two sources: a fee the shop will propose later, which
  // brings a note, and a fee that is simply unknown, which does not. Without a quote there is no
  // total and no divider, even when the fee is known.
  it.each<[string, Partial<Parameters<typeof amounts>[0]>, unknown[]]>([
    [
      'a fee',
      {},
      [
        ['Товары 5 200 ₽', 'Доставка 250 ₽', 'Итого! 5 450 ₽'],
        true,
        ['Товары и\u00a0доставка оплачиваются отдельно.'],
      ],
    ],
    [
      "the offer's fee wins",
      { offerFeeMinor: 0 },
      [['Товары 5 200 ₽', 'Доставка Бесплатно', 'Итого! 5 200 ₽'], true, []],
    ],
    [
      'flexible',
      { flexible: true },
      [
        ['Товары 5 200 ₽', 'Доставка Уточняется'],
        false,
        ['Магазин предложит цену доставки после оплаты товаров. Она появится в\u00a0заказе.'],
      ],
    ],
    [
      'address agreed',
      { askRecipientAddress: true },
      [
        ['Товары 5 200 ₽', 'Доставка Уточняется'],
        false,
        ['Магазин предложит цену доставки после оплаты товаров. Она появится в\u00a0заказе.'],
      ],
    ],
    ['no fee known', { deliveryFeeMinor: null }, [['Товары 5 200 ₽', 'Доставка Уточняется'], false, []]],
    ['no quote', { quote: null, deliveryFeeMinor: 0 }, [['Товары —', 'Доставка Бесплатно'], false, []]],
    ['pickup', { fulfillment: 'PICKUP' }, [['Итого! 5 200 ₽'], false, []]],
    [
      'test payments win',
      { fulfillment: 'PICKUP', capabilities: { ...payments, testPayments: true } },
      [['Итого! 5 200 ₽'], false, ['Тестовая оплата. Деньги не спишутся.']],
    ],
    [
      'no payments',
      { fulfillment: 'PICKUP', capabilities: noCapabilities },
      [['Итого! 5 200 ₽'], false, ['Онлайн-оплата пока недоступна.']],
    ],
  ])('%s', (_name, over, expected) => {
    // The spread is shallow, so a row that changes `capabilities` must give the whole object, as
    // the test payments row does.
    expect(view(amounts({ ...base, ...over }))).toEqual(expected);
  });
});
