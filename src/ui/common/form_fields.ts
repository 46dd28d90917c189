// Field descriptions of `VeloForm` and the rules every form field shares: validation, saving and
// the keyboard behaviour a field type implies.

import { normalizePhone } from './phone';

/** What a field is for; it picks the keyboard, the autofill hint and the capitalisation. */
export type FormKeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'numberSigned'
  | 'numberDecimal'
  | 'phone'
  | 'email'
  | 'name'
  | 'streetAddress'
  | 'url';

export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

/** One field of a form, shown in the order of the list. */
export interface FormFieldSpec {
  /** Key of the value in the submitted map. */
  readonly key: string;
  readonly label: string;
  /** Starting text; "" for none. */
  readonly initialValue?: string;
  /** An empty (trimmed) text is refused. */
  readonly required?: boolean;
  /** Longest accepted text in UTF-16 units; typing beyond it is refused. */
  readonly maxLength?: number;
  /** "text" when absent. */
  readonly keyboardType?: FormKeyboardType;
  /** When absent, `inputCapitalization` of the keyboard type. */
  readonly capitalization?: TextCapitalization;
  /** Extra check, run only on non-empty trimmed text: an error text or null. */
  readonly validator?: (text: string) => string | null;
}

export const requiredErrorText = 'Заполните поле';
export const tooLongErrorText = 'Слишком длинный текст. Сократите его.';

/** Words for names; sentences for plain text, multiline text and street addresses; none otherwise. */
export function inputCapitalization(type: FormKeyboardType): TextCapitalization {
  switch (type) {
    case 'name':
      return 'words';
    case 'text':
    case 'multiline':
    case 'streetAddress':
      return 'sentences';
    default:
      return 'none';
  }
}

/** The error text of a field's text, or null when it is valid. */
export function validateField(spec: FormFieldSpec, text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (spec.required && trimmed === '') return requiredErrorText;
  if (spec.maxLength !== undefined && trimmed.length > spec.maxLength) return tooLongErrorText;
  if (trimmed !== '' && spec.validator) return spec.validator(trimmed);
  return null;
}

/** The value a field submits: the normalised phone for phone fields, else the trimmed text. */
export function savedValue(spec: FormFieldSpec, text: string | undefined): string {
  const value = text ?? '';
  return spec.keyboardType === 'phone' ? normalizePhone(value) : value.trim();
}

/**
 * The text a field takes for an edit under its length limit: growth past the limit is cut to it,
 * and refused when the field was already full. Shorter edits always pass, so a pre-filled text
 * longer than the limit stays until the customer shortens it.
 */
export function limitLength(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined || next.length <= maxLength || next.length <= previous.length) return next;
  return previous.length >= maxLength ? previous : next.slice(0, maxLength);
}
