// The page of one product ("/products/<slug>"): the gallery beside the details (shop link, title,
// heart, rating link, price and cart button, description, composition, size, care) from 824 wide
// on, stacked with the purchase bar below that; then the reviews. It sends the product view event
// once while the page is the current route, and the recommendation view signal on every load.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { afterNextFrame } from '../../core/frame';
import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { pathSegment } from '../../data/api/query';
import { money } from '../../data/api/readers';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { usePerform } from '../common/actions';
import { AsyncPanel } from '../common/async_panel';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import {
  ActionButton,
  AdaptiveColumns,
  EmptyState,
  Heading,
  PageBody,
  PurchaseBar,
} from '../common/page_layout';
import { useRouteFocused } from '../common/route_visible';
import { ShopMark } from '../common/shop_mark';
import { useShellLinks, type ShellLinks } from '../navigation/shell_links';
import { TextButton } from '../theme/buttons';
import { BuyerReview } from './buyer_review';
import { reviewTexts } from './paged_reviews';
import { ProductGallery } from './product_gallery';
import { ProductComposition, ProductDescription, ProductInfoPanel } from './product_info';
import {
  cartAction,
  readProductPage,
  writableId,
  type ProductDetails,
  type ProductPageRecord,
} from './product_page_records';
import { RatingSummary } from './rating_summary';
import { ratingLabel } from './review_labels';

/** Below this width the page is narrow: stacked panes and the purchase bar. */
export const wideProductWidth = 824;
/**
 * The no-break space keeps the one-letter preposition on the same line as its noun; a test that
 * looks for this text must contain it too.
 */
export const allReviewsLabel = 'Все отзывы о\u00a0товаре';
export const productReviewsTitle = 'Отзывы о\u00a0товаре';

/** The page's record path and its reviews path, the slug encoded as one segment. */
export function productPath(slug: string): string {
  return `storefront/products/${pathSegment(slug)}`;
}

export function productReviewsPath(slug: string): string {
  return `${productPath(slug)}/reviews`;
}

/** The app route of a product's review list. */
export function productReviewsRoute(slug: string): string {
  // Unlike the record path, this one starts with a slash. Encoding turns "rozy i/piony" into
  // "/products/rozy%20i%2Fpiony/reviews"; a bare slash in the slug would add a segment to the
  // route.
  return `/products/${encodeURIComponent(slug)}/reviews`;
}

/** Opens "Отзывы о товаре", the product's review list, on the tab the page is in. */
export function openReviews(links: ShellLinks, slug: string): void {
  links.open(productReviewsRoute(slug), { stayInBranch: true });
}

/** GET the page record; under both consents, also the recommendation view signal (not awaited). */
export async function loadProductPage(store: CustomerStore, slug: string): Promise<ProductPageRecord> {
  // A failed request or an unreadable record rejects here, before any signal is sent, and the
  // caller gets the error.
  const record = readProductPage(await store.api.request(productPath(slug)));
  const id = record.product.id;
  // The consent flags are read after the record has arrived, so a choice made during the request
  // counts. The signal's own failure is swallowed: it can neither delay the page nor turn a good
  // load into an error.
  if (store.consentKnown && store.personalizationAllowed && writableId(id)) {
    store.api.signed(`recommendations/views/${pathSegment(id)}`, { method: 'POST' }).catch(() => undefined);
  }
  return record;
}

/**
 * The record travels in a circle: the panel loads it, the builder draws it as `ProductContent`,
 * and that hands it back through `onShown`. Only then do the purchase bar and the view event,
 * which live outside the panel, have a product to work with.
 */
export function ProductPage({ slug }: { slug: string }) {
  const store = useCustomerStore();
  const links = useShellLinks();
  // 0 stands for "not laid out yet".
  const [width, setWidth] = useState(0);
  const [record, setRecord] = useState<ProductPageRecord | null>(null);
  const load = useCallback(() => loadProductPage(store, slug), [store, slug]);
  // An unmeasured page counts as wide: 0 gives false, 823 true and 824 false. The purchase bar
  // thus cannot appear before the first layout.
  const narrow = width > 0 && width < wideProductWidth;
  // Kept by the page, not its content: a page instance sends one view event whatever the panel redraws.
  useProductView(record?.product.id ?? null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  // Does not depend on `record`, so storing the shown record leaves the builder the same function.
  // It changes when the page crosses the width limit, but not with each new width.
  const builder = useCallback(
    (data: ProductPageRecord) => (
      <ProductContent record={data} slug={slug} wide={!narrow} links={links} onShown={setRecord} />
    ),
    [slug, narrow, links],
  );
  return (
    <View style={styles.fill} onLayout={onLayout} testID="product.page">
      {/* Always an element: the page's scroller, and the panel in it, stay mounted as the bar comes and goes. */}
      <PageBody bottom={<ProductBottom product={narrow && record ? record.product : null} links={links} />}>
        <AsyncPanel
          viewKey={`storefront/products/${slug}`}
          load={load}
          builder={builder}
          testID="product.panel"
        />
      </PageBody>
    </View>
  );
}

/**
 * Three conditions decide the review blocks separately. The summary card needs a count above 0,
 * the button to all reviews a count above 3, and the empty state an empty list. A count of 3 with
 * reviews gives the card and the reviews without the button.
 */
function ProductContent({
  record,
  slug,
  wide,
  links,
  onShown,
}: {
  record: ProductPageRecord;
  slug: string;
  wide: boolean;
  links: ShellLinks;
  onShown: (record: ProductPageRecord) => void;
}) {
  const store = useCustomerStore();
  const { product, reviewSummary: summary } = record;
  // Reported from an effect because this sets state in the parent, which React does not allow
  // while a child renders. It runs again only for a new record object or callback.
  useEffect(() => onShown(record), [record, onShown]);
  const showReviews = () => openReviews(links, slug);
  const details = <ProductDetailsColumn record={record} wide={wide} links={links} onReviews={showReviews} />;
  const main = <ProductGallery media={record.media} product={product} api={store.api} />;
  return (
    <View>
      <View style={styles.top} />
      <AdaptiveColumns main={main} side={details} gap={8} testID="product.columns" />
      <Heading title={productReviewsTitle} />
      {summary && summary.count > 0 ? <RatingSummary summary={summary} distribution={false} /> : null}
      {record.reviews.length === 0 ? (
        <EmptyState title={reviewTexts.none} message={reviewTexts.noneMessage} testID="product.noReviews" />
      ) : null}
      {record.reviews.map((review) => (
        <BuyerReview key={review.id} review={review} />
      ))}
      {summary && summary.count > 3 ? (
        <TextButton onPress={showReviews} style={styles.start} testID="product.allReviews">
          {allReviewsLabel}
        </TextButton>
      ) : null}
    </View>
  );
}

/**
 * "PRODUCT_VIEW" once per page instance, after the frame and only while the page is the current
 * route under the measurement consent; the callback checks the flag again, so two builds send one.
 */
function useProductView(productId: string | null) {
  const store = useCustomerStore();
  const focused = useRouteFocused();
  const measured = useCustomerSelector((s) => s.api.measurementConsent);
  // A ref, so that setting it causes no render and it keeps its value for the life of the page
  // instance.
  const tracked = useRef(false);
  const focusedNow = useRef(focused);
  // Without a dependency list this runs after each render, and being declared first it runs before
  // the effect below. The delayed callback thereby reads the latest focus and not the one captured
  // when it was scheduled.
  useEffect(() => {
    focusedNow.current = focused;
  });
  useEffect(() => {
    // Each of these can be settled last: the id when the record arrives, the consent when it is
    // given, the focus when the route returns. All three are dependencies, so the effect tries
    // again at each change until the event has been sent.
    if (productId === null || tracked.current || !measured || !focused) return;
    // The returned value becomes the effect's cleanup, which runs on a change of a dependency and
    // on unmount.
    return afterNextFrame(() => {
      if (tracked.current || !focusedNow.current) return;
      // Set before the call, so that nothing `track` sets off can find the flag still down and
      // send a second event.
      tracked.current = true;
      store.track('PRODUCT_VIEW', { productId });
    });
  }, [store, productId, measured, focused]);
}

/**
 * Price and cart button are drawn here only when `wide`; on a narrow page the purchase bar carries
 * them, so the two do not appear twice. The remaining panels are left out when their data is
 * empty. The size panel needs both numbers above 0 but prints the texts, so 40.5 is shown as "40.5
 * см". The rating link needs only a summary: with a count of 0 it reads "Пока нет отзывов" and
 * still opens the review list.
 */
function ProductDetailsColumn({
  record,
  wide,
  links,
  onReviews,
}: {
  record: ProductPageRecord;
  wide: boolean;
  links: ShellLinks;
  onReviews: () => void;
}) {
  const { product, shop, reviewSummary: summary } = record;
  // Either source is enough for the panel: a text without items or items without a text.
  const composition = product.composition !== '' || record.compositionItems.length > 0;
  return (
    <View style={styles.details} testID="product.details">
      <View style={styles.titleRow}>
        <View style={styles.grow}>
          {shop ? (
            <TextButton
              onPress={() => links.open(`/shops/${encodeURIComponent(shop.slug)}`, { stayInBranch: false })}
              icon={() => <ShopMark size={20} />}
              style={styles.start}
              labelStyle={styles.shopName}
              testID="product.shop"
            >
              {product.shopName}
            </TextButton>
          ) : null}
          <Text style={styles.title} accessibilityRole="header" testID="product.title">
            {product.title}
          </Text>
        </View>
        <FavoriteButton product={product} />
      </View>
      {summary ? (
        <TextButton
          onPress={onReviews}
          icon={() => <VeloIcon name="star-outline" size={18} color={Velo.colors.brand} />}
          style={styles.start}
          testID="product.rating"
        >
          {ratingLabel(summary)}
        </TextButton>
      ) : null}
      <View style={styles.gap10} />
      {wide ? (
        <>
          <Text style={styles.price} testID="product.price">
            {money(product.priceMinor)}
          </Text>
          <View style={styles.gap16} />
          <CartButton product={product} links={links} />
          <View style={styles.gap10} />
        </>
      ) : null}
      {product.description !== '' ? <ProductDescription text={product.description} /> : null}
      {composition ? (
        <ProductInfoPanel title="Состав" testID="product.compositionPanel">
          <ProductComposition text={product.composition} items={record.compositionItems} />
        </ProductInfoPanel>
      ) : null}
      {product.widthCm > 0 && product.heightCm > 0 ? (
        <ProductInfoPanel title="Размер" testID="product.size">
          <View style={styles.sizes}>
            <Size caption="Ширина" value={product.widthText} />
            <Size caption="Высота" value={product.heightText} />
          </View>
        </ProductInfoPanel>
      ) : null}
      {product.care !== '' ? (
        <ProductInfoPanel title="Уход за букетом" text={product.care} collapsible testID="product.care" />
      ) : null}
    </View>
  );
}

function Size({ caption, value }: { caption: string; value: string }) {
  return (
    <View>
      <Text style={styles.sizeCaption}>{caption}</Text>
      <Text style={styles.sizeValue}>{`${value} см`}</Text>
    </View>
  );
}

/**
 * The heart follows the store and keeps no state of its own, so it changes when the store's answer
 * for this product does. A press passes the raw record along with the id.
 */
function FavoriteButton({ product }: { product: ProductDetails }) {
  const store = useCustomerStore();
  const perform = usePerform();
  // A product without an id counts as not liked, and the store is not asked about an empty id.
  const liked = useCustomerSelector((s) => product.id !== '' && s.liked(product.id));
  return (
    <IconButton
      icon={liked ? 'heart' : 'heart-outline'}
      iconColor={Velo.colors.brand}
      accessibilityLabel={liked ? 'Убрать из избранного' : 'В\u00a0избранное'}
      accessibilityState={{ selected: liked }}
      onPress={() => void perform(() => store.favorite(product.id, product.raw))}
      testID="product.favorite"
    />
  );
}

/**
 * Shared by the wide page's button and the narrow page's bar, so both show the same label, busy
 * state and effect for the same product.
 */
function useCartAction(product: ProductDetails, links: ShellLinks) {
  const store = useCustomerStore();
  const perform = usePerform();
  const quantity = useCustomerSelector((s) => s.quantity(product.id));
  const pending = useCustomerSelector((s) => s.cartPending(product.id));
  // A missing stock counts as 0, the same as sold out.
  const action = cartAction(product.stock ?? 0, quantity, pending);
  // "put" sends a quantity of 1 to the store, and "openCart" goes to the cart outside the current
  // tab. Any other effect leaves `press` undefined, so the button gets no handler.
  const press =
    action.effect === 'put'
      ? () => void perform(() => store.put(product.id, 1))
      : action.effect === 'openCart'
        ? () => links.open('/cart', { stayInBranch: false })
        : undefined;
  return { action, press };
}

function CartButton({ product, links }: { product: ProductDetails; links: ShellLinks }) {
  const { action, press } = useCartAction(product, links);
  return <ActionButton label={action.label} onPressed={press} busy={action.busy} testID="product.cart" />;
}

/**
 * Keeps an element in the page's bottom slot even when there is nothing to draw. The null check
 * sits here, apart from the bar, because the bar's hooks need a product and may not be called
 * conditionally.
 */
function ProductBottom({ product, links }: { product: ProductDetails | null; links: ShellLinks }) {
  return product ? <ProductPurchaseBar product={product} links={links} /> : null;
}

function ProductPurchaseBar({ product, links }: { product: ProductDetails; links: ShellLinks }) {
  const { action, press } = useCartAction(product, links);
  return (
    <PurchaseBar
      amount={money(product.priceMinor)}
      actionLabel={action.label}
      caption="Цена"
      amountColor={Velo.colors.text}
      onPressed={press}
      busy={action.busy}
      testID="product.bar"
    />
  );
}

/**
 * One object for both title and price, so a change here alters the two together.
 */
const heading = { ...Velo.textStyle(19, 600, 1.2), letterSpacing: -0.6, color: Velo.colors.text };

/**
 * `start` keeps a text button at its own width at the left edge instead of stretching across the
 * column. In `sizes` the two values stand 27 apart, or 14 one above the other when they wrap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { height: 4 },
  details: { alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  shopName: { ...Velo.textStyle(13, 600) },
  title: heading,
  price: heading,
  gap10: { height: 10 },
  gap16: { height: 16 },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 27, rowGap: 14 },
  sizeCaption: { ...Velo.textStyle(13, 400), color: Velo.colors.textSecondary, marginBottom: 4 },
  sizeValue: { ...Velo.textStyle(16, 600), color: Velo.colors.text },
});
