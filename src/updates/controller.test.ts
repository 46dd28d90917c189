/*
 * Drives the update controller through start, feed checks, download, install and disposal, using a
 * memory channel, a stub feed and a scheduler whose time the cases move by hand. Answers needed at
 * the start must be set before `initialize`, which reads "info", then the download state, and then
 * usually the feed. Results are read from the controller's getters and from the calls and requests
 * the fakes recorded. While a download runs, `update()` is held as a promise and awaited only
 * after time has moved, since its poll waits on the scheduler.
 */
import {
  createMemoryUpdatesChannel,
  defaultUpdateInfo,
  type MemoryUpdatesChannel,
} from '../platform/channels/memory_updates';
import { FakeScheduler, settle } from '../testing/fake_scheduler';
import {
  createUpdateFeed,
  FEED,
  manifest,
  type FeedAnswer,
  type UpdateFeedStub,
} from '../testing/update_feed';
import { UpdateController, updateTexts } from './controller';

const HOUR = 60 * 60 * 1000;

interface Harness {
  controller: UpdateController;
  channel: MemoryUpdatesChannel;
  feed: UpdateFeedStub;
  scheduler: FakeScheduler;
}

/**
 * `splice(0)` empties the list as it hands the controllers over, so none is disposed again after a
 * later case.
 */
const open: UpdateController[] = [];
afterEach(() => {
  for (const controller of open.splice(0)) controller.dispose();
});

/** A controller on an enabled device with build 100; `start` runs initialize (and its check). */
async function harness(setup: (h: Omit<Harness, 'controller'>) => void = () => {}, start = true) {
  const channel = createMemoryUpdatesChannel();
  const feed = createUpdateFeed();
  const scheduler = new FakeScheduler();
  // Must come before `initialize`, which reads these answers straight away.
  setup({ channel, feed, scheduler });
  const controller = new UpdateController({ channel, http: feed.http, feedBase: FEED, scheduler });
  open.push(controller);
  // With `start` false the case calls `initialize` itself. It needs this when "info" hangs,
  // because awaiting here would leave nobody to move the time on.
  if (start) await controller.initialize();
  return { controller, channel, feed, scheduler };
}

/** Runs `update()` while the platform downloads, finishing the download after one poll. */
async function updateWithDownload(h: Harness): Promise<void> {
  // Not awaited yet: the poll pauses on the scheduler, so `update()` cannot end until time is
  // advanced below.
  const updating = h.controller.update();
  await h.scheduler.advance(500);
  h.channel.finishDownload();
  // The controller learns of the finished download only at its next read of the state, one poll
  // interval later.
  await h.scheduler.advance(500);
  await updating;
}

describe('start', () => {
  // `available` is set only after the whole "info" answer has been read. A text "versionCode" of
  // '100' makes the reader throw before that, so none of the build's fields are stored.
  it.each<[string, (channel: MemoryUpdatesChannel) => void]>([
    ['no native side', (channel) => (channel.unavailable = true)],
    ['"enabled" false', (channel) => (channel.infoAnswer = { ...defaultUpdateInfo, enabled: false })],
    ['a broken "info"', (channel) => (channel.infoAnswer = { ...defaultUpdateInfo, versionCode: '100' })],
  ])('stays unavailable with %s and never checks', async (_name, setup) => {
    const h = await harness(({ channel }) => setup(channel));
    expect(h.controller.available).toBe(false);
    expect(await h.controller.check({ manual: true })).toBeNull();
    expect(h.feed.requests).toHaveLength(0);
  });

  // The harness passes no `infoTimeoutMs`, so the default of 3000 ms applies, measured on the fake
  // scheduler.
  it('gives up on an "info" that does not answer in time', async () => {
    const h = await harness(({ channel }) => (channel.hangInfo = true), false);
    const starting = h.controller.initialize();
    await h.scheduler.advance(3000);
    await starting;
    expect(h.controller.available).toBe(false);
    expect(h.feed.requests).toHaveLength(0);
  });

  it('checks the feed once available, without cache and inside the feed', async () => {
    const h = await harness();
    expect(h.controller.available).toBe(true);
    // Exactly one request is expected, since `initialize` awaits its own check. The address is the
    // package name from "info" resolved against the feed base.
    expect(h.feed.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${FEED}app.veloria.customer/latest.json`, [['Cache-Control', 'no-cache']]],
    ]);
    expect(h.controller.release?.versionCode).toBe(120);
    expect(h.controller.dismissed).toBe(false);
  });

  // `initialize` starts the poll for a restored download without awaiting it and returns before
  // the feed check, so the harness is ready while the download still runs.
  it('shows a download found running without a new "download" or a feed check', async () => {
    const h = await harness(({ channel }) => {
      channel.state = { status: 'downloading', release: manifest(), progress: 42, waiting: true };
    });
    expect([h.controller.stage, h.controller.progress, h.controller.downloadLabel]).toEqual([
      'downloading',
      42,
      'Ожидание сети · 42%',
    ]);
    expect(h.channel.methods).not.toContain('download');
    expect(h.feed.requests).toHaveLength(0);
    h.channel.finishDownload();
    await h.scheduler.advance(500);
    // A restored download stops at "ready": only `update()` goes on to the installer.
    expect([h.controller.stage, h.controller.progress]).toEqual(['ready', 100]);
  });

  // The digest 'X' makes `AppRelease.parse` throw inside `initialize`, which ends the start before
  // the stage is set or the feed is asked.
  it('ends silently when the running download carries a release that breaks the rules', async () => {
    const h = await harness(({ channel }) => {
      channel.state = {
        status: 'downloading',
        release: manifest({ sha256: 'X' }),
        progress: 5,
        waiting: false,
      };
    });
    expect([h.controller.stage, h.controller.release, h.feed.requests.length]).toEqual(['idle', null, 0]);
  });
});

describe('check', () => {
  // The last two columns are the text returned and the version held afterwards. A valid manifest
  // that does not fit clears the held release, whereas a failed check throws before that
  // assignment and leaves 110 in place.
  it.each<[string, FeedAnswer, string | null, number | null]>([
    ['a newer release', { status: 200, data: manifest() }, null, 120],
    [
      'the installed version',
      { status: 200, data: manifest({ versionCode: 100 }) },
      updateTexts.noUpdates,
      null,
    ],
    [
      'a release for a newer Android',
      { status: 200, data: manifest({ minSdk: 35 }) },
      updateTexts.noUpdates,
      null,
    ],
    [
      'another package',
      { status: 200, data: manifest({ packageName: 'x.other' }) },
      updateTexts.checkFailed,
      110,
    ],
    [
      'a broken manifest',
      { status: 200, data: manifest({ schemaVersion: 2 }) },
      updateTexts.checkFailed,
      110,
    ],
    ['an error answer', { status: 503, data: manifest() }, updateTexts.checkFailed, 110],
    ['no connection', 'offline', updateTexts.checkFailed, 110],
  ])('a manual check finding %s', async (_name, answer, text, held) => {
    const h = await harness(
      ({ feed }) => (feed.answer = { status: 200, data: manifest({ versionCode: 110 }) }),
    );
    // Changed only now, so that the automatic check at the start has already stored version 110.
    h.feed.answer = answer;
    expect(await h.controller.check({ manual: true })).toBe(text);
    expect(h.controller.release?.versionCode ?? null).toBe(held);
    expect(h.controller.checking).toBe(false);
  });

  // Resolved against the feed, 'a?b/latest.json' becomes a path ending in "a" with the query
  // "b/latest.json". `trustedUpdateUrl` refuses the query, and the check throws before it sends
  // anything.
  it('refuses a package name that would leave the feed, without a request', async () => {
    const h = await harness(
      ({ channel }) => (channel.infoAnswer = { ...defaultUpdateInfo, packageName: 'a?b' }),
    );
    expect(await h.controller.check({ manual: true })).toBe(updateTexts.checkFailed);
    expect(h.feed.requests).toHaveLength(0);
  });

  it('sends automatic checks at most every 6 hours; a manual check moves the window', async () => {
    const h = await harness(); // automatic check at 0 h
    const at = async (hours: number, manual: boolean) => {
      // Jumps by what remains until the given hour, counted from `start`, so the calls below can
      // name absolute hours.
      h.scheduler.jump(hours * HOUR - (h.scheduler.now() - start));
      await h.controller.check({ manual });
      return h.feed.requests.length;
    };
    const start = h.scheduler.now();
    // At 1 h the automatic check falls within 6 hours of the first. The manual one at 2 h restarts
    // the window, so 7 h is only 5 hours later and sends nothing, while 8.1 h is 6.1 hours later
    // and sends the third request.
    expect(await at(1, false)).toBe(1);
    expect(await at(2, true)).toBe(2);
    expect(await at(7, false)).toBe(2);
    expect(await at(8.1, false)).toBe(3);
  });

  it('offers a new digest again after "Позже", but not the same one', async () => {
    const h = await harness();
    h.controller.dismiss();
    // Seven hours clear the 6-hour window; otherwise the automatic check would return without
    // asking the feed.
    h.scheduler.jump(7 * HOUR);
    await h.controller.check();
    expect(h.controller.dismissed).toBe(true);
    // The version code stays the same: the digest alone decides whether an offer counts as new.
    h.feed.answer = { status: 200, data: manifest({ sha256: 'b'.repeat(64) }) };
    h.scheduler.jump(7 * HOUR);
    await h.controller.check();
    expect(h.controller.dismissed).toBe(false);
  });

  // Version 100 equals the installed build, so the start holds no release. The null from the
  // manual check then means that a release was found, although `offer: false` marks it dismissed
  // at once.
  it('a manual check without offer holds the release put aside', async () => {
    const h = await harness(
      ({ feed }) => (feed.answer = { status: 200, data: manifest({ versionCode: 100 }) }),
    );
    h.feed.answer = { status: 200, data: manifest() };
    expect(await h.controller.check({ manual: true, offer: false })).toBeNull();
    expect([h.controller.release?.versionCode, h.controller.dismissed]).toEqual([120, true]);
  });
});

describe('update', () => {
  it('downloads with a 500 ms poll, then starts the installer', async () => {
    const h = await harness();
    const updating = h.controller.update();
    // Read without any wait in between: `busy` must be true as soon as `update()` returns its
    // promise.
    expect(h.controller.busy).toBe(true);
    await settle();
    expect(h.controller.stage).toBe('downloading');
    h.channel.progressTo(37);
    // Progress changes on the platform first and reaches the controller with the next read, so it
    // is still 0 after 499 ms and 37 after 500.
    await h.scheduler.advance(499);
    expect(h.controller.progress).toBe(0);
    await h.scheduler.advance(1);
    expect(h.controller.downloadLabel).toBe('Загрузка обновления · 37%');
    h.channel.finishDownload();
    await h.scheduler.advance(500);
    await updating;
    expect(h.controller.stage).toBe('installer');
    // State reads are left out because their number depends on the polling. What matters is that
    // permission is asked after the download and before the install.
    expect(h.channel.methods.filter((m) => m !== 'downloadState')).toEqual([
      'info',
      'download',
      'canInstall',
      'install',
    ]);
    expect(h.channel.calls.find((c) => c.method === 'install')?.release).toEqual(
      h.controller.release?.arguments,
    );
  });

  it('ends without an install when the download is cancelled, back at progress 0', async () => {
    const h = await harness();
    const updating = h.controller.update();
    h.channel.progressTo(60);
    await h.scheduler.advance(500);
    // This only asks the platform. The stage returns to "idle" when the poll reads "cancelled",
    // and `update()` then stops before asking for permission.
    await h.controller.cancel();
    await h.scheduler.advance(1000);
    await updating;
    expect([h.controller.stage, h.controller.progress, h.controller.busy]).toEqual(['idle', 0, false]);
    expect(h.channel.methods).not.toContain('install');
    expect(h.channel.methods).not.toContain('canInstall');
  });

  it('opens the install setting without permission; the next update skips the download', async () => {
    const h = await harness(({ channel }) => (channel.allowInstall = false));
    await updateWithDownload(h);
    expect(h.controller.stage).toBe('permission');
    expect(h.channel.methods.slice(-2)).toEqual(['canInstall', 'openInstallSettings']);
    h.channel.allowInstall = true;
    const before = h.channel.calls.length;
    // The "permission" stage means the file is already downloaded, so this call goes straight to
    // `canInstall`.
    await h.controller.update();
    expect(h.channel.methods.slice(before)).toEqual(['canInstall', 'install']);
    expect(h.controller.stage).toBe('installer');
  });

  // A refusal by the installer goes back to "ready" without an error text, so the next `update()`
  // installs without downloading again. After "failed" it would start from the download.
  it.each<[string, string, string, string | null]>([
    ['the installer refuses', 'UPDATE_INSTALLER', 'ready', null],
    ['the install fails otherwise', 'UPDATE_FAILED', 'failed', updateTexts.updateFailed],
  ])('when %s', async (_name, code, stage, error) => {
    const h = await harness();
    h.channel.failNext('install', code);
    await updateWithDownload(h);
    expect([h.controller.stage, h.controller.error]).toEqual([stage, error]);
  });

  it('fails when the download state belongs to another release', async () => {
    const h = await harness();
    const updating = h.controller.update();
    await settle();
    // The status stays as it was and only the digest differs. Each poll compares it with the
    // release being updated, so progress of a foreign download is never shown as this one's.
    h.channel.state = { ...h.channel.state!, release: manifest({ sha256: 'c'.repeat(64) }) };
    await h.scheduler.advance(500);
    await updating;
    expect([h.controller.stage, h.controller.error]).toEqual(['failed', updateTexts.updateFailed]);
  });

  it('after a failure keeps "failed" for the same digest and resets for a new one', async () => {
    const h = await harness();
    h.channel.failNext('download', 'UPDATE_FAILED');
    await h.controller.update();
    expect(h.controller.stage).toBe('failed');
    // Manual, because an automatic check would still be inside the 6-hour window and would not
    // reach the feed.
    await h.controller.check({ manual: true });
    expect([h.controller.stage, h.controller.error]).toEqual(['failed', updateTexts.updateFailed]);
    h.feed.answer = { status: 200, data: manifest({ sha256: 'b'.repeat(64) }) };
    await h.controller.check({ manual: true });
    expect([h.controller.stage, h.controller.error]).toEqual(['idle', null]);
  });

  it('refuses checks while a download runs and "Позже" while busy', async () => {
    const h = await harness();
    const updating = h.controller.update();
    // Called in the same turn as `update()`, before any wait, to show that `busy` already blocks
    // it.
    h.controller.dismiss();
    expect(h.controller.dismissed).toBe(false);
    await settle();
    expect(await h.controller.check({ manual: true })).toBeNull();
    // The one request is the automatic check from the start.
    expect(h.feed.requests).toHaveLength(1);
    h.channel.finishDownload();
    await h.scheduler.advance(500);
    await updating;
  });
});

it('acknowledges a just-installed update on the platform side', async () => {
  const h = await harness(
    ({ channel }) => (channel.infoAnswer = { ...defaultUpdateInfo, updateInstalled: true }),
  );
  expect(h.controller.justUpdated).toBe(true);
  // The flag is cleared here before the platform is told, so a failing channel call would not
  // bring it back in this session.
  await h.controller.acknowledgeUpdate();
  expect(h.controller.justUpdated).toBe(false);
  expect(h.channel.methods).toContain('acknowledgeUpdate');
});

it('dispose ends the poll and closes the client, leaving the download on the platform side', async () => {
  const h = await harness();
  const updating = h.controller.update();
  await settle();
  h.controller.dispose();
  // No time is advanced: `dispose` clears the poll timer and resolves the pause itself. Without
  // that wake-up, `update()` would wait forever on a timer that no longer exists.
  await updating;
  expect(h.feed.closed).toBe(true);
  expect(h.scheduler.timers).toEqual([]);
  // The platform's download is left alone so that the next start can find and restore it.
  expect(h.channel.methods).not.toContain('cancel');
});
