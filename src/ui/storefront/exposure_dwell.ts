// When a product tile counts as seen: at least half of it on screen for one second, in the
// foreground, on the current route, with measurement consent. One impression per tile, place,
// list and delivery city; a tap is reported as a click linked to that impression.

import type { Scheduler, TimerHandle } from '../../core/scheduler';
import type { AnalyticsKind, TrackOptions } from '../../data/customer_store/consent';

/** How long a tile stays seen before it counts. */
export const dwellMs = 1000;

export interface ExposureHost {
  scheduler: Scheduler;
  /** The measurement consent as the client holds it now. */
  consent(): boolean;
  /** The delivery city as the client holds it now. */
  city(): string;
  track(kind: AnalyticsKind, options: TrackOptions): void;
  newId(): string;
}

export interface ExposureTarget {
  readonly productId: string;
  readonly position: number;
  /** Without one, the tile reports nothing. */
  readonly listKey: string | undefined;
}

export class ExposureDwell {
  private timer: TimerHandle | null = null;
  private reported = false;
  private impressionId: string;
  private cityValue: string;
  private mounted = false;
  private visible = false;
  private foreground = true;
  private routeCurrent = true;

  constructor(
    private readonly host: ExposureHost,
    private target: ExposureTarget,
  ) {
    this.impressionId = host.newId();
    this.cityValue = host.city();
  }

  /** The id the next or last impression of this tile is sent under. */
  get currentImpressionId(): string {
    return this.impressionId;
  }

  /** Another product, place or list: a new exposure. */
  configure(target: ExposureTarget): void {
    const same =
      target.productId === this.target.productId &&
      target.position === this.target.position &&
      target.listKey === this.target.listKey;
    if (same) return;
    this.target = target;
    this.renew();
    this.cancel();
    this.evaluate();
  }

  /** The store notified: a new delivery city makes a new exposure, and consent may have changed. */
  storeChanged(): void {
    const city = this.host.city();
    if (city !== this.cityValue) {
      this.cityValue = city;
      this.renew();
    }
    this.evaluate();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.evaluate();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.evaluate();
  }

  setRouteCurrent(current: boolean): void {
    this.routeCurrent = current;
    this.evaluate();
  }

  /** The tap: reports the click (with the impression's id once it was reported). */
  click(): void {
    const { productId, position, listKey } = this.target;
    if (!listKey) return;
    this.host.track('PRODUCT_CLICK', {
      productId,
      listKey,
      position,
      ...(this.reported ? { impressionId: this.impressionId } : null),
    });
  }

  /** The tile is shown (again, after `detach`). */
  attach(): void {
    this.mounted = true;
    this.evaluate();
  }

  /** The tile is gone: nothing is reported for it until it is attached again. */
  detach(): void {
    this.mounted = false;
    this.cancel();
  }

  private eligible(): boolean {
    return (
      this.mounted &&
      !this.reported &&
      this.host.consent() &&
      !!this.target.listKey &&
      this.target.productId !== '' &&
      this.foreground &&
      this.routeCurrent &&
      this.visible
    );
  }

  private evaluate(): void {
    if (!this.eligible()) {
      this.cancel();
      return;
    }
    if (this.timer) return;
    this.timer = this.host.scheduler.setTimeout(() => {
      this.timer = null;
      if (!this.eligible()) return;
      this.reported = true;
      const { productId, position, listKey } = this.target;
      this.host.track('PRODUCT_IMPRESSION', { id: this.impressionId, productId, listKey, position });
    }, dwellMs);
  }

  private renew(): void {
    this.reported = false;
    this.impressionId = this.host.newId();
  }

  private cancel(): void {
    this.host.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }
}
