// The whole app on the in-memory platform against a development service on loopback, for view
// tests of start-up, the first-run gate and the shell.
import { act, render } from '@testing-library/react-native';

import { createDevService, type DevService, type DevServiceOptions } from '../../devserver/service';
import { DebugApiSettings } from '../core/endpoint';
import { EndpointApp } from '../main/veloria_app';
import { createMemoryUpdatesChannel } from '../platform/channels/memory_updates';
import { UpdateController } from '../updates/controller';
import { createMemoryPlatform, type MemoryPlatform } from './memory_platform';
import { ViewProviders } from './view_providers';

export interface AppHarness {
  service: DevService;
  platform: MemoryPlatform;
  /** Renders the app as opened with `url` (a path of the service's web origin, or none). */
  start(options?: { url?: string | null }): Promise<void>;
  close(): Promise<void>;
}

export async function appHarness(
  options: { service?: DevServiceOptions; platform?: MemoryPlatform } = {},
): Promise<AppHarness> {
  const service = await createDevService(options.service);
  const platform = options.platform ?? createMemoryPlatform();
  const updates: UpdateController[] = [];
  const mounted: { unmount(): void | Promise<void> }[] = [];
  return {
    service,
    platform,
    async start({ url = null } = {}) {
      const controller = new UpdateController({
        http: platform.http,
        channel: createMemoryUpdatesChannel(),
        feedBase: service.url + '/mobile-updates/',
      });
      updates.push(controller);
      const rendered = await render(
        <ViewProviders platform={platform}>
          <EndpointApp
            settings={new DebugApiSettings(false, service.apiBase)}
            initialUrl={url === null ? null : service.url + url}
            webOrigin={service.url}
            updates={controller}
          />
        </ViewProviders>,
      );
      mounted.push(rendered);
    },
    async close() {
      // The app first, so nothing it still does reaches a closed service or a finished test.
      for (const view of mounted) await act(async () => view.unmount());
      for (const controller of updates) controller.dispose();
      platform.dispose();
      await service.close();
    },
  };
}
