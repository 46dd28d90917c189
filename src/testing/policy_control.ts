// A policy controller started on a fixed policy document, for tests of what reads it.
import { AppControl } from '../app_control/controller';
import { hour, policyDocument, testHosts } from './policy_documents';
import type { HttpClientFactory, Preferences } from '../platform/types';
import { createMemoryPreferences } from '../platform/memory_preferences';
import { FakeScheduler } from './fake_scheduler';

/** Serves `fields` as the policy (in force from an hour ago) and waits for the first check. */
export async function startedControl(
  fields: Record<string, unknown>,
  options: { installedBuild?: number | null; preferences?: Preferences } = {},
): Promise<{ control: AppControl; scheduler: FakeScheduler }> {
  const scheduler = new FakeScheduler();
  const http: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      send: async () => ({
        status: 200,
        headers: { get: () => null },
        setCookies: [],
        data: policyDocument(fields, { startsAt: scheduler.now() - hour }),
      }),
      renewConnections() {},
      close() {},
    }),
  };
  const installed = options.installedBuild ?? null;
  const control = new AppControl('http://localhost/api/platform/storefront/app-policy', {
    http,
    preferences: options.preferences ?? createMemoryPreferences(),
    scheduler,
    hosts: testHosts,
    installedBuild: async () => installed,
  });
  const done = control.initialize();
  await scheduler.advance(0);
  await done;
  return { control, scheduler };
}
