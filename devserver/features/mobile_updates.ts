// The in-app update feed of the Android app: "latest.json" under "/mobile-updates/<package>/" and
// the package file it names, with that file's real SHA-256. Tests switch what the feed offers: no
// update, an optional update or a required one (in-process through `UpdateFeed.mode`, from outside
// through POST "/__dev/mobile-updates" on loopback).
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppRelease } from '../../src/updates/app_release';
import { answer, ApiError, bodyFields, checkRequest } from '../api';
import type { DevFeature } from '../feature';
import { sendAnswer } from '../pipeline';

export const UPDATE_FEED_PREFIX = '/mobile-updates/';
export const UPDATE_FEED_MODES = ['none', 'optional', 'required'] as const;
export type UpdateFeedMode = (typeof UPDATE_FEED_MODES)[number];

/** "latest.json": the fields the app reads into an AppRelease, and the schema version. */
export type UpdateManifest = { readonly schemaVersion: 1 } & Pick<
  AppRelease,
  'packageName' | 'versionName' | 'versionCode' | 'minSdk' | 'sizeBytes' | 'sha256' | 'notes' | 'apkUrl'
>;

interface FeedRelease {
  readonly versionCode: number;
  readonly versionName: string;
  readonly notes: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

/** Bytes that stand for a package file: fixed per build, so the digest is stable across runs. */
function packageBytes(versionCode: number): Buffer {
  const bytes = Buffer.alloc(64 * 1024);
  const header = Buffer.from(`PK\u0003\u0004veloria-dev-package-${versionCode}`, 'latin1');
  header.copy(bytes);
  for (let i = header.length; i < bytes.length; i++) bytes[i] = (i * 31 + versionCode) & 0xff;
  return bytes;
}

function release(versionCode: number, versionName: string, notes: string): FeedRelease {
  const bytes = packageBytes(versionCode);
  return { versionCode, versionName, notes, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** What the feed offers; a test changes `mode` (and may read the builds to match its policy). */
export class UpdateFeed {
  readonly packageName = 'app.veloria.customer';
  /** The build the feed treats as installed: offered with "none", so there is nothing newer. */
  readonly installedBuild = 100;
  mode: UpdateFeedMode = 'none';
  private readonly releases: Record<UpdateFeedMode, FeedRelease> = {
    none: release(100, '1.0.0', ''),
    optional: release(101, '1.0.1', 'Исправления ошибок'),
    required: release(110, '1.1.0', 'Важное обновление безопасности\nНовые способы оплаты'),
  };

  /** The release offered now. */
  get current(): FeedRelease {
    return this.releases[this.mode];
  }

  /** The lowest build the service requires while the update is required, else null. */
  get requiredBuild(): number | null {
    return this.mode === 'required' ? this.releases.required.versionCode : null;
  }

  fileName(versionCode: number): string {
    return `veloria-${versionCode}.apk`;
  }

  /** The manifest for an app reached at `origin` ("http://127.0.0.1:<port>"). */
  manifest(origin: string): UpdateManifest {
    const offered = this.current;
    return {
      schemaVersion: 1,
      packageName: this.packageName,
      versionName: offered.versionName,
      versionCode: offered.versionCode,
      minSdk: 24,
      sizeBytes: offered.bytes.length,
      sha256: offered.sha256,
      notes: offered.notes,
      apkUrl: `${origin}${UPDATE_FEED_PREFIX}${this.packageName}/${this.fileName(offered.versionCode)}`,
    };
  }

  /** The package file of that name, of any mode (a download started before a switch still ends). */
  file(name: string): Buffer | null {
    const found = Object.values(this.releases).find((r) => this.fileName(r.versionCode) === name);
    return found?.bytes ?? null;
  }
}

function notFound(reply: FastifyReply): void {
  sendAnswer(reply, new ApiError(404, 'NOT_FOUND', 'Не найдено.').toAnswer());
}

export const mobileUpdatesFeature: DevFeature<UpdateFeed> = {
  name: 'mobile-updates',

  createState: () => new UpdateFeed(),

  originRoutes(app, { state: feed }) {
    app.get(
      `${UPDATE_FEED_PREFIX}:package/:file`,
      (request: FastifyRequest<{ Params: { package: string; file: string } }>, reply) => {
        const { package: name, file } = request.params;
        if (name !== feed.packageName) return notFound(reply);
        if (file === 'latest.json') {
          sendAnswer(reply, {
            status: 200,
            headers: { 'cache-control': 'no-cache' },
            body: feed.manifest(`http://${request.headers.host}`),
          });
          return;
        }
        const bytes = feed.file(file);
        if (bytes === null) return notFound(reply);
        reply
          .type('application/vnd.android.package-archive')
          .header('content-length', bytes.length)
          .send(bytes);
      },
    );
    app.get(`${UPDATE_FEED_PREFIX}*`, (_request, reply) => notFound(reply));
  },

  // Body: {"mode": "none" | "optional" | "required"}. GET tells the mode and the builds.
  controlRoutes(control, { state: feed }) {
    const state = () =>
      answer({
        mode: feed.mode,
        installedBuild: feed.installedBuild,
        offeredBuild: feed.current.versionCode,
      });
    control.get('mobile-updates', state);
    control.post('mobile-updates', ({ body }) => {
      const { mode } = bodyFields(body);
      checkRequest(
        (UPDATE_FEED_MODES as readonly unknown[]).includes(mode),
        `Expected {"mode": ${UPDATE_FEED_MODES.join(' | ')}}.`,
      );
      feed.mode = mode as UpdateFeedMode;
      return state();
    });
  },
};
