/*
 * Renders the checkout entry for one shop over a harness store and changes the cart beneath it.
 * `fill` writes the cart through the store, `shown` tells from test IDs which page is up, and the
 * number of `cart/quote` requests tells whether the checkout loaded again. The steps build on each
 * other: emptying the cart proves the one-way switch only once the checkout is up.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { stableId } from '../../devserver/seed';
import { storeHarnessPerTest } from '../testing/store_harness';
import { ViewProviders } from '../testing/view_providers';
import { CustomerScope } from '../ui/common/customer_scope';
import { ShellLinksScope } from '../ui/navigation/shell_links';
import { DeliveryRequestCheckoutEntry } from './delivery_request_checkout_entry';

const t = storeHarnessPerTest({ reload: true });

const thisShop = stableId('shop', 'tsvetochnaya-lavka');
const otherShop = stableId('shop', 'flora-donetsk');
const productOf = (shopId: string) =>
  t.h.service.state.seed.products.find((p) => p.shopId === shopId && p.stock > 5)!.id;

type Cart = 'empty' | 'other shop first' | 'this shop first';

async function fill(cart: Cart) {
  // Clearing first makes the product put next the first cart line, the only line the entry looks
  // at.
  for (const line of t.store.cartLines) await t.store.put(line.productId, 0);
  if (cart === 'other shop first') await t.store.put(productOf(otherShop), 1);
  if (cart === 'this shop first') await t.store.put(productOf(thisShop), 1);
}

const shown = () =>
  screen.queryByTestId('checkout.page') !== null
    ? 'checkout'
    : screen.queryByTestId('deliveryRequests.page') !== null
      ? 'requests'
      : 'loading';

test.each<[Cart, string]>([
  ['empty', 'requests'],
  ['other shop first', 'requests'],
  ['this shop first', 'checkout'],
])(
  'a cart %s shows the %s; this shop first shows the checkout, which stays when the cart is emptied',
  async (cart, first) => {
    await fill(cart);
    await render(
      <ViewProviders platform={t.h.platform}>
        <CustomerScope store={t.store}>
          <ShellLinksScope links={{ open: () => {}, selectCity: async () => {} }}>
            <DeliveryRequestCheckoutEntry shopId={thisShop} />
          </ShellLinksScope>
        </CustomerScope>
      </ViewProviders>,
    );
    await waitFor(() => expect(shown()).toBe(first));
    if (first === 'requests') {
      expect(screen.getByText('Запросов с\u00a0таким статусом пока нет.')).toBeOnTheScreen();
    }

    // In the third row the checkout is already up, and the cart passes through empty before it is
    // filled again; the quote count must still be one.
    await act(() => fill('this shop first'));
    await waitFor(() => expect(shown()).toBe('checkout'));
    await waitFor(() => expect(t.sent('cart/quote')).toBe(1));

    await act(() => fill('empty'));
    expect(shown()).toBe('checkout');
    // The same checkout: it did not load again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Read after a pause, since waitFor would pass at once on the first request and miss a later
    // one.
    expect(t.sent('cart/quote')).toBe(1);
  },
);
