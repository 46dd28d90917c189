// An updates channel in memory for tests: it answers like the native side and records every call.
import {
  UpdatesPlatformError,
  UpdatesUnavailableError,
  type UpdateReleaseArguments,
  type UpdatesChannel,
} from './updates_channel';

export type UpdatesMethod = keyof UpdatesChannel;

export interface MemoryDownloadState {
  status: string;
  release: Record<string, unknown>;
  progress: number | null;
  waiting: boolean;
}

export interface MemoryUpdatesChannel extends UpdatesChannel {
  /** Every call in order, with its argument. */
  readonly calls: { method: UpdatesMethod; release?: UpdateReleaseArguments }[];
  /** Names of the calls made, in order. */
  readonly methods: UpdatesMethod[];
  /** The answer of "info"; the default is an enabled Android device. */
  infoAnswer: unknown;
  /** The download state reported; "download" starts one, "cancel" ends it. */
  state: MemoryDownloadState | null;
  /** Answer of "canInstall". */
  allowInstall: boolean;
  /** Makes the next call of a method fail with a platform error of this code. */
  failNext(method: UpdatesMethod, code: string): void;
  /** Makes "info" never answer. */
  hangInfo: boolean;
  /** While true every call fails as on a platform without the module. */
  unavailable: boolean;
  /** The running download moves to this progress (and "waiting"). */
  progressTo(progress: number, waiting?: boolean): void;
  /** The running download completes. */
  finishDownload(): void;
}

export const defaultUpdateInfo = {
  enabled: true,
  packageName: 'app.veloria.customer',
  versionName: '1.0.0',
  versionCode: 100,
  updateInstalled: false,
  sdk: 34,
};

export function createMemoryUpdatesChannel(): MemoryUpdatesChannel {
  const failures = new Map<UpdatesMethod, string>();
  let cancelPending = false;

  const enter = (method: UpdatesMethod, release?: UpdateReleaseArguments) => {
    channel.calls.push(release === undefined ? { method } : { method, release });
    if (channel.unavailable) throw new UpdatesUnavailableError();
    const code = failures.get(method);
    if (code !== undefined) {
      failures.delete(method);
      throw new UpdatesPlatformError(code);
    }
  };

  const channel: MemoryUpdatesChannel = {
    calls: [],
    get methods() {
      return channel.calls.map((call) => call.method);
    },
    infoAnswer: { ...defaultUpdateInfo },
    state: null,
    allowInstall: true,
    hangInfo: false,
    unavailable: false,
    failNext(method, code) {
      failures.set(method, code);
    },
    progressTo(progress, waiting = false) {
      if (channel.state) channel.state = { ...channel.state, progress, waiting };
    },
    finishDownload() {
      if (channel.state) channel.state = { ...channel.state, status: 'ready', progress: 100, waiting: false };
    },
    async info() {
      enter('info');
      if (channel.hangInfo) return new Promise<unknown>(() => {});
      return structuredClone(channel.infoAnswer);
    },
    async downloadState() {
      enter('downloadState');
      const answer = channel.state === null ? null : structuredClone(channel.state);
      // A cancellation is reported as "cancelling" once, then as "cancelled".
      if (cancelPending && channel.state) {
        cancelPending = false;
        channel.state = { ...channel.state, status: 'cancelled', progress: null };
      }
      return answer;
    },
    async download(release) {
      enter('download', release);
      channel.state = {
        status: 'downloading',
        release: { ...release, schemaVersion: 1 },
        progress: 0,
        waiting: false,
      };
    },
    async canInstall() {
      enter('canInstall');
      return channel.allowInstall;
    },
    async install(release) {
      enter('install', release);
    },
    async openInstallSettings() {
      enter('openInstallSettings');
    },
    async cancel() {
      enter('cancel');
      if (channel.state?.status === 'downloading') {
        channel.state = { ...channel.state, status: 'cancelling' };
        cancelPending = true;
      }
    },
    async acknowledgeUpdate() {
      enter('acknowledgeUpdate');
      if (channel.infoAnswer && typeof channel.infoAnswer === 'object') {
        channel.infoAnswer = { ...(channel.infoAnswer as object), updateInstalled: false };
      }
    },
  };
  return channel;
}
