// A screen of the shell rendered with a store and a platform, the shell's links stood in for:
// `open` is a mock that records the paths the screen opens.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { CustomerStore } from '../data/customer_store/customer_store';
import type { Platform } from '../platform/types';
import { CustomerScope } from '../ui/common/customer_scope';
import { ShellLinksScope } from '../ui/navigation/shell_links';
import { ViewProviders } from './view_providers';

export async function renderShellScreen(
  screen: ReactElement,
  { store, platform }: { store: CustomerStore; platform: Platform },
): Promise<{ open: jest.Mock }> {
  const open = jest.fn();
  await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <ShellLinksScope links={{ open, selectCity: async () => {} }}>{screen}</ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
  return { open };
}
