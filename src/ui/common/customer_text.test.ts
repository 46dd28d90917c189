/*
 * Checks that `customerText` passes on an `ApiFailure`'s own message and answers the rest, from a
 * failure without text to a runtime error or undefined, with the fixed fallback sentence.
 */
import { ApiFailure } from '../../data/api/api_failure';
import { customerFallbackText, customerText } from './customer_text';

test.each([
  ['an ApiFailure', new ApiFailure('Товар закончился', 'OUT_OF_STOCK', 409), 'Товар закончился'],
  ['an ApiFailure without text', new ApiFailure('', 'X', 500), customerFallbackText],
  ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')"), customerFallbackText],
  ['a thrown text', 'boom', customerFallbackText],
  ['nothing', undefined, customerFallbackText],
])('%s reads as the customer text', (_name, error, text) => {
  expect(customerText(error)).toBe(text);
});
