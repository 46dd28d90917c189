// Product tiles in a grid and in a sideways rail.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product } from './storefront_records';

type ListProps = {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onShop?: (shopId: string) => void;
  listKey?: string;
};

function Tiles({ products, onOpen }: ListProps) {
  return (
    <View style={styles.list}>
      {products.map((product, index) => (
        <Pressable
          key={product.id || `#${index}`}
          accessibilityRole="button"
          onPress={() => onOpen(product)}
          style={styles.tile}
        >
          <Text>{product.title}</Text>
          <Text>{(product.priceMinor / 100).toFixed(0)} ₽</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function ProductGrid(props: ListProps) {
  return <Tiles {...props} />;
}

export function ProductRail(props: ListProps & { listKey: string; sidePadding: number }) {
  return (
    <View style={{ paddingHorizontal: props.sidePadding }}>
      <Tiles {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { padding: 8 },
});
