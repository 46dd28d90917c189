import {
  nestedTitle,
  notFoundTitle,
  routeFrame,
  routeScreen,
  type RouteFrameKind,
  type RouteScreen,
} from './route_table';

const token32 = 'AbCdEfGhIjKlMnOpQrStUvWxYz012_-9';
const catalog = { screen: 'catalog', q: '', category: '', flower: '', term: '', shopsMode: false } as const;

describe('route table', () => {
  it.each<[string, RouteFrameKind, string | null, RouteScreen]>([
    ['/', 'home', null, { screen: 'storefront' }],
    ['/?utm_source=mail', 'home', null, { screen: 'storefront' }],
    // The search tab root has no app bar; a search pushed over it has the scrolling header.
    ['/search', 'plain', null, catalog],
    [
      '/search?q=розы+и+пионы&mode=shops',
      'scroll',
      'Поиск',
      { ...catalog, q: 'розы и пионы', shopsMode: true },
    ],
    [
      '/search?category=c1&flower=f2&term=t3',
      'scroll',
      'Поиск',
      { ...catalog, category: 'c1', flower: 'f2', term: 't3' },
    ],
    ['/catalog/%D1%80%D0%BE%D0%B7%D1%8B?q=x', 'scroll', 'Поиск', { ...catalog, q: 'x', term: 'розы' }],
    ['/catalog/a/b', 'scroll', 'Поиск', { ...catalog, term: 'b' }],
    ['/catalog', 'scroll', 'Поиск', catalog],
    ['/favorites', 'plain', null, { screen: 'favorites' }],
    ['/favorites/shops', 'plain', 'Любимые магазины', { screen: 'favoriteShops' }],
    ['/cart', 'plain', null, { screen: 'cart' }],
    ['/checkout', 'none', null, { screen: 'checkout' }],
    ['/checkout?deliveryRequestShop=', 'none', null, { screen: 'checkout' }],
    [
      '/checkout?deliveryRequestShop=s%2F1',
      'none',
      null,
      { screen: 'deliveryRequestCheckout', shopId: 's/1' },
    ],
    ['/privacy', 'plain', 'Конфиденциальность', { screen: 'privacy' }],
    ['/account', 'plain', null, { screen: 'account', profileOnly: false }],
    ['/account/profile', 'plain', 'Профиль', { screen: 'account', profileOnly: true }],
    ['/account/updates', 'plain', 'Обновления', { screen: 'updates' }],
    ['/account/notifications', 'plain', 'Уведомления', { screen: 'notificationSettings' }],
    ['/notifications', 'plain', 'Уведомления', { screen: 'notifications' }],
    ['/recipients', 'plain', 'Получатели', { screen: 'recipients' }],
    // Rows naming one page ignore tracking parameters.
    ['/orders?utm_source=mail', 'plain', 'Мои заказы', { screen: 'orders', chats: false }],
    ['/chats?from=push', 'plain', 'Чаты', { screen: 'orders', chats: true }],
    ['/orders/', 'plain', 'Мои заказы', { screen: 'orders', chats: false }],
    ['/orders/delivery', 'none', null, { screen: 'deliveryCode', token: null, courier: false }],
    [
      `/orders/delivery#r=${token32}`,
      'none',
      null,
      { screen: 'deliveryCode', token: token32, courier: false },
    ],
    [
      `/orders/delivery#c=${token32}`,
      'none',
      null,
      { screen: 'deliveryCode', token: token32, courier: true },
    ],
    [
      `/orders/delivery#c=${token32.slice(1)}`,
      'none',
      null,
      { screen: 'deliveryCode', token: null, courier: false },
    ],
    ['/orders/o1', 'none', null, { screen: 'orderOverview', orderId: 'o1' }],
    ['/orders/o%201?x=1', 'none', null, { screen: 'orderOverview', orderId: 'o 1' }],
    ['/orders/o1/chat', 'none', null, { screen: 'order', orderId: 'o1', section: 'chat' }],
    ['/orders/o1/receipts', 'plain', 'Чеки', { screen: 'order', orderId: 'o1', section: 'receipts' }],
    ['/orders/o1/photos', 'plain', 'Фото букета', { screen: 'order', orderId: 'o1', section: 'photos' }],
    ['/orders/o1/review', 'plain', 'Отзыв о заказе', { screen: 'order', orderId: 'o1', section: 'review' }],
    ['/orders/o1/help', 'plain', 'Помощь с заказом', { screen: 'order', orderId: 'o1', section: 'help' }],
    ['/orders/o1/bogus', 'plain', notFoundTitle, { screen: 'order', orderId: 'o1', section: 'bogus' }],
    // An order page needs an order id.
    ['/orders//chat', 'plain', notFoundTitle, { screen: 'notFound' }],
    ['/products/rose-box?publication=p1', 'plain', 'О товаре', { screen: 'product', slug: 'rose-box' }],
    ['/products/rose/photos', 'plain', 'О товаре', { screen: 'notFound' }],
    ['/shops/flora', 'none', null, { screen: 'discovery', kind: 'shops', slug: 'flora' }],
    ['/shops', 'plain', 'Магазины', { screen: 'discovery', kind: 'shops', slug: null }],
    ['/shops/', 'plain', 'Магазины', { screen: 'discovery', kind: 'shops', slug: null }],
    ['/shops/flora/x', 'plain', 'Магазин', { screen: 'discovery', kind: 'shops', slug: 'flora' }],
    ['/collections/may', 'scroll', 'Подборка', { screen: 'discovery', kind: 'collections', slug: 'may' }],
    ['/collections', 'plain', 'Подборки', { screen: 'discovery', kind: 'collections', slug: null }],
    // Paths are case-sensitive, escapes of plain letters are not.
    ['/Orders', 'plain', notFoundTitle, { screen: 'notFound' }],
    ['/%6Frders', 'plain', 'Мои заказы', { screen: 'orders', chats: false }],
    ['/orders%2Fo1', 'plain', notFoundTitle, { screen: 'notFound' }],
    ['/orders/%zz', 'plain', notFoundTitle, { screen: 'notFound' }],
    ['/bogus', 'plain', notFoundTitle, { screen: 'notFound' }],
  ])('%p: frame %p, title %p, screen %p', (name, frame, title, screen) => {
    expect(routeFrame(name, { hasPush: true })).toMatchObject({ frame, title });
    expect(routeScreen(name, { hasPush: true })).toEqual(screen);
  });

  it.each([
    ['/notifications', 'Уведомления'],
    ['/account/notifications', 'Уведомления'],
  ])('without a push controller %p keeps its title %p over the not-found page', (name, title) => {
    expect(routeFrame(name, { hasPush: false })).toMatchObject({ frame: 'plain', title });
    expect(routeScreen(name, { hasPush: false })).toEqual({ screen: 'notFound' });
  });

  it('offers the notifications action on the home page only with a push controller', () => {
    expect(routeFrame('/', { hasPush: true }).notificationsAction).toBe(true);
    expect(routeFrame('/', { hasPush: false }).notificationsAction).toBe(false);
  });

  it.each([
    ['/favorites', 'Избранное'],
    ['/cart?x=1', 'Корзина'],
    ['/account', 'Профиль'],
    ['/search', 'Поиск'],
    ['/orders/o1/x/receipts', 'Чеки'],
    ['/orders/%zz', notFoundTitle],
  ])('nestedTitle(%p) is %p', (name, title) => {
    expect(nestedTitle(name)).toBe(title);
  });
});
