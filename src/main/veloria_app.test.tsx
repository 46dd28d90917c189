/*
 * Mounts the policy frame around the update frame with real controllers on in-memory services,
 * then blocks the app while an update is on offer. The policy answer comes from a variable the
 * HTTP fake reads, and one fake scheduler drives both controllers, so the test decides when
 * anything happens. The final check rests on the update channel, which records the methods called
 * on it.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { AppControl } from '../app_control/controller';
import { AppControlFrame } from '../app_control/frame';
import { createMemoryUpdatesChannel } from '../platform/channels/memory_updates';
import { createMemoryPreferences } from '../platform/memory_preferences';
import type { HttpClientFactory } from '../platform/types';
import { FakeScheduler } from '../testing/fake_scheduler';
import { createMemoryPlatform } from '../testing/memory_platform';
import { hour, policyDocument, testHosts } from '../testing/policy_documents';
import { createUpdateFeed, FEED } from '../testing/update_feed';
import { ViewProviders } from '../testing/view_providers';
import { UpdateController } from '../updates/controller';
import { UpdateFrame } from '../updates/update_frame';

test('the policy cover lies over the update sheet: once blocked, the sheet cannot be reached', async () => {
  const scheduler = new FakeScheduler();
  // Read afresh by each `send`, so reassigning it changes what the next refresh receives without
  // rebuilding the client.
  let policy: Record<string, unknown> = {};
  const http: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      send: async () => ({
        status: 200,
        headers: { get: () => null },
        setCookies: [],
        data: policyDocument(policy, { startsAt: scheduler.now() - hour }),
      }),
      renewConnections() {},
      close() {},
    }),
  };
  const control = new AppControl('http://127.0.0.1:8080/api/platform/storefront/app-policy', {
    http,
    preferences: createMemoryPreferences(),
    scheduler,
    hosts: testHosts,
  });
  // Kept in a variable because its `methods` list shows at the end whether a press got through.
  const channel = createMemoryUpdatesChannel();
  const feed = createUpdateFeed();
  const updates = new UpdateController({ channel, http: feed.http, feedBase: FEED, scheduler });
  // As the app binds it.
  const Frame = ({ enabled, children }: { enabled: boolean; children?: ReactNode }) => (
    <UpdateFrame controller={updates} enabled={enabled}>
      {children}
    </UpdateFrame>
  );
  const view = await render(
    <ViewProviders platform={createMemoryPlatform()}>
      <AppControlFrame
        control={control}
        updates={updates}
        updateFrame={Frame}
        webOrigin="https://veloria.app"
      >
        <Text>Витрина</Text>
      </AppControlFrame>
    </ViewProviders>,
  );
  // Lets work that is due at once run inside `act`, so the resulting renders are flushed before
  // the queries.
  await act(() => scheduler.advance(0));
  expect(await screen.findByTestId('updates.sheet')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Обновить' })).toBeOnTheScreen();

  policy = { accessMode: 'BLOCKED', title: 'Veloria на обслуживании' };
  await act(() => control.refresh());
  expect(screen.getByRole('header', { name: 'Veloria на обслуживании' })).toBeOnTheScreen();
  // The sheet is drawn inside the covered app, which hides it and keeps presses off it.
  const app = screen.getByTestId('appControl.app', { includeHiddenElements: true });
  // The sheet must still be mounted inside the app's view; otherwise the absent button below would
  // prove only that the sheet had closed.
  expect(within(app).getByTestId('updates.sheet', { includeHiddenElements: true })).toBeTruthy();
  // Role queries are given no hidden option here, so null means that the button is out of reach,
  // not that it is gone.
  expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  // Found by text with hidden elements included, so the press is really attempted on the covered
  // button.
  await userEvent.press(screen.getByText('Обновить', { includeHiddenElements: true }));
  // Gives a download started with a delay up to 1000 ms to show itself before the check.
  await act(() => scheduler.advance(1000));
  expect(channel.methods).not.toContain('download');

  // The tree goes first, so no mounted frame is left using a disposed controller.
  await view.unmount();
  updates.dispose();
  control.dispose();
});
