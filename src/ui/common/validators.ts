// Shared checks for contact fields. Each answers an error text for the customer, or null when valid.

import { normalizePhone } from './phone';

export const phoneErrorText = 'Укажите телефон: +7 999 123-45-67';
export const emailErrorText = 'Укажите корректную почту';

/** Valid when the text normalises to "+7" and ten digits. */
export function phoneValidator(text: string): string | null {
  return /^\+7[0-9]{10}$/.test(normalizePhone(text)) ? null : phoneErrorText;
}

/** Valid for a name, "@" and a domain with a dot, without blanks. */
export function emailValidator(text: string): string | null {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) ? null : emailErrorText;
}
