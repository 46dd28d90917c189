/*
 * Renders the shop card without pictures and checks its fallbacks: the cover placeholder, the
 * initial and the optional description. The card takes its API client from the customer store, so
 * it is wrapped in a scope holding a real store over a stub network.
 */
import { render, screen } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork } from '../../testing/stub_http';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { ShopCard } from './shop_card';
import { readShop } from './storefront_records';

let platform: MemoryPlatform;
let api: VeloApi;
let store: CustomerStore;

beforeEach(() => {
  platform = createMemoryPlatform({ http: createStubNetwork().http });
  api = new VeloApi('http://127.0.0.1:8080/api/platform/', { platform });
  store = new CustomerStore(api, { preferences: platform.preferences });
});

// Closed in reverse order of creation, since the store is built on the client and both use the
// platform.
afterEach(() => {
  store.dispose();
  api.close();
  platform.dispose();
});

// The initial comes from the trimmed name, but the label keeps the name as given, leading blanks
// included.
test.each([
  ['', '', 'V', 'Изображение магазина '],
  ['  роза ветров', 'Ателье', 'Р', 'Изображение магазина   роза ветров'],
])(
  'a shop named %p, described %p, without pictures shows the placeholder and the initial %p',
  async (name, description, initial, label) => {
    await render(
      <ViewProviders platform={platform}>
        <CustomerScope store={store}>
          <ShopCard shop={readShop({ id: '1', name, description })} onTap={() => {}} />
        </CustomerScope>
      </ViewProviders>,
    );
    expect(screen.getByTestId('shopCard.placeholder')).toBeTruthy();
    // The initial sits in a subtree hidden from accessibility, so the query must include hidden
    // elements.
    expect(screen.getByTestId('shopCard.initial', { includeHiddenElements: true })).toHaveTextContent(
      initial,
    );
    expect(screen.getByTestId('shopCard.logo').props.accessibilityLabel).toBe(label);
    expect(screen.getByText('Открыть витрину')).toBeTruthy();
    expect(screen.queryByText('Ателье') !== null).toBe(description !== '');
  },
);
