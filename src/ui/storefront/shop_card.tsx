// The card of one shop wherever shops are listed: cover picture, brand mark, name, description
// and the call to open its storefront.

import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { useCustomerStore } from '../common/customer_scope';
import { VeloImage } from '../common/velo_image';
import { shopBrandImage, shopInitial } from './shop_brand';
import type { Shop } from './storefront_records';

/**
 * Passed on so that users of the card can take the brand picture rule from the same module.
 */
export { shopBrandImage };

/** A shop's brand mark in a circle: its picture, or its initial. Read out as one image. */
export const _ShopLogo = memo(function _ShopLogo({
  name,
  brandImage,
  api,
}: {
  /**
   * Goes into the accessibility label unchanged, while the initial is taken from its trimmed form:
   * "  роза ветров" shows "Р".
   */
  name: string;
  /**
   * Empty text selects the initial instead of a picture. The card passes the result of
   * `shopBrandImage`, which is already trimmed, so a logo field of blanks alone never arrives here
   * as a path.
   */
  brandImage: string;
  api: VeloApi;
}) {
  // The outer view carries the role and the label, and its content is hidden from assistive
  // technology. Without the hiding, the letter or picture inside could be announced a second time.
  return (
    <View
      style={styles.logo}
      accessible
      accessibilityRole="image"
      accessibilityLabel={'Изображение магазина ' + name}
      testID="shopCard.logo"
    >
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        // The two props above do nothing in the browser, where the picture is an `<img>`.
        aria-hidden
        style={styles.fill}
      >
        {brandImage !== '' ? (
          <VeloImage path={brandImage} api={api} fit="cover" radius={16} style={styles.fill} />
        ) : (
          <View style={styles.initialBox}>
            <Text style={styles.initial} testID="shopCard.initial">
              {shopInitial(name)}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
});

export type ShopCardProps = {
  /**
   * The cover and the brand mark both draw on this record. A shop with a cover but no logo shows
   * the same picture twice, large on top and small in the circle.
   */
  shop: Shop;
  /**
   * Callers should pass a stable function: `memo` compares props by identity, so a new closure on
   * every render makes each card render again.
   */
  onTap: () => void;
};

/**
 * The whole card is a single button, so a press anywhere on it calls `onTap`. An empty cover path
 * gives the flower placeholder, and an empty description leaves out its text element altogether.
 */
export const ShopCard = memo(function ShopCard({ shop, onTap }: ShopCardProps): React.JSX.Element {
  // The client comes from the customer store in context rather than from a prop, and is handed on
  // to both the cover and the brand mark.
  const { api } = useCustomerStore();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.card} testID={'shopCard:' + shop.id}>
      <View style={styles.cover}>
        {shop.image !== '' ? (
          <VeloImage
            path={shop.image}
            api={api}
            fit="cover"
            radius={16}
            semanticLabel={'Витрина магазина ' + shop.name}
            style={styles.fill}
          />
        ) : (
          <View style={styles.placeholder} testID="shopCard.placeholder">
            <VeloIcon name="flower" size={36} color={Velo.colors.brand} />
          </View>
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.headline}>
          <_ShopLogo name={shop.name} brandImage={shopBrandImage(shop)} api={api} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {shop.name}
            </Text>
            {shop.description !== '' ? (
              <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
                {shop.description}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.open}>
          <Text style={styles.openText}>Открыть витрину</Text>
          <VeloIcon name="arrow-right" size={16} color={Velo.colors.brand} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The cover's height follows from its width: 370 points wide gives 200 high. Its space is
 * therefore reserved before a picture arrives, and the picture or placeholder fills it absolutely.
 * The logo's radius is half its side, and its hidden overflow cuts the picture to the circle.
 * `texts` needs `flex: 1` to be bounded by the row, so that long names end in an ellipsis beside
 * the logo.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 12,
  },
  cover: { aspectRatio: 1.85, width: '100%' },
  fill: { ...StyleSheet.absoluteFill },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Velo.colors.brandContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  name: { ...Velo.textStyle(18, 600), color: Velo.colors.text },
  description: { ...Velo.textStyle(13, 400, 1.35), color: Velo.colors.textSecondary },
  open: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  openText: { ...Velo.textStyle(14, 600), color: Velo.colors.brand },
  logo: {
    width: 52,
    height: 52,
    borderRadius: 26,
    overflow: 'hidden',
    backgroundColor: Velo.colors.brandContainer,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(152, 31, 50, 0.12)',
  },
  initialBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  initial: { ...Velo.textStyle(22, 600), color: Velo.colors.brand },
});
