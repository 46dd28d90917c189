// Buyer reviews of the seed: made from a rating summary with a generator seeded by the reviewed
// thing's key, so every start gives the same reviews, in the summary's star counts, newest first.
// The product page serves them; a shop's reviews can be made the same way.
import type { RatingSummary } from '../src/ui/storefront/storefront_records';
import { seededRandom, textHash } from './random';

export interface SeedReview {
  readonly id: string;
  readonly rating: number;
  readonly text: string;
  readonly name: string;
  readonly occasion: string;
  /** ISO-8601 in UTC. */
  readonly createdAt: string;
}

const NAMES = ['Анна', 'Мария', 'Олег', 'Екатерина', 'Дмитрий', 'Светлана', 'Игорь', 'Наталья', '', 'Юлия'];
const OCCASIONS = ['День рождения', 'Годовщина', '8 Марта', 'Без повода', '', 'Свадьба', 'Выпускной'];
const TEXTS: Record<number, readonly string[]> = {
  5: [
    'Букет чудесный, цветы свежие, доставили вовремя.',
    'Очень красиво и аккуратно собрано, мама в восторге!',
    'Всё отлично, курьер вежливый, букет как на фото.',
  ],
  4: ['Хороший букет, но одна роза была чуть помята.', 'Красиво, доставка немного задержалась.'],
  3: ['Неплохо, но ожидала букет пышнее.', 'Цветы нормальные, упаковка могла быть лучше.'],
  2: ['Букет меньше, чем на фото, и привезли позже.'],
  1: ['Цветы завяли на следующий день, очень расстроена.'],
};
const LONG_TEXT =
  'Заказывала этот букет на юбилей мамы и волновалась, успеют ли привезти к назначенному часу. ' +
  'Курьер приехал даже раньше, позвонил заранее и аккуратно передал коробку. Цветы оказались ' +
  'свежими и плотными, бутоны только начали раскрываться, а зелень не подвяла. Флорист добавил ' +
  'открытку с моим текстом без единой ошибки. Простоял букет почти две недели, воду меняли через ' +
  'день, как советовала записка в упаковке. Спасибо магазину, обязательно закажу ещё!';

/** Reviews for `key` in the counts of `summary`; `long` gives every review a long text. */
export function seedReviews(
  key: string,
  summary: RatingSummary,
  options: { long?: boolean } = {},
): SeedReview[] {
  const random = seededRandom(textHash(`reviews:${key}`));
  const ratings: number[] = [];
  for (const stars of [5, 4, 3, 2, 1] as const) {
    for (let i = 0; i < summary[`stars${stars}`]; i++) ratings.push(stars);
  }
  // Mixed in a stable order, so the pages are not sorted by stars.
  const shuffled = ratings
    .map((rating, index) => ({ rating, order: random(), index }))
    .sort((a, b) => a.order - b.order || a.index - b.index);
  const start = Date.UTC(2026, 10, 30, 12, 0, 0);
  return shuffled.map(({ rating }, index) => {
    const texts = TEXTS[rating];
    return {
      id: `${textHash(key).toString(16)}-${index + 1}`,
      rating,
      text: options.long ? `${LONG_TEXT} (${index + 1})` : texts[Math.floor(random() * texts.length)],
      name: NAMES[Math.floor(random() * NAMES.length)],
      occasion: OCCASIONS[Math.floor(random() * OCCASIONS.length)],
      createdAt: new Date(start - index * 86_400_000 - Math.floor(random() * 43_200_000)).toISOString(),
    };
  });
}

/** The summary of a list of reviews, its average to two decimals. */
export function summaryOf(reviews: readonly SeedReview[]): RatingSummary {
  const stars = [1, 2, 3, 4, 5].map((s) => reviews.filter((review) => review.rating === s).length);
  const count = reviews.length;
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  const [stars1, stars2, stars3, stars4, stars5] = stars;
  return {
    count,
    average: count === 0 ? 0 : Math.round((total / count) * 100) / 100,
    stars1,
    stars2,
    stars3,
    stars4,
    stars5,
  };
}
