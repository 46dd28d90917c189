// The route table of the tab navigators: for each route name, the frame the page gets, the title of
// its app bar and the screen with its arguments, as plain data the route screen component renders.
//
// Rows that name one page ("/orders", "/cart", "/account"…) compare the parsed path, so a link with
// tracking parameters ("/orders?utm_source=mail") opens the page it names. Paths are case-sensitive.

import {
  deliveryCode,
  parseAppRoute,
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

export type RouteFrame = {
  readonly frame: RouteFrameKind;
  /** The app bar title; null for no app bar (tab roots, and pages that bring their own frame). */
  readonly title: string | null;
  /** For the home frame: the app bar offers the notifications action (opens "/notifications"). */
  readonly notificationsAction: boolean;
};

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
  /** A shop or a collection (with a slug), or the list of them (without). */
  | { readonly screen: 'discovery'; readonly kind: 'shops' | 'collections'; readonly slug: string | null }
  /** The empty state `notFoundTitle` with the `homeActionLabel` button, which opens "/". */
  | { readonly screen: 'notFound' };

function isCatalogRoute(route: AppRoute): boolean {
  const [first] = route.segments;
  return first === 'search' || first === 'catalog';
}

function titleOf(route: AppRoute): string {
  const { path } = route;
  switch (path) {
    case '/orders':
      return 'Мои заказы';
    case '/chats':
      return 'Чаты';
    case '/recipients':
      return 'Получатели';
    case '/privacy':
      return 'Конфиденциальность';
    case '/favorites/shops':
      return 'Любимые магазины';
    case '/favorites':
      return 'Избранное';
    case '/cart':
      return 'Корзина';
    case '/account':
    case '/account/profile':
      return 'Профиль';
    case '/account/updates':
      return 'Обновления';
    case '/account/notifications':
    case '/notifications':
      return 'Уведомления';
  }
  if (path.startsWith('/products/')) return 'О товаре';
  // Every path the catalogue serves, as the screen table reads it ("/catalog" alone included).
  if (isCatalogRoute(route)) return 'Поиск';
  if (path.startsWith('/shops/')) return 'Магазин';
  if (path === '/shops') return 'Магазины';
  if (path.startsWith('/collections/')) return 'Подборка';
  if (path === '/collections') return 'Подборки';
  if (path.endsWith('/photos')) return 'Фото букета';
  if (path.endsWith('/review')) return 'Отзыв о заказе';
  if (path.endsWith('/help')) return 'Помощь с заказом';
  if (path.endsWith('/receipts')) return 'Чеки';
  return notFoundTitle;
}

/** The app bar title of a page that is not a tab root, decided on the parsed path. */
export function nestedTitle(name: string): string {
  const route = parseAppRoute(name);
  return route === null ? notFoundTitle : titleOf(route);
}

/** Pages whose screen draws its own frame. */
function bringsOwnFrame(route: AppRoute): boolean {
  const { path, segments } = route;
  const [first, second] = segments;
  if (path === '/checkout' || path === '/orders/delivery' || routeIsOrderOverview(route)) return true;
  if (segments.length === 2 && first === 'shops') return true;
  return segments.length === 3 && first === 'orders' && second !== '' && segments[2] === 'chat';
}

/** The frame the shell gives the page of a route name. */
export function routeFrame(name: string, context: RouteContext): RouteFrame {
  const route = parseAppRoute(name);
  if (route === null) return { frame: 'plain', title: notFoundTitle, notificationsAction: false };
  if (bringsOwnFrame(route)) return { frame: 'none', title: null, notificationsAction: false };
  if (route.path === '/') return { frame: 'home', title: null, notificationsAction: context.hasPush };
  const title = routeTabRootIndex(route) >= 0 ? null : titleOf(route);
  const scrolls = title !== null && (isCatalogRoute(route) || route.path.startsWith('/collections/'));
  return { frame: scrolls ? 'scroll' : 'plain', title, notificationsAction: false };
}

/** "/catalog/<term>" names its term in the last segment ("/catalog" alone has none); "/search" in "term". */
function catalogTerm({ segments, query }: AppRoute): string {
  if (segments[0] !== 'catalog') return query.get('term') ?? '';
  return segments.length > 1 ? segments[segments.length - 1] : '';
}

/** The screen of a route name; `notFound` for a name that no row serves. */
export function routeScreen(name: string, context: RouteContext): RouteScreen {
  const route = parseAppRoute(name);
  if (route === null) return { screen: 'notFound' };
  const { path, segments, query } = route;
  const [first, second] = segments;
  if (path === '/') return { screen: 'storefront' };
  if (isCatalogRoute(route)) {
    return {
      screen: 'catalog',
      q: query.get('q') ?? '',
      category: query.get('category') ?? '',
      flower: query.get('flower') ?? '',
      term: catalogTerm(route),
      shopsMode: query.get('mode') === 'shops',
    };
  }
  switch (path) {
    case '/favorites':
      return { screen: 'favorites' };
    case '/favorites/shops':
      return { screen: 'favoriteShops' };
    case '/cart':
      return { screen: 'cart' };
    case '/checkout': {
      // An empty shop id names no shop: the ordinary checkout.
      const shopId = query.get('deliveryRequestShop');
      return shopId ? { screen: 'deliveryRequestCheckout', shopId } : { screen: 'checkout' };
    }
    case '/privacy':
      return { screen: 'privacy' };
    case '/account':
    case '/account/profile':
      return { screen: 'account', profileOnly: path === '/account/profile' };
    case '/account/updates':
      return { screen: 'updates' };
    case '/account/notifications':
      if (context.hasPush) return { screen: 'notificationSettings' };
      break;
    case '/notifications':
      if (context.hasPush) return { screen: 'notifications' };
      break;
    case '/recipients':
      return { screen: 'recipients' };
    case '/orders':
      return { screen: 'orders', chats: false };
    case '/chats':
      return { screen: 'orders', chats: true };
    case '/orders/delivery':
      return { screen: 'deliveryCode', ...deliveryCode(route.fragment) };
  }
  if (segments.length === 3 && first === 'orders' && second !== '') {
    return { screen: 'order', orderId: second, section: segments[2] };
  }
  if (routeIsOrderOverview(route)) return { screen: 'orderOverview', orderId: second };
  if (segments.length === 2 && first === 'products') return { screen: 'product', slug: second };
  if (first === 'shops' || first === 'collections') {
    return { screen: 'discovery', kind: first, slug: second || null };
  }
  return { screen: 'notFound' };
}
