// The cart tab: one card per server line with its quantity controls, the total and the way to the
// checkout, clearing the cart, and the saved carts with a restore action. The lines are the
// store's; every change goes through it and the page redraws when it notifies.

import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { pathSegment } from '../../data/api/query';
import * as api from '../../data/api/readers';
import type { CartLine } from '../../data/customer_store/cart_records';
import { useActionContext, usePerform } from '../common/actions';
import { AsyncPanel, type AsyncPanelHandle } from '../common/async_panel';
import { useCustomerSelector, useCustomerStore, useFollowedCustomerStore } from '../common/customer_scope';
import {
  ActionButton,
  AdaptiveColumns,
  EmptyState,
  Heading,
  PageBody,
  PurchaseBar,
  SurfacePanel,
  useMeasuredWidth,
} from '../common/page_layout';
import { VeloImage } from '../common/velo_image';
import { useWebTitle } from '../navigation/velo_navigation';
import { useShellLinks } from '../navigation/shell_links';
import { FilledButton, OutlinedButton, TextButton } from '../theme/buttons';
import { VeloDialog } from '../theme/velo_dialog';
import { readSavedCartRows, savedCarts } from './cart_records';
import {
  blocksCheckout,
  cartTexts,
  lineTotalText,
  lineView,
  wideCartWidth,
  type LineView,
} from './cart_lines';
import { CartPageState } from './cart_page_state';

/**
 * Names the saved carts' view to the panel; it is the same text as the path loadSaved requests.
 */
const savedViewKey = 'cart/saved';

/**
 * The page's measured width picks one of two layouts over the same lines: a narrow page has the
 * total and checkout in the bottom bar, a wide one in a side panel. Confirming a clear and
 * reloading the saved carts are passed to CartPageState as callbacks, so that class knows nothing
 * of the dialog or the panel.
 */
export function CartPage() {
  const store = useFollowedCustomerStore();
  const links = useShellLinks();
  const context = useActionContext();
  const run = usePerform();
  // The initializer runs on mount only, so later renders hand the cards the same object, bound to
  // the store and context of the first render.
  const [state] = useState(() => new CartPageState(store, context));
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(window.width);
  const panel = useRef<AsyncPanelHandle>(null);
  // Doubles as the dialog's open flag: it holds the resolve function of the promise clearCart is
  // waiting on, and null means no question is open.
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);

  // Keeps one identity per store, so a redraw of the page does not hand the panel a new loader.
  const loadSaved = useCallback(() => store.api.signed('cart/saved'), [store]);
  // The resolver is wrapped because React treats a function given to a state setter as an updater.
  // setAsking(resolve) would call resolve(null) at once: clearCart would read that as a no, and
  // the dialog would never open.
  const confirmClear = useCallback(() => new Promise<boolean>((resolve) => setAsking(() => resolve)), []);
  // Settles the promise before closing the dialog. clearCart goes on only after this handler has
  // finished, since an await resumes in a later microtask.
  const answer = (yes: boolean) => {
    asking?.(yes);
    setAsking(null);
  };
  // With no panel mounted this resolves without doing anything, so a restore does not fail for
  // lack of a panel.
  const reloadPanel = useCallback(async () => {
    await panel.current?.reload();
  }, []);

  const lines = store.cartLines;
  const hasLines = lines.length > 0;
  // The limit itself counts as wide: 823 gives the bottom bar, 824 the side panel.
  const narrow = width < wideCartWidth;
  // Looks at availability and stock only, because blocksCheckout reads the lines as not pending.
  // Changes in flight are held back separately, where the checkout buttons are built.
  const blocked = blocksCheckout(lines);
  const checkout = () => links.open('/checkout', { stayInBranch: false });
  // Any entry in busyOperations holds back clearing, restoring and the bar's checkout. The line
  // cards do not use it: they ask about their own product, so other lines stay usable during one
  // line's change.
  const mutating = store.busyOperations.size > 0;
  // A failed load also suppresses the empty-cart message below, so that an error is not shown as a
  // cart with nothing in it. Lines the store still has are drawn under the error.
  const loadError = store.loadError;

  // The amount is summed from the drawn lines in minor units and formatted once: 2 pieces at
  // 150000 and 1 at 90000 give 390000. The wide panel shows store.total instead, so the two must
  // keep meaning the same sum.
  const bottom =
    narrow && hasLines ? (
      <PurchaseBar
        testID="cart.bar"
        caption={cartTexts.total}
        amount={api.money(lines.reduce((sum, line) => sum + line.quantity * line.unitPriceMinor, 0))}
        amountColor={Velo.colors.text}
        actionLabel={cartTexts.checkout}
        onPressed={mutating || blocked ? undefined : checkout}
      />
    ) : null;

  // Drawn only inside the columns, which need at least one line, so an empty cart shows neither a
  // note nor a checkout button.
  const side = narrow ? (
    <Text style={styles.shortNote}>{cartTexts.shortNote}</Text>
  ) : (
    <SurfacePanel testID="cart.summary" padding={0}>
      <Text style={styles.summaryCaption}>{cartTexts.total}</Text>
      <Text testID="cart.summary.total" style={styles.summaryTotal}>
        {api.money(store.total)}
      </Text>
      <Text style={styles.longNote}>{cartTexts.longNote}</Text>
      <ActionButton
        testID="cart.summary.checkout"
        label={cartTexts.checkout}
        onPressed={store.busy || blocked ? undefined : checkout}
      />
    </SurfacePanel>
  );

  // The saved-carts panel sits outside the hasLines conditions: it stays mounted when the cart is
  // emptied, and a customer with an empty cart can still restore one. The dialog goes through a
  // Portal, so it is laid over the page rather than scrolled with its content.
  return (
    <View style={styles.page} onLayout={onLayout}>
      <PageBody testID="cart.page" bottom={bottom}>
        <Heading page title={cartTexts.title} />
        {hasLines ? (
          <View style={styles.clearRow}>
            <TextButton
              testID="cart.clear"
              icon="delete-outline"
              disabled={mutating}
              onPress={() => void state.clearCart(confirmClear)}
            >
              {cartTexts.clear}
            </TextButton>
          </View>
        ) : null}
        {loadError !== null ? (
          <EmptyState
            testID="cart.loadError"
            title={loadError}
            action={
              <TextButton testID="cart.reload" onPress={() => void run(() => store.reload())}>
                {cartTexts.retry}
              </TextButton>
            }
          />
        ) : null}
        {!hasLines && loadError === null ? (
          <EmptyState
            testID="cart.empty"
            title={cartTexts.emptyTitle}
            message={cartTexts.emptyMessage}
            action={
              <ActionButton
                testID="cart.findGift"
                label={cartTexts.findGift}
                onPressed={() => links.open('/search', { stayInBranch: false })}
              />
            }
          />
        ) : null}
        {hasLines ? (
          <AdaptiveColumns
            testID="cart.columns"
            gap={20}
            main={
              <View>
                {lines.map((line) => (
                  <View key={line.productId} style={styles.lineGap}>
                    <CartProductCard line={line} state={state} />
                  </View>
                ))}
              </View>
            }
            side={side}
          />
        ) : null}
        <AsyncPanel
          ref={panel}
          testID="cart.saved"
          api={store.api}
          viewKey={savedViewKey}
          load={loadSaved}
          builder={(data) => (
            <SavedCarts
              data={data}
              hasLines={hasLines}
              mutating={mutating}
              onRestore={(shopId) => void state.restoreSavedCart(shopId, reloadPanel)}
            />
          )}
        />
      </PageBody>
      {asking ? (
        <Portal>
          <VeloDialog
            testID="cart.clearDialog"
            title={cartTexts.clearTitle}
            onDismiss={() => answer(false)}
            actions={
              <>
                <TextButton testID="cart.clearDialog.cancel" onPress={() => answer(false)}>
                  {cartTexts.cancel}
                </TextButton>
                <FilledButton testID="cart.clearDialog.confirm" onPress={() => answer(true)}>
                  {cartTexts.confirmClear}
                </FilledButton>
              </>
            }
          >
            {cartTexts.clearMessage}
          </VeloDialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Draws one row per shop, since a restore takes a shop's whole saved cart. With no carts it
 * returns null, so the heading disappears as soon as the reload after the last restore comes back
 * empty.
 */
function SavedCarts({
  data,
  hasLines,
  mutating,
  onRestore,
}: {
  /**
   * Still the raw answer or its remembered JSON form, so it has to pass through readSavedCartRows
   * before use.
   */
  data: unknown;
  /**
   * The note promises that the current cart's products are kept, which means something only when
   * there are some.
   */
  hasLines: boolean;
  /**
   * While true, the restore buttons get no handler and are therefore disabled.
   */
  mutating: boolean;
  onRestore: (shopId: string) => void;
}) {
  // Rows of one shop need not be adjacent: a/X, b/Y, a/Z become a with X and Z, then b with Y.
  const carts = savedCarts(readSavedCartRows(data));
  if (carts.length === 0) return null;
  return (
    <View>
      <Heading title={cartTexts.savedTitle} />
      {hasLines ? <Text style={styles.savedNote}>{cartTexts.savedNote}</Text> : null}
      {carts.map((cart) => (
        <View key={cart.shopId} style={styles.savedRow} testID={`cart.saved.${cart.shopId}`}>
          <Text style={styles.savedTitle}>{cart.titles.join(', ')}</Text>
          <CartIconButton
            testID={`cart.saved.${cart.shopId}.restore`}
            icon="restore"
            label={cartTexts.restore}
            onPress={mutating ? undefined : () => onRestore(cart.shopId)}
          />
        </View>
      ))}
    </View>
  );
}

/** An icon button with its label as the tooltip, at least 48 × 48. */
function CartIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  /**
   * Leaving it out is what disables the button; there is no separate flag that could disagree with
   * the handler.
   */
  onPress?: () => void;
  testID?: string;
}) {
  // The returned ref has to sit on the View around the button, which is why that extra View
  // exists.
  const title = useWebTitle(label);
  return (
    <View ref={title}>
      <IconButton
        testID={testID}
        icon={icon}
        size={22}
        iconColor={Velo.colors.text}
        accessibilityLabel={label}
        disabled={!onPress}
        onPress={onPress}
        style={styles.iconButton}
      />
    </View>
  );
}

export type CartProductCardProps = {
  /**
   * The line as of the drawn frame. It is fit for display, but a press must look the line up again
   * in the store.
   */
  line: CartLine;
  /**
   * The page's one action object, shared by its cards.
   */
  state: CartPageState;
};

/** One cart line: the product, its quantity controls, its total and, when it needs a fix, the warning. */
export function CartProductCard({ line, state }: CartProductCardProps) {
  const store = useCustomerStore();
  const links = useShellLinks();
  // Selects the flag of this product alone, so a change on one line leaves the controls of the
  // others enabled.
  const pending = useCustomerSelector((customer) => customer.cartPending(line.productId));
  // Decides what is drawn and which controls are enabled; the quantity actually sent comes from a
  // second lineView call inside the press handler.
  const view = lineView(line, pending);
  // The target is worked out again from the store when the press lands, so a press on a frame
  // drawn just before the store changed neither repeats nor undoes the change before it.
  const set = (control: (current: LineView) => number | null) => {
    // Returning no handler disables the button. The test is against null and not for falsiness,
    // because 0 is a real target: it is what remove sends, and what minus sends at one piece.
    if (control(view) === null) return undefined;
    return () => {
      // The line may have left the cart since the frame was drawn; then the target is null and the
      // press does nothing.
      const current = store.cartLines.find((row) => row.productId === line.productId);
      // With ample stock, a card drawn at 2 whose line has since become 3 sends 4 on plus, not 3.
      // If a change of this line is in flight by now, lineView gives null and the press is
      // dropped.
      const target = current ? control(lineView(current, store.cartPending(line.productId))) : null;
      // The promise is not awaited, as setQuantity itself shows a failure in the error bar.
      if (target !== null) void state.setQuantity(line.productId, target);
    };
  };
  // Prefix of the card's test IDs; the tests find a line's controls by product through it.
  const id = `cart.line.${line.productId}`;
  return (
    <View testID={id} style={styles.card}>
      <Pressable
        testID={`${id}.open`}
        accessibilityRole="link"
        accessibilityState={{ disabled: !view.opensProduct }}
        disabled={!view.opensProduct}
        onPress={() => links.open('/products/' + pathSegment(line.slug), { stayInBranch: false })}
        style={styles.productRow}
      >
        <VeloImage
          path={line.imageUrl}
          api={store.api}
          fit="cover"
          semanticLabel={line.title}
          radius={14}
          style={styles.picture}
        />
        <View style={styles.productTexts}>
          <Text style={styles.title}>{line.title}</Text>
          {line.shopName ? <Text style={styles.shop}>{line.shopName}</Text> : null}
          <Text style={styles.price}>
            {api.money(line.unitPriceMinor)}
            {cartTexts.perPiece}
          </Text>
        </View>
      </Pressable>
      <View style={styles.controls}>
        <CartIconButton
          testID={`${id}.minus`}
          icon="minus"
          label={cartTexts.decrease}
          onPress={set((current) => current.minus)}
        />
        <Text
          testID={`${id}.quantity`}
          accessibilityLabel={cartTexts.quantity + line.quantity}
          style={styles.quantity}
        >
          {line.quantity}
        </Text>
        <CartIconButton
          testID={`${id}.plus`}
          icon="plus"
          label={cartTexts.increase}
          onPress={set((current) => current.plus)}
        />
        <Text
          testID={`${id}.total`}
          numberOfLines={1}
          adjustsFontSizeToFit
          ellipsizeMode="tail"
          style={styles.lineTotal}
        >
          {lineTotalText(line)}
        </Text>
        <CartIconButton
          testID={`${id}.remove`}
          icon="delete-outline"
          label={cartTexts.remove}
          onPress={set((current) => current.remove)}
        />
      </View>
      {view.warning !== null && view.fix !== null ? (
        <View style={styles.warning}>
          <Text testID={`${id}.warning`} style={styles.warningText}>
            {view.warning}
          </Text>
          <OutlinedButton
            testID={`${id}.fix`}
            minHeight={48}
            disabled={view.fix.target === null}
            onPress={set((current) => current.fix?.target ?? null)}
          >
            {view.fix.label}
          </OutlinedButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A few sizes carry behaviour. lineTotal takes the rest of the controls row, which pushes the
 * remove button to the right edge and gives the shrinking text a bounded width. The quantity's
 * minimum width limits how far the buttons beside it shift when the digits change. savedTitle's
 * flex lets long titles wrap instead of pushing the restore button out, and iconButton keeps the
 * 48 × 48 touch area around a 22-point icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  clearRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  lineGap: { marginBottom: 12 },
  shortNote: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary },
  summaryCaption: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary },
  summaryTotal: { ...Velo.textStyle(28, 600), color: Velo.colors.text, marginTop: 4 },
  longNote: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary, marginVertical: 12 },
  savedNote: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary, marginBottom: 8 },
  savedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  savedTitle: { ...Velo.textStyle(15, 400), color: Velo.colors.text, flex: 1 },
  iconButton: { margin: 0, minWidth: 48, minHeight: 48 },
  card: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 20,
    padding: 10,
  },
  productRow: { flexDirection: 'row', gap: 12 },
  picture: { width: 82, height: 96, borderRadius: 14, overflow: 'hidden' },
  productTexts: { flex: 1, gap: 4 },
  title: { ...Velo.textStyle(15, 400), color: Velo.colors.text },
  shop: { ...Velo.textStyle(14, 400), color: Velo.colors.text },
  price: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  quantity: { ...Velo.textStyle(16, 700), color: Velo.colors.text, minWidth: 20, textAlign: 'center' },
  lineTotal: { ...Velo.textStyle(16, 600), color: Velo.colors.text, flex: 1, textAlign: 'right' },
  warning: { marginTop: 8, gap: 8 },
  warningText: { ...Velo.textStyle(13, 400), color: Velo.colors.error },
});
