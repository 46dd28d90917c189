// The list of every shop of the delivery city ("/shops"), 30 a page behind "Показать ещё".

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { useCustomerStore } from '../common/customer_scope';
import { ActionButton, EmptyState, Heading, PageBody } from '../common/page_layout';
import { CardCells } from './card_cells';
import { segmentRoute } from './home_rules';
import { ShopCard } from './shop_card';
import { ShopDirectoryState } from './shop_directory_state';

export const directoryTexts = {
  title: 'Магазины',
  more: 'Показать ещё',
  first: 'Загрузить магазины',
  empty: 'Здесь скоро появится новое',
} as const;

/**
 * Draws whatever its ShopDirectoryState holds. While hasMore is true there is always a button:
 * with no rows it is labelled "Загрузить магазины", which also makes it the retry after a failed
 * first load, because a failure leaves hasMore as it was.
 */
export function ShopDirectory({ open }: { open: (path: string) => void }) {
  const store = useCustomerStore();
  // The initializer form builds the state once per mount. Its constructor registers a listener on
  // the store, so building one on each render would leave listeners behind.
  const [state] = useState(() => new ShopDirectoryState(store));
  useListenable(state);
  // dispose removes that store listener and makes the answer of a request still running be
  // ignored.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Read afresh on each redraw. Before the first answer rows is empty but hasMore is true, so the
  // empty text cannot flash up.
  const { rows, loading, hasMore, errorText } = state;
  return (
    <PageBody testID="shops">
      <Heading title={directoryTexts.title} page />
      <CardCells>
        {rows.map((shop, index) => (
          <View key={shop.id || `#${index}`} style={styles.card}>
            <ShopCard shop={shop} onTap={() => open(segmentRoute('/shops/', shop.slug))} />
          </View>
        ))}
      </CardCells>
      {errorText !== '' ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="shops.error">
          {errorText}
        </Text>
      ) : null}
      {hasMore ? (
        <ActionButton
          label={rows.length > 0 ? directoryTexts.more : directoryTexts.first}
          busy={loading}
          onPressed={() => void state.load()}
          style={styles.more}
          testID="shops.more"
        />
      ) : null}
      {rows.length === 0 && !loading && errorText === '' && !hasMore ? (
        <EmptyState title={directoryTexts.empty} testID="shops.empty" />
      ) : null}
    </PageBody>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  error: { ...Velo.textStyle(14, 400), color: Velo.colors.error, marginTop: 12 },
  more: { marginTop: 16, marginBottom: 16 },
});
