/*
 * Checks when a screen reloads after the recovery's revision moves, using real navigation
 * containers with test stack and tab navigators inside a network frame. The screens record their
 * name in shared arrays instead of loading data, so a test asserts both that a reload happened and
 * how often. A move takes 150 ms to appear, and the reload follows 200 to 1399 ms later, all on
 * the fake scheduler. Tests therefore advance to 1399 to prove a reload and 5000 to prove that
 * none comes.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { Text } from 'react-native-paper';
import { act, render } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork, type StubNetwork } from '../../testing/stub_http';
import { createTestStack, createTestTabs } from '../../testing/test_navigators';
import { ViewProviders } from '../../testing/view_providers';
import { NetworkFrame } from './network_frame';
import { useNetworkRefresh } from './network_refresh';

let scheduler: FakeScheduler;
let network: StubNetwork;
let platform: MemoryPlatform;
let api: VeloApi;

beforeEach(() => {
  scheduler = new FakeScheduler();
  network = createStubNetwork();
  platform = createMemoryPlatform({ http: network.http });
  api = new VeloApi('http://127.0.0.1:8080/api/platform/', { platform, scheduler });
});

afterEach(() => {
  api.close();
  platform.dispose();
});

const refreshes: string[] = [];
const clears: string[] = [];
beforeEach(() => {
  // Emptied in place: the arrays are constants shared by all tests, and entries left from an
  // earlier test would break the exact comparisons.
  refreshes.length = 0;
  clears.length = 0;
});

/** A screen that reloads silently after the network recovers; it finds the client in the scope. */
function Reloading({ name }: { name: string }) {
  // The client is not passed in; it comes from the network scope that the frame provides, so this
  // component has to be rendered inside one.
  useNetworkRefresh({
    refresh: async () => {
      refreshes.push(name);
    },
    clearAfterIdentityChange: () => clears.push(name),
    scheduler,
  });
  return <Text>{name}</Text>;
}

const Stack = createTestStack();
const List = () => <Reloading name="list" />;
const Details = () => <Text>details</Text>;

async function renderStack() {
  // The ref lets a test navigate from outside the tree, without buttons on the screens.
  const navigation = createNavigationContainerRef();
  await render(
    <ViewProviders platform={platform}>
      <NetworkFrame api={api}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="list">
            <Stack.Screen name="list" component={List} />
            <Stack.Screen name="details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </NetworkFrame>
    </ViewProviders>,
  );
  return navigation;
}

/** Something made the shown data stale: the revision moves 150 ms later. */
async function moveRevision(change: { identity?: boolean } = {}) {
  await act(() => api.recovery.changed(change));
  // Waits just long enough for the revision to move, leaving the reload delay to the test.
  await act(() => scheduler.advance(150));
}

test('a screen covered by another route does not reload; it reloads shortly after it is current again', async () => {
  const navigation = await renderStack();
  // A push leaves the list mounted underneath, so what holds the reload back is being covered, not
  // being unmounted.
  await act(() => navigation.dispatch(StackActions.push('details')));
  await moveRevision();
  await act(() => scheduler.advance(5000));
  expect(refreshes).toEqual([]);

  await act(() => navigation.goBack());
  // 199 is one short of the smallest delay, counted from the return. The 1200 that follow bring it
  // to 1399, the largest, so the reload is due whatever the random value.
  await act(() => scheduler.advance(199));
  expect(refreshes).toEqual([]);
  await act(() => scheduler.advance(1200));
  expect(refreshes).toEqual(['list']);
});

test('the current screen reloads 200 to 1399 ms after the revision moves, once for a burst', async () => {
  await renderStack();
  // Fixes the delay at 200 + 0.25 × 1200 = 500 ms.
  scheduler.randomValues = [0.25];
  await moveRevision();
  await act(() => scheduler.advance(200));
  expect(refreshes).toEqual([]);
  // Another move while the timer runs (due 500 ms after the first move) starts no second one.
  await moveRevision();
  // Since the first move 200 + 150 ms have passed; 149 more makes 499, one short of the due time,
  // and the next step reaches 500.
  await act(() => scheduler.advance(149));
  expect(refreshes).toEqual([]);
  await act(() => scheduler.advance(1));
  expect(refreshes).toEqual(['list']);
  // Long enough for a second timer from the later move to fire, had there been one.
  await act(() => scheduler.advance(5000));
  expect(refreshes).toEqual(['list']);
});

test('the first revision move after an identity change clears at once, even while offline', async () => {
  await renderStack();
  network.online = false;
  // Marks the client offline directly, so the tests below see clearing without any reload.
  await act(() => api.recovery.unavailable());
  await moveRevision({ identity: true });
  expect(clears).toEqual(['list']);
  // This move carries no identity change, so the list of clears must stay at one entry.
  await moveRevision();
  await act(() => scheduler.advance(1399));
  expect(clears).toEqual(['list']);
  expect(refreshes).toEqual([]);
});

// There is no navigation container here, so the hook must work without a navigation context and
// not wait for a focus that cannot come.
test('a view outside any navigator counts as on the current route', async () => {
  await render(
    <ViewProviders platform={platform}>
      <NetworkFrame api={api}>
        <Reloading name="panel" />
      </NetworkFrame>
    </ViewProviders>,
  );
  await moveRevision();
  await act(() => scheduler.advance(1399));
  expect(refreshes).toEqual(['panel']);
});

test('in the background nothing reloads; back in the foreground the screen does', async () => {
  await renderStack();
  await act(() => platform.lifecycle.setForeground(false));
  await act(() => api.recovery.changed());
  // Covers the revision's 150 ms and the longest delay many times over, so an empty list means the
  // reload is held back, not merely late.
  await act(() => scheduler.advance(5000));
  expect(refreshes).toEqual([]);
  // Returning online moves the revision by itself.
  await act(() => platform.lifecycle.setForeground(true));
  // The revision's 150 ms plus the longest delay. Exactly one entry also shows that the change
  // made in the background adds no reload of its own.
  await act(() => scheduler.advance(150 + 1399));
  expect(refreshes).toEqual(['list']);
});

test('an unmounted screen reloads nothing', async () => {
  const navigation = await renderStack();
  // Unlike a push, a replace removes the list from the stack and unmounts it before the revision
  // moves.
  await act(() => navigation.dispatch(StackActions.replace('details')));
  await moveRevision();
  await act(() => scheduler.advance(5000));
  expect(refreshes).toEqual([]);
  // An empty timer list shows that the unmounted screen left nothing scheduled, which the missing
  // reload alone would not prove.
  expect(scheduler.timers).toEqual([]);
});

test('a screen in a tab that is not selected reloads when its tab is selected again', async () => {
  const Tabs = createTestTabs();
  // The route names are typed so that navigate accepts them; undefined means a route takes no
  // parameters.
  const navigation = createNavigationContainerRef<{ home: undefined; cart: undefined }>();
  const Cart = () => <Text>cart</Text>;
  await render(
    <ViewProviders platform={platform}>
      <NetworkFrame api={api}>
        <NavigationContainer ref={navigation}>
          <Tabs.Navigator initialRouteName="home">
            <Tabs.Screen name="home" component={List} />
            <Tabs.Screen name="cart" component={Cart} />
          </Tabs.Navigator>
        </NavigationContainer>
      </NetworkFrame>
    </ViewProviders>,
  );
  await act(() => navigation.navigate('cart'));
  await moveRevision();
  await act(() => scheduler.advance(5000));
  expect(refreshes).toEqual([]);
  await act(() => navigation.navigate('home'));
  // The delay counts from selecting the tab again, so the longest one is enough, and the earlier
  // move yields a single reload.
  await act(() => scheduler.advance(1399));
  expect(refreshes).toEqual(['list']);
});
