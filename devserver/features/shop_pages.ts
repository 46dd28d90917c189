// The shop page: the shop page record of "storefront/shops/{slug or id}", the shop's own catalogue
// under it ("/catalog": search, category, sort, offset or cursor pages) and its buyers' reviews
// ("/reviews": cursor pages with a star filter). Whether the catalogue pages by cursor or by
// offset is a switch for tests; an expired cursor is the fault switch's 410 on the path.
import { answer, ApiError, checkRequest } from '../api';
import type { DevFeature } from '../feature';
import { seededRandom, textHash } from '../random';
import { summaryOf, type SeedReview } from '../reviews';
import type { Product, Seed, Shop } from '../seed';
import { page, storefrontFeature } from './storefront';

export type ShopPaging = 'cursor' | 'offset';

const SORTS = ['recommended', 'price_asc', 'price_desc'];

export class ShopPageDesk {
  /** How the catalogue under a shop pages. */
  paging: ShopPaging = 'cursor';
  readonly #reviews = new Map<string, SeedReview[]>();

  /** The reviews of a shop, newest first; made once per shop. */
  reviews(shop: Shop): SeedReview[] {
    let made = this.#reviews.get(shop.id);
    if (made === undefined) {
      made = reviewsOf(shop);
      this.#reviews.set(shop.id, made);
    }
    return made;
  }
}

/** Shops without reviews: the small ones, and a few others. */
const UNREVIEWED = new Set(['tikhiy-ugolok', 'rozariy', 'lepestok', 'vesna', 'mak']);
/** Shops that say how many reviews they get; the others get 20 to 59. */
const REVIEW_COUNTS: Record<string, number> = { 'tsvetochnaya-lavka': 45, 'tri-buketa': 2 };

const NAMES = ['Анна', 'Ирина', 'Сергей', 'Ольга', '', 'Дмитрий', 'Мария', 'Алексей'];
const OCCASIONS = ['День рождения', 'Годовщина', '', 'Без повода', '8 Марта'];
const TEXTS = [
  'Букет собрали быстро, цветы свежие.',
  'Курьер приехал вовремя, всё аккуратно упаковано.',
  'Чуть меньше, чем на фото, но всё равно красиво.',
  'Заказываю здесь не первый раз — всегда довольна.',
  'Цветы простояли больше недели.',
];

function reviewsOf(shop: Shop): SeedReview[] {
  if (UNREVIEWED.has(shop.slug)) return [];
  const random = seededRandom(textHash(shop.slug));
  const count = REVIEW_COUNTS[shop.slug] ?? 20 + Math.floor(random() * 40);
  const start = Date.UTC(2026, 11, 20, 12, 0, 0);
  return Array.from({ length: count }, (_, index) => {
    const roll = random();
    const rating = roll < 0.5 ? 5 : roll < 0.75 ? 4 : roll < 0.88 ? 3 : roll < 0.95 ? 2 : 1;
    return {
      id: `${shop.id}-review-${index + 1}`,
      rating,
      text: TEXTS[(index + rating) % TEXTS.length],
      name: NAMES[index % NAMES.length],
      occasion: OCCASIONS[index % OCCASIONS.length],
      createdAt: new Date(start - index * 26 * 3600 * 1000).toISOString(),
    };
  });
}

function findShop(seed: Seed, name: string): Shop {
  const shop = seed.shops.find((s) => s.slug === name || s.id === name);
  if (shop === undefined) throw new ApiError(404, 'NOT_FOUND', 'Магазин не найден.');
  return shop;
}

function productRecord(product: Product) {
  const { id, slug, title, priceMinor, shopId, shopName, citySlug, stock, imageUrl } = product;
  return { id, slug, title, priceMinor, shopId, shopName, citySlug, stock, imageUrl };
}

function shopProducts(seed: Seed, shop: Shop): Product[] {
  return seed.products.filter((p) => p.shopId === shop.id);
}

/** The shop's products for "q" (part of the title, any case), "category" and "sort". */
function catalogue(products: Product[], query: URLSearchParams): Product[] {
  const q = query.get('q')?.trim().toLocaleLowerCase('ru') ?? '';
  const category = query.get('category')?.trim() ?? '';
  const sort = query.get('sort')?.trim() || 'recommended';
  checkRequest(SORTS.includes(sort), `"sort" — одно из: ${SORTS.join(', ')}.`);
  const found = products.filter(
    (p) =>
      (q === '' || p.title.toLocaleLowerCase('ru').includes(q)) &&
      (category === '' || p.facts.category === category),
  );
  if (sort === 'price_asc') return found.sort((a, b) => a.priceMinor - b.priceMinor);
  if (sort === 'price_desc') return found.sort((a, b) => b.priceMinor - a.priceMinor);
  return found.sort(
    (a, b) => Number(b.stock > 0) - Number(a.stock > 0) || b.facts.popularity - a.facts.popularity,
  );
}

export const shopPagesFeature: DevFeature<ShopPageDesk> = {
  name: 'shopPages',

  createState: () => new ShopPageDesk(),

  routes(router, { state: desk, of }) {
    const seed = of(storefrontFeature);

    /** The catalogue keys of an answer; "startCursor" (the list's first page) only by cursor. */
    const cataloguePart = (shop: Shop, query: URLSearchParams) => {
      const found = catalogue(shopProducts(seed, shop), query).map(productRecord);
      const list = JSON.stringify([
        `shops/${shop.id}`,
        ...['q', 'category', 'sort'].map((k) => query.get(k)),
      ]);
      const paged = page(found, query, list);
      const byCursor = desk.paging === 'cursor';
      return {
        products: paged.items,
        productTotal: found.length,
        ...(byCursor && { startCursor: Buffer.from(JSON.stringify([list, 0])).toString('base64url') }),
        nextCursor: byCursor ? paged.nextCursor : null,
      };
    };

    // The shop page record, by slug or id: the shop, its rating, its categories, a first page.
    router.get('storefront/shops/:slug', ({ params, query }) => {
      const shop = findShop(seed, params.slug);
      const categories = [...new Set(shopProducts(seed, shop).map((p) => p.facts.category))].sort();
      return answer({
        shop: { ...shop },
        reviewSummary: summaryOf(desk.reviews(shop)),
        ...cataloguePart(shop, query),
        categories,
      });
    });

    router.get('storefront/shops/:slug/catalog', ({ params, query }) =>
      answer(cataloguePart(findShop(seed, params.slug), query)),
    );

    // Pages of 20 by cursor, newest first; "rating" 1 to 5 keeps those with that many stars, and
    // the summary is that of the filtered reviews.
    router.get('storefront/shops/:slug/reviews', ({ params, query }) => {
      const shop = findShop(seed, params.slug);
      const rating = query.get('rating') ?? '';
      checkRequest(rating === '' || /^[1-5]$/.test(rating), '"rating" — число от 1 до 5.');
      const reviews = desk.reviews(shop).filter((r) => rating === '' || r.rating === Number(rating));
      const paging = new URLSearchParams(query);
      if (!paging.has('limit')) paging.set('limit', '20');
      const { items, nextCursor } = page(reviews, paging, JSON.stringify([`reviews/${shop.id}`, rating]));
      return answer({ items, nextCursor, summary: summaryOf(reviews) });
    });
  },

  controlRoutes(control, { state: desk }) {
    // Body: {"paging": "cursor" | "offset"}.
    control.post('shop-pages/paging', ({ body }) => {
      const paging = (body as { paging?: unknown } | undefined)?.paging;
      checkRequest(paging === 'cursor' || paging === 'offset', 'Expected {"paging": "cursor" | "offset"}.');
      desk.paging = paging;
      return answer({ paging });
    });
  },
};
