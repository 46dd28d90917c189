/*
 * Runs the mobile update feed through a real development service over HTTP, from switching the
 * mode to downloading the offered package and checking its digest. One service instance serves the
 * whole file, so the feed mode is state shared by its tests and returns to "none" after each.
 * Tests change the mode either through the control route or directly on the service state, and the
 * last one lets the app's own update controller read the same feed.
 */
import { createHash } from 'node:crypto';

import { createMemoryUpdatesChannel } from '../../src/platform/channels/memory_updates';
import { nodeHttp } from '../../src/platform/node_http';
import { AppRelease, updateFeedBase } from '../../src/updates/app_release';
import { UpdateController, updateTexts } from '../../src/updates/controller';
import { createDevService, type DevService } from '../service';

let service: DevService;
const manifestPath = '/mobile-updates/app.veloria.customer/latest.json';

beforeAll(async () => {
  service = await createDevService();
});

// Without this reset, a mode left by one test would change what the next is offered; the refusal
// test relies on starting from "none".
afterEach(() => {
  service.state.updates.mode = 'none';
});

afterAll(() => service.close());

async function switchFeed(body: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(service.url + '/__dev/mobile-updates', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

it.each([
  ['none', 100],
  ['optional', 101],
  ['required', 110],
] as const)('in mode "%s" offers build %i with a package file of its real digest', async (mode, build) => {
  // The route answers after storing the mode, so "optional" already reports 101 here.
  expect((await switchFeed({ mode })).body).toMatchObject({ mode, installedBuild: 100, offeredBuild: build });
  const answer = await fetch(service.url + manifestPath);
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  const release = AppRelease.parse(await answer.json(), updateFeedBase(service.url));
  expect(release.versionCode).toBe(build);
  const file = await fetch(release.apkUrl);
  const bytes = Buffer.from(await file.arrayBuffer());
  expect([file.status, bytes.length]).toEqual([200, release.sizeBytes]);
  // Hashing the downloaded bytes, not the feed's buffer, ties the manifest's digest to what a
  // client receives.
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
  expect(service.state.updates.requiredBuild).toBe(mode === 'required' ? 110 : null);
});

// The first path fails on the package, the second on a build no mode has, and the third names no
// file.
it.each([
  '/mobile-updates/other.package/latest.json',
  '/mobile-updates/app.veloria.customer/veloria-999.apk',
  '/mobile-updates/app.veloria.customer/',
])('answers 404 for %s', async (path) => {
  expect((await fetch(service.url + path)).status).toBe(404);
});

it('refuses an unknown mode and other sites', async () => {
  expect((await switchFeed({ mode: 'later' })).status).toBe(400);
  const foreign = await fetch(service.url + '/__dev/mobile-updates', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
    body: JSON.stringify({ mode: 'optional' }),
  });
  // The mode is read too, since a refusal must leave it unchanged.
  expect([foreign.status, service.state.updates.mode]).toEqual([403, 'none']);
});

it('the update controller checks the feed of the development service over loopback http', async () => {
  const channel = createMemoryUpdatesChannel();
  const controller = new UpdateController({ channel, http: nodeHttp, feedBase: updateFeedBase(service.url) });
  try {
    await controller.initialize();
    expect(controller.release).toBeNull();
    expect(await controller.check({ manual: true })).toBe(updateTexts.noUpdates);
    // The manifest is built per request, so the same controller sees build 101 on its next check.
    service.state.updates.mode = 'optional';
    expect(await controller.check({ manual: true })).toBeNull();
    expect(controller.release?.versionName).toBe('1.0.1');
  } finally {
    controller.dispose();
  }
});
