// The customer's measurement and personalization consent as the service holds it, the analytics
// events sent under it, and the attribution of visits that came from a publication.

import { ApiFailure, customerText, transient } from '../api/api_failure';
import { uuidPattern } from '../api/readers';
import { uuid } from '../api/uuid';
import { isObject, type StoreContext } from './store_context';

export type AnalyticsKind =
  'PRODUCT_IMPRESSION' | 'PRODUCT_CLICK' | 'PRODUCT_VIEW' | 'ADD_TO_CART' | 'BEGIN_CHECKOUT';

export interface TrackOptions {
  /** The event id; a new random one when not given. */
  id?: string;
  impressionId?: string;
  listKey?: string;
  position?: number;
  productId?: string;
}

const checkFailedMessage = 'Не удалось проверить текущий выбор';
const saveFailedMessage = 'Не удалось подтвердить изменение. Проверьте текущий выбор.';
const documentVersion = 'personalization-v2';

export class Consent {
  /** The measurement answer is known; while false the consent is undecided. */
  consentKnown = false;
  /** Personal recommendations, add-to-cart signals and attribution are allowed. */
  personalizationAllowed = false;
  /** A consent read or change is running. */
  privacyBusy = false;
  /** Text of the last consent failure. */
  privacyError: string | null = null;
  /** Moves with every consent read, change and identity change; an older answer is not applied. */
  privacyGeneration = 0;
  /** Moves with every saved personalization choice and identity change. */
  personalizationRevision = 0;
  pendingPrivacyRefresh: Promise<void> | null = null;
  privacyRefreshIdentity = -1;
  /** The publication whose attribution touch is not done yet. */
  pendingPublication: string | null = null;
  /** Moves with every touch start and every withdrawal; only the latest may clear the pending one. */
  publicationGeneration = 0;
  publicationChain: Promise<void> = Promise.resolve();

  constructor(private readonly context: StoreContext) {}

  /** Takes the answer of GET "privacy/measurement", or its absence. Does not notify. */
  snapshot(answer: unknown): void {
    const known = isObject(answer) && typeof answer.granted === 'boolean';
    const granted = known && answer.granted === true;
    this.consentKnown = known;
    this.context.api.measurementConsent = granted;
    this.personalizationAllowed = known && (granted || answer.personalization === true);
    if (known && !this.personalizationAllowed) this.dropPublication();
    this.privacyError = known ? null : checkFailedMessage;
  }

  /** Back to undecided for another customer. Does not notify. */
  reset(): void {
    this.context.api.measurementConsent = false;
    this.consentKnown = false;
    this.personalizationAllowed = false;
    this.personalizationRevision++;
    this.privacyGeneration++;
    this.pendingPublication = null;
    this.publicationGeneration++;
    this.publicationChain = Promise.resolve();
  }

  /** Reads the consent again; callers of one identity share one read. Never fails. */
  refreshPrivacy(): Promise<void> {
    const pending = this.pendingPrivacyRefresh;
    if (pending) {
      if (this.privacyRefreshIdentity === this.context.identity()) return pending;
      return pending.then(() => this.refreshPrivacy());
    }
    if (this.privacyBusy) return Promise.resolve();
    let complete!: () => void;
    const result = new Promise<void>((resolve) => (complete = resolve));
    this.pendingPrivacyRefresh = result;
    this.privacyRefreshIdentity = this.context.identity();
    void this.readConsent().then(() => {
      if (this.pendingPrivacyRefresh === result) this.pendingPrivacyRefresh = null;
      complete();
    });
    return result;
  }

  private async readConsent(): Promise<void> {
    if (this.privacyBusy) return;
    const identity = this.context.identity();
    const generation = ++this.privacyGeneration;
    this.privacyBusy = true;
    this.context.notify();
    const current = () => identity === this.context.identity() && generation === this.privacyGeneration;
    try {
      const answer = await this.context.api.signed('privacy/measurement');
      if (current()) this.snapshot(answer);
    } catch (error) {
      if (current()) {
        this.snapshot(undefined);
        this.privacyError = customerText(error, checkFailedMessage);
      }
    }
    this.privacyBusy = false;
    this.context.notify();
  }

  /** Saves the customer's personalization choice; a withdrawal takes effect before the answer. */
  async setPersonalization(granted: boolean): Promise<void> {
    if (this.privacyBusy) throw new ApiFailure('Изменение уже сохраняется', '', 0);
    if (!this.consentKnown) throw new ApiFailure('Сначала проверьте текущий выбор', '', 0);
    const identity = this.context.identity();
    this.privacyGeneration++;
    this.privacyBusy = true;
    this.privacyError = null;
    if (!granted) {
      this.dropPublication();
      this.context.api.measurementConsent = false;
      this.personalizationAllowed = false;
    }
    this.context.notify();
    try {
      let failure: { error: unknown } | null = null;
      try {
        await this.context.api.signed('privacy/personalization', {
          method: 'PUT',
          body: { granted, documentVersion },
        });
      } catch (error) {
        failure = { error };
      }
      if (this.context.identity() !== identity) {
        throw new ApiFailure('Сессия изменилась. Проверьте выбор ещё раз.', '', 0);
      }
      this.privacyGeneration++;
      if (failure) {
        this.snapshot(undefined);
        this.privacyError = saveFailedMessage;
        throw failure.error;
      }
      this.snapshot({ granted, personalization: granted });
      this.personalizationRevision++;
    } finally {
      this.privacyBusy = false;
      this.context.notify();
    }
  }

  /** Attributes the visit to a publication when personalization allows it. Never fails. */
  touchPublication(publicationId: string): Promise<void> {
    if ((this.consentKnown && !this.personalizationAllowed) || !uuidPattern.test(publicationId)) {
      return Promise.resolve();
    }
    const identity = this.context.identity();
    const generation = ++this.publicationGeneration;
    this.pendingPublication = publicationId;
    const touch = this.publicationChain
      .then(() => this.touch(publicationId, identity, generation))
      .catch(() => {});
    this.publicationChain = touch;
    return touch;
  }

  private async touch(publicationId: string, identity: number, generation: number): Promise<void> {
    const moved = () => this.context.identity() !== identity;
    if (moved()) return;
    if (!this.consentKnown || this.pendingPrivacyRefresh) await this.refreshPrivacy();
    if (moved() || !this.consentKnown) return;
    if (!this.personalizationAllowed) {
      this.clearPublication(generation);
      return;
    }
    try {
      await this.context.api.signed('attribution/touch', {
        method: 'POST',
        body: { publication: publicationId },
      });
      this.clearPublication(generation);
    } catch (error) {
      // Kept for the recovery handler, which touches it again once the network is back.
      if (!transient(error)) this.clearPublication(generation);
    }
  }

  /** Sends an analytics event when the consent allows its kind; never waits, never fails. */
  track(kind: AnalyticsKind, options: TrackOptions = {}): void {
    const api = this.context.api;
    const allowed =
      kind === 'ADD_TO_CART' ? this.consentKnown && this.personalizationAllowed : api.measurementConsent;
    if (!allowed) return;
    if ((kind === 'PRODUCT_IMPRESSION' || kind === 'PRODUCT_CLICK') && !options.listKey) return;
    const body = {
      id: options.id || uuid(),
      kind,
      productId: options.productId ?? null,
      listKey: options.listKey ?? null,
      position: options.position ?? null,
      impressionId: options.impressionId ?? null,
      cityId: api.city,
    };
    api.signed('analytics/events', { method: 'POST', body }).catch(() => {});
  }

  private dropPublication(): void {
    this.pendingPublication = null;
    this.publicationGeneration++;
  }

  private clearPublication(generation: number): void {
    if (this.publicationGeneration === generation) this.pendingPublication = null;
  }
}
