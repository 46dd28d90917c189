/*
 * Renders `VideoMedia` over a mocked player that records the calls made on it and lets a test send
 * it status events. Focus comes from a fake route, foreground from the memory platform and the
 * shown frame from a prop, so each reason to pause can be changed alone. The checks read the
 * recorded calls and what is on screen.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { VeloApi } from '../../data/api/velo_api';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { VideoMedia } from './video_media';

type Player = {
  calls: string[];
  emit(name: string, payload: unknown): void;
};
const made = (): Player[] => jest.requireMock('expo-video').MockVideoPlayer.made;

/** A route whose focus the test sets, as the navigator would. */
function fakeRoute() {
  const listeners = new Set<() => void>();
  let focused = true;
  const navigation = {
    isFocused: () => focused,
    // The event name is ignored, so focus and blur listeners alike run on each change and have to
    // ask `isFocused` for the value.
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    navigation: navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'],
    setFocused(value: boolean) {
      focused = value;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
      // not disturb the round.
      for (const listener of [...listeners]) listener();
    },
  };
}

let platform: MemoryPlatform;
let api: VeloApi;
beforeEach(() => {
  // Empties the mock's list in place, so the first entry in `show` is the player of the current
  // test.
  made().length = 0;
  platform = createMemoryPlatform();
  api = new VeloApi('https://veloria.test/api/platform/', { platform, webOrigin: 'https://veloria.test' });
});
afterEach(() => {
  api.close();
  platform.dispose();
});

async function show(active = true, fallback = '/pictures/products/p.webp') {
  const route = fakeRoute();
  // Rerenders reuse the same route, platform and addresses, so `active` is the only prop that
  // changes.
  const view = (shown: boolean) => (
    <ViewProviders platform={platform}>
      <NavigationContext.Provider value={route.navigation}>
        <VideoMedia
          url="https://veloria.test/api/platform/media/v?v=1"
          posterUrl="https://veloria.test/api/platform/media/p?v=1"
          fallbackImageUrl={fallback}
          api={api}
          active={shown}
        />
      </NavigationContext.Provider>
    </ViewProviders>
  );
  const rendered = await render(view(active));
  const [player] = made();
  return { player, route, setActive: (shown: boolean) => rendered.rerender(view(shown)) };
}

describe('a playing video pauses, and is never started again by the rule', () => {
  // The changes are functions because `platform` is assigned in `beforeEach`, after this table has
  // been built.
  test.each<[string, (t: Awaited<ReturnType<typeof show>>) => unknown]>([
    ['its frame is no longer the one shown', (t) => t.setActive(false)],
    ['its route is no longer current (a page or the viewer over it)', (t) => t.route.setFocused(false)],
    ['the app goes to the background', () => platform.lifecycle.setForeground(false)],
  ])('%s', async (_name, change) => {
    const t = await show();
    // The play button is drawn only once the player is ready, so this has to come before the
    // press.
    await act(async () => t.player.emit('statusChange', { status: 'readyToPlay' }));
    await userEvent.setup().press(screen.getByLabelText('Воспроизвести видео'));
    expect(screen.getByLabelText('Пауза')).toBeTruthy();
    await act(async () => {
      await change(t);
    });
    // The exact list also shows that becoming ready while visible caused no pause.
    expect(t.player.calls).toEqual(['play', 'pause']);
    expect(screen.getByLabelText('Воспроизвести видео')).toBeTruthy();
    // Back to the frame, the route or the foreground: still paused.
    await act(async () => {
      t.setActive(true);
      t.route.setFocused(true);
      platform.lifecycle.setForeground(true);
    });
    expect(t.player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });
});

test('before the player is ready: the poster and no play button', async () => {
  // No status event is sent, so the view is still waiting for the player.
  await show();
  expect(screen.getByTestId('video.poster')).toBeTruthy();
  expect(screen.queryByLabelText('Воспроизвести видео')).toBeNull();
});

test.each([
  ['with a product picture, that picture', '/pictures/products/p.webp', '/pictures/products/p.webp'],
  ['without one, the poster', '', 'https://veloria.test/api/platform/media/p?v=1'],
])('a video that cannot be opened shows %s and "Видео недоступно"', async (_name, fallback, shown) => {
  const { player } = await show(true, fallback);
  await act(async () => player.emit('statusChange', { status: 'error' }));
  expect(screen.getByText('Видео недоступно')).toBeTruthy();
  expect(screen.queryByLabelText('Воспроизвести видео')).toBeNull();
  // Searches the serialised props, so the check does not depend on which prop carries the address.
  // The outer quotes are cut off to let it match inside a longer string.
  expect(JSON.stringify(screen.getByTestId('video.poster').props)).toContain(
    JSON.stringify(shown).slice(1, -1),
  );
});
