// The generated part of the catalogue: a few hundred products per city, drawn from tables of
// flowers, colours and kinds of arrangement with a seeded generator, so every start makes the same
// products. The hand-written products of seed.ts get the same facts, read from their titles.
import type { RatingSummary } from '../src/ui/storefront/storefront_records';
import type { BouquetLook, Container, FlowerShape, HueName } from './pictures';
import { seededRandom } from './random';

/** What the service knows of a product besides its record; never sent as part of the record. */
export interface ProductFacts {
  /** The main flower ("Розы"), as the catalogue's flower filter names it. */
  readonly flower: string;
  /** The colour ("Красный"), as the colour filter names it. */
  readonly color: string;
  readonly category: string;
  readonly occasion: string;
  /** 0..1; the "recommended" order puts higher first. */
  readonly popularity: number;
  /** All zeros for a product without reviews. */
  readonly reviews: RatingSummary;
  /** Its reviews have long texts (the page's "Читать полностью"). */
  readonly longReviews?: boolean;
  /** How its picture looks. */
  readonly look: BouquetLook;
}

interface Flower {
  readonly name: string;
  /** After "с": "с розами". */
  readonly with: string;
  readonly stem: string;
  readonly shape: FlowerShape;
  readonly hues: readonly HueName[];
}

const FLOWERS: readonly Flower[] = [
  {
    name: 'Розы',
    with: 'розами',
    stem: 'роз',
    shape: 'rose',
    hues: ['red', 'crimson', 'white', 'pink', 'yellow', 'peach', 'cream', 'burgundy', 'mixed'],
  },
  {
    name: 'Тюльпаны',
    with: 'тюльпанами',
    stem: 'тюльпан',
    shape: 'tulip',
    hues: ['red', 'white', 'pink', 'yellow', 'lilac', 'orange', 'mixed'],
  },
  {
    name: 'Пионы',
    with: 'пионами',
    stem: 'пион',
    shape: 'peony',
    hues: ['pink', 'white', 'burgundy', 'cream'],
  },
  {
    name: 'Хризантемы',
    with: 'хризантемами',
    stem: 'хризантем',
    shape: 'daisy',
    hues: ['white', 'yellow', 'lilac', 'pink'],
  },
  { name: 'Ромашки', with: 'ромашками', stem: 'ромашк', shape: 'daisy', hues: ['white'] },
  { name: 'Лилии', with: 'лилиями', stem: 'лили', shape: 'lily', hues: ['white', 'pink'] },
  {
    name: 'Гортензии',
    with: 'гортензиями',
    stem: 'гортенз',
    shape: 'cluster',
    hues: ['blue', 'white', 'pink', 'lilac'],
  },
  { name: 'Эустомы', with: 'эустомами', stem: 'эустом', shape: 'tulip', hues: ['white', 'lilac', 'pink'] },
  { name: 'Ирисы', with: 'ирисами', stem: 'ирис', shape: 'lily', hues: ['blue', 'lilac'] },
  {
    name: 'Герберы',
    with: 'герберами',
    stem: 'гербер',
    shape: 'daisy',
    hues: ['red', 'pink', 'yellow', 'orange', 'mixed'],
  },
  {
    name: 'Альстромерии',
    with: 'альстромериями',
    stem: 'альстромери',
    shape: 'lily',
    hues: ['pink', 'peach', 'yellow', 'mixed'],
  },
  {
    name: 'Гвоздики',
    with: 'гвоздиками',
    stem: 'гвоздик',
    shape: 'peony',
    hues: ['red', 'white', 'pink', 'burgundy'],
  },
  {
    name: 'Ранункулюсы',
    with: 'ранункулюсами',
    stem: 'ранункулюс',
    shape: 'rose',
    hues: ['pink', 'peach', 'white', 'orange'],
  },
  { name: 'Каллы', with: 'каллами', stem: 'калл', shape: 'tulip', hues: ['white', 'yellow', 'burgundy'] },
  { name: 'Подсолнухи', with: 'подсолнухами', stem: 'подсолнух', shape: 'daisy', hues: ['yellow'] },
  { name: 'Фрезии', with: 'фрезиями', stem: 'фрези', shape: 'round', hues: ['white', 'yellow', 'lilac'] },
  { name: 'Анемоны', with: 'анемонами', stem: 'анемон', shape: 'round', hues: ['white', 'red', 'blue'] },
  {
    name: 'Гиацинты',
    with: 'гиацинтами',
    stem: 'гиацинт',
    shape: 'cluster',
    hues: ['blue', 'pink', 'white', 'lilac'],
  },
  { name: 'Орхидеи', with: 'орхидеями', stem: 'орхиде', shape: 'lily', hues: ['white', 'lilac', 'pink'] },
];

/** [hue, adjective for a plural noun, colour filter name] */
const COLOURS: Readonly<Record<HueName, readonly [string, string]>> = {
  red: ['Алые', 'Красный'],
  crimson: ['Красные', 'Красный'],
  white: ['Белые', 'Белый'],
  pink: ['Розовые', 'Розовый'],
  yellow: ['Жёлтые', 'Жёлтый'],
  lilac: ['Сиреневые', 'Сиреневый'],
  peach: ['Персиковые', 'Персиковый'],
  blue: ['Синие', 'Синий'],
  cream: ['Кремовые', 'Кремовый'],
  orange: ['Оранжевые', 'Оранжевый'],
  burgundy: ['Бордовые', 'Бордовый'],
  mixed: ['Разноцветные', 'Разноцветный'],
};

// Titles never hold "букет" except as their first word, and never the letters of "мимоза": the
// service's tests search the hand-written products by those.
const NAMES = [
  'Нежность',
  'Рассвет',
  'Облако',
  'Признание',
  'Вдохновение',
  'Прованс',
  'Акварель',
  'Зефир',
  'Сияние',
  'Легенда',
  'Мечта',
  'Гармония',
  'Весенний бриз',
  'Шёпот',
  'Карамель',
  'Утро в саду',
  'Нежный шёлк',
  'Первое свидание',
  'Праздник',
  'Элегия',
  'Фантазия',
  'Симфония',
  'Лаванда',
  'Белые ночи',
  'Ягодный сорбет',
  'Малиновый закат',
  'Солнечный зайчик',
  'Тёплые слова',
  'Пастила',
  'Бархат',
  'Капучино',
  'Лунный свет',
  'Летний вечер',
  'Улыбка',
  'Кружево',
  'Ветер перемен',
];
const OCCASIONS = [
  'День рождения',
  'Юбилей',
  'Свидание',
  'Свадьба',
  'Без повода',
  '8 Марта',
  'Извинение',
  'Новоселье',
];
const COUNTS = [5, 7, 9, 11, 15, 19, 21, 25, 31, 35, 51, 75, 101];

/** Price bounds in roubles that cover the four price bands of the home page. */
const PRICE_RANGES: readonly (readonly [number, number])[] = [
  [900, 3000],
  [3050, 4950],
  [5000, 6950],
  [7000, 16000],
];

interface Kind {
  readonly weight: number;
  readonly category: string;
  readonly container: Container | null;
  title(colour: string, flower: Flower, name: string, count: number): string;
}

const KINDS: readonly Kind[] = [
  {
    weight: 30,
    category: 'Букеты',
    container: 'wrap',
    title: (c, f, _n, count) => `${c} ${f.name.toLowerCase()}, ${count} шт.`,
  },
  {
    weight: 12,
    category: 'Цветы в коробке',
    container: 'hatbox',
    title: (c, f) => `${c} ${f.name.toLowerCase()} в шляпной коробке`,
  },
  {
    weight: 10,
    category: 'Корзины',
    container: 'basket',
    title: (c, f) => `${c} ${f.name.toLowerCase()} в корзине`,
  },
  { weight: 18, category: 'Букеты', container: 'wrap', title: (_c, f, n) => `Букет «${n}» с ${f.with}` },
  {
    weight: 8,
    category: 'Композиции',
    container: 'vase',
    title: (c, f) => `${c} ${f.name.toLowerCase()} в вазе`,
  },
  { weight: 8, category: 'Композиции', container: null, title: (_c, _f, n) => `Композиция «${n}»` },
  { weight: 8, category: 'Подарки', container: 'giftbox', title: (_c, _f, n) => `Подарочный набор «${n}»` },
  { weight: 6, category: 'Букеты', container: 'wrap', title: (_c, _f, n) => `Букет невесты «${n}»` },
];
const BRIDAL = KINDS[7];
const TOTAL_WEIGHT = KINDS.reduce((sum, kind) => sum + kind.weight, 0);

const LATIN: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

/** The title in Latin letters, words joined by "-": "Алые розы, 15 шт." → "alye-rozy-15-sht". */
export function latinSlug(title: string): string {
  let slug = '';
  let gap = false;
  for (const letter of title.toLowerCase()) {
    const latin = LATIN[letter] ?? (/[a-z0-9]/.test(letter) ? letter : null);
    if (latin === null) {
      gap = slug !== '';
    } else if (latin !== '') {
      slug += (gap ? '-' : '') + latin;
      gap = false;
    }
  }
  return slug;
}

/** Reviews spread over the stars around `average`, and the average they really make. */
function reviewsOf(random: () => number): RatingSummary {
  if (random() < 0.28) return { count: 0, average: 0, stars1: 0, stars2: 0, stars3: 0, stars4: 0, stars5: 0 };
  const count = 1 + Math.floor(random() ** 2 * 260);
  const centre = 3.6 + random() * 1.5;
  const weights = [1, 2, 3, 4, 5].map((s) => Math.exp(-((s - centre) ** 2) / 1.1));
  const sum = weights.reduce((a, b) => a + b, 0);
  const stars = weights.map((w) => Math.floor((count * w) / sum));
  stars[Math.min(4, Math.max(0, Math.round(centre) - 1))] += count - stars.reduce((a, b) => a + b, 0);
  const total = stars.reduce((acc, n, i) => acc + n * (i + 1), 0);
  const [stars1, stars2, stars3, stars4, stars5] = stars;
  return { count, average: Math.round((total / count) * 100) / 100, stars1, stars2, stars3, stars4, stars5 };
}

export interface GeneratedProduct {
  readonly slug: string;
  readonly title: string;
  readonly priceMinor: number;
  readonly stock: number;
  /** Index into the city's shops. */
  readonly shop: number;
  readonly facts: ProductFacts;
}

/** `count` products of one city, spread over its `shops` shops. */
export function generateProducts(
  citySlug: string,
  cityIndex: number,
  count: number,
  shops: number,
): GeneratedProduct[] {
  const random = seededRandom(0x5eed + cityIndex * 7919);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const titles = new Set<string>();
  const products: GeneratedProduct[] = [];
  for (let index = 0; products.length < count; index += 1) {
    let roll = random() * TOTAL_WEIGHT;
    const kind = KINDS.find((k) => (roll -= k.weight) < 0) ?? KINDS[0];
    const flower = pick(FLOWERS);
    const hue = kind === BRIDAL ? pick<HueName>(['white', 'cream', 'peach']) : pick(flower.hues);
    const amount = pick(COUNTS);
    const title = kind.title(COLOURS[hue][0], flower, pick(NAMES), amount);
    if (titles.has(title)) continue;
    titles.add(title);
    const roubles =
      kind === KINDS[0]
        ? Math.max(900, Math.round((amount * (90 + random() * 170)) / 50) * 50)
        : (([low, high]) => low + Math.round((random() * (high - low)) / 50) * 50)(pick(PRICE_RANGES));
    products.push({
      slug: `${latinSlug(title)}-${citySlug}-${index + 1}`,
      title,
      priceMinor: roubles * 100,
      stock: random() < 0.09 ? 0 : 1 + Math.floor(random() ** 1.5 * 40),
      shop: Math.floor(random() * shops),
      facts: {
        flower: flower.name,
        color: COLOURS[hue][1],
        category: kind.category,
        occasion: kind === BRIDAL ? 'Свадьба' : pick(OCCASIONS),
        popularity: Math.round(random() * 1000) / 1000,
        reviews: reviewsOf(random),
        look: {
          shape: flower.shape,
          hue,
          heads: kind === KINDS[0] ? Math.min(amount, 30) : 4 + Math.floor(random() * 10),
          container: kind.container ?? pick<Container>(['hatbox', 'basket', 'vase']),
        },
      },
    });
  }
  return products;
}

/** The facts of a hand-written product, read from its title. */
export function factsFromTitle(title: string, index: number): ProductFacts {
  const random = seededRandom(0xfac7 + index);
  const lower = title.toLowerCase();
  // The flower named last: "Розовые пионы" are peonies, "Пионовидные розы" roses.
  const flower = FLOWERS.filter((f) => lower.includes(f.stem)).sort(
    (a, b) => lower.lastIndexOf(b.stem) - lower.lastIndexOf(a.stem),
  )[0];
  const hue =
    (Object.keys(COLOURS) as HueName[]).find((h) =>
      lower.includes(COLOURS[h][0].toLowerCase().slice(0, 4)),
    ) ??
    flower?.hues[0] ??
    'mixed';
  const count = /(\d+) шт\./.exec(title);
  const container: Container = lower.includes('корзин')
    ? 'basket'
    : lower.includes('коробке')
      ? 'hatbox'
      : 'wrap';
  return {
    flower: flower?.name ?? '',
    color: COLOURS[hue][1],
    category: container === 'basket' ? 'Корзины' : container === 'hatbox' ? 'Цветы в коробке' : 'Букеты',
    occasion: OCCASIONS[Math.floor(random() * OCCASIONS.length)],
    popularity: Math.round(random() * 1000) / 1000,
    reviews: reviewsOf(random),
    look: {
      ...(flower === undefined ? {} : { shape: flower.shape }),
      hue,
      heads: count === null ? 5 + Math.floor(random() * 8) : Math.min(Number(count[1]), 30),
      container,
    },
  };
}
