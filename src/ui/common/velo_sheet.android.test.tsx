import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { ViewProviders } from '../../testing/view_providers';
import { BackOverlayScope, OverlayRegistry } from '../navigation/overlay_registry';
import { VeloSheet } from './velo_sheet';

/** The system back button: BackHandler listens for this event of the device emitter. */
function pressBack() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress');
}

function Sheet() {
  const [open, setOpen] = useState(true);
  return (
    <VeloSheet visible={open} onDismiss={() => setOpen(false)} label="Город доставки">
      <Text>Донецк</Text>
    </VeloSheet>
  );
}

const closed = () => waitFor(() => expect(screen.queryByText('Донецк')).toBeNull());

test('with no back dispatcher above, the back button closes the sheet', async () => {
  await render(
    <ViewProviders>
      <Sheet />
    </ViewProviders>,
  );
  expect(screen.getByText('Донецк')).toBeOnTheScreen();
  await act(() => pressBack());
  await closed();
});

test('under a back dispatcher, the sheet is its top overlay and leaves the back button to it', async () => {
  const registry = new OverlayRegistry();
  await render(
    <ViewProviders>
      <BackOverlayScope registry={registry}>
        <Sheet />
      </BackOverlayScope>
    </ViewProviders>,
  );
  expect(registry.size).toBe(1);
  // No listener of the sheet's own: here no dispatcher takes the event, so nothing closes.
  await act(() => pressBack());
  expect(screen.getByText('Донецк')).toBeOnTheScreen();
  // The dispatcher closes the top overlay first.
  await act(() => {
    registry.closeTop();
  });
  await closed();
  expect(registry.isEmpty).toBe(true);
});
