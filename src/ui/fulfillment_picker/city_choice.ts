// The delivery city chosen at checkout: a city of the delivery table (its slug and name), a city the
// customer typed (no slug), or "Не знаю город" (no slug and no name).

import { deliveryCities } from '../../data/customer_store/order_activity';

export interface CityChoice {
  /** The catalogue slug of a known city; null for a typed city and for "Не знаю город". */
  readonly id: string | null;
  /** Empty for "Не знаю город". */
  readonly name: string;
}

export const unknownCity: CityChoice = Object.freeze({ id: null, name: '' });

export function sameCity(a: CityChoice | null, b: CityChoice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.name === b.name;
}

export const cityNameRequired = 'Введите название города';

/** The name as compared with the table: composed and in lower case, "ё" kept. */
function folded(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase('ru');
}

/**
 * What saving the free-text city field gives: the known city when the trimmed text names one in
 * any letter case, else a typed city; a blank field is refused with the field's error.
 */
export function cityChoiceResult(text: string): { choice: CityChoice } | { error: string } {
  const name = text.trim();
  if (name === '') return { error: cityNameRequired };
  const wanted = folded(name);
  const known = deliveryCities.find((city) => folded(city.name) === wanted);
  return { choice: known ? { id: known.slug, name: known.name } : { id: null, name } };
}
