/*
 * Renders the network frame around small children and drives it through a stub network, an
 * in-memory platform and a fake scheduler. A test changes the network or the foreground state,
 * lets the recovery notify the frame, and then reads the screen or the recovery's own flags. Two
 * clocks are involved: probes, revisions and notice durations follow the fake scheduler, while the
 * frame's decision needs real time to pass. Each test gets a fresh client, platform and snack-bar
 * service on one shared scheduler.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { iconGlyphs } from '../../core/icon_glyphs';
import { VeloApi } from '../../data/api/velo_api';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork, type StubNetwork } from '../../testing/stub_http';
import { ViewProviders } from '../../testing/view_providers';
import { deferred } from '../../testing/deferred';
import {
  NetworkFrame,
  offlineNoticeCheckingText,
  offlineNoticeFailedText,
  offlineNoticeText,
} from './network_frame';
import { useNetworkApi } from './network_scope';
import { SnackBarService } from './snack_bar';

const baseUrl = 'http://127.0.0.1:8080/api/platform/';

let scheduler: FakeScheduler;
let network: StubNetwork;
let platform: MemoryPlatform;
let api: VeloApi;
let snackBars: SnackBarService;

beforeEach(() => {
  scheduler = new FakeScheduler();
  network = createStubNetwork();
  platform = createMemoryPlatform({ http: network.http });
  api = new VeloApi(baseUrl, { platform, scheduler });
  // The bars run on the same scheduler as the client, so one advance moves both the notice's 6 s
  // and the recovery's probes.
  snackBars = new SnackBarService({ scheduler });
});

afterEach(() => {
  api.close();
  platform.dispose();
});

/**
 * The default client is evaluated at each call, so it is the one the latest beforeEach made.
 */
function frame(children = <Text>Витрина</Text>, client = api) {
  return (
    <ViewProviders platform={platform}>
      <NetworkFrame api={client} snackBars={snackBars}>
        {children}
      </NetworkFrame>
    </ViewProviders>
  );
}

/** Lets the frame act on a notification: it decides after the next frame. */
async function nextFrames() {
  // This is real time, which advancing the fake scheduler does not replace.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** The network goes away and the platform reports the route change: the probe fails at once. */
async function loseNetwork() {
  // The flag goes down before the route change is emitted, because the probe that the change
  // starts reads the network's state at that moment.
  network.online = false;
  await act(() => {
    platform.networkRoute.emit();
  });
  await nextFrames();
}

/**
 * Timers run first and frames second: a timer may notify the frame, whose decision then still has
 * to be waited for.
 */
async function advance(ms: number) {
  await act(() => scheduler.advance(ms));
  await nextFrames();
}

const notice = () => screen.queryByText(offlineNoticeText);

test('online, the frame renders its children exactly as they are', async () => {
  const child = (
    <Text testID="page" style={{ padding: 3 }}>
      Витрина
    </Text>
  );
  const alone = await render(<ViewProviders>{child}</ViewProviders>);
  // The tree is read before unmounting, since afterwards there is nothing mounted to serialise.
  const expected = alone.toJSON();
  await alone.unmount();
  await render(frame(child));
  // Gives the frame time for its first decision, so a notice wrongly shown while online would be
  // part of the compared tree.
  await nextFrames();
  expect(JSON.stringify(screen.toJSON())).toBe(JSON.stringify(expected));
});

test('the offline notice shows once per offline period', async () => {
  await render(frame());
  await loseNetwork();
  expect(api.recovery.offline).toBe(true);
  expect(notice()).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Обновить' })).toBeOnTheScreen();

  // It closes by itself after 6 s, and later notifications of the same period bring nothing back.
  await advance(6000);
  expect(notice()).toBeNull();
  // A further notification while still offline. The frame keeps its reference to the notice that
  // timed out, and that reference is what stops a second one.
  await act(() => api.recovery.changed({ identity: true }));
  await advance(150);
  expect(api.recovery.revision).toBe(1);
  expect(notice()).toBeNull();

  // Back (the back-off probe after 3 + 8 s finds the service) and lost again: a new period.
  network.online = true;
  // 6150 ms of the offline period have passed, so 5000 more reaches 11150: the probe due at 11000
  // and the 150 ms for the revision. The frames waited for afterwards also matter, because the
  // frame drops its old notice reference when it decides while online; without that, the next loss
  // would show nothing.
  await advance(5000);
  expect(api.recovery.offline).toBe(false);
  expect(notice()).toBeNull();
  await loseNetwork();
  expect(notice()).toBeOnTheScreen();
});

test('"Обновить" runs one probe', async () => {
  await render(frame());
  await loseNetwork();
  // Losing the network has already cost a probe, so the press is measured against this count
  // instead of zero.
  const before = network.probes;
  network.online = true;
  await userEvent.setup().press(screen.getByRole('button', { name: 'Обновить' }));
  expect(network.probes).toBe(before + 1);
  expect(api.recovery.offline).toBe(false);
});

test('"Обновить" while the network is still away says so and stays, instead of closing', async () => {
  await render(frame());
  await loseNetwork();
  const probe = deferred<boolean>();
  // Holding the probe open keeps the check pending, which makes the checking notice observable.
  // Once resolved, the same promise answers false to later calls too, so the client stays offline
  // for the rest of the test.
  api.recovery.probe = () => probe.promise;
  await userEvent.setup().press(screen.getByRole('button', { name: 'Обновить' }));
  // While the probe runs the notice says it checks, with nothing to press.
  expect(screen.getByText(offlineNoticeCheckingText)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();

  // The async callback lets the promise chain behind the press finish inside act, so the failed
  // notice is drawn before the assertions.
  await act(async () => probe.resolve(false));
  expect(api.recovery.offline).toBe(true);
  expect(screen.getByText(offlineNoticeFailedText)).toBeOnTheScreen();
  expect(screen.getByTestId('network.offlineNotice')).toBeOnTheScreen();
  // The check can be asked for again, and the notice stays its full time.
  expect(screen.getByRole('button', { name: 'Обновить' })).toBeOnTheScreen();
  // The failed notice is a new bar with its own 6000 ms: still there after 5900, gone after 100
  // more.
  await advance(5900);
  expect(screen.getByText(offlineNoticeFailedText)).toBeOnTheScreen();
  await advance(100);
  expect(screen.queryByText(offlineNoticeFailedText)).toBeNull();
});

test('the notice closes when the network is back, well before its 6 s', async () => {
  await render(frame());
  await loseNetwork();
  expect(notice()).toBeOnTheScreen();
  network.online = true;
  // The first back-off probe comes 3 s later (at the middle of its spread); the revision 150 ms after.
  await advance(3000);
  expect(api.recovery.offline).toBe(false);
  await advance(150);
  expect(notice()).toBeNull();
});

test('a bar that replaced the notice stays when the network comes back', async () => {
  await render(frame());
  await loseNetwork();
  await act(() => {
    // With no duration this bar does not time out, so its disappearance could only come from the
    // frame closing it. The frame still holds the controller of the replaced notice, and closing
    // that must leave the newer bar alone.
    snackBars.show({ message: 'Не удалось сохранить', durationMs: null });
  });
  network.online = true;
  // 3000 ms to the first back-off probe plus 150 ms for the revision.
  await advance(3150);
  expect(api.recovery.offline).toBe(false);
  expect(screen.getByText('Не удалось сохранить')).toBeOnTheScreen();
});

test('the notice is the white bar with the cloud icon and a 13-point text', async () => {
  await render(frame());
  await loseNetwork();
  const bar = StyleSheet.flatten(screen.getByTestId('network.offlineNotice').props.style);
  expect(bar).toMatchObject({
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E7E7EB',
  });
  // The outlined cloud-off glyph of Material Community Icons, 20 points, in the text colour.
  const icon = StyleSheet.flatten(
    screen.getByText(String.fromCodePoint(iconGlyphs['cloud-off-outline'])).props.style,
  );
  expect(icon).toMatchObject({ fontSize: 20, color: '#252527' });
  const text = StyleSheet.flatten(screen.getByText(offlineNoticeText).props.style);
  expect(text).toMatchObject({ fontSize: 13, color: '#252527' });
});

test('the frame feeds the app foreground state to the recovery while mounted', async () => {
  const view = await render(frame());
  expect(api.recovery.foreground).toBe(true);
  await act(() => platform.lifecycle.setForeground(false));
  expect(api.recovery.foreground).toBe(false);
  // Back in the foreground while offline probes at once.
  network.online = false;
  await act(() => api.recovery.unavailable());
  // Counted after the client is marked offline, so the one extra probe belongs to the return to
  // the foreground.
  const before = network.probes;
  await act(() => platform.lifecycle.setForeground(true));
  expect(api.recovery.foreground).toBe(true);
  expect(network.probes).toBe(before + 1);
  await view.unmount();
  // The platform is still in the foreground here; the flag drops because the frame's clean-up
  // clears it.
  expect(api.recovery.foreground).toBe(false);
});

test('the network scope gives views the frame client, and a new client takes over the feed', async () => {
  // Reader adds an entry at each render, so the last entry is the client currently provided,
  // however many renders there were.
  const seen: VeloApi[] = [];
  function Reader() {
    seen.push(useNetworkApi());
    return null;
  }
  const view = await render(frame(<Reader />));
  expect(seen.at(-1)).toBe(api);

  // Closed in the finally block below, because afterEach closes just the shared client.
  const other = new VeloApi(baseUrl, { platform, scheduler });
  try {
    await view.rerender(frame(<Reader />, other));
    expect(seen.at(-1)).toBe(other);
    // React runs the old effect's clean-up before the new effect, so the former client loses the
    // foreground flag and the new one receives it.
    expect(api.recovery.foreground).toBe(false);
    expect(other.recovery.foreground).toBe(true);
  } finally {
    other.close();
  }
});
