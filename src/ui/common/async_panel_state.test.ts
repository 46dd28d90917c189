/*
 * Drives the panel's state object without a view, with a clock moved by hand, a real recovery
 * object, a map as the cache and loads that end only when a test settles them. The shared
 * variables are made anew before each test; `panel` then attaches the client and mounts, which
 * starts `loads[0]` at once. The length of `loads` is therefore the number of loads started. A
 * reload after a recovery passes two gates: the clock has to reach the new revision, and
 * `runFrames` has to run the callback it queued.
 */
import { NetworkRecovery } from '../../data/api/network_recovery';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { AsyncPanelState, type PanelClient } from './async_panel_state';

let scheduler: FakeScheduler;
let recovery: NetworkRecovery;
let probes: number;
let staleMarks: number;
let views: Map<string, string>;
let client: PanelClient;
let frames: (() => void)[];
let loads: Deferred<unknown>[];

beforeEach(() => {
  scheduler = new FakeScheduler();
  recovery = new NetworkRecovery({ scheduler });
  probes = 0;
  recovery.probe = async () => {
    probes++;
    return true;
  };
  staleMarks = 0;
  views = new Map();
  client = {
    recovery,
    cache: {
      markStale: () => void staleMarks++,
      // Views are held as JSON text, so a later panel gets a decoded copy and not the object the
      // loader returned.
      rememberView: (key, data) => void views.set(key, JSON.stringify(data)),
      view: (key) => (views.has(key) ? JSON.parse(views.get(key)!) : undefined),
    },
  };
  frames = [];
  loads = [];
});

function panel(options: { viewKey?: string; initialData?: unknown } = {}) {
  const state = new AsyncPanelState<unknown>({
    ...options,
    load: () => {
      const load = deferred<unknown>();
      loads.push(load);
      return load.promise;
    },
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        frames = frames.filter((f) => f !== callback);
      };
    },
  });
  // The client is set before the mount, as the component does it, so remembered data is in place
  // before the first load starts.
  state.setClient(client);
  state.mount();
  return state;
}

async function runFrames() {
  // The queue is taken before it runs, so a callback queued by one of these waits for the next
  // call.
  const due = frames;
  frames = [];
  for (const frame of due) frame();
  await scheduler.advance(0);
}

/** Moves the revision as the client does 150 ms after a change. */
async function recover(change: { identity?: boolean } = {}) {
  recovery.changed(change);
  await scheduler.advance(150);
}

test('the first load neither probes nor marks the cache stale; an explicit reload does both', async () => {
  // Offline on purpose: an explicit reload checks the recovery only while offline, and the first
  // load has to skip the check even then.
  recovery.unavailable();
  const state = panel();
  expect(loads).toHaveLength(1);
  expect(probes).toBe(0);
  expect(staleMarks).toBe(0);
  loads[0].resolve({ n: 1 });
  await scheduler.advance(0);

  const reload = state.reload();
  // The reload waits for the check before it calls the loader, so `loads[1]` exists only after
  // this step.
  await scheduler.advance(0);
  expect(probes).toBe(1);
  expect(staleMarks).toBe(1);
  loads[1].resolve({ n: 2 });
  await reload;
  expect(state.data).toEqual({ n: 2 });
});

test('a second panel of the same view key starts with the remembered data while its load runs', async () => {
  const first = panel({ viewKey: 'orders' });
  loads[0].resolve([{ id: 'a' }]);
  await scheduler.advance(0);
  expect(first.data).toEqual([{ id: 'a' }]);
  first.dispose();

  const second = panel({ viewKey: 'orders' });
  expect(second.data).toEqual([{ id: 'a' }]);
  expect(second.loading).toBe(true);
  // Given initial data means the panel is not empty when the client is set, so the remembered view
  // is not read.
  expect(panel({ viewKey: 'orders', initialData: { given: true } }).data).toEqual({ given: true });
});

test('a silent reload while a load runs does nothing; an explicit one starts a new load', async () => {
  const state = panel();
  // `loads[0]` is never settled here, so this wait ends only because the silent reload returns at
  // once.
  await state.reload({ silent: true });
  expect(loads).toHaveLength(1);
  void state.reload();
  await scheduler.advance(0);
  expect(loads).toHaveLength(2);
});

test('a recovery while hidden reloads only once the panel is seen again, after the next frame', async () => {
  const state = panel();
  loads[0].resolve('shown');
  await scheduler.advance(0);
  state.setRouteVisible(false);
  await recover();
  // The recovery is held as pending, but a hidden panel asks for no frame.
  expect(frames).toHaveLength(0);

  state.setRouteVisible(true);
  expect(loads).toHaveLength(1);
  await runFrames();
  expect(loads).toHaveLength(2);
  // Silent: nothing was probed or marked stale.
  expect(staleMarks).toBe(0);
});

test('a recovery while the network is still unavailable reloads nothing', async () => {
  panel();
  loads[0].resolve('shown');
  await scheduler.advance(0);
  // The new revision is noted as seen, yet while offline no reload becomes pending, so `runFrames`
  // finds nothing to run.
  recovery.unavailable();
  await recover();
  await runFrames();
  expect(loads).toHaveLength(1);
});

// The last column counts loads: online, the first one and the silent reload make 2; offline, only
// the first has run and the panel stays in its loading state.
test.each([
  ['online', false, 2],
  ['offline', true, 1],
])(
  'an identity change %s drops the data at once and shows the loading picture',
  async (_name, offline, loadCount) => {
    const state = panel();
    loads[0].resolve('previous customer');
    await scheduler.advance(0);
    if (offline) recovery.unavailable();
    await recover({ identity: true });
    // Checked before any frame runs, because the drop happens in the recovery listener itself and
    // does not wait for the reload.
    expect(state.data).toBeNull();
    expect(state.loading).toBe(true);
    await runFrames();
    expect(loads).toHaveLength(loadCount);
  },
);

test('an identity change abandons the load that was running', async () => {
  const state = panel();
  await recover({ identity: true });
  // This load holds ticket 1, and the identity change has moved the counter to 2, so its late
  // result is ignored. The reload in the next frame takes ticket 3 and is the one applied.
  loads[0].resolve('previous customer');
  await scheduler.advance(0);
  expect(state.data).toBeNull();
  await runFrames();
  loads[1].resolve('new customer');
  await scheduler.advance(0);
  expect(state.data).toBe('new customer');
  expect(state.loading).toBe(false);
});

test('a load that ends after the panel left changes nothing', async () => {
  const state = panel();
  // Disposing also unmounts, which moves the counter on, so the late result no longer matches its
  // ticket.
  state.dispose();
  loads[0].resolve('late');
  await scheduler.advance(0);
  expect(state.data).toBeNull();
});

test('a result that cannot be remembered counts as a failure', async () => {
  client.cache.rememberView = () => {
    throw new TypeError('Do not know how to serialize a BigInt');
  };
  // The view key is needed for the failure to occur: without one nothing is remembered.
  // Remembering comes before the data is assigned, so the throw leaves `data` null.
  const state = panel({ viewKey: 'account' });
  loads[0].resolve({ big: 1n });
  await scheduler.advance(0);
  expect(state.data).toBeNull();
  expect(state.error).toBeInstanceOf(TypeError);
});
