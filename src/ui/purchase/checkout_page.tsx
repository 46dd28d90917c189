// The checkout page: "Получение" with the fulfilment picker, "Получатель", "Чек", "Записка и
// комментарий" and the amounts, with the main button in the bottom bar (narrow) or beside the
// amounts (wide). Every message of the page shows in its own snack bar. While the keyboard is open
// the page cannot be left: back only closes the keyboard. The logic is `CheckoutPageState`.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { afterNextFrame } from '../../core/frame';
import { useReduceMotion } from '../../core/reduce_motion';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { showCustomerError } from '../common/actions';
import { usePublishBottomInset } from '../common/bottom_inset';
import { useFollowedCustomerStore } from '../common/customer_scope';
import { keyboardProps } from '../common/form';
import { limitLength } from '../common/form_fields';
import { pagePadding } from '../common/layout_rules';
import { ActionButton, AdaptiveColumns, PurchaseBar, useMeasuredWidth } from '../common/page_layout';
import { RussianPhoneFormatter } from '../common/phone';
import { useKeyboardShown, usePlatform } from '../common/platform_scope';
import { VeloSelectField } from '../common/select_field';
import { SnackBarHost, SnackBarService } from '../common/snack_bar';
import { NestedAppBar } from '../navigation/nested_app_bar';
import { useShellLinks } from '../navigation/shell_links';
import { useWebTitle } from '../navigation/velo_navigation';
import { OutlinedButton, TextButton } from '../theme/buttons';
import { VeloTextField, type VeloTextFieldInput } from '../theme/velo_text_field';
import { FulfillmentPicker, type FulfillmentPickerHandle } from '../fulfillment_picker/fulfillment_picker';
import * as api from '../../data/api/readers';
import { orderWindow, recipientCaption } from './checkout_records';
import { CheckoutPageState } from './checkout_page_state';
import { fieldLabel, goodsAmount, type CheckoutField, type CheckoutTextKey } from './checkout_rules';
import { CheckBoxRow } from './check_box';
import { FulfillmentMethodSelector } from './fulfillment_method_selector';

export const checkoutTitle = 'Оформление заказа';
/** The checkout's bar: taller once large text scales a 1-point size past 1.35. */
export function checkoutAppBarHeight(fontScale: number): 88 | 56 {
  // The comparison is strict: a scale of exactly 1.35 keeps 56, while 1.36 gives 88.
  return fontScale > 1.35 ? 88 : 56;
}

/** From this page width the amounts stand beside the form with their own button. */
export const wideCheckoutWidth = 824;

export const checkoutTexts = {
  receiving: 'Получение',
  recipient: 'Получатель',
  receipt: 'Чек',
  noteAndComment: 'Записка и\u00a0комментарий',
  amounts: 'Сумма заказа',
  askAddress: 'Уточнить адрес у\u00a0получателя',
  offerMissing: 'Выберите доступные дату и\u00a0время.',
  otherCity: 'Запросы доставки в\u00a0другой город',
  ordinaryDelivery: 'Выбрать обычную доставку',
  shopOffer: 'Предложение магазина: ',
  deliveryPrice: 'Доставка — ',
  savedRecipient: 'Сохранённый получатель',
  moreRecipientsFailed: 'Не удалось загрузить остальных получателей.',
  moreRecipients: 'Показать ещё получателей',
  loadingRecipients: 'Загружаем…',
  saveRecipient: 'Сохранить получателя',
  receiptTo: 'Куда отправить чек',
  byEmail: 'Почта',
  byPhone: 'Телефон',
  addNote: 'Добавить записку',
  addComment: 'Добавить комментарий',
  ordered: 'Заказ оформлен',
  retrySave: 'Повторить сохранение получателя',
  openOrder: 'Открыть заказ',
} as const;

/** The navigation actions that leave the page backwards. */
const backActions: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/** Where a revealed field lands in the visible height (0 top, 1 bottom). */
const fieldAlignment = 0.2;
/**
 * The receiving section lands a little higher than a field does: in a viewport of 600 points its
 * top comes to 72 points, where a field would stand at 120.
 */
const receivingAlignment = 0.12;

/**
 * The two handles of one text field: `input` takes the focus and `view`, which also wraps the
 * hint, is what gets measured for scrolling. React sets them through refs, so either can be null
 * while the field is being mounted or removed.
 */
interface Registered {
  input: VeloTextFieldInput | null;
  view: View | null;
}

/** The scroll view of the page and how its children are brought into view. */
class Scroller {
  /**
   * The members are plain fields written by refs, layout events and an effect. They are read only
   * at the moment of a reveal, so changing them needs no render.
   */
  scroll: ScrollView | null = null;
  content: View | null = null;
  /**
   * Stays 0 until the first layout; a reveal before that would bring the node to the very top.
   */
  viewport = 0;
  reduceMotion = false;

  /**
   * Scrolls so that the node's top stands at `alignment` of the visible height. With a top of 900,
   * a viewport of 700 and an alignment of 0.2 the target is 900 - 140 = 760. A top of 100 would
   * give -40, which is raised to 0. When a handle is missing or the measuring fails, the page
   * stays where it is.
   */
  reveal(node: View | null, alignment: number): void {
    const { scroll, content } = this;
    if (!scroll || !content || !node) return;
    // Measured against the content and not the screen, so the result is an offset inside the
    // scrolled area and does not depend on how far the page is scrolled now.
    node.measureLayout(
      content,
      (_x, top) =>
        scroll.scrollTo({ y: Math.max(0, top - this.viewport * alignment), animated: !this.reduceMotion }),
      () => undefined,
    );
  }
}

export type CheckoutPageProps = {
  /** The shop of a delivery request the page was opened for. */
  deliveryRequestShop?: string | null;
};

/**
 * Joins the long-lived `CheckoutPageState` to the screen. The state decides what is shown and what
 * the main button does, and this component supplies what only a view can do: focus, scrolling, the
 * keyboard, navigation and snack bars. The sections below receive the state object itself and read
 * it while rendering, so they show new values only because this component renders again when the
 * state reports a change.
 */
export function CheckoutPage({ deliveryRequestShop = null }: CheckoutPageProps) {
  const store = useFollowedCustomerStore();
  const links = useShellLinks();
  const { keyboard } = usePlatform();
  const keyboardShown = useKeyboardShown();
  // Read from the context directly because `useNavigation` throws outside a navigator. Here the
  // value is simply undefined, and the page still renders, without a back target.
  const navigation = useContext(NavigationContext);
  const reduceMotion = useReduceMotion();
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(window.width);
  const [snackBar] = useState(() => new SnackBarService());
  const scrollerRef = useRef(new Scroller());
  const fields = useRef(new Map<CheckoutTextKey, Registered>());
  const receiving = useRef<View | null>(null);
  const picker = useRef<FulfillmentPickerHandle | null>(null);
  // The initializer runs once per mount, so the state keeps the `store`, `links` and
  // `deliveryRequestShop` of the first render. Showing the page for another request shop takes a
  // new mount, not a changed prop.
  const [state] = useState(
    () =>
      new CheckoutPageState({
        store,
        open: (path) => links.open(path, { stayInBranch: false }),
        deliveryRequestShop,
        showError: (message, retry) =>
          showCustomerError({ mounted: true, snackBar }, message, { retry, scope: snackBar }),
      }),
  );
  useListenable(state);
  useWebTitle(checkoutTitle);

  useEffect(() => {
    // Copied into the scroller so that a change of the setting reaches later reveals without
    // attaching the view again.
    scrollerRef.current.reduceMotion = reduceMotion;
  }, [reduceMotion]);

  // The view is attached before `start`, so a reveal requested during the start already has
  // something to call. The cleanup disposes of the state, so nothing may use it after the page has
  // gone.
  useEffect(() => {
    const scroller = scrollerRef.current;
    state.attachView({
      revealField: (key) =>
        afterNextFrame(() => {
          // Looked up inside the frame callback, not before it, because the field may be mounted
          // only by the render that follows the state change. A key with no mounted field does
          // nothing. Focus comes first and the scroll second, so the page's own position is
          // requested last.
          const field = fields.current.get(key);
          field?.input?.focus();
          scroller.reveal(field?.view ?? null, fieldAlignment);
        }),
      revealReceiving: () => {
        // This section is scrolled to but not focused, so an open keyboard would only cover part
        // of it.
        keyboard.dismiss();
        afterNextFrame(() => scroller.reveal(receiving.current, receivingAlignment));
      },
    });
    void state.start();
    return () => state.dispose();
  }, [state, keyboard]);

  // With the keyboard open, back closes the keyboard and the page stays. Only going back is
  // refused: the placed order still takes the page's place.
  useEffect(() => {
    // The listener exists only while the keyboard is shown and there is a navigator. Returning the
    // unsubscribe function removes it as soon as the keyboard closes.
    if (!navigation || !keyboardShown) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!backActions.has(event.data.action.type)) return;
      // Cancels the removal of the route. The dismissal then turns `keyboardShown` false, the
      // effect drops this listener, and the next back leaves the page as usual.
      event.preventDefault();
      keyboard.dismiss();
    });
  }, [navigation, keyboardShown, keyboard]);

  const back = () => {
    // With nothing to go back to, or outside a navigator, the button does nothing.
    if (navigation?.canGoBack()) navigation.goBack();
  };

  // Uses the measured width of the page, not that of the window: 823 still gives the bottom bar,
  // 824 puts the button beside the amounts.
  const narrow = width < wideCheckoutWidth;
  const action = state.mainAction;
  // With no action from the state `main` is undefined, and both places that show the main button
  // receive no press handler.
  const main = action
    ? () => {
        // With a saved body or without a quote, the action of the state runs at once. In the
        // remaining case the picker is asked to settle its offer and `submit` is called only
        // afterwards, so it works with the settled offer. If the picker is not mounted, the
        // resolved promise stands in for it and `submit` still runs.
        if (state.savedBody !== null || state.quote === null) return action();
        // An address typed just now gets its offer first.
        void (picker.current?.offerSettled() ?? Promise.resolve(null)).then(() => state.submit());
      }
    : undefined;

  // The bar needs three things at once: a narrow page, a closed keyboard and no placed order. On a
  // wide page the same label, handler and busy flag go to the button under the amounts, so there
  // is one main button at a time.
  const bar =
    narrow && !keyboardShown && state.orderId === null ? (
      <PurchaseBar
        testID="checkout.bar"
        caption={state.fulfillment === 'PICKUP' ? 'Итого' : 'Товары'}
        amount={goodsAmount(state.quote)}
        amountColor={state.quote === null ? Velo.colors.text : Velo.colors.brand}
        actionLabel={state.mainLabel}
        onPressed={main}
        busy={state.busy}
      />
    ) : null;

  const padding = pagePadding(window.width);
  return (
    <SnackBarHost service={snackBar}>
      <View style={styles.page} onLayout={onLayout} testID="checkout.page">
        <NestedAppBar title={checkoutTitle} onBack={back} height={checkoutAppBarHeight(window.fontScale)} />
        <ScrollView
          ref={(node) => {
            // A callback ref also runs with null when the view goes away, which makes a late
            // reveal stop at its null check.
            scrollerRef.current.scroll = node;
          }}
          onLayout={(event) => {
            // The height of the visible area, not of the content. It is updated on each layout, so
            // it follows the bottom bar appearing and disappearing.
            scrollerRef.current.viewport = event.nativeEvent.layout.height;
          }}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          // A browser scrolls the page for a focused field (and so does a revealed one); closing the
          // keyboard on every scroll would take that focus away again.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        >
          <View
            ref={(node) => {
              // This view has to wrap everything that can be revealed and start at the top of the
              // scrolled area, since offsets measured from it are used as scroll positions.
              scrollerRef.current.content = node;
            }}
            style={[styles.column, { paddingHorizontal: padding }]}
          >
            {state.orderId !== null ? (
              <ConfirmedOrder state={state} />
            ) : (
              <AdaptiveColumns
                testID="checkout.columns"
                gap={20}
                main={
                  <CheckoutSections
                    state={state}
                    fields={fields}
                    receiving={receiving}
                    picker={picker}
                    onAddressBlur={() => picker.current?.addressBlurred()}
                    onReceiptChoice={() => keyboard.dismiss()}
                  />
                }
                side={
                  narrow ? (
                    <View>
                      <Divider />
                      <View style={styles.gap} />
                      <AmountsBlock state={state} />
                    </View>
                  ) : (
                    <View>
                      <AmountsBlock state={state} />
                      <View style={styles.gap} />
                      <ActionButton
                        testID="checkout.submit"
                        label={state.mainLabel}
                        onPressed={main}
                        busy={state.busy}
                      />
                    </View>
                  )
                }
              />
            )}
          </View>
        </ScrollView>
        {bar !== null ? <BottomBar>{bar}</BottomBar> : null}
      </View>
    </SnackBarHost>
  );
}

/** The bottom bar; the page's snack bars float above it. */
function BottomBar({ children }: { children: ReactNode }) {
  // The callback runs on each layout of the bar, so a height that changes with the text size is
  // published again.
  const publish = usePublishBottomInset();
  return <View onLayout={publish}>{children}</View>;
}

function Section({
  title,
  children,
  sectionRef,
}: {
  title: string;
  children: ReactNode;
  /**
   * Passed only for the receiving section, which the page scrolls to when the state asks for it.
   */
  sectionRef?: RefObject<View | null>;
}) {
  return (
    <View ref={sectionRef} style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function SectionDivider() {
  return (
    <View style={styles.sectionGap}>
      <Divider />
    </View>
  );
}

/**
 * One map shared by the page and its text fields. A field adds its own entry when its refs attach
 * and deletes it on unmounting; the page and the neighbouring fields use it to find an input by
 * key.
 */
type Fields = RefObject<Map<CheckoutTextKey, Registered>>;

/**
 * Lays out the form in a fixed order of sections, while the state decides which parts of them
 * exist. The saved-recipient select is given null as its value each time: choosing an entry calls
 * `chooseRecipient` and is not kept as a selection here.
 */
function CheckoutSections({
  state,
  fields,
  receiving,
  picker,
  onAddressBlur,
  onReceiptChoice,
}: {
  state: CheckoutPageState;
  fields: Fields;
  receiving: RefObject<View | null>;
  picker: RefObject<FulfillmentPickerHandle | null>;
  onAddressBlur: () => void;
  onReceiptChoice: () => void;
}) {
  // While locked, each control of the form is switched off. The selects and the method selector
  // have no disabled flag passed here and lose their `onChanged` instead.
  const locked = state.locked;
  const shown = state.fields;
  const byKey = new Map(shown.map((f) => [f.key, f]));
  // The order of `state.fields` decides where the submit key goes, not the order of the elements
  // below. The two have to agree, or focus would jump around the form.
  const order = shown.map((f) => f.key);
  // Returns null for a key that the state does not list at the moment. That is why the sections
  // can name their fields without conditions: the receipt phone and email or the note appear and
  // vanish through `state.fields`.
  const text = (key: CheckoutTextKey, onBlur?: () => void) => {
    const f = byKey.get(key);
    if (!f) return null;
    // For an order of address, recipientName, recipientPhone, the key recipientName has index 1
    // and so gets recipientPhone; the last key gets undefined. The index is never -1, because the
    // key was just found in a map built from the same list.
    const next = order[order.indexOf(key) + 1];
    return (
      <CheckoutTextField
        key={key}
        state={state}
        field={f}
        fields={fields}
        next={next}
        last={next === undefined}
        onBlur={onBlur}
      />
    );
  };
  const request = state.deliveryRequest;
  const delivery = state.fulfillment === 'DELIVERY';
  const hasLines = state.cartLines.length > 0;
  const offer = state.offer;
  // Built here because it needs `text`, but handed to the picker, which places it among its own
  // parts. When the state hides the picker, the address field and this check box go with it.
  // Leaving the field is reported back to the picker through `onAddressBlur`.
  const addressSection = (
    <View style={styles.stack}>
      {text('address', onAddressBlur)}
      <CheckBoxRow
        testID="checkout.askAddress"
        label={checkoutTexts.askAddress}
        checked={state.askRecipientAddress}
        disabled={locked}
        onChanged={(on) => state.setAskRecipientAddress(on)}
      />
    </View>
  );
  return (
    <View>
      <Section title={checkoutTexts.receiving} sectionRef={receiving}>
        <FulfillmentMethodSelector
          value={state.fulfillment}
          onChanged={locked ? undefined : (code) => state.chooseFulfillment(code)}
        />
        {state.pickerShown ? (
          <FulfillmentPicker
            ref={picker}
            shopId={state.shopId}
            fulfillment={state.fulfillment}
            address={state.texts.address}
            askRecipientAddress={state.askRecipientAddress}
            locked={locked}
            city={state.cityChoice}
            resets={state.pickerResets}
            addressSection={addressSection}
            onOffer={(o) => state.onOffer(o)}
            onTariff={(fee, flexible) => state.onTariff(fee, flexible)}
          />
        ) : null}
        {request !== null ? (
          <View testID="checkout.deliveryRequest" style={styles.stack}>
            <Text style={styles.body}>{checkoutTexts.shopOffer + request.city}</Text>
            <Text style={styles.body}>{request.address}</Text>
            <Text style={styles.body}>{orderWindow(request.startsAt, request.endsAt)}</Text>
            <Text style={styles.body}>{checkoutTexts.deliveryPrice + api.money(request.feeMinor)}</Text>
            <TextButton disabled={locked} onPress={() => state.dropDeliveryRequest()}>
              {checkoutTexts.ordinaryDelivery}
            </TextButton>
          </View>
        ) : null}
        {delivery && hasLines && state.canChooseDeliveryRequest ? (
          <OutlinedButton disabled={locked} onPress={() => void state.selectDeliveryRequest()}>
            {checkoutTexts.otherCity}
          </OutlinedButton>
        ) : null}
        {!delivery && offer !== null && !offer.configured ? text('pickupPoint') : null}
        {state.offerMissing ? (
          <Text testID="checkout.offerMissing" style={styles.error} accessibilityLiveRegion="polite">
            {checkoutTexts.offerMissing}
          </Text>
        ) : null}
      </Section>
      <SectionDivider />
      <Section title={checkoutTexts.recipient}>
        {state.recipients.length > 0 ? (
          <VeloSelectField<string>
            testID="checkout.savedRecipient"
            value={null}
            items={state.recipients.map((r) => ({ value: r.id, label: recipientCaption(r) }))}
            onChanged={locked ? undefined : (id) => state.chooseRecipient(id)}
            decoration={{ label: checkoutTexts.savedRecipient }}
          />
        ) : null}
        {state.recipientsError ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {checkoutTexts.moreRecipientsFailed}
          </Text>
        ) : null}
        {state.recipientsCursor !== null ? (
          <OutlinedButton
            testID="checkout.moreRecipients"
            disabled={locked || state.recipientsLoading}
            onPress={() => void state.loadMoreRecipients()}
          >
            {state.recipientsLoading ? checkoutTexts.loadingRecipients : checkoutTexts.moreRecipients}
          </OutlinedButton>
        ) : null}
        {text('recipientName')}
        {text('recipientPhone')}
        {text('recipientSocial')}
        <CheckBoxRow
          testID="checkout.saveRecipient"
          label={checkoutTexts.saveRecipient}
          checked={state.saveRecipient}
          disabled={locked}
          onChanged={(on) => state.setSaveRecipient(on)}
        />
      </Section>
      <SectionDivider />
      <Section title={checkoutTexts.receipt}>
        <VeloSelectField<boolean>
          testID="checkout.receiptTo"
          value={state.receiptByPhone}
          items={[
            { value: false, label: checkoutTexts.byEmail },
            { value: true, label: checkoutTexts.byPhone },
          ]}
          onChanged={
            locked
              ? undefined
              : (byPhone) => {
                  // The keyboard closes before the choice reaches the state, while the field that
                  // may have the focus is still on the page.
                  onReceiptChoice();
                  state.setReceiptByPhone(byPhone);
                }
          }
          decoration={{ label: checkoutTexts.receiptTo }}
        />
        {text('receiptPhone')}
        {text('receiptEmail')}
      </Section>
      <SectionDivider />
      <Section title={checkoutTexts.noteAndComment}>
        <Toggle
          testID="checkout.note"
          label={checkoutTexts.addNote}
          open={state.noteOpen}
          locked={locked}
          onPress={() => state.toggleNote()}
        />
        {text('note')}
        <Toggle
          testID="checkout.comment"
          label={checkoutTexts.addComment}
          open={state.commentOpen}
          locked={locked}
          onPress={() => state.toggleComment()}
        />
        {text('comment')}
      </Section>
    </View>
  );
}

/**
 * Only a button: `open` comes from the state and changes the icon and the announced expansion. The
 * text field itself is a sibling rendered by `text(...)` after it, so it is not a child of this
 * component.
 */
function Toggle({
  label,
  open,
  locked,
  onPress,
  testID,
}: {
  label: string;
  open: boolean;
  locked: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.toggle}>
      <TextButton
        testID={testID}
        icon={open ? 'chevron-up' : 'plus'}
        disabled={locked}
        onPress={onPress}
        minHeight={48}
        minWidth={48}
        accessibilityState={{ expanded: open, disabled: locked }}
      >
        {label}
      </TextButton>
    </View>
  );
}

/**
 * A controlled field: the shown text comes from the state, and typed text passes through
 * formatting and the length limit before it is stored there. It registers its handles in the
 * shared map, so that the page can reveal it and the field before it can pass on the focus.
 */
function CheckoutTextField({
  state,
  field,
  fields,
  next,
  last,
  onBlur,
}: {
  state: CheckoutPageState;
  field: CheckoutField;
  fields: Fields;
  /**
   * Undefined on the last listed field, where the submit key moves the focus nowhere. Otherwise
   * the input is looked up at the moment of the key press, so a neighbour mounted later is still
   * found.
   */
  next: CheckoutTextKey | undefined;
  last: boolean;
  onBlur?: () => void;
}) {
  const { key } = field;
  const value = state.texts[key];
  const phone = field.keyboard === 'phone';
  const multiline = field.keyboard === 'multiline';
  // Finds this field's entry or creates it. Both refs go through it, so it does not matter which
  // of them attaches first, and the second one fills the same object.
  const entry = (): Registered => {
    let registered = fields.current.get(key);
    if (!registered) {
      registered = { input: null, view: null };
      fields.current.set(key, registered);
    }
    return registered;
  };
  // Refs are cleared through `entry` when the field unmounts, and this cleanup runs after them, so
  // the entry is really gone at the end. `void` drops the boolean that `delete` returns, since an
  // effect's cleanup should return nothing.
  useEffect(() => () => void fields.current.delete(key), [fields, key]);
  const props = keyboardProps({ key, label: field.label, keyboardType: field.keyboard }, last);
  const autofill =
    key === 'address'
      ? { autoComplete: 'street-address' as const, textContentType: 'fullStreetAddress' as const }
      : null;
  const error = state.errors.get(key) ?? null;
  return (
    <View
      ref={(node) => {
        entry().view = node;
      }}
      style={styles.field}
    >
      <VeloTextField
        ref={(node) => {
          entry().input = node;
        }}
        testID={`checkout.field.${key}`}
        label={fieldLabel(field)}
        value={value}
        editable={!state.locked}
        error={error}
        hint={phone ? '999 123-45-67' : undefined}
        prefix={phone ? '+7 ' : undefined}
        labelAlwaysFloats={phone}
        maxLines={multiline ? 3 : undefined}
        {...props}
        {...autofill}
        onChangeText={(typed) => {
          // The order matters: the phone is formatted first, and the limit then applies to the
          // formatted text, which is what gets stored. The formatter compares the old and the new
          // text, and both carets are taken to be at the end, because the change event gives only
          // the text.
          let text = typed;
          if (phone) {
            text = RussianPhoneFormatter.formatEditUpdate(
              { text: value, caret: value.length },
              { text: typed, caret: typed.length },
            ).text;
          }
          // Fields without this flag pass on their text uncut, whatever its length.
          if (field.blocksPastMax) text = limitLength(value, text, field.max);
          state.setText(key, text);
        }}
        onBlur={onBlur}
        onSubmitEditing={next === undefined ? undefined : () => fields.current.get(next)?.input?.focus()}
      />
      {field.hint !== null ? (
        <Text style={styles.hint} numberOfLines={4}>
          {field.hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws the rows and notes exactly as the state gives them. A row's label is its React key and
 * part of its test ID, and a note's text is its key, so neither may occur twice in one list.
 */
function AmountsBlock({ state }: { state: CheckoutPageState }) {
  // With `divider` set, the line stands above the last row only: of four rows, the one with index
  // 3 gets it.
  const { rows, divider, notes } = state.amounts;
  return (
    <View testID="checkout.amounts" style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {checkoutTexts.amounts}
      </Text>
      {rows.map((row, index) => (
        <View key={row.label}>
          {divider && index === rows.length - 1 ? <Divider style={styles.amountDivider} /> : null}
          <AmountRow label={row.label} value={row.value} total={row.total} />
        </View>
      ))}
      {notes.map((note) => (
        <Text key={note} style={styles.muted}>
          {note}
        </Text>
      ))}
    </View>
  );
}

/**
 * Puts the label and the value side by side in equal halves, or one above the other when the row
 * is too narrow for the text size.
 */
function AmountRow({ label, value, total }: { label: string; value: string; total: boolean }) {
  const { fontScale } = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(400);
  // The limit grows with the text: at scale 1 a row stacks below 205 points, at scale 2 below 410,
  // so a row of 400 points is stacked only in the second case. The row is stretched by its
  // parents, so its width does not depend on this choice and the layout cannot switch back and
  // forth.
  const stacked = width < 205 * fontScale;
  const testID = `checkout.amount.${label}`;
  return (
    <View onLayout={onLayout} style={stacked ? styles.amountStacked : styles.amountRow} testID={testID}>
      <Text style={[total ? styles.amountTotalLabel : styles.amountLabel, stacked ? null : styles.half]}>
        {label}
      </Text>
      <Text
        testID={`${testID}.value`}
        style={[
          total ? styles.amountTotalValue : styles.amountValue,
          stacked ? null : [styles.half, styles.right],
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes the place of the whole form once the order exists. Both buttons end in `finishOrder` with
 * the same order: the first tries to save the recipient again, the second passes `skipRecipient`
 * and goes on without it. The retry is offered only while `saveRecipient` is on, and `busy` blocks
 * both, so the two cannot run at once from here.
 */
function ConfirmedOrder({ state }: { state: CheckoutPageState }) {
  // The page renders this component only when `orderId` is not null, which is what makes the `!`
  // hold.
  const orderId = state.orderId!;
  return (
    <View style={styles.confirmed} testID="checkout.confirmed">
      <Text accessibilityRole="header" style={styles.heading}>
        {checkoutTexts.ordered}
      </Text>
      {state.recipientError !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {state.recipientError}
        </Text>
      ) : null}
      {state.saveRecipient ? (
        <ActionButton
          testID="checkout.retrySave"
          label={checkoutTexts.retrySave}
          busy={state.busy}
          onPressed={state.busy ? undefined : () => void state.finishOrder(orderId)}
        />
      ) : null}
      <TextButton
        testID="checkout.openOrder"
        disabled={state.busy}
        onPress={() => void state.finishOrder(orderId, { skipRecipient: true })}
        style={styles.openOrder}
      >
        {checkoutTexts.openOrder}
      </TextButton>
    </View>
  );
}

/**
 * `column` fills the width up to 1200 points and is centred beyond that. `half` is given to both
 * the label and the value of an unstacked amount row, which splits the row evenly, and `baseline`
 * lines up their texts although the total's value is larger than its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Velo.colors.surface },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 1200, alignSelf: 'center', paddingTop: 14 },
  gap: { height: 16 },
  section: { gap: 10, alignItems: 'stretch' },
  sectionGap: { paddingVertical: 17 },
  sectionTitle: { ...Velo.textStyle(17, 600), color: Velo.colors.text },
  heading: { ...Velo.textStyle(24, 600, 1.2), color: Velo.colors.text },
  stack: { gap: 10 },
  body: { ...Velo.textStyle(15, 400, 1.4), color: Velo.colors.text },
  field: { gap: 4 },
  hint: { ...Velo.textStyle(13, 400, 1.35), color: Velo.colors.textSecondary, paddingHorizontal: 4 },
  error: { ...Velo.textStyle(14, 400, 1.4), color: Velo.colors.error },
  muted: { ...Velo.textStyle(13, 400, 1.4), color: Velo.colors.textSecondary },
  toggle: { alignItems: 'flex-start' },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  amountStacked: { gap: 2 },
  half: { flex: 1 },
  right: { textAlign: 'right' },
  amountLabel: { ...Velo.textStyle(15, 400), color: Velo.colors.text },
  amountValue: { ...Velo.textStyle(15, 600), color: Velo.colors.text },
  amountTotalLabel: { ...Velo.textStyle(15, 700), color: Velo.colors.text },
  amountTotalValue: { ...Velo.textStyle(17, 700), color: Velo.colors.text },
  amountDivider: { marginBottom: 10 },
  confirmed: { gap: 16, alignItems: 'stretch', paddingVertical: 16 },
  openOrder: { alignSelf: 'stretch' },
});
