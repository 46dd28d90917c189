/*
 * Runs a table of route names through `resolvePage` and compares the whole resolved page: frame,
 * title, notifications flag and screen arguments. Small builders make the expected pages, one per
 * frame kind, so a row states only what sets its page apart. Where a row also gives a
 * `nestedTitle`, the same name goes through that function too, which shows where the two titles
 * differ. One check outside the table is made by the type checker alone and tests nothing at run
 * time.
 */
import {
  nestedTitle,
  notFoundTitle,
  resolvePage,
  type ResolvedPage,
  type RouteContext,
  type RouteScreen,
} from './route_table';
import type { ScreenRegistry } from './screens';

/**
 * Exactly 32 characters, with both "_" and "-" among them. The row that uses `slice(1)` passes 31
 * and expects a null token with `courier` false, even though its fragment starts with "c=".
 */
const token32 = 'AbCdEfGhIjKlMnOpQrStUvWxYz012_-9';
/**
 * The catalogue screen with no query at all: absent parameters read as empty strings, not null.
 * Rows spread it and override only the arguments their route sets.
 */
const catalog = { screen: 'catalog', q: '', category: '', flower: '', term: '', shopsMode: false } as const;
const notFound = { screen: 'notFound' } as const;

/**
 * The two contexts differ only in `hasPush`, so a name listed with both shows what the push
 * controller alone changes.
 */
const push: RouteContext = { hasPush: true };
const noPush: RouteContext = { hasPush: false };

/**
 * The notifications flag is false here for every frame; `home` below is the one builder that
 * overrides it.
 */
const page = (frame: ResolvedPage['frame'], title: string | null, screen: RouteScreen): ResolvedPage => ({
  frame,
  title,
  notificationsAction: false,
  screen,
});
/**
 * The title may be null, as a tab root is a plain page without an app bar.
 */
const plain = (title: string | null, screen: RouteScreen) => page('plain', title, screen);
/**
 * Takes no null title: `resolvePage` turns a page into a plain one whenever its row gives no title
 * of its own.
 */
const scroll = (title: string, screen: RouteScreen) => page('scroll', title, screen);
/**
 * The title is null even where the row has one: "/shops/flora" matches a row titled "Магазин", but
 * `resolvePage` returns a `none` page before it reads titles.
 */
const own = (screen: RouteScreen) => page('none', null, screen);
/**
 * Spreads the common page first, so the flag given here replaces the false one.
 */
const home = (notificationsAction: boolean): ResolvedPage => ({
  ...page('home', null, { screen: 'storefront' }),
  notificationsAction,
});
/** The page of a tab root: no app bar, although `nestedTitle` gives it its title. */
const tabRoot = (nestedTitle: string, screen: RouteScreen): Expected => ({
  ...plain(null, screen),
  nestedTitle,
});

/** The page, and where given what `nestedTitle` says of the name. */
type Expected = ResolvedPage & { readonly nestedTitle?: string };

// Checked by tsc: a registry entry receives only its own screen's arguments.
void ({
  // The function is never called; only its types matter. If `args` ever accepted `orderId`, the
  // expected error would vanish and tsc would report the unused directive.
  product: ({ args }) => {
    // @ts-expect-error a product screen has no order id
    return args.orderId ?? args.slug;
  },
} satisfies ScreenRegistry);

// Rows of the route table are tried in order, so several cases guard that order:
// "/orders/delivery" must reach the delivery code before the order overview takes "delivery" as an
// order id, and "/products/rose/photos" must keep the product title, not the "/photos" section
// title.
describe('route table', () => {
  // Each case is the name, the context and the expected page. Names are given as they appear in
  // links, still escaped: "+" in a query reads as a blank, "%2F" inside a segment becomes part of
  // the slug or id and doesn't split it, and a broken escape such as "%zz" makes the whole name
  // unreadable, which gives the plain not-found page.
  it.each<[string, RouteContext, Expected]>([
    // The notifications action is offered on the home page only with a push controller.
    ['/', push, home(true)],
    ['/', noPush, home(false)],
    ['/?utm_source=mail', push, home(true)],
    // The search tab root has no app bar; a search pushed over it has the scrolling header.
    ['/search', push, tabRoot('Поиск', catalog)],
    [
      '/search?q=розы+и+пионы&mode=shops',
      push,
      scroll('Поиск', { ...catalog, q: 'розы и пионы', shopsMode: true }),
    ],
    [
      '/search?category=c1&flower=f2&term=t3',
      push,
      scroll('Поиск', { ...catalog, category: 'c1', flower: 'f2', term: 't3' }),
    ],
    ['/catalog/%D1%80%D0%BE%D0%B7%D1%8B?q=x', push, scroll('Поиск', { ...catalog, q: 'x', term: 'розы' })],
    ['/catalog/a/b', push, scroll('Поиск', { ...catalog, term: 'b' })],
    // The catalogue names no page by "/catalog" alone, nor under the search.
    ['/catalog', push, { ...plain(notFoundTitle, notFound), nestedTitle: notFoundTitle }],
    ['/catalog?q=x', push, plain(notFoundTitle, notFound)],
    ['/search/x?q=y', push, { ...plain(notFoundTitle, notFound), nestedTitle: notFoundTitle }],
    ['/favorites', push, tabRoot('Избранное', { screen: 'favorites' })],
    ['/favorites/shops', push, plain('Любимые магазины', { screen: 'favoriteShops' })],
    ['/cart', push, plain(null, { screen: 'cart' })],
    ['/cart?x=1', push, tabRoot('Корзина', { screen: 'cart' })],
    ['/checkout', push, own({ screen: 'checkout' })],
    ['/checkout?deliveryRequestShop=', push, own({ screen: 'checkout' })],
    ['/checkout?deliveryRequestShop=s%2F1', push, own({ screen: 'deliveryRequestCheckout', shopId: 's/1' })],
    ['/privacy', push, plain('Конфиденциальность', { screen: 'privacy' })],
    ['/account', push, tabRoot('Профиль', { screen: 'account', profileOnly: false })],
    ['/account/profile', push, plain('Профиль', { screen: 'account', profileOnly: true })],
    ['/account/updates', push, plain('Обновления', { screen: 'updates' })],
    ['/account/notifications', push, plain('Уведомления', { screen: 'notificationSettings' })],
    ['/notifications', push, plain('Уведомления', { screen: 'notifications' })],
    // Without a push controller these keep their title over the not-found page.
    ['/account/notifications', noPush, plain('Уведомления', notFound)],
    ['/notifications', noPush, plain('Уведомления', notFound)],
    ['/recipients', push, plain('Получатели', { screen: 'recipients' })],
    // Rows naming one page ignore tracking parameters.
    ['/orders?utm_source=mail', push, plain('Мои заказы', { screen: 'orders', chats: false })],
    ['/chats?from=push', push, plain('Чаты', { screen: 'orders', chats: true })],
    ['/orders/', push, plain('Мои заказы', { screen: 'orders', chats: false })],
    ['/orders/delivery', push, own({ screen: 'deliveryCode', token: null, courier: false })],
    [`/orders/delivery#r=${token32}`, push, own({ screen: 'deliveryCode', token: token32, courier: false })],
    [`/orders/delivery#c=${token32}`, push, own({ screen: 'deliveryCode', token: token32, courier: true })],
    [
      `/orders/delivery#c=${token32.slice(1)}`,
      push,
      own({ screen: 'deliveryCode', token: null, courier: false }),
    ],
    ['/orders/o1', push, own({ screen: 'orderOverview', orderId: 'o1' })],
    ['/orders/o%201?x=1', push, own({ screen: 'orderOverview', orderId: 'o 1' })],
    ['/orders/o1/chat', push, own({ screen: 'order', orderId: 'o1', section: 'chat' })],
    ['/orders/o1/receipts', push, plain('Чеки', { screen: 'order', orderId: 'o1', section: 'receipts' })],
    ['/orders/o1/photos', push, plain('Фото букета', { screen: 'order', orderId: 'o1', section: 'photos' })],
    [
      '/orders/o1/review',
      push,
      plain('Отзыв о\u00a0заказе', { screen: 'order', orderId: 'o1', section: 'review' }),
    ],
    [
      '/orders/o1/help',
      push,
      plain('Помощь с\u00a0заказом', { screen: 'order', orderId: 'o1', section: 'help' }),
    ],
    ['/orders/o1/bogus', push, plain(notFoundTitle, { screen: 'order', orderId: 'o1', section: 'bogus' })],
    ['/orders/o1/x/receipts', push, { ...plain('Чеки', notFound), nestedTitle: 'Чеки' }],
    // An order page needs an order id.
    ['/orders//chat', push, plain(notFoundTitle, notFound)],
    [
      '/products/rose-box?publication=p1',
      push,
      plain('О\u00a0товаре', { screen: 'product', slug: 'rose-box' }),
    ],
    ['/products/rose/photos', push, plain('О\u00a0товаре', notFound)],
    ['/shops/flora', push, own({ screen: 'shop', slug: 'flora' })],
    // A slug with a blank or "/" arrives decoded.
    ['/products/buket%20aprel', push, plain('О\u00a0товаре', { screen: 'product', slug: 'buket aprel' })],
    [
      '/products/rozy%2Fpiony/reviews',
      push,
      plain('Отзывы о\u00a0товаре', { screen: 'productReviews', slug: 'rozy/piony' }),
    ],
    ['/shops', push, plain('Магазины', { screen: 'discovery', kind: 'shops', slug: null })],
    ['/shops/', push, plain('Магазины', { screen: 'discovery', kind: 'shops', slug: null })],
    ['/shops/flora/x', push, plain('Магазин', { screen: 'discovery', kind: 'shops', slug: 'flora' })],
    ['/collections/may', push, scroll('Подборка', { screen: 'discovery', kind: 'collections', slug: 'may' })],
    ['/collections', push, plain('Подборки', { screen: 'discovery', kind: 'collections', slug: null })],
    // Paths are case-sensitive, escapes of plain letters are not.
    ['/Orders', push, plain(notFoundTitle, notFound)],
    ['/%6Frders', push, plain('Мои заказы', { screen: 'orders', chats: false })],
    ['/orders%2Fo1', push, plain(notFoundTitle, notFound)],
    ['/orders/%zz', push, { ...plain(notFoundTitle, notFound), nestedTitle: notFoundTitle }],
    ['/bogus', push, plain(notFoundTitle, notFound)],
  ])('%s %j', (name, context, { nestedTitle: nested, ...expected }) => {
    // `nestedTitle` is taken out of the expected object first, because a resolved page has no such
    // property and `toEqual` would fail on the extra string.
    expect(resolvePage(name, context)).toEqual(expected);
    // Checked only where the row states it. For "/search" the page title is null while
    // `nestedTitle` gives "Поиск", since that function doesn't look at whether the route is a tab
    // root.
    if (nested !== undefined) expect(nestedTitle(name)).toBe(nested);
  });
});
