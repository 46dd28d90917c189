/*
 * Pins how typed price bounds are read and compared, and how the options of a choice filter are
 * put together, as tables of plain inputs and results.
 */
import { filterOptions, parsePrice, priceRangeValid } from './catalog_records';

// Only the minimum is read back, while validity needs both texts: 500 with 300 parses but is
// refused, since 300 is below 500. An empty bound gives null and limits nothing; undefined marks
// text that is no price.
test.each<[string, string, boolean, number | null | undefined]>([
  ['', '', true, null],
  ['500', '300', false, 500],
  ['300', '500', true, 300],
  ['500', '500', true, 500],
  ['0', '', true, 0],
  ['', '300', true, null],
  ['12abc', '', false, undefined],
  ['-1', '', false, undefined],
  ['1e3', '', false, undefined],
  ['0x10', '', false, undefined],
  ['2.5', '', false, undefined],
  [' 700 ', '', true, 700],
  ['1'.repeat(25), '', false, undefined],
])('"Цена от" %p with "Цена до" %p: valid %p, read as %p', (min, max, valid, read) => {
  expect(priceRangeValid(min, max)).toBe(valid);
  expect(parsePrice(min)).toBe(read);
});

const flower = { kind: 'FLOWER', facet: 'flower' as const };
/**
 * Only `flower` is filled because `filterOptions` reads just the facet key named by its field.
 */
const facet = (value: string) => ({ category: '', flower: value, color: '', occasion: '' });

test.each<[string, string[], [string, string][], string, string[]]>([
  [
    'facets, then terms of the kind, each once',
    ['Розы', 'Пионы'],
    [
      ['FLOWER', 'Розы'],
      ['FLOWER', 'Лилии'],
      ['COLOR', 'Белый'],
    ],
    '',
    ['Розы', 'Пионы', 'Лилии'],
  ],
  [
    'a value from the route that is neither facet nor term is listed last',
    ['Розы'],
    [],
    'Мимоза',
    ['Розы', 'Мимоза'],
  ],
  ['no terms yet or a failed request: facets and the current value only', [], [], 'Розы', ['Розы']],
  ['empty facet values are left out', ['', 'Розы'], [], '', ['Розы']],
])('options: %s', (_, facets, terms, current, expected) => {
  const rows = terms.map(([kind, name]) => ({ kind, name }));
  expect(filterOptions(facets.map(facet), rows, flower, current)).toEqual(expected);
});
