// Rendered by bench/tiles.bench.ts under jest-expo: 480 product tiles in a grid, first render and
// one store notification, beside 480 bare views with a text; the figures go to TILES_BENCH_OUT.
import { writeFileSync } from 'node:fs';

import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '../src/core/use_listenable';
import type { CustomerStore } from '../src/data/customer_store/customer_store';
import { ViewProviders } from '../src/testing/view_providers';
import { CustomerScope } from '../src/ui/common/customer_scope';
import { ProductGrid } from '../src/ui/storefront/product_grid';
import { readProduct } from '../src/ui/storefront/storefront_records';
import { answeringStore } from './answering_store';

const count = 480;
const rounds = 5;

/**
 * Built once when the module loads, so no round pays for reading the records and both lists draw
 * the same 480 titles. Stock runs 0 to 6 and repeats, so tiles 0, 7, 14 and so on, 69 in all, have
 * a stock of zero.
 */
const products = Array.from({ length: count }, (_, i) =>
  readProduct({
    id: `p${i}`,
    slug: `p${i}`,
    title: `Букет ${i}`,
    priceMinor: 150000 + i * 100,
    imageUrl: `https://example.invalid/p${i}.jpg`,
    shopName: 'Магазин',
    shopId: 's1',
    stock: i % 7,
  }),
);

/**
 * The answering callback reads state.cart at the time of each request, so assigning a new array to
 * it changes what the next reload receives.
 */
function setup() {
  const state = { cart: [] as { productId: string; quantity: number }[] };
  const answered = answeringStore((path) => (path === 'cart' ? state.cart : path === 'favorites' ? [] : {}));
  return { state, ...answered };
}

/** The baseline: bare views with a text, redrawn whole on every store notification. */
function BareList({ store }: { store: CustomerStore }) {
  useListenable(store);
  return (
    <View>
      {products.map((p) => (
        <View key={p.id}>
          <Text>{p.title}</Text>
        </View>
      ))}
    </View>
  );
}

async function measure(tiles: boolean): Promise<{ first: number; notification: number }> {
  const { state, platform, api, store } = setup();
  // The store is loaded before the clock starts, which keeps its requests out of the first-render
  // figure.
  await store.reload();
  const started = performance.now();
  const view = await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        {tiles ? (
          <ProductGrid products={products} onOpen={() => {}} listKey="CATALOG" />
        ) : (
          <BareList store={store} />
        )}
      </CustomerScope>
    </ViewProviders>,
  );
  const first = performance.now() - started;
  state.cart = [{ productId: 'p10', quantity: 1 }];
  const loaded = store.reload();
  // The reload is awaited inside act so that the redraws it causes are finished before the
  // notification is timed.
  await act(async () => {
    await loaded;
  });
  const notified = performance.now();
  // The cart was already loaded above, so this notification brings no new data: it times only what
  // listeners do when told again.
  await act(async () => {
    store.notifyListeners();
  });
  const notification = performance.now() - notified;
  await view.unmount();
  store.dispose();
  api.close();
  platform.dispose();
  return { first, notification };
}

test('480 product tiles beside 480 bare views', async () => {
  // These two results are thrown away: they warm up modules and compiled code for both lists
  // before anything is recorded.
  await measure(true);
  await measure(false);
  const figures = { tiles: [] as number[][], bare: [] as number[][] };
  for (let round = 0; round < rounds; round++) {
    const t = await measure(true);
    const b = await measure(false);
    // The order matters: bench/tiles.bench.ts takes the first render from position 0 and the
    // notification from position 1.
    figures.tiles.push([t.first, t.notification]);
    figures.bare.push([b.first, b.notification]);
  }
  writeFileSync(process.env.TILES_BENCH_OUT ?? '/dev/null', JSON.stringify(figures));
});
