/*
 * Drives `routeChannel` through a captured listener, pushing hand-made states and counting how
 * often the subscriber is told.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { routeChannel } from './netinfo_route';

// Loading `netinfo_route` calls `NetInfo.configure` at once, so the mock must supply it before any
// test runs.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), addEventListener: jest.fn(() => () => {}) },
}));

const wifi = (ip: string, connected = true) =>
  ({
    type: 'wifi',
    isConnected: connected,
    details: { ipAddress: ip, bssid: 'aa' },
  }) as unknown as NetInfoState;
const cellular = { type: 'cellular', isConnected: true, details: {} } as unknown as NetInfoState;

it('forwards only real route changes, not the state sent on subscribe', () => {
  let push: (state: NetInfoState) => void = () => {};
  const channel = routeChannel((listener) => {
    push = listener;
    return () => {};
  });
  const events = jest.fn();
  channel.subscribe(events);
  push(wifi('10.0.0.2')); // the current state, sent at once
  push(wifi('10.0.0.2')); // same route again
  expect(events).toHaveBeenCalledTimes(0);
  push(cellular);
  push(wifi('10.0.0.3'));
  push(wifi('10.0.0.3', false));
  expect(events).toHaveBeenCalledTimes(3);
});
