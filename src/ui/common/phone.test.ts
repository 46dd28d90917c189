/*
 * Runs tables of inputs through the phone helpers and the two validators. The first table feeds
 * each input to normalising, national digits and validation together, so the three can't drift
 * apart. The second drives the edit rule with a value before and after an edit, and the third
 * checks email shapes.
 */
import { normalizePhone, RussianPhoneFormatter } from './phone';
import { emailValidator, phoneValidator } from './validators';

const valid = null;
const phoneError = 'Укажите телефон: +7 999 123-45-67';

// '8 (999) 123-45-67' holds eleven digits starting with 8, so the first is dropped and '+7' put
// before the other ten. '+375 29 123-45-67' holds twelve, so it comes back as typed and is
// refused.
test.each([
  ['+7 999 123-45-67', '+79991234567', '9991234567', valid],
  ['8 (999) 123-45-67', '+79991234567', '9991234567', valid],
  ['7 999 123 45 67', '+79991234567', '9991234567', valid],
  ['9991234567', '+79991234567', '9991234567', valid],
  ['+7 (812) 555-01-02', '+78125550102', '8125550102', valid],
  ['  12345 ', '12345', '12345', phoneError],
  ['+375 29 123-45-67', '+375 29 123-45-67', '375291234567', phoneError],
  ['', '', '', phoneError],
])('%p: normalised %p, national %p', (input, normalized, national, error) => {
  expect(normalizePhone(input)).toBe(normalized);
  expect(RussianPhoneFormatter.national(input)).toBe(national);
  expect(phoneValidator(input)).toBe(error);
});

/**
 * The caret defaults to the end of the text, where typing leaves it.
 */
const at = (text: string, caret = text.length) => ({ text, caret });

// Columns are the value before, the value proposed and the value taken; a refused edit expects the
// first one back. '81234567890' is one character longer than its predecessor, so it counts as
// typed and is refused, while '89991234567' arriving in an empty field counts as pasted and loses
// its 8. For '+7 999' with the caret at 6, four digits precede it, less the dropped 7, giving 3.
test.each([
  ['a typed digit is taken', at('999'), at('9991'), at('9991')],
  ['a typed eleventh digit is refused', at('9991234567'), at('99912345670'), at('9991234567')],
  [
    'a typed eleventh digit after a leading 8 is refused',
    at('8123456789'),
    at('81234567890'),
    at('8123456789'),
  ],
  ['a pasted "+7" number becomes its national digits', at(''), at('+7 (999) 123-45-67'), at('9991234567')],
  ['an autofilled 8 number becomes its national digits', at(''), at('89991234567'), at('9991234567')],
  ['a pasted foreign number is refused', at('99'), at('+375291234567'), at('99')],
  ['a "+" alone is refused', at(''), at('+'), at('')],
  ['blanks and hyphens are dropped', at('999'), at('999-'), at('999')],
  ['more than ten digits pasted is refused', at(''), at('123456789012'), at('')],
  ['the caret follows the digits before it', at('9991234567', 3), at('999 1234567', 4), at('9991234567', 3)],
  ['a dropped country digit moves the caret back', at(''), at('+7 999', 6), at('999', 3)],
])('%s', (_name, previous, next, expected) => {
  expect(RussianPhoneFormatter.formatEditUpdate(previous, next)).toEqual(expected);
});

test.each([
  ['name@example.ru', null],
  ['first.last@mail.example.com', null],
  ['name@example', 'Укажите корректную почту'],
  ['name @example.ru', 'Укажите корректную почту'],
  ['@example.ru', 'Укажите корректную почту'],
])('emailValidator(%p)', (input, expected) => {
  expect(emailValidator(input)).toBe(expected);
});
