/*
 * Mounts the push host over an in-memory platform, a canned HTTP client and a fake scheduler, and
 * follows its controller from mount to unmount. A small view under the host shows the unread count
 * and stores the controller it got in a shared record, which the tests use to act on the
 * controller directly. Most tests wait for the first inbox read to settle before they assert.
 * Timers and listeners are counted to prove that nothing outlives the host.
 */
import { StrictMode, useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { PlainText } from '../theme/plain_text';
import type { HttpClientFactory } from '../../platform/types';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import type { PushController } from '../../data/push_notifications/controller';
import { PlatformScope } from './platform_scope';
import { PushHost, PushScope, usePushController } from './push_scope';

const baseUrl = 'http://127.0.0.1:8080/api/platform/';
const item = { id: 'n-1', title: 'Заказ собран', read_at: null };

/** Answers the inbox with one unread item and everything else with {}. */
const inboxHttp: HttpClientFactory = {
  createHttpClient: (config) => ({
    baseUrl: config.baseUrl,
    async send(request) {
      // Only the end of the path is matched, so the answer doesn't depend on the base URL's own
      // path.
      const path = new URL(request.url).pathname;
      const data = path.endsWith('/notifications') ? { items: [item], unread: 1 } : {};
      return { status: 200, headers: { get: () => null }, setCookies: [], data };
    },
    renewConnections() {},
    close() {},
  }),
};

let platform: MemoryPlatform;
let api: VeloApi;
let store: CustomerStore;
let scheduler: FakeScheduler;
/**
 * Filled by Bell and reset before each test, so a controller from an earlier test can't be
 * mistaken for the current one.
 */
const seen: { controller: PushController | null; renders: number } = { controller: null, renders: 0 };

function Bell() {
  const controller = usePushController();
  // With no dependency list this runs after every committed render, so the record follows the host
  // from its initial null to the controller, and the counter moves with each update.
  useEffect(() => {
    seen.controller = controller;
    seen.renders++;
  });
  return <PlainText>{controller ? `непрочитанных: ${controller.unread}` : 'без push'}</PlainText>;
}

beforeEach(() => {
  // The order matters: the API client is built on the platform, and the store on both.
  platform = createMemoryPlatform({ http: inboxHttp });
  api = new VeloApi(baseUrl, { platform });
  store = new CustomerStore(api, { preferences: platform.preferences });
  scheduler = new FakeScheduler();
  seen.controller = null;
  seen.renders = 0;
});

afterEach(() => {
  store.dispose();
  api.close();
  platform.dispose();
});

async function settled() {
  // A real 30 ms wait, because the start of the controller and its inbox read are promises that
  // nothing here can await. Being inside act, the state updates they cause are applied before the
  // assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

test('views below the scope re-render when the unread count changes', async () => {
  await render(
    <PlatformScope platform={platform}>
      <PushHost store={store} scheduler={scheduler}>
        <Bell />
      </PushHost>
    </PlatformScope>,
  );
  await settled();
  expect(screen.getByText('непрочитанных: 1')).toBeTruthy();

  // Taken after settling, so the renders caused by mounting and by the first read don't count
  // towards the increase.
  const before = seen.renders;
  const controller = seen.controller!;
  await act(() => controller.read(controller.items[0]));
  expect(screen.getByText('непрочитанных: 0')).toBeTruthy();
  expect(seen.renders).toBeGreaterThan(before);
});

test('without a scope there is no controller', async () => {
  await render(<Bell />);
  expect(screen.getByText('без push')).toBeTruthy();
  // The static alias must be the hook itself, not a wrapper around it.
  expect(PushScope.maybeOf).toBe(usePushController);
});

test('unmounting the host disposes the controller: its timer stops and its subscriptions end', async () => {
  const view = await render(
    <PlatformScope platform={platform}>
      <PushHost store={store} scheduler={scheduler}>
        <Bell />
      </PushHost>
    </PlatformScope>,
  );
  await settled();
  // Kept in a local so that it can still be questioned once the tree is gone.
  const controller = seen.controller!;
  // These values show that the timer and the listeners exist first; otherwise the zeros after
  // unmounting would prove nothing.
  expect(controller.ticking).toBe(true);
  expect(scheduler.timers).toEqual([30_000]);
  expect(platform.pushMessaging.listenerCount).toBe(3);

  await view.unmount();

  expect(controller.isDisposed).toBe(true);
  expect(controller.ticking).toBe(false);
  expect(scheduler.timers).toEqual([]);
  expect(platform.pushMessaging.listenerCount).toBe(0);
  expect(store.hasListeners).toBe(false);
});

// In development React runs a strict-mode component's effects, cleans them up and runs them again,
// so the host makes two controllers and must dispose the first. One left alive would show up as
// more than three listeners or a second 30_000 timer.
test('a double mount in strict mode still leaves one live controller', async () => {
  await render(
    <StrictMode>
      <PlatformScope platform={platform}>
        <PushHost store={store} scheduler={scheduler}>
          <Bell />
        </PushHost>
      </PlatformScope>
    </StrictMode>,
  );
  await settled();
  expect(seen.controller?.isDisposed).toBe(false);
  expect(screen.getByText('непрочитанных: 1')).toBeTruthy();
  expect(platform.pushMessaging.listenerCount).toBe(3);
  expect(scheduler.timers).toEqual([30_000]);
});
