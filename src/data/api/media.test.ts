/*
 * Checks where media paths resolve, which addresses get the session, and how private pictures are
 * loaded, shared, remembered and dropped. The first block calls the address functions directly and
 * runs one refusal on a client over an in-memory platform. The second starts a service for each
 * test and counts the transfers that reached it: a repeated call that adds no transfer was
 * answered from memory or by a load already running. Its clock can be pushed forward, so picture
 * ages are reached without waiting.
 */
import type http from 'node:http';

import { ORDER_PHOTO_IDS, privateMediaPath } from '../../../devserver/features/private_media';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { ShiftedScheduler } from '../../testing/fake_scheduler';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { ApiFailure, transient } from './api_failure';
import { carriesSession, mediaAddress } from './media';
import { VeloApi } from './velo_api';

describe('media addresses', () => {
  const base = new URL('https://api.veloria.test/api/platform/');
  const web = 'https://www.veloria.test';

  // "http-cat.jpg" lacks "://", so it counts as a relative path, while "//other/x" takes only the
  // scheme from the base and leaves its host. After an API prefix the rest is resolved with "./"
  // in front, which is why "//evil.test/x" stays a path there.
  it.each([
    ['/api/v1/media/a.jpg?v=2', 'https://api.veloria.test/api/platform/media/a.jpg?v=2'],
    ['/api/platform/media/a.jpg', 'https://api.veloria.test/api/platform/media/a.jpg'],
    ['/images/products/rose.webp', 'https://www.veloria.test/images/products/rose.webp'],
    ['/videos/clip.mp4?t=1', 'https://www.veloria.test/videos/clip.mp4?t=1'],
    ['orders/7/photo.jpg', 'https://api.veloria.test/api/platform/orders/7/photo.jpg'],
    ['http-cat.jpg', 'https://api.veloria.test/api/platform/http-cat.jpg'],
    ['/other/x', 'https://api.veloria.test/other/x'],
    ['//other/x', 'https://other/x'],
    ['https://cdn.test/a.jpg?v=1', 'https://cdn.test/a.jpg?v=1'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    // What follows an API prefix stays below the base URL, whatever it looks like.
    ['/api/v1///evil.test/x', 'https://api.veloria.test/api/platform///evil.test/x'],
    ['/api/v1/javascript:alert(1)', 'https://api.veloria.test/api/platform/javascript:alert(1)'],
  ])('%s → %s', (path, address) => {
    expect(mediaAddress(path, base, web)).toBe(address);
  });

  it.each([
    ['https://api.veloria.test/api/platform/', 'https://api.veloria.test/api/platform/media/a', true],
    ['https://api.veloria.test/api/platform/', 'https://api.veloria.test/elsewhere', true],
    ['https://api.veloria.test/api/platform/', 'https://api.veloria.test:8443/x', false],
    ['https://api.veloria.test/api/platform/', 'http://api.veloria.test/x', false],
    ['https://api.veloria.test/api/platform/', 'https://cdn.api.veloria.test/x', false],
    ['https://api.veloria.test/api/platform/', 'https://other/x', false],
    ['http://10.0.2.2:8080/api/platform/', 'http://10.0.2.2:8080/api/platform/media/a', false],
    ['http://localhost:8080/api/platform/', 'http://localhost:8080/media/a', true],
    ['http://localhost:8080/api/platform/', 'http://127.0.0.1:8080/media/a', false],
    ['http://127.0.0.2:8080/api/platform/', 'http://127.0.0.2:8080/media/a', true],
    ['http://[::1]:8080/api/platform/', 'http://[::1]:8080/media/a', true],
    ['http://127.0.0.1:8080/api/platform/', 'not an address', false],
  ])('base %s: session headers to %s: %p', (baseUrl, address, expected) => {
    expect(carriesSession(address, new URL(baseUrl))).toBe(expected);
  });

  it('refuses video headers for a plain-HTTP API that is not on loopback, without starting a session', async () => {
    const platform = createMemoryPlatform();
    const api = new VeloApi('http://10.0.2.2:8080/api/platform/', {
      platform,
      webOrigin: 'http://10.0.2.2:8080',
    });
    try {
      expect(api.media('/api/v1/media/a.mp4')).toBe('http://10.0.2.2:8080/api/platform/media/a.mp4');
      // The `catch` turns the rejection into a value that several assertions can examine. Had the
      // call succeeded, the headers object would fail the `ApiFailure` check.
      const failure = await api.privateMediaHeaders('/api/v1/media/a.mp4').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ message: 'Недопустимый адрес вложения', code: '', status: 0 });
      // Status 0 alone is not enough for `transient`; it also wants the code
      // "NETWORK_UNAVAILABLE", and this refusal has an empty code.
      expect(transient(failure)).toBe(false);
      expect(api.cookies.size).toBe(0);
    } finally {
      api.close();
      platform.dispose();
    }
  });
});

describe('over HTTP', () => {
  let h: ApiHarness;
  let clock: ShiftedScheduler;

  beforeEach(async () => {
    // The harness gets this clock as its scheduler, so `clock.jump` ages the pictures the client
    // remembers.
    clock = new ShiftedScheduler();
    h = await apiHarness({ scheduler: clock });
  });

  afterEach(async () => {
    await h.close();
    clock.dispose();
  });

  const photo = privateMediaPath(ORDER_PHOTO_IDS[0]);
  /** Transfers of the private file `id` that reached the service. */
  const transfers = (id: string) => h.service.state.requests(`media/${id}`).length;
  /** A private file of `size` bytes, each file with its own content; returns its media path. */
  const file = (id: string, size = 16) => {
    const bytes = new Uint8Array(size);
    // The id's length and last character shift the byte pattern: "a" starts at 7 + 97 = 104 and
    // "b" at 105.
    for (let i = 0; i < size; i += 1) bytes[i] = (i + id.length * 7 + id.charCodeAt(id.length - 1)) & 0xff;
    h.service.state.media.put(id, bytes, 'image/webp');
    return privateMediaPath(id);
  };

  async function until(condition: () => boolean): Promise<void> {
    // Polls every 5 ms for up to 200 rounds, about a second. The check after the loop turns a
    // condition that never came true into a test failure.
    for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(condition()).toBe(true);
  }

  it('puts "/images/" on the web origin and "/api/v1/" onto the API base', () => {
    expect(h.api.media('/images/products/mimoza.webp')).toBe(h.service.url + '/images/products/mimoza.webp');
    expect(h.api.media(photo)).toBe(h.service.apiBase + 'media/' + ORDER_PHOTO_IDS[0]);
  });

  describe('video headers', () => {
    it('gives the client header and the session cookie for the API host, and they open the file', async () => {
      const headers = await h.api.privateMediaHeaders(photo);
      const session = h.api.cookies.get('veloria_session');
      expect(session).toBeDefined();
      expect(headers).toEqual({ 'X-Veloria-Client': 'mobile', Cookie: expect.any(String) });
      // Looks for the pair among the split cookies, so other cookies and their order do not
      // matter.
      expect(headers.Cookie.split('; ')).toContain(`veloria_session=${session}`);
      const response = await fetch(h.api.media(photo), { headers });
      expect(response.status).toBe(200);
      // The same address without headers answers 401, which shows that the headers opened the file
      // and that it is not public.
      expect((await fetch(h.api.media(photo))).status).toBe(401);
    });

    // The paths are functions because the table is built before `beforeEach` has started the
    // service and its port is known.
    it.each([
      ['another port of this host', () => `//127.0.0.1:${h.service.port + 1}/x.mp4`],
      ['another name of this machine', () => `http://localhost:${h.service.port}/x.mp4`],
      ['another host over HTTPS', () => 'https://cdn.veloria.test/x.mp4'],
    ])('refuses %s', async (_name, path) => {
      await expect(h.api.privateMediaHeaders(path())).rejects.toMatchObject({
        message: 'Недопустимый адрес вложения',
        code: '',
        status: 0,
      });
      // The address is checked before `host.start()`, so a refused path must not cause even the
      // session's first request.
      expect(h.service.state.requests('csrf')).toHaveLength(0);
    });
  });

  describe('private pictures', () => {
    it('sends the session cookie and client header to the API host and returns the picture', async () => {
      const bytes = await h.api.imageBytes(photo);
      // A WebP file is a RIFF container with the letters "WEBP" at bytes 8 to 11, so this shows
      // that the picture arrived as raw bytes.
      expect(Buffer.from(bytes.subarray(8, 12)).toString('latin1')).toBe('WEBP');
      const [sent] = h.service.state.requests(`media/${ORDER_PHOTO_IDS[0]}`);
      expect(sent.headers['x-veloria-client']).toBe('mobile');
      expect(sent.headers.cookie).toContain(`veloria_session=${h.api.cookies.get('veloria_session')}`);
      const direct = await fetch(h.api.media(photo), { headers: { Cookie: sent.headers.cookie! } });
      expect(Buffer.from(await direct.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    });

    describe('of another origin', () => {
      let other: LoopbackServer;
      const seen: http.IncomingHttpHeaders[] = [];

      beforeEach(async () => {
        // `seen` is shared by the tests of this block; without the reset the second row would find
        // two entries and read the headers of the first.
        seen.length = 0;
        other = await startLoopbackServer((request, response) => {
          seen.push(request.headers);
          response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3]));
        });
      });

      afterEach(() => other.close());

      it.each([
        ['scheme-relative', () => `//127.0.0.1:${other.port}/pic.png`],
        ['absolute', () => `${other.origin}/pic.png`],
      ])('a %s address is fetched without any session header', async (_name, path) => {
        // The client talks to its API first, so the missing cookie below means it was withheld,
        // not that no session had been started yet.
        await h.api.signed('session');
        expect([...(await h.api.imageBytes(path()))]).toEqual([1, 2, 3]);
        expect(seen).toHaveLength(1);
        expect(seen[0].cookie).toBeUndefined();
        expect(seen[0]['x-veloria-client']).toBeUndefined();
      });
    });

    // The rows cover both ways to fail in `load`: a dropped connection throws in the HTTP client
    // and gives status 0, while 503 and 401 arrive as answers and keep their status.
    it.each([
      ['no answer', 0, () => h.service.faults.set(`media/${ORDER_PHOTO_IDS[0]}`, { kind: 'drop', times: 1 })],
      [
        'a gateway error',
        503,
        () => h.service.faults.set(`media/${ORDER_PHOTO_IDS[0]}`, { kind: 'status', status: 503, times: 1 }),
      ],
      ['an ended session', 401, () => h.service.state.sessions.expire()],
    ])(
      'a transfer that fails with %s reaches the caller as a Russian ApiFailure that is not transient',
      async (_name, status, breakIt) => {
        await h.api.signed('session');
        // The fault is set after the session request, so that request succeeds and the failure
        // falls on the picture.
        breakIt();
        const failure = await h.api.imageBytes(photo).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(ApiFailure);
        expect(failure).toMatchObject({ status, code: 'MEDIA_UNAVAILABLE' });
        expect(String(failure)).toMatch(/^Не удалось загрузить изображение/);
        // A 503 would count as transient by its status; the code "MEDIA_UNAVAILABLE" is tested
        // first and rules that out.
        expect(transient(failure)).toBe(false);
        expect(h.api.recovery.offline).toBe(false);
      },
    );

    it('a missing picture is a 404 ApiFailure, and a picture that comes later is loaded then', async () => {
      const path = privateMediaPath('later.webp');
      await expect(h.api.imageBytes(path)).rejects.toMatchObject({ status: 404, code: 'MEDIA_UNAVAILABLE' });
      file('later.webp');
      await expect(h.api.imageBytes(path)).resolves.toHaveLength(16);
      // The 404 counts as a transfer too. A failed load leaves the in-flight map and never reaches
      // the memory, so the second call asks the service again.
      expect(transfers('later.webp')).toBe(2);
    });

    it.each([['file:///etc/passwd'], ['data:image/png;base64,AAAA'], ['javascript:alert(1)']])(
      'refuses %s without fetching it',
      async (path) => {
        await expect(h.api.imageBytes(path)).rejects.toMatchObject({
          message: 'Недопустимый адрес изображения',
          status: 0,
        });
        // Without an argument the check covers all requests, the session start included: `load`
        // rejects these schemes before it calls `host.start()`.
        expect(h.service.state.requests()).toHaveLength(0);
      },
    );
  });

  describe('sharing and memory', () => {
    // Jumps add up. In the second row the picture is 20 s old, then 35 s: the hit at 20 s makes it
    // the newest in order but keeps its saving time, so the second call transfers again. In the
    // last row the transfer at 35 s sets a new saving time, and 10 s later the picture is still
    // held.
    it.each([
      ['10 s later from memory, 40 s later a new transfer', [10_000, 30_000], [1, 2]],
      ['a call from memory does not make the picture younger', [20_000, 15_000], [1, 2]],
      ['a picture is kept for less than 30 s', [29_000, 1_500], [1, 2]],
      ['a new transfer is kept for 30 s again', [35_000, 10_000], [2, 2]],
    ])('%s', async (_name, jumps, expected) => {
      const [first, second] = await Promise.all([h.api.imageBytes(photo), h.api.imageBytes(photo)]);
      // Identity, not equal content: both calls received the one array of a shared load.
      expect(second).toBe(first);
      expect(transfers(ORDER_PHOTO_IDS[0])).toBe(1);
      const seen: number[] = [];
      for (const ms of jumps) {
        clock.jump(ms);
        const again = await h.api.imageBytes(photo);
        expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
        seen.push(transfers(ORDER_PHOTO_IDS[0]));
      }
      expect(seen).toEqual(expected);
    });

    // The limit for one picture is inclusive: 4,194,304 bytes are kept, and one byte more is
    // returned but loaded again next time.
    it.each([
      [4_194_304, 1],
      [4_194_305, 2],
      [5_000_000, 2],
    ])('a picture of %i bytes is returned; transfers for two calls: %i', async (size, expected) => {
      const path = file('big.bin', size);
      expect(await h.api.imageBytes(path)).toHaveLength(size);
      expect(await h.api.imageBytes(path)).toHaveLength(size);
      expect(transfers('big.bin')).toBe(expected);
    });

    it('keeps at most 40 pictures, dropping the one used longest ago', async () => {
      const paths = Array.from({ length: 41 }, (_, i) => file(`p${i + 1}`));
      for (const path of paths.slice(0, 40)) await h.api.imageBytes(path);
      await h.api.imageBytes(paths[0]); // p1 becomes the newest; p2 is now the oldest
      await h.api.imageBytes(paths[40]);
      // p2 is read last on purpose. Loading it again drops the oldest picture, so reading it
      // earlier would push out p3 and make p3 show a second transfer.
      for (const path of [paths[0], paths[2], paths[40], paths[1]]) await h.api.imageBytes(path);
      expect(['p1', 'p2', 'p3', 'p41'].map(transfers)).toEqual([1, 2, 1, 1]);
    });

    it('keeps at most 8,388,608 bytes in all', async () => {
      const [a, b, c] = [file('a', 4_194_304), file('b', 4_194_304), file('c', 1)];
      await h.api.imageBytes(a);
      await h.api.imageBytes(b);
      // Twice 4,194,304 is 8,388,608, and the memory drops pictures only above that total.
      await h.api.imageBytes(a); // exactly at the limit: both are kept; b is now the oldest
      expect(transfers('a')).toBe(1);
      // This one byte goes over the total, so b leaves as the oldest, and a and c stay.
      await h.api.imageBytes(c);
      await h.api.imageBytes(a);
      await h.api.imageBytes(b);
      expect(['a', 'b', 'c'].map(transfers)).toEqual([1, 2, 1]);
    });

    it.each([
      ['a sign-out', () => h.api.request('auth/logout', { method: 'POST' })],
      ['a session renewal', () => h.api._recoverSession()],
      [
        'a sign-in seen in the session answer',
        async () => {
          // Changes the user on the service alone; the client can learn of it only from the answer
          // to the next request.
          h.service.state.sessions.signIn(h.api.cookies.get('veloria_session')!, 'user-7');
          await h.api.signed('session');
        },
      ],
    ])('%s empties the memory', async (_name, change) => {
      await h.api.signed('session');
      await h.api.imageBytes(photo);
      await change();
      await h.api.imageBytes(photo);
      // No time has been skipped, so a memory that survived the change would have answered and
      // left the count at 1.
      expect(transfers(ORDER_PHOTO_IDS[0])).toBe(2);
    });
  });

  describe('a sign-out while a picture loads', () => {
    const id = ORDER_PHOTO_IDS[1];
    const path = privateMediaPath(id);

    /** Signs out once the load has reached the service; the load is still running on return. */
    async function signOutDuringLoad(): Promise<{ loading: Promise<unknown> }> {
      // The delay holds the answer back for 300 ms, long enough for the sign-out to finish first.
      h.service.faults.set(`media/${id}`, { kind: 'delay', ms: 300, times: 1 });
      let settled = false;
      // The handler is attached at once because the load may reject before a test awaits it, which
      // would be reported as an unhandled rejection.
      const loading = h.api.imageBytes(path).catch((e: unknown) => e);
      void loading.finally(() => (settled = true));
      // Once the service has the request, the load has already noted its identity generation, so
      // the sign-out falls between that note and the final comparison.
      await until(() => transfers(id) === 1);
      await h.api.request('auth/logout', { method: 'POST' });
      // Guards the setup: a load that had already ended would not exercise the race.
      expect(settled).toBe(false);
      // The promise is wrapped in an object because an async function that returns a bare promise
      // waits for it, and callers would get control only after the load had ended.
      return { loading };
    }

    it('fails that load with SESSION_CHANGED and keeps nothing from it', async () => {
      const failure = await (await signOutDuringLoad()).loading;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({
        message: 'Войдите в\u00a0аккаунт ещё раз, чтобы продолжить.',
        code: 'SESSION_CHANGED',
        status: 409,
      });
      await expect(h.api.imageBytes(path)).resolves.toBeInstanceOf(Uint8Array);
      // A second transfer shows that the first answer, though it arrived whole, was discarded: the
      // generation is compared before `memory.keep`.
      expect(transfers(id)).toBe(2);
    });

    it('a call after the sign-out gets a load of its own, which the memory keeps', async () => {
      const { loading } = await signOutDuringLoad();
      // The in-flight key holds the generation, so this call does not join the old load for the
      // same path, even while that one is running.
      const after = h.api.imageBytes(path);
      expect(await loading).toMatchObject({ code: 'SESSION_CHANGED' });
      await expect(after).resolves.toBeInstanceOf(Uint8Array);
      await h.api.imageBytes(path);
      // One transfer belongs to the abandoned load and one to `after`; the last call adds none
      // because the memory answers it.
      expect(transfers(id)).toBe(2);
    });
  });
});
