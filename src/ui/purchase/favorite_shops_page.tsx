// The favourite shops: each shop looked up in the storefront and shown as its card, or as gone
// (with a remove button), or as not checked (with a button that checks the whole list again).

import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import type { ApiObject } from '../../data/api/readers';
import { AsyncPanel } from '../common/async_panel';
import { CursorPage } from '../common/cursor';
import { CursorRows } from '../common/cursor_rows';
import { useCustomerSelector, useCustomerStore } from '../common/customer_scope';
import { ActionButton, EmptyState, Heading, PageBody, useMeasuredWidth } from '../common/page_layout';
import { useShellLinks } from '../navigation/shell_links';
import { ShopCard } from '../storefront/shop_card';
import { TextButton } from '../theme/buttons';
import { readFavoriteShopRow, type FavoriteShopView } from './favorite_pages_records';
import { loadFavoriteShops } from './favorite_shops_page_state';
import { segmentRoute } from './favorites_page';
import { _UnavailableFavorite } from './unavailable_favorite';

/**
 * The page test finds these lines by their literal text, so a change of wording here has to be
 * made there too.
 */
export const favoriteShopsTexts = {
  title: 'Любимые магазины',
  emptyTitle: 'Пока нет любимых магазинов',
  emptyMessage: 'Сохраните магазин на его витрине, чтобы он появился здесь.',
  emptyAction: 'Найти магазины',
  gone: 'Магазин недоступен',
  unchecked: 'Не удалось проверить магазин',
  checkAgain: 'Проверить снова',
} as const;

/**
 * Loads the first page through the panel, hands it to CursorRows, which fetches later pages by
 * cursor, and draws the rows as cards or lines. The shop checks happen inside the loader, so rows
 * arrive here already marked.
 */
export function FavoriteShopsPage() {
  const store = useCustomerStore();
  // Part of the panel's key below: when setFavoriteShop leads to a new revision, React drops the
  // old panel together with the pages it had loaded.
  const revision = useCustomerSelector((customer) => customer.favoriteShopRevision);
  const [reloads, setReloads] = useState(0);
  // Without a cursor the loader asks for the first page. The function keeps its identity until the
  // store changes.
  const load = useCallback(() => loadFavoriteShops(store.api), [store]);
  const loadPage = useCallback((cursor: string) => loadFavoriteShops(store.api, cursor), [store]);
  // The updater form needs no dependency and counts each press, so two quick presses move the
  // key's suffix from 0 to 2.
  const checkAgain = useCallback(() => setReloads((count) => count + 1), []);
  return (
    <PageBody testID="favoriteShops.page">
      <Heading page title={favoriteShopsTexts.title} />
      {/* A removal elsewhere or "Проверить снова" starts a fresh panel from the first page. */}
      <AsyncPanel
        key={`${revision}:${reloads}`}
        testID="favoriteShops.list"
        api={store.api}
        load={load}
        builder={(data) => (
          <CursorRows
            testID="favoriteShops.more"
            first={CursorPage.read(data)}
            loadPage={loadPage}
            idKey="shopId"
            builder={(rows) => <FavoriteShops rows={rows} onCheckAgain={checkAgain} />}
          />
        )}
      />
    </PageBody>
  );
}

/** Shop cards stand side by side where each gets at least this width. */
const minCellWidth = 340;
/**
 * Used both in the column arithmetic and as the columnGap style; if the two differed, the last
 * cell of a row could wrap.
 */
const cellGap = 16;

function FavoriteShops({ rows, onCheckAgain }: { rows: readonly ApiObject[]; onCheckAgain: () => void }) {
  const links = useShellLinks();
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(window.width);
  // This early return has to stay below the hooks, since React needs the same hooks called in the
  // same order on each render.
  if (rows.length === 0) {
    return (
      <EmptyState
        testID="favoriteShops.empty"
        title={favoriteShopsTexts.emptyTitle}
        message={favoriteShopsTexts.emptyMessage}
        action={
          <ActionButton
            testID="favoriteShops.find"
            label={favoriteShopsTexts.emptyAction}
            onPressed={() => links.open('/shops')}
          />
        }
      />
    );
  }
  // n cells need n * 340 + (n - 1) * 16, so n is at most (width + 16) / 356. A width of 1000 gives
  // 2.85, so 2 columns; 696 is the least that gives 2; a width of 300 would give 0, which is
  // raised to 1.
  const columns = Math.max(1, Math.floor((width + cellGap) / (minCellWidth + cellGap)));
  // Rounded down so that cells and gaps never exceed the width: 1095 holds 3 columns of 354, and 3
  // * 354 + 2 * 16 is 1094.
  const cellWidth = Math.floor((width - cellGap * (columns - 1)) / columns);
  return (
    <View style={styles.cells} onLayout={onLayout}>
      {rows.map(readFavoriteShopRow).map((view) => (
        <View key={view.shopId} style={{ width: cellWidth }}>
          <FavoriteShop view={view} onCheckAgain={onCheckAgain} />
        </View>
      ))}
    </View>
  );
}

function FavoriteShop({ view, onCheckAgain }: { view: FavoriteShopView; onCheckAgain: () => void }) {
  const store = useCustomerStore();
  const links = useShellLinks();
  const id = `favoriteShops.${view.shopId}`;
  // There is no default case: a kind added to FavoriteShopView needs its own case, or nothing is
  // returned for it.
  switch (view.kind) {
    case 'gone':
      return (
        <_UnavailableFavorite
          testID={`${id}.gone`}
          text={favoriteShopsTexts.gone}
          remove={() => store.setFavoriteShop(view.shopId, false)}
        />
      );
    // The button reloads the whole list, not this one shop, because the handler is the page's own
    // checkAgain.
    case 'unchecked':
      return (
        <View style={styles.unchecked} testID={`${id}.unchecked`}>
          <Text style={styles.uncheckedText}>{favoriteShopsTexts.unchecked}</Text>
          <View style={styles.checkAgain}>
            <TextButton testID={`${id}.checkAgain`} onPress={onCheckAgain}>
              {favoriteShopsTexts.checkAgain}
            </TextButton>
          </View>
        </View>
      );
    case 'shop': {
      // A slug that cannot be a path segment gives null instead of throwing while the card is
      // drawn; the card then still shows, but a tap does nothing.
      const route = segmentRoute('/shops/', view.shop.slug);
      return (
        <ShopCard
          shop={view.shop}
          onTap={() => {
            if (route !== null) links.open(route);
          }}
        />
      );
    }
  }
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', flexWrap: 'wrap', columnGap: cellGap },
  unchecked: { paddingVertical: 8, paddingLeft: 16, marginBottom: 12 },
  uncheckedText: { ...Velo.textStyle(16, 400), color: Velo.colors.text },
  checkAgain: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: 4 },
});
