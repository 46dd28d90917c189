// Push controllers over the in-memory platform and a real development service, for the logic
// tests of push notifications.
import { PushController } from '../data/push_notifications/controller';
import { intentKey } from '../data/push_notifications/intent';
import { storeHarness, harnessPerTest, type StoreHarness } from './store_harness';

export interface PushHarness extends StoreHarness {
  /** A controller over the harness's store and platform; disposed by `close`. */
  controller(): PushController;
  /** The writes that reached "notifications/devices…", as "PUT notifications/devices". */
  deviceCalls(): string[];
  /** The stored push choice record, parsed; null when none is stored. */
  intent(): Promise<unknown>;
  /** The profile of the store's session, after loading it. */
  signIn(): Promise<string>;
}

export async function pushHarness(): Promise<PushHarness> {
  const base = await storeHarness();
  const controllers: PushController[] = [];
  const { h } = base;
  return {
    ...base,
    controller() {
      const made = new PushController(base.store, { platform: h.platform, scheduler: base.clock });
      controllers.push(made);
      return made;
    },
    deviceCalls: () =>
      h.service.state
        .requests()
        .filter((r) => r.method !== 'GET' && r.path.startsWith('notifications/devices'))
        .map((r) => `${r.method} ${r.path}`),
    async intent() {
      const text = await h.platform.preferences.getString(intentKey(h.api.baseUrl));
      return text === null ? null : JSON.parse(text);
    },
    async signIn() {
      await base.store.reload();
      return String(base.store.session.profileId);
    },
    async close() {
      for (const controller of controllers) controller.dispose();
      await base.close();
    },
  };
}

/** A push harness for each test of the file; with `signIn`, its store has signed in before the test. */
export function pushHarnessPerTest(options: { signIn?: boolean } = {}): PushHarness {
  return harnessPerTest(pushHarness, (t) => (options.signIn ? t.signIn() : Promise.resolve()));
}
