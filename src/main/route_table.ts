// The route table of the tab navigators: one row per page, each naming the routes it serves, the
// frame the page gets, the title of its app bar and the screen with its arguments. `resolvePage`
// parses a route name once and answers all of it, as plain data the route page renders.
//
// To add a screen: give its kind and arguments a member of `RouteScreen`, add one row to `routeRows`
// (what it matches, its frame, its title, how its arguments are read), and add one entry to the
// registry in screens.tsx, which receives only those arguments.
//
// Rows that name one page ("/orders", "/cart", "/account"…) compare the parsed path, so a link with
// tracking parameters ("/orders?utm_source=mail") opens the page it names. Paths are case-sensitive.

import {
  deliveryCode,
  parseAppRoute,
  routeIsCatalogue,
  routeIsOrderOverview,
  routeTabRootIndex,
  type AppRoute,
} from './app_route';

export const notFoundTitle = 'Страница не найдена';
export const homeActionLabel = 'На главную';

/** What the shell knows beyond the name. */
export type RouteContext = {
  /** A push controller is held (notifications are available). */
  readonly hasPush: boolean;
};

/**
 * `none`: the screen brings its own frame; `home`: the scrolling header with the home app bar;
 * `scroll`: the scrolling header with a nested app bar; `plain`: a plain page, with a nested app bar
 * when there is a title (tab roots have none).
 */
export type RouteFrameKind = 'none' | 'home' | 'scroll' | 'plain';

/** The screen for a route and its arguments. Screens that take an open callback get the shell's. */
export type RouteScreen =
  /** The home page; its open callback always opens with `stayInBranch`. */
  | { readonly screen: 'storefront' }
  /** Also gets the shell's city picker. */
  | {
      readonly screen: 'catalog';
      readonly q: string;
      readonly category: string;
      readonly flower: string;
      readonly term: string;
      readonly shopsMode: boolean;
    }
  | { readonly screen: 'favorites' }
  | { readonly screen: 'favoriteShops' }
  | { readonly screen: 'cart' }
  | { readonly screen: 'checkout' }
  | { readonly screen: 'deliveryRequestCheckout'; readonly shopId: string }
  /** Its "Открыть профиль" button opens "/account". */
  | { readonly screen: 'privacy' }
  | { readonly screen: 'account'; readonly profileOnly: boolean }
  | { readonly screen: 'updates' }
  /** Only while a push controller is held; gets it. */
  | { readonly screen: 'notificationSettings' }
  /** Only while a push controller is held; gets it. */
  | { readonly screen: 'notifications' }
  | { readonly screen: 'recipients' }
  | { readonly screen: 'orders'; readonly chats: boolean }
  | { readonly screen: 'deliveryCode'; readonly token: string | null; readonly courier: boolean }
  /** An order page opened on a section ("chat", "receipts"…); not standalone. */
  | { readonly screen: 'order'; readonly orderId: string; readonly section: string }
  /** An order's own page: standalone, section "", inside the order notification host. */
  | { readonly screen: 'orderOverview'; readonly orderId: string }
  | { readonly screen: 'product'; readonly slug: string }
  /** The page of one shop, named by its slug or id. */
  | { readonly screen: 'shop'; readonly slug: string }
  /** The review list of a product. */
  | { readonly screen: 'productReviews'; readonly slug: string }
  /** A shop or a collection (with a slug), or the list of them (without). */
  | { readonly screen: 'discovery'; readonly kind: 'shops' | 'collections'; readonly slug: string | null }
  /** The empty state `notFoundTitle` with the `homeActionLabel` button, which opens "/". */
  | { readonly screen: 'notFound' }
  /** Web builds for browser tests only: the fulfilment picker alone, for the shop "shop". */
  | { readonly screen: 'fulfillmentHarness'; readonly shopId: string };

/** Everything the shell needs to build the page of a route name. */
export type ResolvedPage = {
  readonly frame: RouteFrameKind;
  /** The app bar title; null for no app bar (tab roots, and pages that bring their own frame). */
  readonly title: string | null;
  /** For the home frame: the app bar offers the notifications action (opens "/notifications"). */
  readonly notificationsAction: boolean;
  readonly screen: RouteScreen;
};

/** One page of the table. */
type RouteRow = {
  /** The parsed path of the one page the row names, or a test on the parsed route. */
  readonly match: string | ((route: AppRoute) => boolean);
  readonly frame: RouteFrameKind;
  /**
   * The page's title (shown in a nested app bar; pages of the `none` frame draw their own). It names
   * absolute paths ("/products/x") unless `relativeTitle` is set. A relative name ("products/x"), or
   * a row without a title, is titled by `sectionTitle`, and a scrolling row's page is then plain.
   */
  readonly title?: string;
  /** The title names relative names ("search?q=розы") too. */
  readonly relativeTitle?: true;
  /** Served only while a push controller is held; without one, the not-found page in its frame. */
  readonly needsPush?: true;
  readonly screen: RouteScreen | ((route: AppRoute) => RouteScreen);
};

const notFound: RouteScreen = { screen: 'notFound' };

/** The title of a page named by its last section (order pages, and pages without a title). */
const sectionTitles: readonly (readonly [suffix: string, title: string])[] = [
  ['/photos', 'Фото букета'],
  ['/review', 'Отзыв о\u00a0заказе'],
  ['/help', 'Помощь с\u00a0заказом'],
  ['/receipts', 'Чеки'],
];

function sectionTitle({ path }: AppRoute): string {
  return sectionTitles.find(([suffix]) => path.endsWith(suffix))?.[1] ?? notFoundTitle;
}

/** Routes whose first segment is `first`, with exactly `length` segments when given. */
function under(first: string, length?: number): (route: AppRoute) => boolean {
  return ({ segments }) => segments[0] === first && (length === undefined || segments.length === length);
}

/** The section of an order page opened on one ("/orders/<id>/receipts"); null for other routes. */
function orderSection({ segments }: AppRoute): string | null {
  const [first, orderId, section] = segments;
  return segments.length === 3 && first === 'orders' && orderId !== '' ? section : null;
}

/** "/catalog/<term>" names its term in the last segment; "/search" in "term". */
function catalogScreen(route: AppRoute): RouteScreen {
  const { segments, query } = route;
  const inPath = segments[0] === 'catalog';
  return {
    screen: 'catalog',
    q: query.get('q') ?? '',
    category: query.get('category') ?? '',
    flower: query.get('flower') ?? '',
    term: inPath ? segments[segments.length - 1] : (query.get('term') ?? ''),
    shopsMode: query.get('mode') === 'shops',
  };
}

function orderScreen({ segments }: AppRoute): RouteScreen {
  return { screen: 'order', orderId: segments[1], section: segments[2] };
}

function discoveryScreen(kind: 'shops' | 'collections'): (route: AppRoute) => RouteScreen {
  return ({ segments }) => ({ screen: 'discovery', kind, slug: segments[1] || null });
}

/** The rows, tried in order: the first that matches serves the route. */
const routeRows: readonly RouteRow[] = [
  { match: '/', frame: 'home', screen: { screen: 'storefront' } },
  // The search and the terms of the catalogue; "/catalog" alone falls to the not-found page.
  {
    match: routeIsCatalogue,
    frame: 'scroll',
    title: 'Поиск',
    relativeTitle: true,
    screen: catalogScreen,
  },
  { match: '/favorites', frame: 'plain', title: 'Избранное', screen: { screen: 'favorites' } },
  {
    match: '/favorites/shops',
    frame: 'plain',
    title: 'Любимые магазины',
    screen: { screen: 'favoriteShops' },
  },
  { match: '/cart', frame: 'plain', title: 'Корзина', screen: { screen: 'cart' } },
  {
    match: '/checkout',
    frame: 'none',
    // An empty shop id names no shop: the ordinary checkout.
    screen: ({ query }) => {
      const shopId = query.get('deliveryRequestShop');
      return shopId ? { screen: 'deliveryRequestCheckout', shopId } : { screen: 'checkout' };
    },
  },
  { match: '/privacy', frame: 'plain', title: 'Конфиденциальность', screen: { screen: 'privacy' } },
  {
    match: '/account',
    frame: 'plain',
    title: 'Профиль',
    screen: { screen: 'account', profileOnly: false },
  },
  {
    match: '/account/profile',
    frame: 'plain',
    title: 'Профиль',
    screen: { screen: 'account', profileOnly: true },
  },
  { match: '/account/updates', frame: 'plain', title: 'Обновления', screen: { screen: 'updates' } },
  {
    match: '/account/notifications',
    frame: 'plain',
    title: 'Уведомления',
    needsPush: true,
    screen: { screen: 'notificationSettings' },
  },
  {
    match: '/notifications',
    frame: 'plain',
    title: 'Уведомления',
    needsPush: true,
    screen: { screen: 'notifications' },
  },
  { match: '/recipients', frame: 'plain', title: 'Получатели', screen: { screen: 'recipients' } },
  { match: '/orders', frame: 'plain', title: 'Мои заказы', screen: { screen: 'orders', chats: false } },
  { match: '/chats', frame: 'plain', title: 'Чаты', screen: { screen: 'orders', chats: true } },
  {
    match: '/orders/delivery',
    frame: 'none',
    screen: ({ fragment }) => ({ screen: 'deliveryCode', ...deliveryCode(fragment) }),
  },
  // An order page opened on a section: the chat brings its own frame, the others are titled by
  // their section ("/orders/<id>/receipts" is "Чеки").
  { match: (route) => orderSection(route) === 'chat', frame: 'none', screen: orderScreen },
  { match: (route) => orderSection(route) !== null, frame: 'plain', screen: orderScreen },
  {
    match: routeIsOrderOverview,
    frame: 'none',
    screen: ({ segments }) => ({ screen: 'orderOverview', orderId: segments[1] }),
  },
  {
    match: under('products', 2),
    frame: 'plain',
    title: 'О\u00a0товаре',
    screen: ({ segments }) => ({ screen: 'product', slug: segments[1] }),
  },
  {
    match: ({ segments }) => segments.length === 3 && segments[0] === 'products' && segments[2] === 'reviews',
    frame: 'plain',
    title: 'Отзывы о\u00a0товаре',
    screen: ({ segments }) => ({ screen: 'productReviews', slug: segments[1] }),
  },
  // Other paths under a product keep its title over the not-found page.
  {
    match: ({ path }) => path.startsWith('/products/'),
    frame: 'plain',
    title: 'О\u00a0товаре',
    screen: notFound,
  },
  // A shop page draws its own app bar.
  {
    match: under('shops', 2),
    frame: 'none',
    title: 'Магазин',
    screen: ({ segments }) => ({ screen: 'shop', slug: segments[1] }),
  },
  { match: under('shops', 1), frame: 'plain', title: 'Магазины', screen: discoveryScreen('shops') },
  // A path under a shop page ("/shops/flora/x") opens the discovery screen, which shows not found.
  { match: under('shops'), frame: 'plain', title: 'Магазин', screen: discoveryScreen('shops') },
  {
    match: under('collections', 1),
    frame: 'plain',
    title: 'Подборки',
    screen: discoveryScreen('collections'),
  },
  {
    match: under('collections'),
    frame: 'scroll',
    title: 'Подборка',
    screen: discoveryScreen('collections'),
  },
];

/** Pages that exist only in web builds made for browser tests. */
const testHookRows: readonly RouteRow[] =
  process.env.EXPO_PUBLIC_VELORIA_TEST_HOOKS === '1'
    ? [
        {
          match: '/__harness/fulfillment',
          frame: 'plain',
          title: 'Получение',
          screen: ({ query }) => ({ screen: 'fulfillmentHarness', shopId: query.get('shop') ?? '' }),
        },
      ]
    : [];

/** The fallback row: the not-found page, titled by its last section ("/orders/o1/x/receipts"). */
const notFoundRow: RouteRow = { match: () => true, frame: 'plain', screen: notFound };

function rowOf(route: AppRoute): RouteRow {
  const row = [...routeRows, ...testHookRows].find(({ match }) =>
    typeof match === 'string' ? route.path === match : match(route),
  );
  return row ?? notFoundRow;
}

function screenOf(row: RouteRow, route: AppRoute): RouteScreen {
  return typeof row.screen === 'function' ? row.screen(route) : row.screen;
}

/** The row's own title for the route; null when the page is titled by its section. */
function ownTitle(row: RouteRow, route: AppRoute): string | null {
  if (row.title === undefined) return null;
  return row.relativeTitle || route.path.startsWith('/') ? row.title : null;
}

const unreadablePage: ResolvedPage = {
  frame: 'plain',
  title: notFoundTitle,
  notificationsAction: false,
  screen: notFound,
};

/** The page of a route name, parsed once. */
export function resolvePage(name: string, context: RouteContext): ResolvedPage {
  const route = parseAppRoute(name);
  if (route === null) return unreadablePage;
  const row = rowOf(route);
  const served = !row.needsPush || context.hasPush;
  const screen = served ? screenOf(row, route) : notFound;
  const page = { frame: row.frame, title: null, notificationsAction: false, screen };
  if (row.frame === 'none') return page;
  if (row.frame === 'home') return { ...page, notificationsAction: context.hasPush };
  // Tab roots have no app bar.
  if (routeTabRootIndex(route) >= 0) return { ...page, frame: 'plain' };
  const title = ownTitle(row, route);
  // The scrolling header goes with the row's own title.
  return title === null ? { ...page, frame: 'plain', title: sectionTitle(route) } : { ...page, title };
}

/** The app bar title a page has when it is not a tab root, decided on the parsed path. */
export function nestedTitle(name: string): string {
  const route = parseAppRoute(name);
  if (route === null) return notFoundTitle;
  return ownTitle(rowOf(route), route) ?? sectionTitle(route);
}
