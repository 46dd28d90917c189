// The screens of the route table that are built so far, by screen kind. Each entry receives only the
// arguments of its own kind. A kind missing here shows the not-found page in its frame.
//
// Each screen family loads as a chunk of its own the first time one of its pages opens, so start-up
// never loads screens it does not show. An entry names the family's module and draws its screen:
//
//   cart: lazyScreen(() => import('../ui/purchase/cart_page'), (module) => <module.CartPage />),
//
// Screens reach the shell through `useShellLinks()` and the store through `useCustomerStore()`,
// never through `main/`.

import { lazy, useState, type ComponentType, type ReactNode } from 'react';

import { usePopPage, type ShellApi } from './shell_context';
import type { RouteScreen } from './route_table';
import type { ShellPush } from './shell_push';

export type ScreenKind = RouteScreen['screen'];

/** The arguments the route table reads for a screen of kind `K`. */
export type ScreenArgs<K extends ScreenKind> = Extract<RouteScreen, { screen: K }>;

export type ScreenProps<K extends ScreenKind> = {
  args: ScreenArgs<K>;
  shell: ShellApi;
  push: ShellPush | null;
};

export type ScreenRegistry = { [K in ScreenKind]?: ComponentType<ScreenProps<K>> };

/** A screen of `lazyScreen`: drawn at once when its module is in, else through a lazy component. */
export type LazyScreen<K extends ScreenKind> = ComponentType<ScreenProps<K>> & {
  /** Starts loading the module (once); the screen then draws without waiting where it arrived. */
  preload(): void;
};

/**
 * A screen whose module is loaded when it is first drawn (or preloaded); the route page shows a
 * blank page of the theme's surface while it loads. The module is asked for until it arrives,
 * then never again.
 */
export function lazyScreen<K extends ScreenKind, M>(
  load: () => Promise<M>,
  draw: (module: M, props: ScreenProps<K>) => ReactNode,
): LazyScreen<K> {
  let loaded: { module: M } | null = null;
  let loading: Promise<M> | null = null;
  const loadOnce = () =>
    (loading ??= untilLoaded(load).then((module) => {
      loaded = { module };
      return module;
    }));
  const Lazy = lazy(async () => {
    const module = await loadOnce();
    return { default: (props: ScreenProps<K>) => draw(module, props) };
  });
  function Screen(props: ScreenProps<K>) {
    // Decided once per mount, so a screen drawn through the lazy component keeps its state.
    const [ready] = useState(() => loaded);
    return ready ? draw(ready.module, props) : <Lazy {...props} />;
  }
  return Object.assign(Screen, {
    preload: () => {
      void loadOnce();
    },
  });
}

/**
 * The module, asked for again a moment after each failure: a chunk that could not be downloaded
 * (no network) keeps the blank page up instead of failing the whole app.
 */
async function untilLoaded<M>(load: () => Promise<M>): Promise<M> {
  for (let delayMs = 1000; ; delayMs = Math.min(delayMs * 2, 8000)) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
}

const screens: { [K in ScreenKind]?: LazyScreen<K> } = {
  storefront: lazyScreen(
    () => import('../ui/storefront/storefront'),
    (module) => <module.Storefront />,
  ),
  catalog: lazyScreen(
    () => import('../ui/storefront/catalog_page'),
    (module, { args }) => (
      <module.CatalogPage
        q={args.q}
        category={args.category}
        flower={args.flower}
        term={args.term}
        shopsMode={args.shopsMode}
      />
    ),
  ),
  discovery: lazyScreen(
    () => import('../ui/storefront/discovery_page'),
    (module, { args }) => <module.DiscoveryPage kind={args.kind} slug={args.slug} />,
  ),
  cart: lazyScreen(
    () => import('../ui/purchase/cart_page'),
    (module) => <module.CartPage />,
  ),
  checkout: lazyScreen(
    () => import('../ui/purchase/checkout_page'),
    (module) => <module.CheckoutPage />,
  ),
  deliveryRequestCheckout: lazyScreen<
    'deliveryRequestCheckout',
    typeof import('./delivery_request_checkout_entry')
  >(
    () => import('./delivery_request_checkout_entry'),
    (module, { args }) => <module.DeliveryRequestCheckoutEntry shopId={args.shopId} />,
  ),
  favorites: lazyScreen(
    () => import('../ui/purchase/favorites_page'),
    (module) => <module.FavoritesPage />,
  ),
  favoriteShops: lazyScreen(
    () => import('../ui/purchase/favorite_shops_page'),
    (module) => <module.FavoriteShopsPage />,
  ),
  // Web builds for browser tests only.
  ...(process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1'
    ? {
        fulfillmentHarness: lazyScreen<
          'fulfillmentHarness',
          typeof import('../ui/fulfillment_picker/fulfillment_harness')
        >(
          () => import('../ui/fulfillment_picker/fulfillment_harness'),
          (module, { args }) => <module.FulfillmentHarness shopId={args.shopId} />,
        ),
      }
    : {}),
  shop: lazyScreen(
    () => import('../ui/storefront/shop_page'),
    (module, { args }) => <ShopRoute key={args.slug} page={module.ShopPage} slug={args.slug} />,
  ),
  product: lazyScreen(
    () => import('../ui/storefront/product_page'),
    (module, { args }) => <module.ProductPage key={args.slug} slug={args.slug} />,
  ),
  productReviews: lazyScreen(
    () => import('../ui/storefront/product_reviews_page'),
    (module, { args }) => <module.ProductReviewsPage key={args.slug} slug={args.slug} />,
  ),
};

/** The shop page, whose own app bar pops it. */
function ShopRoute({
  page: Page,
  slug,
}: {
  page: ComponentType<{ slug: string; onBack: () => void }>;
  slug: string;
}) {
  const pop = usePopPage();
  return <Page slug={slug} onBack={pop} />;
}

/** The screen registered for a kind, or null while that kind is not built. */
export function screenFor<K extends ScreenKind>(kind: K): ComponentType<ScreenProps<K>> | null {
  return screens[kind] ?? null;
}

/**
 * Starts loading the home tab's screen, which every start builds, so that its script downloads
 * alongside the shell's start-up instead of after the shell's first render.
 */
export function preloadHomeScreen(): void {
  screens.storefront?.preload();
}
