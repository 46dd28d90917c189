// Seed data of the development service: the same cities, shops, products, collections and home
// page on every start, so screenshots, tests and bug reports all talk about the same bouquets.
import { createHash } from 'node:crypto';

import type { DeliveryCity } from '../src/data/customer_store/order_activity';
import type { Product as ProductRecord, Shop as ShopRecord } from '../src/ui/storefront/storefront_records';
import { factsFromTitle, generateProducts, type ProductFacts } from './seed_catalogue';
import { seedCollections, seedHomepage, type SeedCollection, type SeedHomepage } from './seed_home';

/** A city of the catalogue, the shape the app's city sheet holds. */
export type City = DeliveryCity;

/** A shop record as the service sends it, with where the shop is. */
export interface Shop
  extends
    Pick<ShopRecord, 'id' | 'slug' | 'name' | 'description' | 'image'>,
    Partial<Pick<ShopRecord, 'logo_url' | 'logoUrl' | 'logo'>> {
  readonly citySlug: string;
  readonly address: string;
}

export interface Product extends Pick<
  ProductRecord,
  'id' | 'slug' | 'title' | 'shopId' | 'shopName' | 'imageUrl'
> {
  /** Price in kopecks. */
  priceMinor: number;
  stock: number;
  readonly citySlug: string;
  /** What the service knows besides the record (filters, reviews, the picture's look); not sent. */
  readonly facts: ProductFacts;
}

export interface Seed {
  cities: City[];
  shops: Shop[];
  products: Product[];
  /**
   * Products only the product page knows (not listed anywhere), whose pages the tests open by
   * slug: a blank and a "/" in the slug, reviews over several pages, long review texts, none.
   */
  pageProducts: Product[];
  collections: SeedCollection[];
  homepage: SeedHomepage;
}

/**
 * A stable UUID-shaped id for a seeded record: the same kind and slug always give the same id, and
 * it passes the usual UUID checks (version 5 nibble, RFC variant).
 */
export function stableId(kind: string, slug: string): string {
  const hex = createHash('sha1').update(`veloria:${kind}:${slug}`).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '5' + hex.slice(13, 16),
    variant + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}

const CITIES: readonly City[] = [
  { slug: 'donetsk', name: 'Донецк' },
  { slug: 'makeevka', name: 'Макеевка' },
  { slug: 'khartsyzsk', name: 'Харцызск' },
  { slug: 'lugansk', name: 'Луганск' },
  { slug: 'yasinovataya', name: 'Ясиноватая' },
];

/**
 * How a shop's pictures are named: most by "logoUrl" with a cover; a few use the other logo keys,
 * have only a cover, only a logo, or nothing at all (the app then draws the name's first letter).
 */
type Pictures = 'logoUrl' | 'logo_url' | 'logo' | 'blankLogoUrl' | 'coverOnly' | 'logoOnly' | 'none';

// [city, slug, name, address, description, pictures]
const SHOPS: readonly (readonly [string, string, string, string, string, Pictures])[] = [
  [
    'donetsk',
    'tsvetochnaya-lavka',
    'Цветочная лавка',
    'ул. Артёма, 120',
    'Авторские букеты и розы из Эквадора с доставкой по городу.',
    'logoUrl',
  ],
  [
    'donetsk',
    'flora-donetsk',
    'Флора',
    'пр. Мира, 8',
    'Сезонные цветы, композиции в коробках и корзинах.',
    'logo_url',
  ],
  [
    'donetsk',
    'rozariy',
    'Розарий',
    'бул. Пушкина, 25',
    'Розы всех сортов: от кустовых до пионовидных.',
    'logoUrl',
  ],
  [
    'makeevka',
    'buket-na-gorkogo',
    'Букет на Горького',
    'ул. Горького, 41',
    'Букеты на каждый день и к празднику, доставка за 2 часа.',
    'logoUrl',
  ],
  [
    'makeevka',
    'zelenyy-dvor',
    'Зелёный двор',
    'пр. Ленинский, 17',
    'Комнатные растения, сухоцветы и полевые цветы.',
    'coverOnly',
  ],
  ['makeevka', 'lepestok', 'Лепесток', 'ул. Ленина, 3', 'Розы, тюльпаны и подарки к букету.', 'logoUrl'],
  [
    'khartsyzsk',
    'romashka-khartsyzsk',
    'Ромашка',
    'ул. Краснознамённая, 12',
    'Простые и тёплые букеты из полевых цветов.',
    'logoUrl',
  ],
  [
    'khartsyzsk',
    'sad-tsvetov',
    'Сад цветов',
    'ул. Октябрьская, 56',
    'Цветы из своей теплицы: розы, хризантемы, гвоздики.',
    'logoUrl',
  ],
  [
    'khartsyzsk',
    'tyulpan',
    'Тюльпан',
    'пл. Победы, 2',
    'Весенние тюльпаны и нарциссы поштучно и охапками.',
    'logoUrl',
  ],
  [
    'lugansk',
    'floristika-lugansk',
    'Флористика',
    'ул. Советская, 54',
    'Авторские композиции и букеты из роз.',
    'logoUrl',
  ],
  [
    'lugansk',
    'buketnaya',
    'Букетная',
    'ул. Оборонная, 19',
    'Большой выбор готовых букетов весь день.',
    'logoUrl',
  ],
  ['lugansk', 'vesna', 'Весна', 'кв. Жукова, 7', 'Тюльпаны, ирисы и первые весенние цветы.', 'logo'],
  [
    'yasinovataya',
    'tsvety-u-vokzala',
    'Цветы у вокзала',
    'ул. Орджоникидзе, 140',
    'Букеты в дорогу и к встрече, работаем с 7 утра.',
    'logoUrl',
  ],
  ['yasinovataya', 'mak', 'Мак', 'ул. Мира, 11', 'Полевые цветы, подсолнухи и сухоцветы.', 'blankLogoUrl'],
  ['yasinovataya', 'landysh', 'Ландыш', 'ул. Шевченко, 6', 'Нежные букеты и розы поштучно.', 'logoOnly'],
  // Added after the first fifteen, which the hand-written products below are spread over.
  [
    'donetsk',
    'roza-vetrov',
    '🌹 Роза ветров',
    'ул. Университетская, 31',
    'Маленькая мастерская у парка: букет за час.',
    'none',
  ],
  [
    'donetsk',
    'dom-pionov',
    'Дом пионов',
    'пр. Ильича, 19',
    'Пионы, гортензии и ранункулюсы круглый год.',
    'logoUrl',
  ],
  [
    'makeevka',
    'oranzhereya',
    'Оранжерея',
    'ул. Свердлова, 22',
    'Орхидеи и редкие цветы в горшках и на срез.',
    'logoUrl',
  ],
  [
    'khartsyzsk',
    'florentsiya',
    'Флоренция',
    'ул. Гагарина, 9',
    'Свадебная флористика и оформление праздников.',
    'logoUrl',
  ],
  [
    'yasinovataya',
    'belyy-pion',
    'Белый пион',
    'ул. Луначарского, 4',
    'Пионы, розы и гортензии для любого повода.',
    'logoUrl',
  ],
  // Small shops, which the generated catalogue leaves out: one with nothing on sale yet, one with
  // the three products of QUIET_PRODUCTS.
  [
    'donetsk',
    'tikhiy-ugolok',
    'Тихий уголок',
    'ул. Щорса, 2',
    'Скоро откроемся: следите за новостями.',
    'none',
  ],
  [
    'donetsk',
    'tri-buketa',
    'Три букета',
    'ул. Постышева, 64',
    'Всего три букета, зато каждый день свежие.',
    'logoUrl',
  ],
];
const HAND_PRODUCT_SHOPS = 15;
/** Shops that get only the products named for them. */
const QUIET_SHOPS = new Set(['tikhiy-ugolok', 'tri-buketa']);

// [slug, title, price in roubles] of the shop "tri-buketa".
const QUIET_PRODUCTS: readonly (readonly [string, string, number])[] = [
  ['tri-buketa-utro', 'Букет «Утро» от Трёх букетов', 2450],
  ['tri-buketa-den', 'Букет «День» от Трёх букетов', 2950],
  ['tri-buketa-vecher', 'Букет «Вечер» от Трёх букетов', 3450],
];

// [slug, title, price in roubles]
const PRODUCTS: readonly (readonly [string, string, number])[] = [
  ['alye-rozy-15', 'Алые розы, 15 шт.', 3500],
  ['belye-rozy-11', 'Белые розы, 11 шт.', 2900],
  ['pionovidnye-rozy', 'Пионовидные розы', 4200],
  ['tyulpany-miks-25', 'Тюльпаны микс, 25 шт.', 3100],
  ['zheltye-tyulpany', 'Жёлтые тюльпаны', 1900],
  ['rozovye-piony', 'Розовые пионы', 5600],
  ['buket-nezhnost', 'Букет «Нежность»', 2700],
  ['buket-rassvet', 'Букет «Рассвет»', 3300],
  ['kustovye-khrizantemy', 'Кустовые хризантемы', 1600],
  ['polevye-romashki', 'Полевые ромашки', 1200],
  ['golubaya-gortenziya', 'Голубая гортензия', 2400],
  ['belye-lilii', 'Белые лилии', 2800],
  ['sirenevaya-eustoma', 'Сиреневая эустома', 2600],
  ['sinie-irisy', 'Синие ирисы', 1800],
  ['alstromerii-miks', 'Альстромерии микс', 2100],
  ['yarkie-gerbery', 'Яркие герберы', 1700],
  ['buket-letniy-sad', 'Букет «Летний сад»', 3900],
  ['korzina-roz', 'Корзина роз', 7400],
  ['rozy-v-shlyapnoy-korobke', 'Розы в шляпной коробке', 6100],
  ['buket-nevesty', 'Букет невесты', 4800],
  ['mimoza', 'Мимоза', 900],
  ['belye-kally', 'Белые каллы', 3600],
  ['orkhideya-falenopsis', 'Орхидея фаленопсис', 3200],
  ['podsolnukhi', 'Подсолнухи', 1500],
  ['buket-osenniy', 'Букет «Осенний»', 2300],
  ['sukhotsvety-s-lavandoy', 'Сухоцветы с лавандой', 2000],
  ['frezii', 'Фрезии', 2200],
  ['krasnye-gvozdiki', 'Красные гвоздики', 1100],
  ['buket-kompliment', 'Букет «Комплимент»', 1400],
  ['krasnye-rozy-51', 'Красные розы, 51 шт.', 11900],
  ['ranunkulyusy', 'Ранункулюсы', 3700],
  ['anemony', 'Анемоны', 2900],
  ['buket-dlya-mamy', 'Букет для мамы', 2500],
  ['siren', 'Сирень', 1950],
  ['mattiola', 'Маттиола', 2150],
  ['buket-yagodnyy', 'Букет «Ягодный»', 3450],
  ['giatsinty', 'Гиацинты', 1650],
  ['nartsissy', 'Нарциссы', 1250],
  ['buket-solnechnyy', 'Букет «Солнечный»', 2750],
  ['kustovye-rozy-miks', 'Кустовые розы микс', 3050],
];

/**
 * Products whose pages the tests open by slug: a blank and a "/" in the slug, reviews over several
 * pages, long review texts, and none at all. [slug, title, price in roubles, stars 5 to 1].
 */
const PAGE_PRODUCTS: readonly (readonly [string, string, number, readonly number[], boolean])[] = [
  ['buket aprel', 'Букет «Апрель»', 3900, [28, 10, 4, 2, 1], false],
  ['rozy/piony', 'Розы и пионы', 4700, [3, 2, 0, 0, 0], true],
  ['buket-tishina', 'Букет «Тишина»', 2500, [0, 0, 0, 0, 0], false],
];

function pageProductFacts(
  title: string,
  index: number,
  stars: readonly number[],
  long: boolean,
): ProductFacts {
  const [stars5, stars4, stars3, stars2, stars1] = stars;
  const count = stars.reduce((a, b) => a + b, 0);
  const total = stars.reduce((sum, n, i) => sum + n * (5 - i), 0);
  const average = count === 0 ? 0 : Math.round((total / count) * 100) / 100;
  const reviews = { count, average, stars1, stars2, stars3, stars4, stars5 };
  return { ...factsFromTitle(title, index), reviews, ...(long ? { longReviews: true } : null) };
}

function pageProducts(): Product[] {
  const shop = shopOf(SHOPS[0]);
  return PAGE_PRODUCTS.map(([slug, title, roubles, stars, long], index) => ({
    ...product(
      slug,
      title,
      roubles * 100,
      9,
      shop,
      pageProductFacts(title, PRODUCTS.length + index, stars, long),
    ),
    // Drawn like the first bouquet: the picture route knows the listed products only.
    imageUrl: `/pictures/products/${PRODUCTS[index][0]}.webp`,
  }));
}

// Mostly in stock, a few sold out or nearly so, so the storefront shows every state.
const STOCK_CYCLE = [12, 5, 0, 30, 2, 8, 1, 17];

/** Generated products of each city, besides the hand-written ones. */
export const GENERATED_PER_CITY = 300;

function shopOf([citySlug, slug, name, address, description, pictures]: (typeof SHOPS)[number]): Shop {
  const cover = `/pictures/shops/${slug}-cover.webp`;
  const logo = `/pictures/shops/${slug}-logo.webp`;
  const shop = { id: stableId('shop', slug), slug, name, citySlug, address, description };
  switch (pictures) {
    case 'logoUrl':
      return { ...shop, image: cover, logoUrl: logo };
    case 'logo_url':
      return { ...shop, image: cover, logo_url: logo };
    case 'logo':
      return { ...shop, image: cover, logo };
    case 'blankLogoUrl':
      return { ...shop, image: cover, logo_url: '  ', logoUrl: logo };
    case 'coverOnly':
      return { ...shop, image: cover };
    case 'logoOnly':
      return { ...shop, image: '', logoUrl: logo };
    case 'none':
      return { ...shop, image: '' };
  }
}

function product(
  slug: string,
  title: string,
  priceMinor: number,
  stock: number,
  shop: Shop,
  facts: ProductFacts,
): Product {
  return {
    id: stableId('product', slug),
    slug,
    title,
    priceMinor,
    shopId: shop.id,
    shopName: shop.name,
    citySlug: shop.citySlug,
    stock,
    imageUrl: `/pictures/products/${slug}.webp`,
    facts,
  };
}

let catalogue: readonly Product[] | undefined;

/**
 * Every product, made once per process on first use (the generated catalogue takes a few dozen
 * milliseconds, and most services of the tests never read it). Copies share the facts, which the
 * service never changes.
 */
function allProducts(): readonly Product[] {
  if (catalogue !== undefined) return catalogue;
  const shops = SHOPS.map(shopOf);
  const products: Product[] = PRODUCTS.map(([slug, title, roubles], index) =>
    product(
      slug,
      title,
      roubles * 100,
      STOCK_CYCLE[index % STOCK_CYCLE.length],
      shops[index % HAND_PRODUCT_SHOPS],
      factsFromTitle(title, index),
    ),
  );
  CITIES.forEach((city, cityIndex) => {
    const cityShops = shops.filter((shop) => shop.citySlug === city.slug && !QUIET_SHOPS.has(shop.slug));
    for (const made of generateProducts(city.slug, cityIndex, GENERATED_PER_CITY, cityShops.length)) {
      products.push(
        product(made.slug, made.title, made.priceMinor, made.stock, cityShops[made.shop], made.facts),
      );
    }
  });
  const quiet = shops.find((shop) => shop.slug === 'tri-buketa')!;
  QUIET_PRODUCTS.forEach(([slug, title, roubles], index) =>
    products.push(product(slug, title, roubles * 100, 6 + index, quiet, factsFromTitle(title, index))),
  );
  catalogue = products;
  return products;
}

/**
 * A fresh copy of the seed; the service changes its copy (prices, stock) as it runs. Its products
 * are copied on first read, so a service that never reads them never makes them.
 */
export function createSeed(): Seed {
  const collections = seedCollections((slug) => stableId('collection', slug));
  const seed = {
    cities: CITIES.map((city) => ({ ...city })),
    shops: SHOPS.map(shopOf),
    collections,
    homepage: seedHomepage(collections),
    pageProducts: pageProducts(),
  } as Seed;
  let products: Product[] | undefined;
  Object.defineProperty(seed, 'products', {
    enumerable: true,
    configurable: true,
    get: () => (products ??= allProducts().map((p) => ({ ...p }))),
    set: (value: Product[]) => {
      products = value;
    },
  });
  return seed;
}
