// What the cart queue, favourites, consent and order activity reach of the customer store, so that
// each of them lives in a module of its own without importing the store.

import { ApiFailure } from '../api/api_failure';
import * as api from '../api/readers';
import type { VeloApi } from '../api/velo_api';

export interface StoreContext {
  readonly api: VeloApi;
  /** The identity generation of the API client's network recovery, as it is now. */
  identity(): number;
  /** Tells the store's listeners that something they may show has changed. */
  notify(): void;
}

/** Shown for an answer of the wrong shape, whose own text would be an English runtime message. */
export const loadFallbackMessage = 'Не удалось загрузить данные';

/** The failure as an `ApiFailure`; anything else becomes one with the fallback text. */
export function asApiFailure(error: unknown, fallback: string): ApiFailure {
  if (error instanceof ApiFailure) return error;
  const failure = new ApiFailure(fallback);
  failure.cause = error;
  return failure;
}

/** A JSON object: not null, not a list. */
export const isObject = api.isObject;

/** The code of a failure, "" for anything that is not an `ApiFailure`. */
export function failureCode(error: unknown): string {
  return error instanceof ApiFailure ? error.code : '';
}
