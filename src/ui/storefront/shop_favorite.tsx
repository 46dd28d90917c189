// The heart in the shop page's app bar: whether the shop is among the customer's favourite shops,
// read from the server's list, and the change of it through the customer store. It fits the
// app bar's 48-wide slot also while the list loads or failed to load.

import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { cursorPath } from '../common/cursor';
import { perform, useActionContext } from '../common/actions';
import { AsyncPanel, type AsyncPanelHandle } from '../common/async_panel';
import { useCustomerStore } from '../common/customer_scope';
import { readFavoriteShopIds } from './shop_page_records';

export const shopFavoriteTexts = {
  save: 'Сохранить магазин',
  remove: 'Убрать магазин из избранного',
  saved: 'Магазин сохранён',
  removed: 'Магазин удалён из избранного',
  retry: 'Повторить',
  loading: 'Загрузка',
} as const;

/** Pages of the paged form followed at most, after the first. */
const morePagesLimit = 20;

/** The ids of the customer's favourite shops, in whichever form the service sends the list. */
async function loadFavoriteShopIds(signed: (path: string) => Promise<unknown>): Promise<string[]> {
  let page = readFavoriteShopIds(await signed('favorite-shops'));
  const ids = [...page.ids];
  const seen = new Set<string>();
  for (let round = 0; round < morePagesLimit && page.nextCursor !== null; round++) {
    if (seen.has(page.nextCursor)) break;
    seen.add(page.nextCursor);
    page = readFavoriteShopIds(await signed(cursorPath('favorite-shops', page.nextCursor)));
    ids.push(...page.ids);
  }
  return ids;
}

const heartColor = Velo.colors.brand;

export function ShopFavorite({ shopId }: { shopId: string }) {
  const store = useCustomerStore();
  const context = useActionContext();
  const panel = useRef<AsyncPanelHandle>(null);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const load = useCallback(() => loadFavoriteShopIds((path) => store.api.signed(path)), [store]);

  const toggle = useCallback(
    async (favorite: boolean) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      await perform(
        context,
        async () => {
          try {
            await store.setFavoriteShop(shopId, !favorite);
            await panel.current?.reload();
          } finally {
            sending.current = false;
            if (context.mounted) setBusy(false);
          }
        },
        { success: favorite ? shopFavoriteTexts.removed : shopFavoriteTexts.saved },
      );
    },
    [context, shopId, store],
  );

  const builder = useCallback(
    (data: unknown) => {
      // Remembered data comes back as decoded JSON, in whichever form it was kept.
      const favorite = readFavoriteShopIds(data).ids.includes(shopId);
      return (
        <IconButton
          testID="shop.favorite"
          icon={favorite ? 'heart' : 'heart-outline'}
          iconColor={heartColor}
          selected={favorite}
          accessibilityLabel={favorite ? shopFavoriteTexts.remove : shopFavoriteTexts.save}
          accessibilityState={{ selected: favorite, disabled: busy, busy }}
          disabled={busy}
          onPress={busy ? undefined : () => void toggle(favorite)}
          style={styles.button}
        />
      );
    },
    [busy, shopId, toggle],
  );

  return (
    <View style={styles.slot}>
      <AsyncPanel<unknown>
        ref={panel}
        api={store.api}
        viewKey="favorite-shops"
        load={load}
        builder={builder}
        testID="shop.favoritePanel"
        loadingView={
          <IconButton
            testID="shop.favorite.loading"
            icon="heart-outline"
            disabled
            accessibilityLabel={shopFavoriteTexts.loading}
            accessibilityState={{ disabled: true, busy: true }}
            style={styles.button}
          />
        }
        failureView={(retry) => (
          <IconButton
            testID="shop.favorite.retry"
            icon="heart-outline"
            iconColor={Velo.colors.textSecondary}
            accessibilityLabel={shopFavoriteTexts.retry}
            onPress={retry}
            style={styles.button}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 48, alignItems: 'center', justifyContent: 'center' },
  button: { margin: 0, width: 48, height: 48 },
});
