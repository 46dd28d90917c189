// Seed data of the development service: the same cities, shops and products on every start, so
// screenshots, tests and bug reports all talk about the same bouquets.
import { createHash } from 'node:crypto';

import type { DeliveryCity } from '../src/data/customer_store/order_activity';

/** A city of the catalogue, the shape the app's city sheet holds. */
export type City = DeliveryCity;

export interface Shop {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly citySlug: string;
  readonly address: string;
}

export interface Product {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  /** Price in kopecks. */
  priceMinor: number;
  readonly shopId: string;
  readonly shopName: string;
  readonly citySlug: string;
  stock: number;
  /** Path on the service's web origin; the picture is drawn by the service itself. */
  readonly imageUrl: string;
}

export interface Seed {
  cities: City[];
  shops: Shop[];
  products: Product[];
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

// [city, slug, name, address]
const SHOPS: readonly (readonly [string, string, string, string])[] = [
  ['donetsk', 'tsvetochnaya-lavka', 'Цветочная лавка', 'ул. Артёма, 120'],
  ['donetsk', 'flora-donetsk', 'Флора', 'пр. Мира, 8'],
  ['donetsk', 'rozariy', 'Розарий', 'бул. Пушкина, 25'],
  ['makeevka', 'buket-na-gorkogo', 'Букет на Горького', 'ул. Горького, 41'],
  ['makeevka', 'zelenyy-dvor', 'Зелёный двор', 'пр. Ленинский, 17'],
  ['makeevka', 'lepestok', 'Лепесток', 'ул. Ленина, 3'],
  ['khartsyzsk', 'romashka-khartsyzsk', 'Ромашка', 'ул. Краснознамённая, 12'],
  ['khartsyzsk', 'sad-tsvetov', 'Сад цветов', 'ул. Октябрьская, 56'],
  ['khartsyzsk', 'tyulpan', 'Тюльпан', 'пл. Победы, 2'],
  ['lugansk', 'floristika-lugansk', 'Флористика', 'ул. Советская, 54'],
  ['lugansk', 'buketnaya', 'Букетная', 'ул. Оборонная, 19'],
  ['lugansk', 'vesna', 'Весна', 'кв. Жукова, 7'],
  ['yasinovataya', 'tsvety-u-vokzala', 'Цветы у вокзала', 'ул. Орджоникидзе, 140'],
  ['yasinovataya', 'mak', 'Мак', 'ул. Мира, 11'],
  ['yasinovataya', 'landysh', 'Ландыш', 'ул. Шевченко, 6'],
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

// Mostly in stock, a few sold out or nearly so, so the storefront shows every state.
const STOCK_CYCLE = [12, 5, 0, 30, 2, 8, 1, 17];

function build(): Seed {
  const shops: Shop[] = SHOPS.map(([citySlug, slug, name, address]) => ({
    id: stableId('shop', slug),
    slug,
    name,
    citySlug,
    address,
  }));
  const products: Product[] = PRODUCTS.map(([slug, title, roubles], index) => {
    const shop = shops[index % shops.length];
    return {
      id: stableId('product', slug),
      slug,
      title,
      priceMinor: roubles * 100,
      shopId: shop.id,
      shopName: shop.name,
      citySlug: shop.citySlug,
      stock: STOCK_CYCLE[index % STOCK_CYCLE.length],
      imageUrl: `/images/products/${slug}.webp`,
    };
  });
  return { cities: CITIES.map((city) => ({ ...city })), shops, products };
}

/** A fresh copy of the seed; the service changes its copy (stock, orders) as it runs. */
export function createSeed(): Seed {
  return build();
}
