// The tolerant readers of decoded JSON answers, so that absent or oddly typed fields read the same
// way everywhere. Screens and state classes do not read fields with them: their family's records
// module (`<family>_records.ts`; `customer_store/cart_records.ts` shows the pattern) reads each
// answer once, where it arrives, into typed records.

/** A decoded JSON object with text keys. */
export type ApiObject = Record<string, unknown>;

/**
 * The value's text form; "" when the key is absent or null.
 *
 * JSON numbers lose the difference between 2 and 2.0 once parsed, so a whole real number reads as
 * "2" here, not "2.0".
 */
export function text(row: ApiObject, key: string): string {
  const value = row[key];
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value);
  }
}

/** A whole number; 0 when absent or null, reals cut toward zero. Any other type is a read error. */
export function number(row: ApiObject, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" is ${typeof value}, not a number`);
  }
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** A list of objects, each a new copy; empty for null. A non-list or a non-object element is a read error. */
export function rows(value: unknown): ApiObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('expected a list of objects');
  return value.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError('expected a list of objects');
    }
    return { ...(element as ApiObject) };
  });
}

/**
 * Minor units (kopecks) as the customer reads them: "1 234.50 ₽", "1 000 ₽", "-0.05 ₽".
 * Worked out on whole numbers so no amount picks up a floating-point error.
 */
export function money(amountMinor: number): string {
  const amount = Math.trunc(amountMinor);
  const negative = amount < 0;
  const abs = Math.abs(amount);
  const whole = Math.floor(abs / 100);
  const fraction = abs % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const decimals = fraction === 0 ? '' : '.' + String(fraction).padStart(2, '0');
  return (negative ? '-' : '') + grouped + decimals + ' ₽';
}

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is ApiObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as an object; anything else is a read error. */
export function object(value: unknown): ApiObject {
  if (!isObject(value)) throw new TypeError('expected an object');
  return value;
}

/** The text form of a UUID, in either case. */
export const uuidPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;
