// The product page: GET "storefront/products/<slug>" answers the page record (the product with
// its texts and sizes, the shop, the gallery's photos and videos, the composition, the rating
// summary and the first reviews); "…/reviews" pages the reviews by cursor with a "rating" filter;
// POST "recommendations/views/<id>" takes the personal-recommendation signal. The gallery's files
// are served under "media/<asset>" by the private-media feature: photos with a session, videos and
// posters without one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { answer, ApiError, checkRequest, profileOf } from '../api';
import type { DevFeature } from '../feature';
import { bouquetSvg, DrawnPictures } from '../pictures';
import { seedReviews, summaryOf, type SeedReview } from '../reviews';
import type { Product, Seed } from '../seed';
import { liveSession, optionalObject } from '../control';
import { page, storefrontFeature } from './storefront';
import { privacyFeature } from './privacy';
import { privateMediaFeature, type PrivateMediaFile } from './private_media';

/** Reviews the page record carries; the rest come from "…/reviews". */
const EMBEDDED_REVIEWS = 3;
const VIDEO = join(__dirname, '..', 'media', 'bouquet.webm');
/** The product whose gallery has a video, a broken video and an AI-edited photo. */
export const GALLERY_PRODUCT = 'buket aprel';

export interface ProductPageState {
  /** Paths of "storefront/products/…" reads as they arrived (still encoded). */
  readonly reads: string[];
  /** Product ids of the recommendation view signals received, with the consents then given. */
  readonly views: { productId: string; personalization: boolean }[];
}

const DESCRIPTIONS = [
  'Нежный букет ручной сборки. Флорист подбирает цветы в день заказа, поэтому оттенки могут немного отличаться от фото.',
  'Яркая композиция для праздника. Цветы собраны в плотный букет и упакованы в крафт с атласной лентой. ' +
    'Подойдёт для дня рождения, юбилея или просто чтобы порадовать близкого человека без повода. ' +
    'К каждому заказу прикладываем открытку и подкормку для цветов, а курьер заранее позвонит получателю. ' +
    'Если каких-то цветов не окажется в наличии, флорист заменит их равноценными по цвету и форме.',
];

function details(product: Product, index: number) {
  const sized = index % 5 !== 4;
  return {
    description: DESCRIPTIONS[index % DESCRIPTIONS.length],
    composition: `${product.facts.flower}; Эвкалипт\nЛента;;`,
    widthCm: sized ? 35 + (index % 4) * 5 : 40,
    ...(sized ? { heightCm: index % 3 === 0 ? 40.5 : 50 } : null),
    care: 'Подрежьте стебли наискосок и поставьте букет в прохладную воду. Меняйте воду каждый день.',
  };
}

function compositionItems(product: Product, index: number) {
  if (index % 2 === 1) return [];
  return [
    { name: product.facts.flower, quantity: 15, unit: 'шт', unitPriceMinor: 19000 },
    { name: 'Эвкалипт', quantity: 0.5, unit: 'кг', unitPriceMinor: 250 },
    { name: 'Упаковка', quantity: 1, unit: '', unitPriceMinor: 0 },
  ];
}

interface MediaItem {
  kind: 'PHOTO' | 'VIDEO';
  asset_id: string;
  version: number;
  poster_id?: string;
  alt_text: string;
  ai_edited: boolean;
}

function mediaOf(product: Product): MediaItem[] {
  const photo = (n: number, aiEdited = false): MediaItem => ({
    kind: 'PHOTO',
    asset_id: `${product.id}-photo-${n}`,
    version: 3,
    alt_text: `${product.title}, фото ${n}`,
    ai_edited: aiEdited,
  });
  if (product.slug !== GALLERY_PRODUCT) return [photo(1), photo(2, true)];
  return [
    photo(1),
    photo(2, true),
    photo(3),
    {
      kind: 'VIDEO',
      asset_id: `${product.id}-video`,
      version: 1,
      poster_id: `${product.id}-poster`,
      alt_text: `${product.title}, видео`,
      ai_edited: false,
    },
    // No such video: the poster comes from "<asset>/poster".
    { kind: 'VIDEO', asset_id: `${product.id}-broken`, version: 1, alt_text: '', ai_edited: false },
  ];
}

/** The files of the products' galleries, drawn on first request. */
function mediaSource(seed: Seed) {
  const pictures = new DrawnPictures();
  let video: Buffer | undefined;
  const productOf = (id: string) => [...seed.products, ...seed.pageProducts].find((p) => p.id === id);
  return async (id: string): Promise<PrivateMediaFile | undefined> => {
    const match = /^(.+)-(photo-\d|video|poster|broken\/poster|broken)$/.exec(id);
    const product = match ? productOf(match[1]) : undefined;
    if (!match || product === undefined) return undefined;
    const kind = match[2];
    if (kind === 'video') {
      video ??= readFileSync(VIDEO);
      return { type: 'video/webm', bytes: video, public: true };
    }
    if (kind === 'broken') return { type: 'video/webm', bytes: Buffer.from('not a video'), public: true };
    const name = kind.startsWith('photo') ? `${product.slug}#${kind}` : `${product.slug}#poster`;
    const bytes = await pictures.webp(name, () => bouquetSvg(name, product.facts.look));
    return { type: 'image/webp', bytes, public: !kind.startsWith('photo') };
  };
}

export const productPageFeature: DevFeature<ProductPageState> = {
  name: 'product-page',

  createState: () => ({ reads: [], views: [] }),

  routes(router, { state, of }) {
    const seed = of(storefrontFeature);
    of(privateMediaFeature).addSource(mediaSource(seed));
    const reviewCache = new Map<string, SeedReview[]>();
    const productNamed = (slug: string) => {
      const product =
        seed.products.find((p) => p.slug === slug) ?? seed.pageProducts.find((p) => p.slug === slug);
      if (product === undefined) throw new ApiError(404, 'NOT_FOUND', 'Товар не найден.');
      return product;
    };
    const reviewsOf = (product: Product) => {
      let reviews = reviewCache.get(product.id);
      if (reviews === undefined) {
        reviews = seedReviews(product.slug, product.facts.reviews, { long: product.facts.longReviews });
        reviewCache.set(product.id, reviews);
      }
      return reviews;
    };

    router.get('storefront/products/:slug', ({ path, params }) => {
      state.reads.push(path);
      const product = productNamed(params.slug);
      const index = Math.max(0, seed.products.indexOf(product));
      const shop = seed.shops.find((s) => s.id === product.shopId);
      const reviews = reviewsOf(product);
      const { id, slug, title, priceMinor, shopId, shopName, stock, imageUrl } = product;
      return answer({
        product: {
          id,
          slug,
          title,
          priceMinor,
          shopId,
          shopName,
          stock,
          imageUrl,
          ...details(product, index),
        },
        ...(shop ? { shop: { id: shop.id, slug: shop.slug, name: shop.name } } : null),
        media: mediaOf(product),
        compositionItems: compositionItems(product, index),
        reviewSummary: summaryOf(reviews),
        reviews: reviews.slice(0, EMBEDDED_REVIEWS),
      });
    });

    // "rating" 1 to 5 keeps the reviews of that many stars; the summary is of the reviews kept.
    router.get('storefront/products/:slug/reviews', ({ path, params, query }) => {
      state.reads.push(path);
      const product = productNamed(params.slug);
      const ratingText = query.get('rating');
      checkRequest(
        ratingText === null || /^[1-5]$/.test(ratingText),
        'Параметр "rating" должен быть целым числом от 1 до 5.',
      );
      const rating = ratingText === null ? 0 : Number(ratingText);
      const kept = reviewsOf(product).filter((review) => rating === 0 || review.rating === rating);
      const list = JSON.stringify([`reviews/${product.id}`, rating]);
      return answer({ ...page(kept, query, list), summary: summaryOf(kept) });
    });

    router.post(
      'recommendations/views/:id',
      (context) => {
        const consents = of(privacyFeature).consents.get(profileOf(context));
        state.views.push({ productId: context.params.id, personalization: consents.personalization });
        return answer(undefined, 204);
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state, service, of }) {
    // The product reads and the recommendation view signals received.
    control.get('product-page', () => answer({ reads: [...state.reads], views: [...state.views] }));

    // Body: {"session", "granted", "personalization"}: the consents of the session's profile.
    control.post('consents', ({ body }) => {
      const fields = optionalObject(body, 'Expected {"session", "granted", "personalization"}.');
      checkRequest(
        typeof fields.session === 'string' &&
          typeof fields.granted === 'boolean' &&
          typeof fields.personalization === 'boolean',
        'Expected {"session", "granted", "personalization"}.',
      );
      const profileId = liveSession(service.sessions, fields.session).profileId;
      of(privacyFeature).consents.set(profileId, {
        granted: fields.granted,
        personalization: fields.personalization,
      });
      return answer({ granted: fields.granted, personalization: fields.personalization });
    });
  },
};
