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

/** "city" (a slug), "q" (part of the title, any letter case), "inStock", "min" and "max" (kopecks). */
function findProducts(seed: Seed, query: URLSearchParams): Product[] {
  const city = inCity(query);
  const text = filter(query, 'q');
  const words = text === null ? null : lowerCase(text);
  const inStock = flag(query, 'inStock');
  const price = priceFilter(query, 'min', 'max');
  return seed.products.filter(
    (product) =>
      city(product) &&
      (words === null || lowerCase(product.title).includes(words)) &&
      (!inStock || product.stock > 0) &&
      price(product),
  );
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
    router.get('products', ({ query }) => {
      const found = sorted(findProducts(seed, query), query);
      const list = listName('products', query, ['city', 'q', 'inStock', 'sort', 'min', 'max']);
      return answer({ ...page(found.map(productRecord), query, list), total: found.length });
    });

    // "city", and "q": part of the name or the description, any letter case.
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
      return answer(page(shops.map(shopRecord), query, list));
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
