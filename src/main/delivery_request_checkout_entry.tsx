// The checkout for a shop's answer to a delivery request ("/checkout?deliveryRequestShop=<shop>"):
// the shop's delivery requests until the cart's first line belongs to that shop, then the checkout,
// which offers the request choice by itself. The switch goes one way: once the checkout is shown, a
// later change of the cart never brings the requests back or builds the checkout again.

import { NavigationContext } from '@react-navigation/native';
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../core/theme';
import type { CustomerStore } from '../data/customer_store/customer_store';
import { useCustomerStore } from '../ui/common/customer_scope';
import { EmptyState, PageBody } from '../ui/common/page_layout';
import { NestedAppBar } from '../ui/navigation/nested_app_bar';

export const deliveryRequestsTexts = {
  title: 'Доставка в\u00a0другой город',
  browseIntro:
    'Чтобы выбрать предложение, добавьте товары этого магазина в\u00a0корзину и\u00a0откройте запросы в\u00a0чекауте.',
  heading: 'Ваши запросы',
  empty: 'Запросов с\u00a0таким статусом пока нет.',
} as const;

// The checkout stays the chunk of its own that "/checkout" loads.
const CheckoutPage = lazy(async () => ({
  default: (await import('../ui/purchase/checkout_page')).CheckoutPage,
}));

/** The cart's first line belongs to the shop. */
function cartOfShop(store: CustomerStore, shopId: string): boolean {
  const first = store.cartLines[0];
  return first !== undefined && first.shopId === shopId;
}

export function DeliveryRequestCheckoutEntry({ shopId }: { shopId: string }) {
  const store = useCustomerStore();
  const [checkoutShown, setCheckoutShown] = useState(() => cartOfShop(store, shopId));

  useEffect(() => {
    if (checkoutShown) return;
    const changed = () => {
      if (cartOfShop(store, shopId)) setCheckoutShown(true);
    };
    store.addListener(changed);
    changed();
    return () => store.removeListener(changed);
  }, [store, shopId, checkoutShown]);

  if (checkoutShown) {
    return (
      <Suspense fallback={<View style={styles.page} testID="page.loading" />}>
        <CheckoutPage deliveryRequestShop={shopId} />
      </Suspense>
    );
  }
  return <DeliveryRequestsWaiting />;
}

/** The shop's delivery requests, for browsing only; none are listed yet. */
function DeliveryRequestsWaiting() {
  const navigation = useContext(NavigationContext);
  const pop = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.page} testID="deliveryRequests.page">
      <NestedAppBar title={deliveryRequestsTexts.title} onBack={pop} />
      <PageBody>
        <Text style={styles.intro}>{deliveryRequestsTexts.browseIntro}</Text>
        <Text accessibilityRole="header" style={styles.heading}>
          {deliveryRequestsTexts.heading}
        </Text>
        <EmptyState testID="deliveryRequests.empty" title={deliveryRequestsTexts.empty} />
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Velo.colors.surface },
  intro: { ...Velo.textStyle(15, 400, 1.4), color: Velo.colors.text, marginTop: 20, marginBottom: 12 },
  heading: { ...Velo.textStyle(17, 600), color: Velo.colors.text, marginBottom: 12 },
});
