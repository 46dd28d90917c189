/*
 * Checks how free text becomes a city choice: a table name matches in any letter case and comes
 * back in the table's spelling, another name is kept trimmed, and blank text gives the error.
 */
import { cityChoiceResult } from './city_choice';

test.each<[string, ReturnType<typeof cityChoiceResult>]>([
  ['  макеевка ', { choice: { id: 'makeevka', name: 'Макеевка' } }],
  ['ХАРЦЫЗСК', { choice: { id: 'khartsyzsk', name: 'Харцызск' } }],
  ['Ясиноватая', { choice: { id: 'yasinovataya', name: 'Ясиноватая' } }],
  ['Горловка', { choice: { id: null, name: 'Горловка' } }],
  ['  Горловка\u00a0', { choice: { id: null, name: 'Горловка' } }],
  ['Донецк-2', { choice: { id: null, name: 'Донецк-2' } }],
  ['', { error: 'Введите название города' }],
  ['   ', { error: 'Введите название города' }],
])('saving %j', (text, expected) => {
  expect(cityChoiceResult(text)).toEqual(expected);
});
