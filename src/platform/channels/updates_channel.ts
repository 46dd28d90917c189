// The updates channel: in-app updates of the Android app through a native module of the app's own
// (downloading the package file, checking its digest and size, the system installer and its
// setting). Where no module is installed (iOS, the web, Node) every call fails with
// UpdatesUnavailableError, which callers treat as "in-app updates do not exist here".
import { realScheduler, type Scheduler } from '../../core/scheduler';

/** A release as the channel carries it; the keys are fixed by the native side. */
export interface UpdateReleaseArguments {
  packageName: string;
  versionCode: number;
  sha256: string;
  sizeBytes: number;
  apkUrl: string;
  minSdk: number;
  versionName: string;
  notes: string;
}

/**
 * The calls the app makes. Answers are given as they arrive (`unknown`): the callers read them
 * with their own rules, since a native side may answer with anything.
 */
export interface UpdatesChannel {
  /** {enabled, packageName, versionName, versionCode, updateInstalled, sdk}. */
  info(): Promise<unknown>;
  /** null, or {status, release, progress, waiting}. */
  downloadState(): Promise<unknown>;
  download(release: UpdateReleaseArguments): Promise<void>;
  /** true when this app may install packages now. */
  canInstall(): Promise<unknown>;
  install(release: UpdateReleaseArguments): Promise<void>;
  openInstallSettings(): Promise<void>;
  cancel(): Promise<void>;
  acknowledgeUpdate(): Promise<void>;
}

/** The channel has no native side on this platform. */
export class UpdatesUnavailableError extends Error {
  constructor() {
    super('In-app updates are not available on this platform.');
    this.name = 'UpdatesUnavailableError';
  }
}

/** The native side refused a call; `code` is its error code ("UPDATE_INSTALLER", "UPDATE_FAILED"...). */
export class UpdatesPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.name = 'UpdatesPlatformError';
    this.code = code;
  }
}

export function isUpdatesPlatformError(error: unknown, code?: string): error is UpdatesPlatformError {
  return error instanceof UpdatesPlatformError && (code === undefined || error.code === code);
}

/** The native module's shape: every function is asynchronous on the native side. */
export interface NativeUpdatesModule {
  info(): Promise<unknown>;
  downloadState(): Promise<unknown>;
  download(release: UpdateReleaseArguments): Promise<unknown>;
  canInstall(): Promise<unknown>;
  install(release: UpdateReleaseArguments): Promise<unknown>;
  openInstallSettings(): Promise<unknown>;
  cancel(): Promise<unknown>;
  acknowledgeUpdate(): Promise<unknown>;
}

/** The native module's name, as its Expo module definition registers it. */
export const UPDATES_MODULE_NAME = 'VeloriaUpdates';

/** Errors of native modules carry a string `code` (Expo's CodedException). */
function platformError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') {
    return new UpdatesPlatformError(code, (error as Error).message || code);
  }
  return error instanceof Error ? error : new UpdatesPlatformError('UPDATE_FAILED');
}

/** The channel over a native module, or the unavailable channel when `module` is null. */
export function createUpdatesChannel(module: NativeUpdatesModule | null): UpdatesChannel {
  const call = async <T>(run: (native: NativeUpdatesModule) => Promise<T>): Promise<T> => {
    if (module === null) throw new UpdatesUnavailableError();
    try {
      return await run(module);
    } catch (error) {
      throw platformError(error);
    }
  };
  return {
    info: () => call((m) => m.info()),
    downloadState: () => call(async (m) => (await m.downloadState()) ?? null),
    download: (release) => call(async (m) => void (await m.download(release))),
    canInstall: () => call((m) => m.canInstall()),
    install: (release) => call(async (m) => void (await m.install(release))),
    openInstallSettings: () => call(async (m) => void (await m.openInstallSettings())),
    cancel: () => call(async (m) => void (await m.cancel())),
    acknowledgeUpdate: () => call(async (m) => void (await m.acknowledgeUpdate())),
  };
}

/** The channel did not answer in time. */
export class UpdatesTimeoutError extends Error {
  constructor() {
    super('The updates channel did not answer in time.');
    this.name = 'UpdatesTimeoutError';
  }
}

/** `promise`, or a rejection with UpdatesTimeoutError once `ms` have passed on `scheduler`. */
export function timeBox<T>(
  promise: Promise<T>,
  ms: number,
  scheduler: Scheduler = realScheduler,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new UpdatesTimeoutError()), ms);
    promise.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** How long the installed build may take to learn at start. */
export const INSTALLED_BUILD_TIMEOUT_MS = 500;

/**
 * The installed build number ("versionCode" of "info"), or null when the channel is missing, fails,
 * answers without an integral number, or takes longer than `timeoutMs`.
 */
export async function installedBuildOf(
  channel: UpdatesChannel,
  options: { scheduler?: Scheduler; timeoutMs?: number } = {},
): Promise<number | null> {
  try {
    const info = await timeBox(
      channel.info(),
      options.timeoutMs ?? INSTALLED_BUILD_TIMEOUT_MS,
      options.scheduler ?? realScheduler,
    );
    const code = (info as { versionCode?: unknown } | null)?.versionCode;
    return typeof code === 'number' && Number.isInteger(code) ? code : null;
  } catch {
    return null;
  }
}
