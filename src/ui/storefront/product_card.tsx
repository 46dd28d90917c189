// The product tile of every product list: a square picture with the heart and the cart button on
// it, the price, the title, the stock note, the shop and the rating. The two buttons follow the
// customer store narrowly, so a store notification redraws only the buttons whose state changed.

import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { money } from '../../data/api/readers';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { usePerform } from '../common/actions';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import { ShopMark } from '../common/shop_mark';
import { VeloImage } from '../common/velo_image';
import { useProductRating } from './product_ratings';
import { averageText, reviewCountLabel } from './review_labels';
import { isOutOfStock, type Product } from './storefront_records';

const dark = '#252527';
const pale = '#F5F2F3';

/** Web only: a toggle's state; devices read `accessibilityState`. */
function pressed(on: boolean): object {
  return { 'aria-pressed': on };
}

// ---------------------------------------------------------------------------------------------
// Heart

function likedOf(productId: string) {
  // An empty id is answered here without asking the store, so a product with no id is never shown
  // as liked.
  return (store: CustomerStore) => productId !== '' && store.liked(productId);
}

/**
 * Redraws when it gets another product object or when its own liked flag flips. With an empty id
 * the heart is disabled, since there is nothing to save it under.
 */
const FavoriteButton = memo(function FavoriteButton({ product }: { product: Product }) {
  const store = useCustomerStore();
  const perform = usePerform();
  const liked = useCustomerSelector(likedOf(product.id));
  const disabled = product.id === '';
  return (
    <Pressable
      onPress={() => void perform(() => store.favorite(product.id, product.raw))}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Убрать из избранного' : 'В\u00a0избранное'}
      accessibilityState={{ selected: liked, disabled }}
      {...pressed(liked)}
      style={styles.favorite}
      testID={'favorite:' + product.id}
    >
      <View style={styles.heartCircle}>
        <VeloIcon
          name={liked ? 'heart' : 'heart-outline'}
          size={18}
          color={liked ? Velo.colors.brand : dark}
        />
      </View>
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// Cart button

const inCartBit = 1;
/**
 * The two flags must stay separate powers of two, because they are combined with `|` and read back
 * with `&`. In the cart and pending together give 1 | 2 = 3.
 */
const pendingBit = 2;

/** The product's cart state as one number, so the button redraws only when it changes. */
function cartStateOf(productId: string) {
  // Only "at least one" is kept of the quantity: going from 1 to 2 leaves the state at 1 and the
  // button is not redrawn, while a change that starts on it makes 3. An object here would be a new
  // value on every call and would defeat the comparison.
  return (store: CustomerStore) =>
    productId === ''
      ? 0
      : (store.quantity(productId) >= 1 ? inCartBit : 0) | (store.cartPending(productId) ? pendingBit : 0);
}

/** What the cart button shows and whether it reacts. */
export function cartButtonFace(inCart: boolean, pending: boolean, outOfStock: boolean, hasId: boolean) {
  // Being in the cart is tested before stock, so a product that sold out after it was added still
  // offers removal instead of a dead button.
  const hint = inCart ? 'Убрать из корзины' : outOfStock ? 'Нет в\u00a0наличии' : 'Добавить в\u00a0корзину';
  // Sold out blocks adding only. With stock 0 and the product in the cart this is false, so the
  // button keeps its normal colours and can be pressed unless a change is pending or the id is
  // missing.
  const soldOut = outOfStock && !inCart;
  return {
    hint,
    disabled: !hasId || pending || soldOut,
    /** Sold out and not in the cart: pale with a muted icon. */
    pale: soldOut,
  };
}

const CartButton = memo(function CartButton({ product }: { product: Product }) {
  const store = useCustomerStore();
  const perform = usePerform();
  const state = useCustomerSelector(cartStateOf(product.id));
  const inCart = (state & inCartBit) !== 0;
  const pending = (state & pendingBit) !== 0;
  // The hint, the disabled flag and the pale look come from one call, so they cannot disagree
  // about the same product.
  const face = cartButtonFace(inCart, pending, isOutOfStock(product), product.id !== '');
  // Pale is tested first, but it never competes with the brand colour, because `face.pale` already
  // implies that the product is not in the cart.
  const fill = face.pale ? pale : inCart ? Velo.colors.brand : dark;
  const iconColor = face.pale ? Velo.colors.textSecondary : Velo.colors.onBrand;
  // A tap sends an absolute quantity, not a step: 0 when the product is in the cart, otherwise 1.
  // A product with quantity 3 is therefore removed entirely by one tap. While a change is pending
  // the button is disabled, so a second tap cannot send another quantity on top of it.
  return (
    <Pressable
      onPress={() => void perform(() => store.put(product.id, inCart ? 0 : 1))}
      disabled={face.disabled}
      accessibilityRole="button"
      accessibilityLabel={product.title}
      accessibilityHint={face.hint}
      accessibilityState={{ checked: inCart, disabled: face.disabled, busy: pending }}
      {...pressed(inCart)}
      style={styles.cartTarget}
      testID={'cart:' + product.id}
    >
      <View style={[styles.cartFill, { backgroundColor: fill }]}>
        {pending ? (
          <ActivityIndicator size={18} color={Velo.colors.onBrand} testID="cart.progress" />
        ) : (
          <VeloIcon name={inCart ? 'check' : 'shopping-outline'} size={19} color={iconColor} />
        )}
      </View>
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// Rating and shop lines

const RatingLine = memo(function RatingLine({
  product,
  afterShop,
}: {
  product: Product;
  /**
   * Whether a shop line stands above. Without one, the rating adds its own 6-point top margin.
   */
  afterShop: boolean;
}) {
  // Called even when the product carries its own summary, because hooks must run in the same order
  // on every render.
  const batched = useProductRating(product.id);
  // The product's own summary wins whenever it is present, even with a count of 0; `??` falls back
  // to the batched rating only for null or undefined.
  const summary = product.reviewSummary ?? batched;
  // Written as `!(x > 0)` rather than `x <= 0`, so that NaN hides the line too. A count without a
  // positive average is also not shown.
  if (!summary || !(summary.count > 0) || !(summary.average > 0)) return null;
  const average = averageText(summary.average);
  const count = reviewCountLabel(summary.count);
  return (
    <View
      style={[styles.rating, !afterShop && styles.ratingAlone]}
      accessible
      accessibilityLabel={`${average} из 5, ${count}`}
      testID="productCard.rating"
    >
      <VeloIcon name="star" size={13} color={dark} />
      <Text style={styles.average}>{average}</Text>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
});

/**
 * Draws the same content in two wrappers: a link when there is both a handler and a shop id to
 * pass to it, otherwise a plain view that takes no presses. The caller draws it only when the shop
 * has a name.
 */
function ShopLine({ product, onShop }: { product: Product; onShop?: (shopId: string) => void }) {
  const content = (
    <>
      <ShopMark size={14} />
      <Text style={styles.shopName} numberOfLines={1} ellipsizeMode="tail">
        {product.shopName}
      </Text>
    </>
  );
  if (!onShop || product.shopId === '') {
    return (
      <View style={styles.shop} testID="productCard.shop">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onShop(product.shopId)}
      accessibilityRole="link"
      style={styles.shop}
      testID="productCard.shop"
    >
      {content}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Tile

export type ProductCardProps = {
  /**
   * Compared by reference by the memoised tile and its parts, so a changed product must arrive as
   * a new object; one mutated in place would not be redrawn.
   */
  product: Product;
  /** Opens the product (the exposure tracker's tap, which also reports the click). */
  onTap: () => void;
  /**
   * When left out, the shop line is plain text rather than a link.
   */
  onShop?: (shopId: string) => void;
  /** The picture loads at once: the tile is among the first of its list, on screen at start. */
  eager?: boolean;
};

/**
 * The memo helps only while the parent passes the same `product`, `onTap` and `onShop` references;
 * a new closure on each parent render redraws the tile. Cart and liked state are not read here but
 * inside the two buttons, which keeps their changes away from the picture and the texts.
 */
export const ProductCard = memo(function ProductCard({ product, onTap, onShop, eager }: ProductCardProps) {
  const { api } = useCustomerStore();
  const outOfStock = isOutOfStock(product);
  const hasShop = product.shopName !== '';
  // The heart and the cart button are siblings of the picture's link, not its children, so
  // pressing them does not also open the product. They come after it and are therefore drawn on
  // top.
  return (
    <View style={styles.tile}>
      <View style={styles.picture}>
        <Pressable
          onPress={onTap}
          style={StyleSheet.absoluteFill}
          accessibilityRole="link"
          // Named by the product itself, so the link has its name while the picture still loads.
          accessibilityLabel={product.title}
          testID="productCard.picture"
        >
          <VeloImage
            path={product.imageUrl}
            api={api}
            fit="cover"
            radius={16}
            semanticLabel={product.title}
            eager={eager}
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
        <View style={styles.favoriteCorner}>
          <FavoriteButton product={product} />
        </View>
        <View style={styles.cartCorner}>
          <CartButton product={product} />
        </View>
      </View>
      <Text style={styles.price}>{money(product.priceMinor)}</Text>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" onPress={onTap}>
        {product.title}
      </Text>
      {outOfStock ? <Text style={styles.soldOut}>{'Нет в\u00a0наличии'}</Text> : null}
      {hasShop ? <ShopLine product={product} onShop={onShop} /> : null}
      <RatingLine product={product} afterShop={hasShop} />
      <View style={styles.end} />
    </View>
  );
});

/**
 * Both buttons have a 48-point touch area around a smaller circle. With the corner offset of 4,
 * the 28-point heart circle ends 4 + (48 - 28) / 2 = 14 points from the picture's edges, and the
 * 36-point cart circle 4 + (48 - 36) / 2 = 10.
 */
const styles = StyleSheet.create({
  tile: { alignSelf: 'stretch', backgroundColor: Velo.colors.surface },
  picture: { aspectRatio: 1, width: '100%', borderRadius: 16, overflow: 'hidden' },
  favoriteCorner: { position: 'absolute', top: 4, right: 4 },
  cartCorner: { position: 'absolute', bottom: 4, right: 4 },
  favorite: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  heartCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Velo.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cartFill: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  price: { ...Velo.textStyle(18, 600), letterSpacing: -0.45, color: Velo.colors.text, marginTop: 10 },
  title: { ...Velo.textStyle(14, 600, 1.3), color: Velo.colors.text, marginTop: 4 },
  soldOut: { ...Velo.textStyle(11, 400), color: Velo.colors.textSecondary, marginTop: 4 },
  shop: { flexDirection: 'row', alignItems: 'center', minHeight: 28, gap: 5, marginTop: 2 },
  shopName: { ...Velo.textStyle(14, 600), color: Velo.colors.textSecondary, flexShrink: 1 },
  rating: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  ratingAlone: { marginTop: 6 },
  average: { ...Velo.textStyle(12, 600), color: Velo.colors.text },
  count: { ...Velo.textStyle(11, 400), color: Velo.colors.textSecondary },
  end: { height: 6 },
});
