// The storefront: the connection probe and the public catalogue (products, shops, the home page)
// from the service's working copy of the seed, and the product pictures. Answers are built from
// the live seed, so a test that changes a price (in-process, or over PATCH "/__dev/products/<id>")
// sees it on the next read.
import type { FastifyRequest } from 'fastify';

import { answer, ApiError, checkRequest, isRecord } from '../api';
import type { DevFeature } from '../feature';
import { ProductPictures } from '../pictures';
import { sendAnswer } from '../pipeline';
import { createSeed, type Product, type Seed, type Shop } from '../seed';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const FEATURED_COUNT = 6;

/** A page of a list: {"items", "nextCursor"}; the cursor is null on the last page. */
export interface Page<T> {
  readonly items: T[];
  readonly nextCursor: string | null;
}

function readLimit(query: URLSearchParams): number {
  const text = query.get('limit');
  if (text === null || text === '') return DEFAULT_LIMIT;
  checkRequest(
    /^\d{1,6}$/.test(text) && Number(text) >= 1,
    'Параметр "limit" должен быть целым числом от 1.',
  );
  return Math.min(Number(text), MAX_LIMIT);
}

function invalidCursor(): ApiError {
  return new ApiError(400, 'INVALID_CURSOR', 'Список изменился. Обновите его и листайте заново.');
}

/**
 * One page of `items`. A cursor names the list it came from (`list`: the path and its filters)
 * and where the next page starts; one from another list, or made up, is refused.
 */
export function page<T>(items: readonly T[], query: URLSearchParams, list: string): Page<T> {
  const limit = readLimit(query);
  let offset = 0;
  const cursor = query.get('cursor');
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

function productRecord(product: Product): Product {
  return { ...product };
}

function shopRecord(shop: Shop): Shop {
  return { ...shop };
}

function findProducts(seed: Seed, query: URLSearchParams): Product[] {
  const city = filter(query, 'city');
  const text = filter(query, 'q')?.toLocaleLowerCase('ru');
  const inStock = flag(query, 'inStock');
  return seed.products.filter(
    (product) =>
      (city === null || product.citySlug === city) &&
      (text === undefined || product.title.toLocaleLowerCase('ru').includes(text)) &&
      (!inStock || product.stock > 0),
  );
}

/** The filters of a list request, as the identity of the list its cursors belong to. */
function listName(path: string, query: URLSearchParams, names: readonly string[]): string {
  return JSON.stringify([path, ...names.map((name) => query.get(name) ?? null)]);
}

const PICTURE_FILE = /^([a-z0-9-]+)\.webp$/;

/** The state is the service's working copy of the seed. */
export const storefrontFeature: DevFeature<Seed> = {
  name: 'storefront',

  createState: ({ seed }) => structuredClone(seed ?? createSeed()),

  routes(router, { state: seed }) {
    // The app's connection probe: cheap, public, never cached.
    router.get('storefront/availability', () => answer({ ok: true }));

    // "city" (a city slug), "q" (part of the title, any letter case), "inStock", "limit", "cursor".
    router.get('products', ({ query }) => {
      const found = findProducts(seed, query).map(productRecord);
      return answer(page(found, query, listName('products', query, ['city', 'q', 'inStock'])));
    });

    router.get('storefront/shops', ({ query }) => {
      const city = filter(query, 'city');
      const shops = seed.shops.filter((shop) => city === null || shop.citySlug === city);
      return answer(page(shops.map(shopRecord), query, listName('storefront/shops', query, ['city'])));
    });

    router.get('storefront/shops/:slug', ({ params }) => {
      const shop = seed.shops.find((s) => s.slug === params.slug);
      if (shop === undefined) throw new ApiError(404, 'NOT_FOUND', 'Магазин не найден.');
      return answer(shopRecord(shop));
    });

    // The cities and a few bouquets in stock, of one city when "city" is given.
    router.get('storefront/homepage', ({ query }) => {
      const city = filter(query, 'city');
      const featured = seed.products
        .filter((product) => product.stock > 0 && (city === null || product.citySlug === city))
        .slice(0, FEATURED_COUNT)
        .map(productRecord);
      return answer({ cities: seed.cities.map((c) => ({ ...c })), featured });
    });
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
      return answer({ product });
    });
  },

  // Pictures are drawn on first request and kept for the life of the service.
  originRoutes(app, { state: seed }) {
    const pictures = new ProductPictures();
    app.get(
      '/images/products/:file',
      async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
        const slug = PICTURE_FILE.exec(request.params.file)?.[1];
        if (slug === undefined || !seed.products.some((product) => product.slug === slug)) {
          sendAnswer(reply, new ApiError(404, 'NOT_FOUND', 'Изображение не найдено.').toAnswer());
          return reply;
        }
        const bytes = await pictures.webp(slug);
        return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(bytes);
      },
    );
  },
};
