// One search screen's record of the searches it measured: each search is sent once per identity,
// delivery city and trimmed query, and a send that failed is tried again with the same event.

import { uuid } from '../api/uuid';
import type { VeloApi } from '../api/velo_api';

const maxQueryLength = 120;

export class SearchMeasurement {
  /** Identity generation, city and query of the last recorded search. */
  lastKey: string | null = null;
  /** Id of the search event of `lastKey`. */
  eventId: string | null = null;
  /** The event of `lastKey` was accepted. */
  sent = false;
  /** Result count recorded with `lastKey`. */
  results = 0;
  /** The send in flight for `lastKey`. */
  pending: Promise<void> | null = null;

  constructor(readonly store: { readonly api: VeloApi }) {}

  /** Sends the search under the measurement consent; never waits, never fails. */
  record(query: string, count: number): void {
    const api = this.store.api;
    const trimmed = query.trim();
    if (!api.measurementConsent || trimmed === '' || trimmed.length > maxQueryLength) return;
    const key = `${api.recovery.identityGeneration}:${api.city}:${trimmed}`;
    if (key !== this.lastKey) {
      this.lastKey = key;
      this.eventId = uuid();
      this.sent = false;
      this.results = count;
      this.pending = null;
    }
    if (this.sent || this.pending) return;
    const eventId = this.eventId;
    const send = api
      .signed('analytics/search', {
        method: 'POST',
        body: { id: eventId, query: trimmed, results: this.results },
      })
      .then(
        () => {
          if (this.eventId === eventId) this.sent = true;
        },
        () => {},
      )
      .finally(() => {
        if (this.eventId === eventId) this.pending = null;
      });
    this.pending = send;
  }
}
