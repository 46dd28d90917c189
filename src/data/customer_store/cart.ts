// Every change of the server-side cart goes through one queue: mutations run one after another in
// the order they were accepted, each followed by a full reload, under a name that de-duplicates
// repeated taps and tells the controls to wait.

import { ApiFailure, invalidId } from '../api/api_failure';
import { pathSegment } from '../api/query';
import { readCartLines, type CartLine } from './cart_records';
import type { AnalyticsKind, TrackOptions } from './consent';
import type { StoreContext } from './store_context';

export interface CartContext extends StoreContext {
  /** The cart lines of the last reload. */
  lines(): readonly CartLine[];
  reload(): Promise<void>;
  track(kind: AnalyticsKind, options: TrackOptions): void;
}

export const globalOperation = 'global';

export function cartOperation(productId: string): string {
  return 'cart:' + productId;
}

export class CartQueue {
  /** Names of the accepted mutations not yet ended; a new set on every change. */
  busyOperations: ReadonlySet<string> = new Set();
  /** Completes when the last accepted mutation has ended; never fails. */
  mutationChain: Promise<void> = Promise.resolve();

  constructor(private readonly context: CartContext) {}

  /**
   * Runs the action after every mutation accepted before it, then reloads. A second mutation under
   * a name that is still pending is dropped: it completes at once without running.
   */
  mutate(action: () => Promise<unknown>, options: { operation?: string } = {}): Promise<void> {
    const name = options.operation ?? globalOperation;
    if (this.busyOperations.has(name)) return Promise.resolve();
    this.busyOperations = new Set([...this.busyOperations, name]);
    const identity = this.context.identity();
    const previous = this.mutationChain;
    let ended!: () => void;
    this.mutationChain = new Promise<void>((resolve) => (ended = resolve));
    this.context.notify();
    return this.run(name, identity, previous, action, ended);
  }

  private async run(
    name: string,
    identity: number,
    previous: Promise<void>,
    action: () => Promise<unknown>,
    ended: () => void,
  ): Promise<void> {
    try {
      await previous;
      if (this.context.identity() !== identity) {
        throw new ApiFailure('Сессия изменилась. Повторите действие.', 'SESSION_CHANGED', 409);
      }
      await action();
      await this.context.reload();
    } finally {
      const rest = new Set(this.busyOperations);
      rest.delete(name);
      this.busyOperations = rest;
      ended();
      this.context.notify();
    }
  }

  /** Sets the cart quantity of one product; 0 takes it out. */
  put(productId: string, quantity: number): Promise<void> {
    return this.mutate(
      async () => {
        const previous = this.quantity(productId);
        const path = 'cart/items/' + pathSegment(productId, invalidId);
        const answer =
          quantity === 0
            ? await this.context.api.signed(path, { method: 'DELETE' })
            : await this.context.api.signed(path, { method: 'PUT', body: { quantity } });
        if (quantity > previous && raised(answer, productId, previous)) {
          this.context.track('ADD_TO_CART', { productId });
        }
      },
      { operation: cartOperation(productId) },
    );
  }

  /** The quantity of the product's first cart line; 0 when it has none. */
  quantity(productId: string): number {
    const line = this.context.lines().find((row) => row.productId === productId);
    return line ? line.quantity : 0;
  }

  /** A change of this product, or of the whole cart, is queued or running. */
  cartPending(productId: string): boolean {
    return this.busyOperations.has(cartOperation(productId)) || this.busyOperations.has(globalOperation);
  }

  get busy(): boolean {
    return this.busyOperations.size > 0;
  }

  /** Pieces in the cart. */
  get count(): number {
    return this.context.lines().reduce((sum, line) => sum + line.quantity, 0);
  }

  /** Price of the cart in minor units. */
  get total(): number {
    return this.context.lines().reduce((sum, line) => sum + line.quantity * line.unitPriceMinor, 0);
  }
}

/**
 * The answer of a quantity change lists the product with more pieces than before. An answer of
 * another shape says nothing: the change itself has succeeded.
 */
function raised(answer: unknown, productId: string, previous: number): boolean {
  if (!Array.isArray(answer)) return false;
  try {
    return readCartLines(answer).some((line) => line.productId === productId && line.quantity > previous);
  } catch {
    return false;
  }
}
