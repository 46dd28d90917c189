/*
 * Runs `customerText` over a table of thrown values, with and without a caller's fallback. Only an
 * `ApiFailure` with a non-blank message keeps its own text; a blank one, a runtime exception, a
 * thrown string and `undefined` end in the fallback.
 */
import { ApiFailure, customerFallbackText, customerText } from './api_failure';

const fallback = 'Не удалось загрузить данные';

test.each<[string, unknown, string | undefined, string]>([
  ['an ApiFailure', new ApiFailure('Товар закончился', 'OUT_OF_STOCK', 409), undefined, 'Товар закончился'],
  [
    'an ApiFailure, with a fallback',
    new ApiFailure('Товар закончился', 'OUT_OF_STOCK', 409),
    fallback,
    'Товар закончился',
  ],
  ['an ApiFailure without text', new ApiFailure('', 'X', 500), undefined, customerFallbackText],
  ['an ApiFailure without text, with a fallback', new ApiFailure('', 'X', 500), fallback, fallback],
  ['an ApiFailure of blanks, with a fallback', new ApiFailure('  ', 'X', 500), fallback, fallback],
  [
    'a TypeError',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    undefined,
    customerFallbackText,
  ],
  ['a TypeError, with a fallback', new TypeError('rows is not iterable'), fallback, fallback],
  ['a thrown text', 'boom', undefined, customerFallbackText],
  ['nothing', undefined, undefined, customerFallbackText],
])('%s reads as the customer text', (_name, error, given, text) => {
  // An explicit `undefined` also triggers the parameter's default, so rows without a fallback
  // expect `customerFallbackText`.
  expect(customerText(error, given)).toBe(text);
});
