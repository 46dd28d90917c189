// An update feed for tests of the update controller: every manifest request gets `answer`.
import { defaultUpdateInfo } from '../platform/channels/memory_updates';
import { HttpTransportError, type HttpClientFactory, type HttpRequest } from '../platform/types';

/**
 * The trailing slash matters: `manifest` joins the package name straight onto this base when it
 * builds `apkUrl`.
 */
export const FEED = 'https://veloria.app/mobile-updates/';

/**
 * `changes` is spread last, so a test can replace or add any top-level field. Nothing is derived
 * from the result: `manifest({ versionCode: 121 })` still carries an `apkUrl` ending in
 * `veloria-120.apk` unless that is changed too.
 */
export function manifest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    packageName: defaultUpdateInfo.packageName,
    versionName: '1.2.0',
    versionCode: 120,
    minSdk: 24,
    sizeBytes: 1024,
    sha256: 'a'.repeat(64),
    notes: 'Быстрее',
    apkUrl: `${FEED}${defaultUpdateInfo.packageName}/veloria-120.apk`,
    ...changes,
  };
}

export type FeedAnswer = { status: number; data: unknown } | 'offline';

export interface UpdateFeedStub {
  requests: HttpRequest[];
  answer: FeedAnswer;
  closed: boolean;
  http: HttpClientFactory;
}

/** The feed as the controller sees it: `answer` is sent for every manifest request. */
export function createUpdateFeed(): UpdateFeedStub {
  // The client's methods close over this object and read it on each call, so assigning
  // `feed.answer` between requests changes the next response without a new client.
  const feed: UpdateFeedStub = {
    requests: [],
    answer: { status: 200, data: manifest() },
    closed: false,
    http: {
      createHttpClient: (config) => ({
        baseUrl: config.baseUrl,
        async send(request) {
          // Recorded before the outcome is chosen, so an offline attempt counts in `requests` too.
          feed.requests.push(request);
          if (feed.answer === 'offline') throw new HttpTransportError('connection', 'refused');
          return {
            status: feed.answer.status,
            headers: { get: () => null },
            setCookies: [],
            data: feed.answer.data,
          };
        },
        renewConnections() {},
        close() {
          feed.closed = true;
        },
      }),
    },
  };
  return feed;
}
