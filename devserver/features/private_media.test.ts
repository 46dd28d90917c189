/*
 * Runs HTTP requests against a live dev service to pin down who may read a private file, and what
 * bytes and headers come back. The first block repeats its cases for both addresses of a file, the
 * "/api/v1/media/" path and the API's own, because both must behave alike. The later tests also
 * reach into the running service through service().state and service().faults, to register files,
 * read the request log and make a request fail. Such changes have to be in place before the
 * request that depends on them.
 */
import { ORDER_PHOTO_IDS, privateMediaPath } from './private_media';
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

/** GET of an address on the service's origin, with the visitor's cookies when one is given. */
async function fetchMedia(address: string, visitor?: Visitor, method = 'GET') {
  // Node's fetch keeps no cookies between calls, so the visitor's are sent by hand. Without a
  // visitor the request carries no cookie at all.
  const headers: Record<string, string> = {};
  if (visitor !== undefined) headers.Cookie = visitor.cookieHeader();
  // The address is added to the origin, not to the API base, so "/api/v1/…" arrives as written.
  // With "manual" a redirect would show its own status instead of being followed.
  const response = await fetch(service().url + address, { method, headers, redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

const [firstPhoto] = ORDER_PHOTO_IDS;
/**
 * Each row is a label and a function from id to address. "order-photo-1.webp" gives
 * "/api/v1/media/order-photo-1.webp" and "/api/platform/media/order-photo-1.webp".
 */
const addresses = [
  ['the media path', (id: string) => privateMediaPath(id)],
  ['the API address', (id: string) => '/api/platform/media/' + id],
] as const;

describe.each(addresses)('private media at %s', (_name, address) => {
  test('a seeded order photo is a WebP picture for a live session, the same bytes every time', async () => {
    const { visitor: v } = await startGuest(service());
    const reply = await fetchMedia(address(firstPhoto), v);
    expect(reply).toMatchObject({ status: 200, type: 'image/webp', cache: 'private, no-store' });
    // A WebP file is a RIFF container: "RIFF" in bytes 0 to 3, a length in bytes 4 to 7, "WEBP" in
    // bytes 8 to 11.
    expect(reply.bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(reply.bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    // The store keeps the promise of the first drawing, so the second request gets that same
    // picture and not a new one.
    expect((await fetchMedia(address(firstPhoto), v)).bytes.equals(reply.bytes)).toBe(true);
  });

  // The rows hold functions because the table is built while tests are collected; each visitor is
  // made later, inside its own test.
  test.each([
    ['no cookie', async () => undefined],
    [
      'an ended session',
      async () => {
        const { visitor: v } = await startGuest(service());
        // Only the service forgets the session. The visitor still sends its cookie, which sets
        // this case apart from "no cookie".
        service().state.sessions.expire(v.sessionCookie);
        return v;
      },
    ],
    [
      'a made-up session cookie',
      async () => {
        const v = new Visitor(service().apiBase);
        v.cookies.set('veloria_session', 'not-a-session');
        return v;
      },
    ],
  ])('with %s: 401 UNAUTHENTICATED, for a known file and an unknown one alike', async (_case, visitor) => {
    const v = await visitor();
    // The session is checked before a missing file is reported, so a caller without one cannot
    // tell which ids exist.
    for (const id of [firstPhoto, 'no-such-file.webp']) {
      const reply = await fetchMedia(address(id), v);
      expect(reply.status).toBe(401);
      expect(JSON.parse(reply.bytes.toString('utf8'))).toEqual({
        code: 'UNAUTHENTICATED',
        detail: expect.any(String),
      });
    }
  });

  test('an unknown file is 404 with the error body for a live session', async () => {
    const reply = await fetchMedia(address('no-such-file.webp'), (await startGuest(service())).visitor);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.bytes.toString('utf8'))).toMatchObject({ code: 'NOT_FOUND' });
  });
});

test('the seeded order photos are different pictures', async () => {
  const { visitor: v } = await startGuest(service());
  const pictures = await Promise.all(ORDER_PHOTO_IDS.map((id) => fetchMedia(privateMediaPath(id), v)));
  const distinct = new Set(pictures.map((p) => p.bytes.toString('base64')));
  expect(pictures.map((p) => p.status)).toEqual(ORDER_PHOTO_IDS.map(() => 200));
  // Buffers in a Set compare by identity, hence the base64 text above: equal pictures would
  // collapse into one entry.
  expect(distinct.size).toBe(ORDER_PHOTO_IDS.length);
});

test('a file registered by a test is served exactly, at any size, with its type', async () => {
  const bytes = new Uint8Array(5_000_000);
  // The pattern makes a shifted or cut answer visible: bytes 0, 1 and 9 are 0, 31 and 23 (279 -
  // 256). The last one, at 4999999, is 161.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) & 0xff;
  service().state.media.put('big.bin', bytes);
  service().state.media.put('small.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg');
  bytes[0] = 1; // the store kept its own copy
  const { visitor: v } = await startGuest(service());
  const big = await fetchMedia(privateMediaPath('big.bin'), v);
  expect(big).toMatchObject({ status: 200, type: 'application/octet-stream' });
  expect(big.bytes.length).toBe(5_000_000);
  // The 0 written by the loop, not the 1 assigned after put().
  expect(big.bytes[0]).toBe(0);
  expect(big.bytes[4_999_999]).toBe((4_999_999 * 31) & 0xff);
  const small = await fetchMedia(privateMediaPath('small.jpg'), v);
  expect(small).toMatchObject({ status: 200, type: 'image/jpeg' });
  expect([...small.bytes]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
});

// The route "media/:id" takes one segment, so put() throws on an empty id or one with a slash
// before it stores anything.
test.each([[''], ['a/b']])('a registration under the id %p is refused', (id) => {
  expect(() => service().state.media.put(id, new Uint8Array(1))).toThrow(TypeError);
});

test('both addresses go through the API pipeline: logged as "media/<id>" and subject to fault switches', async () => {
  const { visitor: v } = await startGuest(service());
  service().state.clearRequests();
  // The switch is keyed by the path under the API base, so it covers both addresses. With "times:
  // 1" the first request uses it up and the second gets its file.
  service().faults.set(`media/${firstPhoto}`, { kind: 'status', status: 503, times: 1 });
  expect((await fetchMedia(privateMediaPath(firstPhoto), v)).status).toBe(503);
  expect((await fetchMedia('/api/platform/media/' + firstPhoto, v)).status).toBe(200);
  const logged = service().state.requests(`media/${firstPhoto}`);
  expect(logged.map((r) => [r.method, r.fault])).toEqual([
    ['GET', 'status'],
    ['GET', null],
  ]);
  expect(logged[1].headers.cookie).toContain(`veloria_session=${v.sessionCookie}`);
});

test('only "/api/v1/media/" is answered under "/api/v1/"; uploads are unchanged', async () => {
  // "csrf" does exist under the API base, but the rewrite applies only to addresses that start
  // with "/api/v1/media/". The closing slash of that prefix is what keeps "mediax" out.
  expect((await fetchMedia('/api/v1/csrf')).status).toBe(404);
  expect((await fetchMedia('/api/v1/mediax/a')).status).toBe(404);
  const { visitor: v } = await startGuest(service());
  const upload = await v.call('media/photos', { method: 'POST', body: { name: 'a.jpg' } });
  expect(upload.status).toBe(201);
  // The rewrite ignores the method, so this POST does reach "media/<id>". The path is known there
  // but not for POST, hence 405 and not 404.
  expect((await fetchMedia(privateMediaPath(firstPhoto), v, 'POST')).status).toBe(405);
});
