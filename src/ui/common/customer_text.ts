import { ApiFailure } from '../../data/api/api_failure';

/** What the customer reads for a failure that carries no message of the app's own. */
export const customerFallbackText = 'Что-то пошло не так. Попробуйте ещё раз.';

/**
 * The customer's text for any failure: an `ApiFailure`'s message (always the app's own Russian
 * text), else a fixed Russian sentence. Exception texts of the runtime ("TypeError: …") are never
 * shown.
 */
export function customerText(error: unknown): string {
  if (error instanceof ApiFailure && error.message.trim() !== '') return error.message;
  return customerFallbackText;
}
