// The development service: the app's API from seeded in-memory data, and the web build from the
// same origin. Tests start it in-process on a free port; `cli.ts` runs it for the browser.
import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyReply } from 'fastify';

import { API_METHODS, API_PREFIX, ApiError, ApiRouter, type RouteModule, type ServiceContext } from './api';
import { CONTROL_PREFIX, ControlRouter, faultControlRoutes } from './control';
import type { DevFeature, FeatureScope } from './feature';
import { appPolicyFeature, type AppPolicyDesk } from './features/app_policy';
import { cartFeature, type CartStore } from './features/cart';
import { checkoutFeature, type CheckoutDesk } from './features/checkout';
import { favoritesFeature, type FavoriteStore } from './features/favorites';
import { fulfillmentFeature, type FulfillmentDesk } from './features/fulfillment';
import { mediaFeature, type MediaUpload } from './features/media';
import { mobileUpdatesFeature, type UpdateFeed } from './features/mobile_updates';
import { notificationsFeature, type NotificationDesk } from './features/notifications';
import { orderActivityFeature, type ActivityStore } from './features/order_activity';
import { ordersFeature, type CaseMessage } from './features/orders';
import { orderCreationFeature, type PlacedOrder } from './features/orders_create';
import { privacyFeature, type AnalyticsLog, type ConsentStore } from './features/privacy';
import { privateMediaFeature, type PrivateMediaStore } from './features/private_media';
import { sessionFeature } from './features/session';
import { shopPagesFeature, type ShopPageDesk } from './features/shop_pages';
import { signInFeature, type SignInDesk } from './features/sign_in';
import { productPageFeature } from './features/product_page';
import { storefrontFeature } from './features/storefront';
import { FaultSwitches } from './faults';
import { IdempotencyStore } from './idempotency';
import { parseMultipart } from './multipart';
import { createApiHandler, sendAnswer } from './pipeline';
import { RequestLog, type LoggedRequest } from './request_log';
import type { Seed } from './seed';
import { SessionStore } from './sessions';
import { findWebFile, sendWebFile } from './web_files';

export const HOST = '127.0.0.1';

/**
 * The features of the service, in registration order. A feature's endpoints are matched before
 * those of the features after it: order activity comes before the order routes, so that
 * "orders/activity" is never taken for an order id.
 */
const FEATURES: readonly DevFeature<unknown>[] = [
  sessionFeature,
  signInFeature,
  storefrontFeature,
  shopPagesFeature,
  productPageFeature,
  cartFeature,
  fulfillmentFeature,
  favoritesFeature,
  privacyFeature,
  orderActivityFeature,
  ordersFeature,
  orderCreationFeature,
  checkoutFeature,
  mediaFeature,
  privateMediaFeature,
  appPolicyFeature,
  notificationsFeature,
  mobileUpdatesFeature,
];

export interface DevServiceOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** Folder of the web export served at "/"; without it only the API and pictures are served. */
  readonly webRoot?: string;
  /** Seed data; the service works on its own copy. Defaults to the seed module's data. */
  readonly seed?: Seed;
  /** Clock for timestamps (sessions, request log); Date.now by default. */
  readonly now?: () => number;
  /** More endpoints, registered after the service's own. */
  readonly routes?: readonly RouteModule[];
}

/** The customer's own records besides the cart, as tests reach them. */
export interface CustomerRecords {
  readonly favorites: FavoriteStore;
  readonly consents: ConsentStore;
  readonly activity: ActivityStore;
  readonly analytics: AnalyticsLog;
}

export interface DevState {
  /**
   * The service's working copy of the seed. Endpoints read it on every call, so a test may change
   * it (a product's price or stock) and see the change in the next answer.
   */
  readonly seed: Seed;
  /** Sessions; `sessions.signIn(cookie, userId)` signs a session in. */
  readonly sessions: SessionStore;
  /** The messages of an order's case, oldest first. */
  caseMessages(orderId: string, caseId: string): CaseMessage[];
  /** Media uploads in order of arrival. */
  uploads(): MediaUpload[];
  /**
   * Delivery and pickup conditions and offers: `fulfillment.setClock(instant)` fixes the clock the
   * slots follow, `fullSlots` holds the slots refused with SLOT_FULL, `offers()` the offers made.
   */
  readonly fulfillment: FulfillmentDesk;
  /** Orders placed through POST "orders", oldest first; of one profile when given. */
  orders(profileId?: string): PlacedOrder[];
  /**
   * The checkout's other records: saved recipients, the capabilities answered, the in-app payment
   * setting and the payments and status checks received.
   */
  readonly checkout: CheckoutDesk;
  /**
   * Sign-in by one-time code: `lastCode(contact)` is the code last sent to a contact;
   * `disableAccount` and `refuseNext` provoke refusals.
   */
  readonly signIn: SignInDesk;
  /** Private media files; `media.put(id, bytes, type)` registers one (of any size) for a test. */
  readonly media: PrivateMediaStore;
  /**
   * Favourites, consents (`consents.set(profileId, …)`), order activity (`activity.set(profileId, …)`)
   * and the analytics calls received (`analytics.events()`, `searches()`, `touches()`).
   */
  readonly customer: CustomerRecords;
  /** The carts and saved carts of every profile. */
  readonly carts: CartStore;
  /** The runtime policy served: `appPolicy.set("BLOCKED")`, `serve(document)`, `fail(503)`. */
  readonly appPolicy: AppPolicyDesk;
  /** Requests that reached the API in order of arrival; of one path (relative to the base) when given. */
  requests(path?: string): LoggedRequest[];
  clearRequests(): void;
  /** The in-app update feed; `updates.mode` switches what it offers. */
  readonly updates: UpdateFeed;
  /**
   * Notifications: `add(profileId, …)` puts one in a profile's inbox, `config` is what the push
   * configuration answers, `devices()` and `receipts()` are what the app registered and reported.
   */
  readonly notifications: NotificationDesk;
  /** The shop pages: `shopPages.paging` is "cursor" or "offset" for the catalogue under a shop. */
  readonly shopPages: ShopPageDesk;
}

export interface DevService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** The API base URL the app is given: url + "/api/platform/". */
  readonly apiBase: string;
  readonly port: number;
  readonly faults: FaultSwitches;
  readonly state: DevState;
  /** Stops listening and ends open connections, hanging ones included. */
  close(): Promise<void>;
}

function notFound(reply: FastifyReply, detail: string): void {
  sendAnswer(reply, new ApiError(404, 'NOT_FOUND', detail).toAnswer());
}

/** A path of the app itself (a screen), answered with index.html: no file extension, not the API. */
function isAppPath(pathname: string): boolean {
  if (pathname === '/api' || pathname.startsWith('/api/')) return false;
  if (pathname === CONTROL_PREFIX.slice(0, -1) || pathname.startsWith(CONTROL_PREFIX)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function checkWebRoot(webRoot: string): string {
  const root = path.resolve(webRoot);
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    throw new Error(`Web folder not found: ${root}`);
  }
  return root;
}

/** Each feature's state, made once; `of` gives a feature's state to the others. */
function createStates(
  features: readonly DevFeature<unknown>[],
  service: ServiceContext,
  seed: Seed | undefined,
): <S>(feature: DevFeature<S>) => FeatureScope<S> {
  const states = new Map<DevFeature<unknown>, unknown>();
  for (const feature of features) {
    if (states.has(feature)) throw new TypeError(`Feature registered twice: ${feature.name}`);
    states.set(feature, feature.createState?.({ ...service, seed }));
  }
  const of = <T>(feature: DevFeature<T>): T => {
    if (!states.has(feature)) throw new TypeError(`Not a feature of this service: ${feature.name}`);
    return states.get(feature) as T;
  };
  return (feature) => ({ state: of(feature), service, of });
}

export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const now = options.now ?? Date.now;
  const webRoot = options.webRoot === undefined ? undefined : checkWebRoot(options.webRoot);
  const service: ServiceContext = { sessions: new SessionStore(now), now };
  const scopeOf = createStates(FEATURES, service, options.seed);
  const of = <S>(feature: DevFeature<S>): S => scopeOf(feature).state;
  const faults = new FaultSwitches();
  const log = new RequestLog();
  const closing = new AbortController();

  const router = new ApiRouter();
  for (const feature of FEATURES) feature.routes?.(router, scopeOf(feature));
  for (const module of options.routes ?? []) module(router);

  const app = Fastify({
    logger: false,
    // Hanging requests (fault switches) must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: 32 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false, maxParamLength: 2048 },
    rewriteUrl: (request) =>
      FEATURES.reduce((url, feature) => feature.rewriteUrl?.(url) ?? url, request.url ?? '/'),
  });

  // An empty JSON body (POST "session" is sent without one) is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new ApiError(400, 'BAD_REQUEST', 'Тело запроса не является корректным JSON.'), undefined);
    }
  });
  // Forms (media uploads) arrive as their fields and files.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, bytes, done) => {
    try {
      done(null, parseMultipart(bytes as Buffer, request.headers['content-type']));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Anything else (images, raw bytes) is kept as bytes for the endpoint to read.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, bytes, done) => done(null, bytes));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError) {
      sendAnswer(reply, error.toAnswer());
      return;
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const known: Record<number, [string, string]> = {
      400: ['BAD_REQUEST', 'Запрос не удалось прочитать.'],
      413: ['PAYLOAD_TOO_LARGE', 'Слишком большое тело запроса.'],
      415: ['UNSUPPORTED_MEDIA_TYPE', 'Этот тип содержимого не поддерживается.'],
    };
    const [code, detail] = known[status] ?? ['INTERNAL', 'Внутренняя ошибка сервиса разработки.'];
    sendAnswer(reply, new ApiError(status, code, detail).toAnswer());
  });

  const handleApi = createApiHandler({
    router,
    service,
    faults,
    log,
    idempotency: new IdempotencyStore(),
    closing: closing.signal,
  });
  // One catch-all route: the API does its own routing, so nothing is redirected or normalised.
  app.route({ method: [...API_METHODS, 'OPTIONS'], url: `${API_PREFIX}*`, handler: handleApi });

  const control = new ControlRouter(app);
  faultControlRoutes(control, faults);
  for (const feature of FEATURES) {
    feature.controlRoutes?.(control, scopeOf(feature));
    feature.originRoutes?.(app, scopeOf(feature));
  }

  if (webRoot !== undefined) {
    const root = webRoot;
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (request, reply) => {
        const pathname = request.url.split('?')[0];
        const found = await findWebFile(root, pathname);
        if (found !== null) return sendWebFile(request, reply, found);
        // Screens of the app have addresses of their own ("/orders/…"); the page routes them.
        const page = isAppPath(pathname) ? await findWebFile(root, '/index.html') : null;
        if (page !== null) return sendWebFile(request, reply, page);
        notFound(reply, 'Файл не найден.');
        return reply;
      },
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    notFound(reply, webRoot === undefined ? 'Веб-сборка не подключена.' : 'Не найдено.');
  });

  await app.listen({ host: HOST, port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${HOST}:${port}`;

  const privacy = of(privacyFeature);
  let closed: Promise<void> | undefined;
  return {
    url,
    apiBase: url + API_PREFIX,
    port,
    faults,
    state: {
      seed: of(storefrontFeature),
      sessions: service.sessions,
      caseMessages: (orderId, caseId) => of(ordersFeature).list(orderId, caseId),
      uploads: () => of(mediaFeature).list(),
      fulfillment: of(fulfillmentFeature),
      orders: (profileId) => of(orderCreationFeature).list(profileId),
      checkout: of(checkoutFeature),
      signIn: of(signInFeature),
      media: of(privateMediaFeature),
      customer: {
        favorites: of(favoritesFeature),
        consents: privacy.consents,
        activity: of(orderActivityFeature),
        analytics: privacy.analytics,
      },
      carts: of(cartFeature),
      appPolicy: of(appPolicyFeature),
      requests: (pathFilter) => log.list(pathFilter),
      clearRequests: () => log.clear(),
      updates: of(mobileUpdatesFeature),
      notifications: of(notificationsFeature),
      shopPages: of(shopPagesFeature),
    },
    close() {
      closed ??= (async () => {
        closing.abort();
        await app.close();
      })();
      return closed;
    },
  };
}
