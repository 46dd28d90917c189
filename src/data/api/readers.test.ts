/*
 * Checks how loosely typed JSON values become display text, whole numbers and row objects. The
 * field cases read one shared `row` fixture, which no test changes, and compare `text` and
 * `number` on the same key. Values that cannot be read as asked must throw TypeError, while null
 * and absent ones fall back to an empty result.
 */
import * as api from './readers';

describe('api.money', () => {
  // 123450 splits into 1234 and a remainder of 50; 5 leaves 0 and 5, padded to "05"; a remainder
  // of 0 drops the decimals.
  it.each([
    [123450, '1 234.50 ₽'],
    [100000, '1 000 ₽'],
    [5, '0.05 ₽'],
    [0, '0 ₽'],
    [-5, '-0.05 ₽'],
    [-150, '-1.50 ₽'],
    [-100000, '-1 000 ₽'],
    [100000000, '1 000 000 ₽'],
    [-123456789, '-1 234 567.89 ₽'],
    [99, '0.99 ₽'],
    [100, '1 ₽'],
    [1, '0.01 ₽'],
    // A kopeck amount that a floating-point division would round wrongly.
    [1000000000000005, '10 000 000 000 000.05 ₽'],
  ])('%p minor is %p', (amount, shown) => {
    expect(api.money(amount)).toBe(shown);
  });

  it('separates groups and the currency with plain spaces', () => {
    // `\s` also matches a no-break space, so one slipping into the output would fail against the
    // plain ' '.
    expect([...api.money(123450)].filter((c) => /\s/.test(c))).toEqual([' ', ' ']);
  });
});

describe('api.text and api.number', () => {
  const row: api.ApiObject = {
    int: 42,
    real: 3.7,
    negReal: -2.9,
    str: '3',
    nil: null,
    yes: true,
    whole: 2.0,
  };

  it.each([
    ['int', '42', 42],
    ['real', '3.7', 3],
    ['negReal', '-2.9', -2],
    ['nil', '', 0],
    ['missing', '', 0],
    // Parsed JSON cannot tell 2.0 from 2.
    ['whole', '2', 2],
  ])('%s reads as text %p and number %p', (key, asText, asNumber) => {
    expect(api.text(row, key)).toBe(asText);
    expect(api.number(row, key)).toBe(asNumber);
  });

  it('keeps texts and writes booleans', () => {
    expect(api.text(row, 'str')).toBe('3');
    expect(api.text(row, 'yes')).toBe('true');
  });

  it.each(['str', 'yes'])('refuses to read %s as a number', (key) => {
    expect(() => api.number(row, key)).toThrow(TypeError);
  });

  it('never returns negative zero', () => {
    // Math.trunc(-0.4) is -0, and -0 === 0 holds, so Object.is is needed to see the difference.
    expect(Object.is(api.number({ v: -0.4 }, 'v'), 0)).toBe(true);
  });
});

describe('api.rows', () => {
  it('reads null and absent values as no rows', () => {
    expect(api.rows(null)).toEqual([]);
    expect(api.rows(undefined)).toEqual([]);
  });

  it('returns copies: changing a row leaves the answer intact', () => {
    const source = [{ id: 'a', title: 'Розы' }];
    const [row] = api.rows(source);
    row.title = 'Тюльпаны';
    delete row.id;
    expect(source).toEqual([{ id: 'a', title: 'Розы' }]);
  });

  // The outer list of each case is its argument list: `[[1]]` passes `[1]`.
  it.each([[{ items: [] }], ['text'], [[1]], [[null]], [[['nested']]]])('refuses %p', (value) => {
    expect(() => api.rows(value)).toThrow(TypeError);
  });
});
