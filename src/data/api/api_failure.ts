/** The one error of the data layer: a Russian message for the customer, a machine code and the HTTP status. */
export class ApiFailure extends Error {
  /** Machine code from the answer's "code" or made by the client; "" when none. */
  readonly code: string;
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;

  constructor(message: string, code = '', status = 0) {
    super(message);
    this.name = 'ApiFailure';
    this.code = code;
    this.status = status;
  }

  /** What screens show: the message alone. */
  override toString(): string {
    return this.message;
  }
}

/** Codes that come with 0 or 5xx statuses but say nothing about the network. */
const nonTransientCodes = new Set([
  'PAYMENT_TIMEOUT',
  'PAYMENTS_NOT_CONNECTED',
  'PAYMENT_PROVIDER_ERROR',
  'FISCAL_NOT_READY',
  'GPT_PHOTO_DISABLED',
  'AI_UNAVAILABLE',
  // A picture that failed to load says nothing about the API's reachability (media.ts).
  'MEDIA_UNAVAILABLE',
]);

/**
 * Whether the failure is about the connection (no answer, or a gateway that could not reach the
 * service), so screens may stay silent, keep edits or show the connection hint.
 *
 * A status-0 failure counts only when no answer arrived ("NETWORK_UNAVAILABLE"); refusals made by
 * the client or a screen also carry status 0 but are not about the network.
 */
export function transient(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (nonTransientCodes.has(error.code)) return false;
  if (error.status === 0) return error.code === 'NETWORK_UNAVAILABLE';
  return error.status === 502 || error.status === 503 || error.status === 504;
}

export const sessionChangedMessage = 'Войдите в\u00a0аккаунт ещё раз, чтобы продолжить.';

/** The identity changed while a private call ran: its answer belongs to someone else. */
export function sessionChanged(): ApiFailure {
  return new ApiFailure(sessionChangedMessage, 'SESSION_CHANGED', 409);
}

/** An id that cannot be one path segment (see `pathSegment`), refused before anything is sent. */
export function invalidId(): ApiFailure {
  return new ApiFailure('Не удалось выполнить действие.', 'INVALID_ID', 0);
}

/** What the customer reads for a failure that carries no message of the app's own. */
/** Refused at once while the network is marked unavailable. */
export const networkUnavailableMessage = 'Дождитесь восстановления связи и\u00a0повторите действие.';
/** No answer came (connection lost, time-out). */
export const noAnswerMessage = 'Не удалось связаться с\u00a0Veloria. Проверьте подключение и\u00a0повторите.';

export const customerFallbackText = 'Что-то пошло не так. Попробуйте ещё раз.';

/**
 * The customer's text for any failure: an `ApiFailure`'s message (always the app's own Russian
 * text) unless it is blank, else the fallback. Exception texts of the runtime ("TypeError: …") are
 * never shown.
 */
export function customerText(error: unknown, fallback: string = customerFallbackText): string {
  if (error instanceof ApiFailure && error.message.trim() !== '') return error.message;
  return fallback;
}
