// Renders the update frame over an in-memory channel and feed, for the views' tests.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { createMemoryUpdatesChannel, type MemoryUpdatesChannel } from '../platform/channels/memory_updates';
import { createMemoryLifecycle, type MemoryLifecycle } from '../platform/memory_lifecycle';
import { FakeScheduler } from './fake_scheduler';
import { createMemoryPlatform } from './memory_platform';
import { createUpdateFeed, FEED, type UpdateFeedStub } from './update_feed';
import { ViewProviders } from './view_providers';
import { UpdateController } from '../updates/controller';
import { UpdateFrame } from '../updates/update_frame';

export interface FrameHarness {
  controller: UpdateController;
  channel: MemoryUpdatesChannel;
  feed: UpdateFeedStub;
  scheduler: FakeScheduler;
  lifecycle: MemoryLifecycle;
  rerender(enabled: boolean): Promise<void>;
}

export async function renderUpdateFrame(
  options: {
    enabled?: boolean;
    foreground?: boolean;
    /**
     * Runs before the controller is built and the frame first rendered, so a channel state or feed
     * answer set here is already in place for anything the first mount does.
     */
    setup?: (parts: { channel: MemoryUpdatesChannel; feed: UpdateFeedStub }) => void;
  } = {},
): Promise<FrameHarness> {
  const channel = createMemoryUpdatesChannel();
  const feed = createUpdateFeed();
  options.setup?.({ channel, feed });
  const scheduler = new FakeScheduler();
  // The same lifecycle object goes into the platform and back to the test, so a change the test
  // makes on it is seen through the platform the views get.
  const lifecycle = createMemoryLifecycle(options.foreground ?? true);
  const platform = createMemoryPlatform({ lifecycle });
  const controller = new UpdateController({ channel, http: feed.http, feedBase: FEED, scheduler });
  // Both renders build the same element tree around one controller and one platform, so `rerender`
  // changes only `enabled` on the mounted frame instead of mounting a new one.
  const tree = (enabled: boolean) => (
    <ViewProviders platform={platform}>
      <UpdateFrame controller={controller} enabled={enabled}>
        <Text>Витрина</Text>
      </UpdateFrame>
    </ViewProviders>
  );
  const view = await render(tree(options.enabled ?? true));
  return {
    controller,
    channel,
    feed,
    scheduler,
    lifecycle,
    // Awaited, so the test continues only after the new `enabled` value has been rendered. The
    // view's own result is dropped.
    rerender: async (enabled) => {
      await view.rerender(tree(enabled));
    },
  };
}
