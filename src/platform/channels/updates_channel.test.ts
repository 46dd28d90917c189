/*
 * Checks how the updates channel reports a missing native side, coded native errors and the
 * installed build number. Stub modules exercise the wrapper that translates errors, while the
 * in-memory channel feeds `installedBuildOf` different answers under a fake clock.
 */
import { FakeScheduler } from '../../testing/fake_scheduler';
import { installedBuild } from './updates';
import {
  createUpdatesChannel,
  installedBuildOf,
  UpdatesPlatformError,
  UpdatesUnavailableError,
  type NativeUpdatesModule,
} from './updates_channel';
import { createMemoryUpdatesChannel } from './memory_updates';

/**
 * Each function resolves to undefined unless overridden, so a test states only the call it cares
 * about.
 */
function nativeModule(overrides: Partial<NativeUpdatesModule>): NativeUpdatesModule {
  const nothing = async () => undefined;
  return {
    info: nothing,
    downloadState: nothing,
    download: nothing,
    canInstall: nothing,
    install: nothing,
    openInstallSettings: nothing,
    cancel: nothing,
    acknowledgeUpdate: nothing,
    ...overrides,
  };
}

it('is unavailable without a native module', async () => {
  await expect(createUpdatesChannel(null).info()).rejects.toBeInstanceOf(UpdatesUnavailableError);
  expect(await installedBuild()).toBeNull();
});

it('turns coded native errors into platform errors with the same code', async () => {
  const failing = Object.assign(new Error('refused'), { code: 'UPDATE_INSTALLER' });
  const channel = createUpdatesChannel(
    nativeModule({
      install: async () => {
        throw failing;
      },
    }),
  );
  const release = {
    packageName: 'p',
    versionCode: 1,
    sha256: '',
    sizeBytes: 1,
    apkUrl: '',
    minSdk: 24,
    versionName: '',
    notes: '',
  };
  await expect(channel.install(release)).rejects.toEqual(
    new UpdatesPlatformError('UPDATE_INSTALLER', 'refused'),
  );
  // The stub answers undefined, which the channel turns into null, so callers meet one form of "no
  // download".
  expect(await channel.downloadState()).toBeNull();
});

it.each<[string, (channel: ReturnType<typeof createMemoryUpdatesChannel>) => void, number | null]>([
  ['answered', () => {}, 100],
  ['missing', (channel) => (channel.unavailable = true), null],
  ['without a number', (channel) => (channel.infoAnswer = { enabled: false }), null],
  ['too slow', (channel) => (channel.hangInfo = true), null],
])('the installed build when "info" is %s', async (_name, setup, expected) => {
  // The default `infoAnswer` has `versionCode` 100, which the untouched "answered" case expects
  // back.
  const channel = createMemoryUpdatesChannel();
  setup(channel);
  const scheduler = new FakeScheduler();
  const asking = installedBuildOf(channel, { scheduler });
  // The clock moves by the default limit of 500 ms. Only the hanging `info` needs it: its promise
  // never settles, so without the timeout the final await would wait forever.
  await scheduler.advance(500);
  expect(await asking).toBe(expected);
});
