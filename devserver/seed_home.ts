// The home page of the seed (carousel, category stories, blocks) and the collections its blocks
// show, with the pictures the service draws for them. The same for every city: the products in
// the blocks come from the city's catalogue.
import type { CategoryTile, Collection, HeroSlide, HomeBlock } from '../src/ui/storefront/storefront_records';
import type { Drawing } from './pictures';

/** Which products of a city belong to a collection; every given rule must hold. */
export interface CollectionRule {
  /**
   * Values are the Russian texts themselves, not slugs: the spring collection lists 'Тюльпаны',
   * the same text the tulip story below passes to the search as its flower filter.
   */
  readonly flowers?: readonly string[];
  readonly categories?: readonly string[];
  readonly occasions?: readonly string[];
  /**
   * A bound left out sets no limit. The premium collection gives only this one, 700000, so neither
   * flower, category nor stock plays a part in its choice.
   */
  readonly minPriceMinor?: number;
  readonly minStock?: number;
  /** Newest first (the last products of the catalogue). */
  readonly newest?: boolean;
}

/**
 * The rule sits beside the collection's own fields, so passing the whole object on, or turning it
 * into JSON, carries the rule along with them.
 */
export interface SeedCollection extends Collection {
  /**
   * Required although each of its keys is optional: an empty object is accepted and, having no
   * rule that could fail, sets no condition on a product.
   */
  readonly rule: CollectionRule;
}

/** A block as the service sends it: only the keys the block uses. */
export type SeedHomeBlock = Pick<HomeBlock, 'key' | 'title' | 'type'> &
  Partial<Omit<HomeBlock, 'key' | 'title' | 'type'>>;

/**
 * Slides and categories are complete records, while blocks use the looser seed type, so a key a
 * block does not need is absent instead of null or undefined.
 */
export interface SeedHomepage {
  readonly slides: HeroSlide[];
  readonly categories: CategoryTile[];
  readonly blocks: SeedHomeBlock[];
}

/**
 * Starts and ends with a slash, because picture() puts the file name straight after it. The keys
 * of HOME_PICTURES hold neither this prefix nor the extension, so a caller of homePicture has to
 * strip both from an address first.
 */
const HOME = '/pictures/home/';

/** The pictures of the home page and the collections, by file name without ".webp". */
const HOME_PICTURES = {
  'hero-spring': {
    kind: 'hero',
    width: 1200,
    height: 400,
    look: { shape: 'tulip', hue: 'pink', container: 'wrap' },
  },
  'hero-spring-mobile': {
    kind: 'hero',
    width: 720,
    height: 480,
    look: { shape: 'tulip', hue: 'pink', container: 'wrap' },
  },
  'hero-gifts': {
    kind: 'hero',
    width: 1200,
    height: 400,
    look: { shape: 'peony', hue: 'cream', container: 'giftbox' },
  },
  'hero-gifts-mobile': {
    kind: 'hero',
    width: 720,
    height: 480,
    look: { shape: 'peony', hue: 'cream', container: 'giftbox' },
  },
  'hero-shops': {
    kind: 'hero',
    width: 1200,
    height: 400,
    look: { shape: 'rose', hue: 'red', container: 'basket' },
  },
  'hero-shops-mobile': {
    kind: 'hero',
    width: 720,
    height: 480,
    look: { shape: 'rose', hue: 'red', container: 'basket' },
  },
  'story-roses': { kind: 'story', look: { shape: 'rose', hue: 'red' } },
  'story-tulips': { kind: 'story', look: { shape: 'tulip', hue: 'yellow' } },
  'story-peonies': { kind: 'story', look: { shape: 'peony', hue: 'pink' } },
  'story-hydrangeas': { kind: 'story', look: { shape: 'cluster', hue: 'blue' } },
  'story-boxes': { kind: 'story', look: { shape: 'rose', hue: 'peach' } },
  'story-baskets': { kind: 'story', look: { shape: 'daisy', hue: 'white' } },
  'story-arrangements': { kind: 'story', look: { shape: 'lily', hue: 'lilac' } },
  'story-gifts': { kind: 'story', look: { shape: 'round', hue: 'mixed' } },
  'block-spring': {
    kind: 'banner',
    width: 1140,
    height: 600,
    look: { shape: 'tulip', hue: 'mixed', container: 'wrap' },
  },
  'block-spring-mobile': {
    kind: 'banner',
    width: 760,
    height: 400,
    look: { shape: 'tulip', hue: 'mixed', container: 'vase' },
  },
  'block-gifts': {
    kind: 'banner',
    width: 1140,
    height: 600,
    look: { shape: 'peony', hue: 'pink', container: 'giftbox' },
  },
  'block-gifts-mobile': {
    kind: 'banner',
    width: 760,
    height: 400,
    look: { shape: 'peony', hue: 'pink', container: 'giftbox' },
  },
  'collection-spring': { kind: 'collection', look: { shape: 'tulip', hue: 'pink' } },
  'collection-express': { kind: 'collection', look: { shape: 'rose', hue: 'red' } },
  'collection-premium': { kind: 'collection', look: { shape: 'peony', hue: 'burgundy' } },
  'collection-new': { kind: 'collection', look: { shape: 'cluster', hue: 'lilac' } },
  'collection-gifts': { kind: 'collection', look: { shape: 'round', hue: 'mixed', container: 'giftbox' } },
  'collection-wedding': { kind: 'collection', look: { shape: 'lily', hue: 'white' } },
} satisfies Record<string, Drawing>;

/** What the home picture of this file name (without ".webp") shows; undefined for no such picture. */
export function homePicture(name: string): Drawing | undefined {
  // The own-key check comes first because the name may be any string: for "constructor" or
  // "toString" a plain index would return a function inherited from Object.prototype, not
  // undefined. The cast to a known key holds only after this check.
  return Object.hasOwn(HOME_PICTURES, name) ? HOME_PICTURES[name as keyof typeof HOME_PICTURES] : undefined;
}

/**
 * The parameter accepts only keys of HOME_PICTURES, which `satisfies` keeps as literal names, so a
 * slide or block that names a picture without a drawing fails the type check. For example,
 * 'hero-spring' becomes '/pictures/home/hero-spring.webp'.
 */
const picture = (name: keyof typeof HOME_PICTURES) => `${HOME}${name}.webp`;

/** An app route of the catalogue with its filters, encoded. */
function search(query: Record<string, string>): string {
  // URLSearchParams writes a space as "+", which decodeURIComponent would leave as a plus, so each
  // one is turned into "%20". A real plus in a value is already "%2B" at this point and is not
  // touched. The category 'Цветы в коробке' thus gets two "%20" between its percent-encoded words.
  return '/search?' + new URLSearchParams(query).toString().replace(/\+/g, '%20');
}

/**
 * The order of the parts matters: seedCollections unpacks a row by position. Slug, title and
 * description are all strings, so swapping two of them passes the type check and shows up only in
 * the data.
 */
type CollectionRow = readonly [
  slug: string,
  title: string,
  description: string,
  image: keyof typeof HOME_PICTURES,
  rule: CollectionRule,
];

/**
 * Four of these slugs, 'vesennee-nastroenie', 'dostavka-za-2-chasa', 'premium' and 'novinki', are
 * looked up by seedHomepage, so renaming one here means renaming it there too. The gift and
 * wedding collections are not used by a block. A row may combine rules: the two-hour one asks for
 * the category 'Букеты' and also a stock minimum of 5.
 */
const COLLECTIONS: readonly CollectionRow[] = [
  [
    'vesennee-nastroenie',
    'Весеннее настроение',
    'Тюльпаны, пионы и ранункулюсы — свежие цветы сезона.',
    'collection-spring',
    { flowers: ['Тюльпаны', 'Пионы', 'Ранункулюсы', 'Гиацинты', 'Анемоны', 'Фрезии'] },
  ],
  [
    'dostavka-za-2-chasa',
    'Доставим за 2 часа',
    'Букеты, которые уже собраны и ждут курьера.',
    'collection-express',
    { categories: ['Букеты'], minStock: 5 },
  ],
  [
    'premium',
    'Премиум-букеты',
    'Большие букеты и композиции для особого случая.',
    'collection-premium',
    { minPriceMinor: 700000 },
  ],
  [
    'novinki',
    'Новинки недели',
    'Что появилось в магазинах города за последние дни.',
    'collection-new',
    { newest: true },
  ],
  [
    'podarki',
    'Подарки к букету',
    'Подарочные наборы, сладости и открытки.',
    'collection-gifts',
    { categories: ['Подарки'] },
  ],
  [
    'svadebnye',
    'Свадебная флористика',
    'Букеты невесты и цветы для торжества.',
    'collection-wedding',
    { occasions: ['Свадьба'] },
  ],
];

/** The collections, each with a stable id made by `idOf`. */
export function seedCollections(idOf: (slug: string) => string): SeedCollection[] {
  // Ids stay stable only as far as `idOf` gives the same answer for the same slug, since nothing
  // is remembered between calls. Each call builds new objects, but `rule` is the very object from
  // the table, so changing it in one result would change it in all others. The image goes from a
  // key to a full address here.
  return COLLECTIONS.map(([slug, title, description, image, rule]) => ({
    id: idOf(slug),
    slug,
    title,
    description,
    image: picture(image),
    rule,
  }));
}

/** The home page; its collection blocks name collections of `collections`. */
export function seedHomepage(collections: readonly SeedCollection[]): SeedHomepage {
  // The lookup goes by slug, so the order of `collections` is free, and the first match wins if a
  // slug occurs twice. The list must hold the four slugs used below: when one is missing, reading
  // `id` of undefined throws, and no home page is built with a block that points nowhere.
  const collectionId = (slug: string) => collections.find((c) => c.slug === slug)!.id;
  // The whole page is built anew on each call, so changing one result leaves the next untouched.
  // Collection blocks carry their own titles, equal to those in COLLECTIONS but written
  // separately, so a new title has to be set in both places. `audience` is given only where a
  // block is meant for one kind of screen: 'express' is MOBILE, 'premium' is DESKTOP. The roses
  // story searches by the text `q`, whereas the other stories filter by flower or category.
  return {
    slides: [
      {
        image: picture('hero-spring'),
        mobileImage: picture('hero-spring-mobile'),
        title: 'Весенние букеты\nс доставкой за 2 часа',
        action: 'Выбрать цветы',
        href: '/search',
      },
      {
        image: picture('hero-gifts'),
        mobileImage: picture('hero-gifts-mobile'),
        title: 'Подарки к букету:\nсладости и открытки',
        action: 'Выбрать подарок',
        href: '/search',
      },
      {
        image: picture('hero-shops'),
        mobileImage: picture('hero-shops-mobile'),
        title: 'Цветочные магазины\nвашего города',
        action: 'Смотреть магазины',
        href: search({ mode: 'shops' }),
      },
    ],
    categories: [
      { label: 'Розы', imageSrc: picture('story-roses'), href: search({ q: 'розы' }) },
      { label: 'Тюльпаны', imageSrc: picture('story-tulips'), href: search({ flower: 'Тюльпаны' }) },
      { label: 'Пионы', imageSrc: picture('story-peonies'), href: search({ flower: 'Пионы' }) },
      { label: 'Гортензии', imageSrc: picture('story-hydrangeas'), href: search({ flower: 'Гортензии' }) },
      {
        label: 'Цветы в коробке',
        imageSrc: picture('story-boxes'),
        href: search({ category: 'Цветы в коробке' }),
      },
      { label: 'Корзины', imageSrc: picture('story-baskets'), href: search({ category: 'Корзины' }) },
      {
        label: 'Композиции',
        imageSrc: picture('story-arrangements'),
        href: search({ category: 'Композиции' }),
      },
      { label: 'Подарки', imageSrc: picture('story-gifts'), href: search({ category: 'Подарки' }) },
    ],
    blocks: [
      { key: 'for-you', title: 'Подобрали для вас', type: 'RECOMMENDATIONS', limit: 12 },
      {
        key: 'our-choice',
        title: 'Наш выбор',
        type: 'PRODUCTS',
        limit: 16,
        href: search({ sort: 'recommended' }),
      },
      {
        key: 'spring',
        title: 'Весеннее настроение',
        type: 'COLLECTION',
        collectionId: collectionId('vesennee-nastroenie'),
        limit: 10,
        desktopImage: picture('block-spring'),
        mobileImage: picture('block-spring-mobile'),
      },
      {
        key: 'gifts',
        title: 'К букету — подарок',
        type: 'PROMO_BANNER',
        href: search({ category: 'Подарки' }),
        desktopImage: picture('block-gifts'),
        mobileImage: picture('block-gifts-mobile'),
      },
      {
        key: 'express',
        title: 'Доставим за 2 часа',
        type: 'COLLECTION',
        collectionId: collectionId('dostavka-za-2-chasa'),
        audience: 'MOBILE',
        limit: 8,
      },
      {
        key: 'premium',
        title: 'Премиум-букеты',
        type: 'COLLECTION',
        collectionId: collectionId('premium'),
        audience: 'DESKTOP',
        limit: 12,
        shuffle: true,
      },
      {
        key: 'new',
        title: 'Новинки недели',
        type: 'COLLECTION',
        collectionId: collectionId('novinki'),
        limit: 10,
        shuffle: true,
      },
    ],
  };
}
