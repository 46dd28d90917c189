// The development service: the app's API from seeded in-memory data, and the web build from the
// same origin. Tests start it in-process on a free port; `cli.ts` runs it for the browser.
import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { API_METHODS, API_PREFIX, ApiError, ApiRouter, type RouteModule, type ServiceContext } from './api';
import { CONTROL_PREFIX, registerControlRoutes } from './control';
import {
  CartStore,
  CaseMessageStore,
  createCustomerRecords,
  MediaStore,
  type CaseMessage,
  type CustomerRecords,
  type MediaUpload,
} from './customer_data';
import { FaultSwitches } from './faults';
import { IdempotencyStore } from './idempotency';
import { OrderStore, type PlacedOrder } from './order_store';
import { parseMultipart } from './multipart';
import { ProductPictures } from './pictures';
import { PrivateMediaStore } from './private_media_store';
import { createApiHandler, sendAnswer } from './pipeline';
import { RequestLog, type LoggedRequest } from './request_log';
import { AppPolicyDesk, appPolicyRoutes, registerAppPolicyControl } from './routes/app_policy';
import { authRoutes } from './routes/auth';
import { cartRoutes } from './routes/cart';
import { favoriteRoutes } from './routes/favorites';
import { mediaRoutes } from './routes/media';
import { orderActivityRoutes } from './routes/order_activity';
import { orderRoutes } from './routes/orders';
import { orderCreationRoutes } from './routes/orders_create';
import { registerMobileUpdateRoutes, UpdateFeed } from './routes/mobile_updates';
import { NotificationDesk, notificationRoutes, registerNotificationControl } from './routes/notifications';
import { privateMediaRoutes, routedUrl } from './routes/private_media';
import { privacyRoutes } from './routes/privacy';
import { sessionRoutes } from './routes/session';
import { storefrontRoutes } from './routes/storefront';
import { createSeed, type Seed } from './seed';
import { SessionStore } from './sessions';
import { SignInDesk } from './sign_in';
import { findWebFile, sendWebFile } from './web_files';

export const HOST = '127.0.0.1';

/** Endpoint modules of the service, in registration order. */
const ROUTE_MODULES: readonly RouteModule[] = [
  sessionRoutes,
  authRoutes,
  storefrontRoutes,
  cartRoutes,
  favoriteRoutes,
  privacyRoutes,
  // Before the order routes, so that "orders/activity" is never taken for an order id.
  orderActivityRoutes,
  orderRoutes,
  orderCreationRoutes,
  mediaRoutes,
  privateMediaRoutes,
  appPolicyRoutes,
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
  /** Orders placed through POST "orders", oldest first; of one profile when given. */
  orders(profileId?: string): PlacedOrder[];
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

const PICTURE_FILE = /^([a-z0-9-]+)\.webp$/;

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

export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const now = options.now ?? Date.now;
  const webRoot = options.webRoot === undefined ? undefined : checkWebRoot(options.webRoot);
  const seed = structuredClone(options.seed ?? createSeed());
  const sessions = new SessionStore(now);
  const signIn = new SignInDesk(now);
  const faults = new FaultSwitches();
  const log = new RequestLog();
  const pictures = new ProductPictures();
  const closing = new AbortController();

  const appPolicy = new AppPolicyDesk();
  const notifications = new NotificationDesk(now);
  const router = new ApiRouter();
  for (const module of [...ROUTE_MODULES, notificationRoutes(notifications), ...(options.routes ?? [])]) {
    module(router);
  }
  const service: ServiceContext = {
    seed,
    sessions,
    now,
    carts: new CartStore(),
    caseMessages: new CaseMessageStore(),
    media: new MediaStore(),
    signIn,
    privateMedia: new PrivateMediaStore(),
    orders: new OrderStore(),
    customer: createCustomerRecords(),
    appPolicy,
  };

  const app = Fastify({
    logger: false,
    // Hanging requests (fault switches) must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: 32 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false, maxParamLength: 2048 },
    rewriteUrl: (request) => routedUrl(request.url ?? '/'),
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

  registerControlRoutes(app, { faults, sessions, seed, signIn, activity: service.customer.activity });
  registerAppPolicyControl(app, appPolicy);
  registerNotificationControl(app, notifications, sessions);
  const updates = new UpdateFeed();
  registerMobileUpdateRoutes(app, updates);

  app.get('/images/products/:file', async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const slug = PICTURE_FILE.exec(request.params.file)?.[1];
    if (slug === undefined || !seed.products.some((product) => product.slug === slug)) {
      notFound(reply, 'Изображение не найдено.');
      return reply;
    }
    const bytes = await pictures.webp(slug);
    return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(bytes);
  });

  if (webRoot !== undefined) {
    const root = webRoot;
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (request, reply) => {
        const pathname = request.url.split('?')[0];
        const headOnly = request.method === 'HEAD';
        const found = await findWebFile(root, pathname);
        if (found !== null) return sendWebFile(reply, found, headOnly);
        // Screens of the app have addresses of their own ("/orders/…"); the page routes them.
        const page = isAppPath(pathname) ? await findWebFile(root, '/index.html') : null;
        if (page !== null) return sendWebFile(reply, page, headOnly);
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

  let closed: Promise<void> | undefined;
  return {
    url,
    apiBase: url + API_PREFIX,
    port,
    faults,
    state: {
      seed,
      sessions,
      caseMessages: (orderId, caseId) => service.caseMessages.list(orderId, caseId),
      uploads: () => service.media.list(),
      orders: (profileId) => service.orders.list(profileId),
      signIn,
      media: service.privateMedia,
      customer: service.customer,
      appPolicy,
      requests: (pathFilter) => log.list(pathFilter),
      clearRequests: () => log.clear(),
      updates,
      notifications,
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
