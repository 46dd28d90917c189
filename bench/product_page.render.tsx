// Rendered by bench/product_page.bench.ts under jest-expo: the product page opened with its record
// already in the read cache, until its title is drawn, beside the same record's title drawn alone;
// the figures go to PRODUCT_BENCH_OUT.
import { writeFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { ViewProviders } from '../src/testing/view_providers';
import { CustomerScope } from '../src/ui/common/customer_scope';
import { ShellLinksScope } from '../src/ui/navigation/shell_links';
import { ProductPage } from '../src/ui/storefront/product_page';
import { answeringStore } from './answering_store';

const rounds = 7;
/**
 * Shared by the record, the bare Text and the query that ends the timing; all three must match
 * exactly.
 */
const title = 'Букет «Апрель», 25 роз';
const review = (i: number) => ({
  id: `r${i}`,
  rating: 5,
  text: 'Чудесный букет, свежие цветы.',
  name: 'Анна',
});
const record = {
  product: {
    id: '7d9f0c2e-2a4b-4c1d-9e8f-0123456789ab',
    slug: 'buket-aprel',
    title,
    priceMinor: 390000,
    stock: 5,
    imageUrl: '/images/products/buket.webp',
    shopName: 'Цветочная лавка',
    description: 'Нежный букет ручной сборки.',
    composition: 'Розы; Эвкалипт',
    widthCm: 40,
    heightCm: 50,
    care: 'Меняйте воду каждый день.',
  },
  shop: { slug: 'lavka' },
  media: [1, 2, 3].map((n) => ({ kind: 'PHOTO', asset_id: `a${n}`, version: 1, alt_text: `Фото ${n}` })),
  compositionItems: [{ name: 'Розы', quantity: 25, unit: 'шт', unitPriceMinor: 15000 }],
  reviewSummary: { count: 12, average: 4.8, stars5: 10, stars4: 2 },
  reviews: [review(1), review(2), review(3)],
};

/**
 * Any product path gets the same record, the cart an empty list and everything else an empty
 * object.
 */
function setup() {
  return answeringStore((path) =>
    path.startsWith('storefront/products/') ? record : path === 'cart' ? [] : {},
  );
}

/**
 * Builds a new platform, client and store per call, so no cache carries over between rounds. Both
 * variants share the providers and the warm-up request, which leaves the page itself as the
 * difference.
 */
async function measure(page: boolean): Promise<number> {
  const { platform, api, store } = setup();
  // The warm read cache: the record was read a moment ago.
  await api.request('storefront/products/buket-aprel');
  // Starts after the warm-up request, so fetching the record is not counted.
  const started = performance.now();
  const view = await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <ShellLinksScope links={{ open: () => {}, selectCity: async () => {} }}>
          {page ? <ProductPage slug="buket-aprel" /> : <Text>{title}</Text>}
        </ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
  // Polls every millisecond, since a coarser interval would blur short renders. It throws if the
  // title is missing at the timeout or matches more than one element.
  await screen.findByText(title, {}, { interval: 1 });
  const elapsed = performance.now() - started;
  // Unmounting comes before the disposals, so no mounted component is left using a closed store.
  // The time is already taken, so cleanup is not counted.
  await view.unmount();
  store.dispose();
  api.close();
  platform.dispose();
  return elapsed;
}

test('the product page from a warm read cache beside its title alone', async () => {
  // The results of these two runs are dropped: first renders also pay for module loading and JIT.
  await measure(true);
  await measure(false);
  const figures = { page: [] as number[], title: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    figures.page.push(await measure(true));
    figures.title.push(await measure(false));
  }
  // The benchmark that starts this run reads the keys page and title from the file, so they must
  // stay in step. Without the variable the figures are discarded.
  writeFileSync(process.env.PRODUCT_BENCH_OUT ?? '/dev/null', JSON.stringify(figures));
});
