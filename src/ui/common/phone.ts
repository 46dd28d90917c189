// Russian phone numbers: normalisation to "+7" and ten digits, and the editing rule of phone fields,
// which hold the ten national digits only (the "+7 " prefix is drawn by the field).

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * "+7" and ten digits for ten digits, or for eleven beginning with 8 or 7; anything else is given
 * back trimmed, so that the validator can refuse it as typed.
 */
export function normalizePhone(text: string): string {
  const digits = digitsOf(text);
  if (digits.length === 10) return '+7' + digits;
  if (digits.length === 11 && (digits[0] === '8' || digits[0] === '7')) return '+7' + digits.slice(1);
  return text.trim();
}

/** An editing value: the text and the caret (a collapsed selection) in UTF-16 units. */
export interface PhoneEditValue {
  text: string;
  caret: number;
}

/** Most national digits a phone field holds. */
const nationalLength = 10;

export const RussianPhoneFormatter = {
  /** The national digits of a number: the country digit dropped after "+7" or from eleven digits. */
  national(text: string): string {
    const digits = digitsOf(text);
    if (text.trimStart().startsWith('+7') && digits.startsWith('7')) return digits.slice(1);
    if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) return digits.slice(1);
    return digits;
  },

  /**
   * The value a phone field takes for an edit from `previous` to `next`: the national digits with
   * the caret after the same digits. The previous value is kept when the edit is refused: another
   * country code, more than ten national digits, or a typed eleventh digit (one character more
   * than before). A paste or autofill of a whole number with "+7", "7" or "8" in front is accepted.
   */
  formatEditUpdate(previous: PhoneEditValue, next: PhoneEditValue): PhoneEditValue {
    const trimmed = next.text.trimStart();
    if (trimmed.startsWith('+') && !trimmed.startsWith('+7')) return previous;
    const allDigits = digitsOf(next.text);
    const typed = next.text.length === previous.text.length + 1;
    if (typed && allDigits.length > nationalLength) return previous;
    const national = RussianPhoneFormatter.national(next.text);
    if (national.length > nationalLength) return previous;
    const caretAt = Math.max(0, Math.min(next.caret, next.text.length));
    let caret = digitsOf(next.text.slice(0, caretAt)).length;
    if (national.length < allDigits.length) caret -= 1;
    caret = Math.max(0, Math.min(caret, national.length));
    return { text: national, caret };
  },
} as const;
