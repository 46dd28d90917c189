// The banner of the order in progress, above the shell's bottom bar on the home and account tabs:
// the product picture, its title and where the order stands. Tapping it opens the order.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import type { OrderSummary } from '../../data/customer_store/order_activity_records';
import { VeloImage } from '../common/velo_image';
import { PlainPressable } from '../theme/plain_pressable';

const statusLines: Record<string, string> = {
  new: 'Заказ принят',
  created: 'Заказ принят',
  pending: 'Ждёт оплаты',
  paid: 'Оплачен',
  accepted: 'Магазин принял заказ',
  confirmed: 'Магазин принял заказ',
  preparing: 'Собираем букет',
  assembling: 'Собираем букет',
  ready: 'Готов к\u00a0выдаче',
  ready_for_pickup: 'Готов к\u00a0выдаче',
  delivering: 'Курьер в\u00a0пути',
  in_delivery: 'Курьер в\u00a0пути',
  shipped: 'Курьер в\u00a0пути',
};

/** The status line of an order summary. */
export function activeOrderStatus(order: OrderSummary): string {
  // "PAID" is lowered to "paid" and gives "Оплачен"; a status without an entry gets the general
  // line instead of an empty one.
  return statusLines[order.status.toLowerCase()] ?? 'Заказ в\u00a0работе';
}

export type ActiveOrderBarProps = {
  order: OrderSummary;
  api: VeloApi;
  onOpen: () => void;
  /**
   * Centres the banner and caps it at 560 points, side padding included, which leaves at most 536
   * for the bar itself.
   */
  wide: boolean;
};

/**
 * `memo` compares props by identity, so the banner skips a render only while the parent passes the
 * same `order`, `api` and `onOpen` references.
 */
export const ActiveOrderBar = memo(function ActiveOrderBar({
  order,
  api: client,
  onOpen,
  wide,
}: ActiveOrderBarProps) {
  // `||` makes an empty title fall back as well, not just a null one.
  const title = order.product_title || 'Заказ';
  const status = activeOrderStatus(order);
  return (
    <View style={[styles.outer, wide && styles.wide]}>
      <PlainPressable
        testID="shell.activeOrder"
        // Named by its two lines, so what is heard is what is read.
        onPress={onOpen}
        style={styles.bar}
      >
        <VeloImage
          path={order.product_image_url}
          api={client}
          fit="cover"
          radius={10}
          cacheWidth={120}
          style={styles.picture}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text numberOfLines={1} style={styles.status}>
            {status}
          </Text>
        </View>
        <VeloIcon name="chevron-right" size={22} color={Velo.colors.brand} />
      </PlainPressable>
    </View>
  );
});

/**
 * `texts` takes the room left between the fixed picture and the chevron. With `minWidth: 0` it can
 * shrink below its content, so a long title is cut to one line and does not push the chevron out.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 12, paddingBottom: 8 },
  wide: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 16,
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
  },
  picture: { width: 44, height: 44 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600', color: Velo.colors.text },
  status: { fontSize: 13, color: Velo.colors.brand },
});
