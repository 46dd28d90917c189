// The storefront: the connection probe, the public catalogue (products, shops, ratings,
// collections, the home page) from the service's working copy of the seed, the signed
// recommendations, and the pictures of products, shops and the home page. Answers are built from
// the live seed, so a test that changes a price (in-process, or over PATCH "/__dev/products/<id>")
// sees it on the next read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ProductRating } from '../../src/ui/storefront/storefront_records';
import { answer, ApiError, checkRequest, isRecord, profileOf } from '../api';
import type { DevFeature } from '../feature';
import { bouquetSvg, DrawnPictures, pictureSvg } from '../pictures';
import { sendAnswer } from '../pipeline';
import { textHash } from '../random';
import { createSeed, type Product, type Seed, type Shop } from '../seed';
import { latinSlug } from '../seed_catalogue';
import { homePicture, type SeedCollection } from '../seed_home';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const FEATURED_COUNT = 6;
/** Ids one ratings request may name. */
const MAX_RATING_IDS = 100;
const DEFAULT_RECOMMENDATIONS = 8;
const MAX_RECOMMENDATIONS = 50;
const SORTS = ['recommended', 'price_asc', 'price_desc'] as const;

/** A page of a list: {"items", "nextCursor"}; the cursor is null on the last page. */
export interface Page<T> {
  readonly items: T[];
  readonly nextCursor: string | null;
}

/** A whole-number query parameter within bounds; null when absent or empty. */
function whole(
  query: URLSearchParams,
  name: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | null {
  const text = query.get(name);
  if (text === null || text === '') return null;
  const value = Number(text);
  checkRequest(
    /^\d{1,15}$/.test(text) && value >= min && value <= max,
    max === Number.MAX_SAFE_INTEGER
      ? `Параметр "${name}" должен быть целым числом от ${min}.`
      : `Параметр "${name}" должен быть целым числом от ${min} до ${max}.`,
  );
  return value;
}

function invalidCursor(): ApiError {
  return new ApiError(400, 'INVALID_CURSOR', 'Список изменился. Обновите его и листайте заново.');
}

/**
 * One page of `items`: "limit" of them (20 by default, at most 100) from the place a cursor
 * ("cursor" or "after") names, else from "offset". A cursor names the list it came from (`list`:
 * the path and its filters) and where the next page starts; one from another list, or made up, is
 * refused.
 */
export function page<T>(items: readonly T[], query: URLSearchParams, list: string): Page<T> {
  const limit = Math.min(whole(query, 'limit', 1) ?? DEFAULT_LIMIT, MAX_LIMIT);
  let offset = whole(query, 'offset', 0) ?? 0;
  const cursor = query.get('cursor') || query.get('after');
  if (cursor !== null && cursor !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    } catch {
      throw invalidCursor();
    }
    const [from, start] = Array.isArray(decoded) ? decoded : [];
    if (from !== list || !Number.isInteger(start) || start < 0) throw invalidCursor();
    offset = start;
  }
  const end = offset + limit;
  return {
    items: items.slice(offset, end),
    nextCursor: end < items.length ? Buffer.from(JSON.stringify([list, end])).toString('base64url') : null,
  };
}

/** A query parameter as a filter: absent and empty both mean "no filter". */
function filter(query: URLSearchParams, name: string): string | null {
  const value = query.get(name)?.trim() ?? '';
  return value === '' ? null : value;
}

/**
 * A flag parameter: present means on, whether written "inStock", "inStock=" or "inStock=true";
 * "false" and "0" turn it off.
 */
function flag(query: URLSearchParams, name: string): boolean {
  const value = query.get(name);
  return value !== null && value !== 'false' && value !== '0';
}

/** The product record as lists send it; what else the service knows of the product stays here. */
export function productRecord(product: Product) {
  const { id, slug, title, priceMinor, shopId, shopName, citySlug, stock, imageUrl } = product;
  return { id, slug, title, priceMinor, shopId, shopName, citySlug, stock, imageUrl };
}

function shopRecord(shop: Shop): Shop {
  return { ...shop };
}

function collectionRecord({ id, slug, title, description, image }: SeedCollection) {
  return { id, slug, title, description, image };
}

function lowerCase(text: string): string {
  return text.toLocaleLowerCase('ru');
}

/** Within the price bounds (kopecks, inclusive) named by `minName` and `maxName`. */
function priceFilter(
  query: URLSearchParams,
  minName: string,
  maxName: string,
): (product: Product) => boolean {
  const min = whole(query, minName, 0);
  const max = whole(query, maxName, 0);
  return (product) =>
    (min === null || product.priceMinor >= min) && (max === null || product.priceMinor <= max);
}

function inCity(query: URLSearchParams): (item: { citySlug: string }) => boolean {
  const city = filter(query, 'city');
  return (item) => city === null || item.citySlug === city;
}

/** A filter on one fact of a product: absent or empty keeps every product; any letter case. */
function factFilter(query: URLSearchParams, name: string, fact: (product: Product) => string) {
  const wanted = filter(query, name);
  return (product: Product) => wanted === null || lowerCase(fact(product)) === lowerCase(wanted);
}

/**
 * A catalogue term ("/catalog/<term>"): a category, flower, colour or occasion, by its name or by
 * the name written in Latin letters ("rozy"), or a word of the title.
 */
function termFilter(query: URLSearchParams) {
  const term = filter(query, 'term');
  if (term === null) return () => true;
  const wanted = lowerCase(term);
  return (product: Product) => {
    const { category, flower, color, occasion } = product.facts;
    return (
      [category, flower, color, occasion].some(
        (name) => name !== '' && (lowerCase(name) === wanted || latinSlug(name) === wanted),
      ) || lowerCase(product.title).includes(wanted)
    );
  };
}

/**
 * "city" (a slug), "q" (part of the title, any letter case), "inStock", "min" and "max" (kopecks),
 * and the catalogue's "category", "term", "flowerName", "colorName" and "occasion".
 */
function findProducts(seed: Seed, query: URLSearchParams): Product[] {
  const city = inCity(query);
  const text = filter(query, 'q');
  const words = text === null ? null : lowerCase(text);
  const inStock = flag(query, 'inStock');
  const price = priceFilter(query, 'min', 'max');
  const facts = [
    factFilter(query, 'category', (p) => p.facts.category),
    factFilter(query, 'flowerName', (p) => p.facts.flower),
    factFilter(query, 'colorName', (p) => p.facts.color),
    factFilter(query, 'occasion', (p) => p.facts.occasion),
    termFilter(query),
  ];
  return seed.products.filter(
    (product) =>
      city(product) &&
      (words === null || lowerCase(product.title).includes(words)) &&
      (!inStock || product.stock > 0) &&
      price(product) &&
      facts.every((keep) => keep(product)),
  );
}

/** Each fact the catalogue filters by, with its distinct non-empty values among `products` in first-seen order. */
function factValues(products: readonly Product[]): { key: string; values: string[] }[] {
  const facts = [
    ['category', (p: Product) => p.facts.category],
    ['flower', (p: Product) => p.facts.flower],
    ['color', (p: Product) => p.facts.color],
    ['occasion', (p: Product) => p.facts.occasion],
  ] as const;
  return facts.map(([key, fact]) => ({
    key,
    values: [...new Set(products.map(fact).filter((value) => value !== ''))],
  }));
}

/** The catalogue's facets: one row per value of each fact found among `products`, in first-seen order. */
function facetsOf(products: readonly Product[]): Record<string, string>[] {
  return factValues(products).flatMap(({ key, values }) => values.map((value) => ({ [key]: value })));
}

/** The catalogue terms of the seed: every category, flower, colour and occasion its products have. */
function termsOf(seed: Seed): { kind: string; name: string }[] {
  return factValues(seed.products).flatMap(({ key, values }) =>
    values.map((name) => ({ kind: key.toUpperCase(), name })),
  );
}

/**
 * How the catalogue's paged lists ("page=true") answer, switched by tests: by cursor (the answer
 * has "startCursor") or by offset (no cursors at all), and the next cursor requests that meet an
 * expired cursor.
 */
interface CatalogueSwitches {
  paging: 'cursor' | 'offset';
  /** The next `times` requests with a cursor ("after") answer 410 with `code`; only of query `q` when given. */
  expire: { code: string; times: number; q: string | null } | null;
}

const switchesOfSeed = new WeakMap<Seed, CatalogueSwitches>();

function switchesOf(seed: Seed): CatalogueSwitches {
  let switches = switchesOfSeed.get(seed);
  if (switches === undefined) {
    switches = { paging: 'cursor', expire: null };
    switchesOfSeed.set(seed, switches);
  }
  return switches;
}

const CURSOR_CODES = ['CURSOR_EXPIRED', 'CURSOR_INVALID', 'CURSOR_CONTEXT_CHANGED'];

/** A paged request with a cursor meets an expiry a test switched on. */
function checkCursor(seed: Seed, query: URLSearchParams): void {
  const switches = switchesOf(seed);
  const expire = switches.expire;
  if (expire === null || !query.get('after')) return;
  if (expire.q !== null && (query.get('q') ?? '').trim() !== expire.q) return;
  expire.times -= 1;
  if (expire.times <= 0) switches.expire = null;
  throw new ApiError(410, expire.code, 'Список изменился. Обновите его и листайте заново.');
}

/**
 * A page of a paged list ("page=true"): in cursor mode `page` with "startCursor" (the cursor of
 * the list's first page), and a cursor of another list of the same path is 410
 * "CURSOR_CONTEXT_CHANGED"; in offset mode the items from "offset" without cursors.
 */
function pagedList<T>(seed: Seed, items: readonly T[], query: URLSearchParams, list: string, path: string) {
  checkCursor(seed, query);
  if (switchesOf(seed).paging === 'offset') {
    const offsetOnly = new URLSearchParams(query);
    offsetOnly.delete('after');
    offsetOnly.delete('cursor');
    return { items: page(items, offsetOnly, list).items, nextCursor: null };
  }
  const after = query.get('after') || null;
  try {
    // The cursor of the list's start: a reload from it reads the same list again.
    const startCursor = Buffer.from(JSON.stringify([list, 0])).toString('base64url');
    return { ...page(items, query, list), startCursor };
  } catch (error) {
    if (error instanceof ApiError && error.code === 'INVALID_CURSOR' && after !== null) {
      const [from] = cursorList(after);
      if (typeof from === 'string' && from.startsWith(`["${path}"`)) {
        throw new ApiError(410, 'CURSOR_CONTEXT_CHANGED', 'Условия поиска изменились.');
      }
    }
    throw error;
  }
}

function cursorList(cursor: string): unknown[] {
  try {
    const decoded: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/**
 * The order of "sort": without one, the seed's; "recommended" puts what is in stock first, the
 * most popular first; the price orders keep the seed's order among equal prices.
 */
function sorted(products: Product[], query: URLSearchParams): Product[] {
  const sort = filter(query, 'sort');
  if (sort === null) return products;
  checkRequest((SORTS as readonly string[]).includes(sort), `"sort" — одно из: ${SORTS.join(', ')}.`);
  const order: (a: Product, b: Product) => number =
    sort === 'price_asc'
      ? (a, b) => a.priceMinor - b.priceMinor
      : sort === 'price_desc'
        ? (a, b) => b.priceMinor - a.priceMinor
        : (a, b) => Number(b.stock > 0) - Number(a.stock > 0) || b.facts.popularity - a.facts.popularity;
  return [...products].sort(order);
}

/** The products of a collection in one city (all cities without one). */
function collectionProducts(seed: Seed, collection: SeedCollection, query: URLSearchParams): Product[] {
  const { rule } = collection;
  const city = inCity(query);
  const found = seed.products.filter(
    (p) =>
      city(p) &&
      (rule.flowers === undefined || rule.flowers.includes(p.facts.flower)) &&
      (rule.categories === undefined || rule.categories.includes(p.facts.category)) &&
      (rule.occasions === undefined || rule.occasions.includes(p.facts.occasion)) &&
      (rule.minPriceMinor === undefined || p.priceMinor >= rule.minPriceMinor) &&
      (rule.minStock === undefined || p.stock >= rule.minStock),
  );
  return rule.newest ? found.reverse() : found;
}

/** The filters of a list request, as the identity of the list its cursors belong to. */
function listName(path: string, query: URLSearchParams, names: readonly string[]): string {
  return JSON.stringify([path, ...names.map((name) => query.get(name) ?? null)]);
}

const PRODUCT_PICTURE = /^([a-z0-9-]+)\.webp$/;
const SHOP_PICTURE = /^([a-z0-9-]+)-(logo|cover)\.webp$/;
const HOME_PICTURE = /^([a-z0-9-]+)\.webp$/;

function sendPicture(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(bytes);
}

function noPicture(reply: FastifyReply): FastifyReply {
  sendAnswer(reply, new ApiError(404, 'NOT_FOUND', 'Изображение не найдено.').toAnswer());
  return reply;
}

type PictureRequest = FastifyRequest<{ Params: { file: string } }>;

/**
 * Pictures are drawn on first request and kept for the life of the service. They live under
 * "/pictures/": the app takes "/images/…" names for pictures of its own bundle.
 */
function pictureRoutes(app: FastifyInstance, seed: Seed): void {
  const pictures = new DrawnPictures();

  app.get('/pictures/products/:file', async (request: PictureRequest, reply) => {
    const slug = PRODUCT_PICTURE.exec(request.params.file)?.[1];
    const product = slug === undefined ? undefined : seed.products.find((p) => p.slug === slug);
    if (product === undefined) return noPicture(reply);
    const path = request.url.split('?')[0];
    return sendPicture(reply, await pictures.webp(path, () => bouquetSvg(product.slug, product.facts.look)));
  });

  // Only the pictures a shop names: "<slug>-logo.webp" and "<slug>-cover.webp".
  app.get('/pictures/shops/:file', async (request: PictureRequest, reply) => {
    const [, slug, kind] = SHOP_PICTURE.exec(request.params.file) ?? [];
    const path = request.url.split('?')[0];
    const shop = seed.shops.find(
      (s) => s.slug === slug && [s.image, s.logoUrl, s.logo_url, s.logo].includes(path),
    );
    if (shop === undefined) return noPicture(reply);
    const drawing = kind === 'logo' ? ({ kind: 'logo' } as const) : ({ kind: 'cover' } as const);
    return sendPicture(reply, await pictures.webp(path, () => pictureSvg(`shop:${slug}:${kind}`, drawing)));
  });

  app.get('/pictures/home/:file', async (request: PictureRequest, reply) => {
    const name = HOME_PICTURE.exec(request.params.file)?.[1];
    const drawing = name === undefined ? undefined : homePicture(name);
    if (name === undefined || drawing === undefined) return noPicture(reply);
    const path = request.url.split('?')[0];
    return sendPicture(reply, await pictures.webp(path, () => pictureSvg(name, drawing)));
  });
}

/** The state is the service's working copy of the seed. */
export const storefrontFeature: DevFeature<Seed> = {
  name: 'storefront',

  createState: ({ seed }) => (seed === undefined ? createSeed() : structuredClone(seed)),

  routes(router, { state: seed }) {
    // The app's connection probe: cheap, public, never cached.
    router.get('storefront/availability', () => answer({ ok: true }));

    // Filters of findProducts; "sort" (recommended, price_asc, price_desc); "limit", then
    // "offset" or a cursor ("cursor" or "after"). "total" counts every match.
    // With "page=true" the catalogue's page: {items, total, startCursor (cursor mode only),
    // nextCursor, facets}, paged as the catalogue switches say.
    router.get('products', ({ query }) => {
      const found = sorted(findProducts(seed, query), query);
      const list = listName('products', query, [
        'city',
        'q',
        'inStock',
        'sort',
        'min',
        'max',
        'category',
        'term',
        'flowerName',
        'colorName',
        'occasion',
      ]);
      const records = found.map(productRecord);
      if (query.get('page') !== 'true') return answer({ ...page(records, query, list), total: found.length });
      const paged = pagedList(seed, records, query, list, 'products');
      return answer({ ...paged, total: found.length, facets: facetsOf(found) });
    });

    // The values the catalogue's choice filters offer: rows {"kind", "name"}.
    router.get('storefront/terms', () => answer(termsOf(seed)));

    // "city", and "q": part of the name or the description, any letter case. With "page=true" a
    // plain list in offset mode, else {items, nextCursor, total}.
    router.get('storefront/shops', ({ query }) => {
      const city = inCity(query);
      const text = filter(query, 'q');
      const words = text === null ? null : lowerCase(text);
      const shops = seed.shops.filter(
        (shop) =>
          city(shop) &&
          (words === null ||
            lowerCase(shop.name).includes(words) ||
            lowerCase(shop.description).includes(words)),
      );
      const list = listName('storefront/shops', query, ['city', 'q']);
      if (query.get('page') !== 'true') return answer(page(shops.map(shopRecord), query, list));
      const { items, nextCursor } = pagedList(seed, shops.map(shopRecord), query, list, 'storefront/shops');
      const offsetMode = switchesOf(seed).paging === 'offset';
      return answer(offsetMode ? items : { items, nextCursor, total: shops.length });
    });

    // One shop's page (by slug or id: product tiles name the shop by id) is shop_pages.ts's.

    // The carousel, the category stories and the blocks; also the cities and a few bouquets in
    // stock, of one city when "city" is given.
    router.get('storefront/homepage', ({ query }) => {
      const city = inCity(query);
      const featured = seed.products
        .filter((product) => product.stock > 0 && city(product))
        .slice(0, FEATURED_COUNT)
        .map(productRecord);
      return answer({
        cities: seed.cities.map((c) => ({ ...c })),
        featured,
        ...structuredClone(seed.homepage),
      });
    });

    // "ids": product ids joined by ",", at most 100. Products without reviews are not listed.
    router.get('storefront/product-ratings', ({ query }) => {
      const ids = [...new Set((query.get('ids') ?? '').split(',').map((id) => id.trim()))].filter(
        (id) => id !== '',
      );
      checkRequest(ids.length <= MAX_RATING_IDS, `Не больше ${MAX_RATING_IDS} товаров за запрос.`);
      const byId = new Map(seed.products.map((p) => [p.id, p]));
      const items = ids.flatMap((id): Pick<ProductRating, 'product_id' | 'count' | 'average'>[] => {
        const reviews = byId.get(id)?.facts.reviews;
        if (reviews === undefined || reviews.count === 0) return [];
        return [{ product_id: id, count: reviews.count, average: reviews.average }];
      });
      return answer({ items });
    });

    // One collection with a page of its products in "city", within "minPriceMinor" and
    // "maxPriceMinor" (kopecks), paged like products.
    router.get('storefront/collections/by-id/:id', ({ params, query }) => {
      const collection = seed.collections.find((c) => c.id === params.id);
      if (collection === undefined) throw new ApiError(404, 'NOT_FOUND', 'Подборка не найдена.');
      const price = priceFilter(query, 'minPriceMinor', 'maxPriceMinor');
      const products = collectionProducts(seed, collection, query).filter(price).map(productRecord);
      const list = listName(`collections/${collection.id}`, query, [
        'city',
        'minPriceMinor',
        'maxPriceMinor',
      ]);
      const { items, nextCursor } = page(products, query, list);
      return answer({ collection: collectionRecord(collection), products: items, nextCursor });
    });

    // The collections, a cursor page of {id, slug, title, description, image}.
    router.get('storefront/collections', ({ query }) => {
      const list = listName('storefront/collections', query, []);
      return answer(page(seed.collections.map(collectionRecord), query, list));
    });

    // One collection by its slug with a page of its products in "city": {collection, products, nextCursor}.
    router.get('storefront/collections/:slug', ({ params, query }) => {
      const collection = seed.collections.find((c) => c.slug === params.slug);
      if (collection === undefined) throw new ApiError(404, 'NOT_FOUND', 'Подборка не найдена.');
      const products = collectionProducts(seed, collection, query).map(productRecord);
      const list = listName(`collections/${collection.slug}`, query, ['city']);
      const { items, nextCursor } = page(products, query, list);
      return answer({ collection: collectionRecord(collection), products: items, nextCursor });
    });

    // Personal recommendations: products in stock of "city", in an order of the profile's own;
    // "limit" 1 to 50 (8 without one). A plain list.
    router.get(
      'recommendations',
      (context) => {
        const { query } = context;
        const limit = whole(query, 'limit', 1, MAX_RECOMMENDATIONS) ?? DEFAULT_RECOMMENDATIONS;
        const city = inCity(query);
        const profile = profileOf(context);
        const rank = (product: Product) => textHash(`${profile}:${product.id}`);
        const chosen = seed.products
          .filter((product) => product.stock > 0 && city(product))
          .map((product) => ({ product, rank: rank(product) }))
          .sort((a, b) => a.rank - b.rank)
          .slice(0, limit)
          .map(({ product }) => productRecord(product));
        return answer(chosen);
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: seed }) {
    // Body: {"paging": "cursor" | "offset"} and/or {"expire": {"code": "CURSOR_EXPIRED", "times": 1,
    // "q": "роз"}}: how the catalogue's paged lists answer. DELETE puts both back.
    control.post('catalogue', ({ body }) => {
      const switches = switchesOf(seed);
      const input = isRecord(body) ? body : {};
      const { paging, expire } = input;
      checkRequest(
        isRecord(body) &&
          Object.keys(input).every((key) => key === 'paging' || key === 'expire') &&
          (paging === undefined || paging === 'cursor' || paging === 'offset') &&
          (expire === undefined ||
            (isRecord(expire) &&
              CURSOR_CODES.includes(expire.code as string) &&
              (expire.times === undefined ||
                (Number.isInteger(expire.times) && (expire.times as number) > 0)) &&
              (expire.q === undefined || typeof expire.q === 'string'))),
        'Expected {"paging": "cursor"|"offset", "expire": {"code": "CURSOR_EXPIRED", "times": 1, "q": "…"}}.',
      );
      if (paging !== undefined) switches.paging = paging as CatalogueSwitches['paging'];
      if (isRecord(expire)) {
        switches.expire = {
          code: expire.code as string,
          times: (expire.times as number | undefined) ?? 1,
          q: (expire.q as string | undefined) ?? null,
        };
      }
      return answer({ paging: switches.paging, expire: switches.expire });
    });
    control.delete('catalogue', () => {
      const switches = switchesOf(seed);
      switches.paging = 'cursor';
      switches.expire = null;
      return answer({ paging: switches.paging, expire: null });
    });

    // Body: {"priceMinor": 199900, "stock": 0}, either or both. The product is named by id or slug.
    control.patch('products/:product', ({ params, body }) => {
      const name = params.product;
      const product = seed.products.find((p) => p.id === name || p.slug === name);
      if (product === undefined) throw new ApiError(404, 'NOT_FOUND', `No product ${name}.`);
      const whole = (value: unknown, min: number) =>
        value === undefined || (typeof value === 'number' && Number.isInteger(value) && value >= min);
      checkRequest(
        isRecord(body) &&
          Object.keys(body).length > 0 &&
          Object.keys(body).every((field) => field === 'priceMinor' || field === 'stock') &&
          whole(body.priceMinor, 1) &&
          whole(body.stock, 0),
        'Expected {"priceMinor": <kopecks, at least 1>, "stock": <at least 0>}.',
      );
      if (body.priceMinor !== undefined) product.priceMinor = body.priceMinor as number;
      if (body.stock !== undefined) product.stock = body.stock as number;
      return answer({ product: productRecord(product) });
    });
  },

  originRoutes(app, { state: seed }) {
    pictureRoutes(app, seed);
  },
};
