// The tile of one shop.

import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import type { Shop } from './storefront_records';

export function ShopCard({ shop, onTap }: { shop: Shop; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap}>
      <Text>{shop.name}</Text>
    </Pressable>
  );
}

/** The shop's brand picture: the first non-blank logo, else its cover. */
export function shopBrandImage(shop: Shop): string {
  for (const path of [shop.logo_url, shop.logoUrl, shop.logo]) if (path.trim() !== '') return path.trim();
  return shop.image.trim();
}
