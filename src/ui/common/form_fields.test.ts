/*
 * Table-driven checks of the rules that form fields share: validation, the saved value, the
 * default capitalisation and the length limit. Rows call the functions directly with plain
 * descriptions and strings, so no form is rendered and no state passes between rows. Error texts
 * are spelled out here, so rewording one in the rules fails its row.
 */
import {
  inputCapitalization,
  limitLength,
  savedValue,
  validateField,
  type FormFieldSpec,
} from './form_fields';
import { phoneValidator } from './validators';

const field = (spec: Partial<FormFieldSpec>): FormFieldSpec => ({ key: 'name', label: 'Имя', ...spec });

// The optional blank row has a validator that always returns a text, so null shows it was never
// called. Trimming comes before the length check: 102 characters with two outer blanks count as
// 100 and pass.
test.each([
  ['required and blank', field({ required: true }), '   ', 'Заполните поле'],
  ['optional and blank', field({ validator: () => 'никогда' }), '  ', null],
  [
    '101 characters with a limit of 100',
    field({ maxLength: 100 }),
    'я'.repeat(101),
    'Слишком длинный текст. Сократите его.',
  ],
  ['100 characters and blanks around', field({ maxLength: 100 }), ` ${'я'.repeat(100)} `, null],
  ['the validator sees the trimmed text', field({ validator: (t) => (t === 'ок' ? null : t) }), ' ок ', null],
  [
    'a failing validator',
    field({ keyboardType: 'phone', validator: phoneValidator }),
    '12345',
    'Укажите телефон: +7 999 123-45-67',
  ],
])('%s', (_name, spec, text, expected) => {
  expect(validateField(spec, text)).toBe(expected);
});

test.each([
  [field({}), '  Анна  ', 'Анна'],
  [field({}), '   ', ''],
  [field({ keyboardType: 'phone' }), '9991234567', '+79991234567'],
])('saved value of %p', (spec, text, expected) => {
  expect(savedValue(spec, text)).toBe(expected);
});

test.each([
  ['name', 'words'],
  ['text', 'sentences'],
  ['multiline', 'sentences'],
  ['streetAddress', 'sentences'],
  ['email', 'none'],
  ['phone', 'none'],
  ['numberDecimal', 'none'],
] as const)('inputCapitalization(%p) is %p', (type, expected) => {
  expect(inputCapitalization(type)).toBe(expected);
});

// With a limit of 3, "abcde" to "abcd" passes although still too long, because the edit shrinks
// the text.
test.each([
  ['growth within the limit', 'ab', 'abc', 3, 'abc'],
  ['a typed character past a full field', 'abc', 'abcd', 3, 'abc'],
  ['a paste past the limit is cut', 'a', 'abcdef', 3, 'abc'],
  ['an over-long pre-fill may shrink', 'abcde', 'abcd', 3, 'abcd'],
  ['no limit', 'a', 'abcdef', undefined, 'abcdef'],
])('%s', (_name, previous, next, max, expected) => {
  expect(limitLength(previous, next, max)).toBe(expected);
});
