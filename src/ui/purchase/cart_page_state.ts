// The cart page's two actions over the store: restoring a saved cart and clearing the cart, and
// the line cards' quantity changes; each failure shows in the error bar.

import { invalidId } from '../../data/api/api_failure';
import { pathSegment } from '../../data/api/query';
import { globalOperation } from '../../data/customer_store/cart';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { perform, type ActionContext } from '../common/actions';

/** The page's actions over the store; `context` says whether the page is still shown. */
export class CartPageState {
  constructor(
    private readonly store: CustomerStore,
    private readonly context: ActionContext,
  ) {}

  /** Sets one line's quantity; a failure shows in the error bar. */
  setQuantity(productId: string, quantity: number): Promise<void> {
    return perform(this.context, () => this.store.put(productId, quantity));
  }

  /**
   * Moves a shop's saved cart into the cart, then has the saved-carts panel load again; after a
   * failure the panel stays as it is.
   */
  restoreSavedCart(shopId: string, reloadPanel: () => Promise<void>): Promise<void> {
    return perform(this.context, async () => {
      await this.store.mutate(
        () =>
          this.store.api.signed('cart/saved/' + pathSegment(shopId, invalidId) + '/restore', {
            method: 'POST',
          }),
        { operation: globalOperation },
      );
      if (this.context.mounted) await reloadPanel();
    });
  }

  /** Empties the cart once the customer has said yes. */
  async clearCart(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm()) || !this.context.mounted) return;
    await perform(this.context, () =>
      this.store.mutate(
        async () => {
          await this.store.api.signed('cart', { method: 'DELETE' });
          this.store.emptyCart();
        },
        { operation: globalOperation },
      ),
    );
  }
}
