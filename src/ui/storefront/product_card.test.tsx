/*
 * Tests the product tile and its grid against a real API client and customer store, with only the
 * HTTP layer faked. Each test gets a new service, memory platform, client and store. It changes
 * the service's state, reloads the store or mounts a tree, and then reads the rendered
 * accessibility props, the recorded requests or the recorded icon draws. State set on the service
 * reaches the screen only through a later request, so it must be set before the reload or mount
 * that fetches it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import type { HttpClientFactory, HttpRequest } from '../../platform/types';
import { deferred } from '../../testing/deferred';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { ProductCard } from './product_card';
import { ProductGrid } from './product_grid';
import { readProduct, type Product } from './storefront_records';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to outer variables without it. The wrapper touches the array only when an icon
 * renders, by which time it is initialised.
 */
const mockIconRenders: string[] = [];
jest.mock('../../core/icons', () => {
  const actual = jest.requireActual('../../core/icons');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    VeloIcon: (props: { name: string }) => {
      mockIconRenders.push(props.name);
      return createElement(actual.VeloIcon, props);
    },
  };
});

const base = 'http://127.0.0.1:8080/api/platform/';

/** The service as these tests need it: the cart, the consent and the ratings, answered by path. */
function service() {
  const state = {
    cart: [] as { productId: string; quantity: number }[],
    granted: true,
    ratings: [] as object[],
    ratingsFail: false,
    requests: [] as HttpRequest[],
  };
  const http: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      async send(request) {
        state.requests.push(request);
        // Reduces the URL to the part after the base, so `/api/platform/cart` becomes `cart`, the
        // form the answer table is keyed by.
        const path = new URL(request.url).pathname.replace('/api/platform/', '');
        if (path === 'storefront/product-ratings' && state.ratingsFail) {
          return { status: 500, headers: { get: () => null }, setCookies: [], data: {} };
        }
        const data: Record<string, unknown> = {
          cart: state.cart,
          favorites: [],
          'privacy/measurement': { granted: state.granted },
          'storefront/product-ratings': { items: state.ratings },
        };
        // A path missing from the table still succeeds, with an empty object. Analytics posts are
        // answered this way, and are checked through the recorded requests instead.
        return { status: 200, headers: { get: () => null }, setCookies: [], data: data[path] ?? {} };
      },
      renewConnections() {},
      close() {},
    }),
  };
  const sent = (path: string) =>
    state.requests.filter((r) => new URL(r.url).pathname === '/api/platform/' + path);
  return { state, http, sent };
}

let net: ReturnType<typeof service>;
let platform: MemoryPlatform;
let api: VeloApi;
let store: CustomerStore;

beforeEach(() => {
  net = service();
  platform = createMemoryPlatform({ http: net.http });
  api = new VeloApi(base, { platform });
  store = new CustomerStore(api, { preferences: platform.preferences });
  // Emptied in place, because the icon wrapper holds on to this same array between tests.
  mockIconRenders.length = 0;
});

afterEach(() => {
  store.dispose();
  api.close();
  platform.dispose();
});

function mount(children: React.ReactNode) {
  return render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>{children}</CustomerScope>
    </ViewProviders>,
  );
}

/**
 * The record is spread last, so a test can override any default. No `id` is supplied, which lets
 * the `{}` row produce a tile with an empty id.
 */
const product = (record: object): Product =>
  readProduct({ title: 'Букет', priceMinor: 150000, shopName: '', ...record });

test.each([
  // record, in the cart, cart busy: hint, disabled, icon
  [{ id: 'p' }, false, false, 'Добавить в\u00a0корзину', false, 'shopping-outline'],
  [{ id: 'p', stock: 0 }, false, false, 'Нет в\u00a0наличии', true, 'shopping-outline'],
  [{ id: 'p', stock: null }, false, false, 'Нет в\u00a0наличии', true, 'shopping-outline'],
  [{ id: 'p', stock: 0 }, true, false, 'Убрать из корзины', false, 'check'],
  [{ id: 'p', stock: 3 }, true, false, 'Убрать из корзины', false, 'check'],
  [{ id: 'p', stock: 3 }, false, true, 'Добавить в\u00a0корзину', true, null],
  [{ id: 'p', stock: 0 }, true, true, 'Убрать из корзины', true, null],
  [{}, false, false, 'Добавить в\u00a0корзину', true, 'shopping-outline'],
])(
  '%j, in the cart: %p, busy: %p → %p, disabled: %p, icon %p',
  async (record, inCart, busy, hint, disabled, icon) => {
    net.state.cart = inCart ? [{ productId: 'p', quantity: 1 }] : [];
    await store.reload();
    const busyCart = deferred<void>();
    // The mutation is deliberately not awaited: it stays open on the deferred promise, which keeps
    // the cart pending while the tile is mounted and inspected.
    if (busy) void store.mutate(() => busyCart.promise);
    const tile = product(record);
    await mount(<ProductCard product={tile} onTap={() => {}} />);

    const button = screen.getByTestId('cart:' + tile.id);
    expect(button.props.accessibilityLabel).toBe('Букет');
    expect(button.props.accessibilityHint).toBe(hint);
    expect(button.props.accessibilityState).toMatchObject({ checked: inCart, disabled });
    expect(screen.queryByTestId('cart.progress') !== null).toBe(busy);
    if (icon) expect(mockIconRenders).toContain(icon);
    // The note depends on stock alone, not on the cart. A missing `stock` means available, while
    // `null` counts as 0 and so as sold out; `{ stock: 0 }` already in the cart still shows the
    // note although its button stays enabled.
    const soldOut = 'stock' in record && !((record.stock ?? 0) >= 1);
    expect(screen.queryByText('Нет в\u00a0наличии') !== null).toBe(soldOut);
    expect(screen.getByTestId('favorite:' + tile.id).props.accessibilityState.disabled).toBe(tile.id === '');

    // Lets the held mutation finish, and its redraw settle inside `act`, before `afterEach`
    // disposes of the store.
    busyCart.resolve();
    await act(async () => {});
  },
);

test('the rating line: a summary of no reviews hides it; batched 4.75 shows "4,8"', async () => {
  // Both products have a batched rating, but `s` also carries its own summary with a count of 0.
  // That one wins over the batched 4.2, so only the line for `r` appears.
  net.state.ratings = [
    { product_id: 'r', count: 12, average: 4.75 },
    { product_id: 's', count: 3, average: 4.2 },
  ];
  await mount(
    <ProductGrid
      products={[product({ id: 'r' }), product({ id: 's', reviewSummary: { count: 0, average: 0 } })]}
      onOpen={() => {}}
    />,
  );
  await act(async () => {});
  const lines = screen.getAllByTestId('productCard.rating');
  expect(lines.map((line) => line.props.accessibilityLabel)).toEqual(['4,8 из 5, 12 отзывов']);
  expect(screen.getByText('4,8')).toBeTruthy();
});

test('a failed ratings load keeps the ratings shown; the same ids in another order ask for nothing', async () => {
  net.state.ratings = [{ product_id: 'r', count: 2, average: 5 }];
  const list = [product({ id: 'r' }), product({ id: 's' })];
  const grid = (products: Product[]) => <ProductGrid products={products} onOpen={() => {}} />;
  const view = await mount(grid(list));
  await act(async () => {});
  expect(screen.getByTestId('productCard.rating').props.accessibilityLabel).toBe('5,0 из 5, 2 отзыва');

  await view.rerender(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>{grid([...list].reverse())}</CustomerScope>
    </ViewProviders>,
  );
  await act(async () => {});
  // Reversing the list gives a new array with the same ids, so the single request from the first
  // mount must remain the only one.
  expect(net.sent('storefront/product-ratings')).toHaveLength(1);

  net.state.ratingsFail = true;
  // The added id `t` changes the set of ids and so forces a new request, which now gets a 500. The
  // rating of `r` has to survive it.
  await view.rerender(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>{grid([...list, product({ id: 't' })])}</CustomerScope>
    </ViewProviders>,
  );
  await act(async () => {});
  expect(net.sent('storefront/product-ratings').length).toBeGreaterThan(1);
  expect(screen.getByTestId('productCard.rating').props.accessibilityLabel).toBe('5,0 из 5, 2 отзыва');
});

test('one store notification redraws only the button whose state changed', async () => {
  await store.reload();
  await mount(
    <ProductGrid products={['a', 'b', 'c'].map((id) => product({ id }))} onOpen={() => {}} listKey="HOME" />,
  );
  await act(async () => {});
  // Drops the icons of the first draw, so that what follows counts redraws only.
  mockIconRenders.length = 0;

  net.state.cart = [{ productId: 'b', quantity: 1 }];
  await act(() => store.reload());

  // A single entry proves three things at once: the cart buttons of `a` and `c` stayed still, no
  // heart was redrawn, and `b` was drawn once.
  expect(mockIconRenders).toEqual(['check']);
  expect(screen.getByTestId('cart:b').props.accessibilityState.checked).toBe(true);
});

test.each([
  [true, 1],
  [false, 0],
])('with consent %p a tap sends %p clicks and opens the product', async (granted, clicks) => {
  net.state.granted = granted;
  await store.reload();
  const opened: string[] = [];
  const tile = product({ id: 'p', slug: 'roses' });
  await mount(<ProductGrid products={[tile]} onOpen={(p) => opened.push(p.slug)} listKey="HOME" />);

  await fireEvent.press(screen.getByTestId('productCard.picture'));
  await act(async () => {});

  expect(opened).toEqual(['roses']);
  // Every event sent to this path is counted, so the expected number also shows that no impression
  // went out besides the click. That matches the null `impressionId` below.
  const events = net.sent('analytics/events').map((r) => r.json);
  expect(events).toHaveLength(clicks);
  if (clicks) {
    expect(events[0]).toMatchObject({
      kind: 'PRODUCT_CLICK',
      productId: 'p',
      listKey: 'HOME',
      position: 1,
      impressionId: null,
    });
  }
});
