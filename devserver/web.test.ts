/*
 * Checks over real HTTP what the development service answers for a web export and for its product
 * pictures. The setup writes a small export into a temporary folder and starts one service on it,
 * which the two export groups and the pictures group share. Requests go through two helpers: `get`
 * uses fetch and returns decoded text, while `raw` uses node:http and returns the bytes as sent,
 * which the encoding and caching checks need. The last two tests leave the shared service alone:
 * one starts its own without a folder, the other expects the start to fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createDevService, type DevService } from './service';

const INDEX = '<!doctype html><title>Veloria</title>';
/**
 * Long and repetitive on purpose: about 3,900 characters, well over the 1,024 bytes below which
 * web_files.ts sends a file uncompressed. A much shorter list would make the br and gzip cases
 * below fail.
 */
const SCRIPT = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`));
/**
 * Serves both as the URL and, joined to the web folder, as the place on disk. The 32 hex digits
 * before ".js" are what HASHED_NAME looks for, so the file gets the immutable cache header instead
 * of an etag.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
let folder: string;
let service: DevService;

// The files must be on disk before the service starts, because a web folder that does not exist is
// refused at start.
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'veloria-web-'));
  const web = path.join(folder, 'web');
  mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  writeFileSync(path.join(web, '_expo', 'static', 'entry-abc.js'), 'console.log(1)');
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(web, SCRIPT_PATH), SCRIPT);
  // At 4,096 equal bytes this is big enough to compress and would shrink well, so if it arrives
  // unencoded the reason is its type, not its size.
  writeFileSync(path.join(web, 'font.0123456789abcdef0123456789abcdef.woff2'), Buffer.alloc(4096, 7));
  // The file really exists, so the 404 expected for "/.env" below cannot come from a missing file;
  // findWebFile turns away segments that start with a dot.
  writeFileSync(path.join(web, '.env'), 'SECRET=1');
  writeFileSync(path.join(folder, 'outside.txt'), 'not for the web');
  service = await createDevService({ webRoot: web });
});

// The service is closed before its folder is deleted, so it is not left running over files that
// are gone.
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * With `redirect: 'manual'` a redirect would show up as its own status instead of being followed
 * to a page that happens to pass.
 */
async function get(pathname: string, method = 'GET') {
  const response = await fetch(service.url + pathname, { method, redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('web export at "/"', () => {
  // Apart from "/", these paths name no file of the export; they are addresses inside the app, so
  // the page itself must come back with status 200 for the app to open them directly.
  test.each([
    ['/', INDEX],
    ['/orders/x', INDEX],
    ['/orders/x/', INDEX],
    ['/account?tab=privacy', INDEX],
  ])('%s → index.html', async (pathname, text) => {
    const reply = await get(pathname);
    expect(reply).toEqual({ status: 200, type: 'text/html; charset=utf-8', text });
  });

  test('a file of the export is served with its type', async () => {
    const reply = await get('/_expo/static/entry-abc.js');
    expect(reply).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', text: 'console.log(1)' });
  });

  test('HEAD of an app path answers like GET without a body', async () => {
    const reply = await get('/orders/x', 'HEAD');
    expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: '' });
  });

  test.each([
    ['a missing file', 'GET', '/missing.js'],
    ['an unknown API path', 'GET', '/api/platform/orders/x'],
    ['another API', 'GET', '/api/v1/other/x'],
    ['the control route', 'GET', '/__dev/orders'],
    ['a dot file', 'GET', '/.env'],
    ['a way out of the folder', 'GET', '/%2e%2e/outside.txt'],
    ['a write to an app path', 'POST', '/orders/x'],
  ])('%s is 404 with the error body, never index.html', async (_name, method, pathname) => {
    const reply = await get(pathname, method);
    expect(reply.status).toBe(404);
    // The code is compared exactly, while the wording of `detail` may change without breaking the
    // test.
    expect(JSON.parse(reply.text)).toEqual({ code: 'NOT_FOUND', detail: expect.any(String) });
  });
});

/** A GET without the client's own decoding: the bytes and headers as sent. */
function raw(pathname: string, headers: Record<string, string> = {}) {
  // node:http adds no Accept-Encoding of its own, so a call without headers really tests a request
  // that lacks it. The promise settles once the whole body has arrived, or rejects when the
  // request fails.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpGet(service.url + pathname, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

/**
 * Keyed by the encoding a case expects. The br and gzip decoders throw on bytes of another format,
 * so a wrong encoding fails even if the header claims the right one.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('encoding and caching of the export', () => {
  // When br and gzip weigh the same, br wins, whatever their order in the header. In "br;q=0,
  // gzip" br weighs 0 and is ruled out, leaving gzip with its default weight of 1. "identity"
  // gives neither a weight, so the file goes out as it is.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'none'],
    ['identity', 'none'],
  ])('a script asked with Accept-Encoding "%s" comes as %s, cached for good', async (accepted, encoding) => {
    const reply = await raw(SCRIPT_PATH, accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // The length must count the bytes actually sent, so for br and gzip it is the compressed size,
    // not that of the file.
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answers too: a shared cache has to know that the same URL can
    // differ by Accept-Encoding.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(decoders[encoding](reply.body).toString()).toBe(SCRIPT);
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(SCRIPT.length / 2);
  });

  test('a compressed font format is sent as it is', async () => {
    const reply = await raw('/font.0123456789abcdef0123456789abcdef.woff2', {
      'accept-encoding': 'br, gzip',
    });
    expect(reply).toMatchObject({ status: 200, body: Buffer.alloc(4096, 7) });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('the page is checked again on every load and answers 304 while it is unchanged', async () => {
    // The tag is built from the file's size and modification time; the 37-byte page gives one that
    // starts with W/"11-, 37 being "11" in base 36. Both "/orders/x" and "/" answer with
    // index.html, so a tag taken from one is valid for the other.
    const first = await raw('/orders/x');
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    const again = await raw('/', { 'if-none-match': tag });
    expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) });
    // A tag that does not match gets the full page again. It is under 1,024 bytes and so
    // uncompressed, which lets the bytes be compared directly.
    const changed = await raw('/', { 'if-none-match': 'W/"other"' });
    expect(changed).toMatchObject({ status: 200, body: Buffer.from(INDEX) });
  });
});

describe('product pictures', () => {
  test('drawn per product as WebP, the same bytes on every request', async () => {
    const product = service.state.seed.products[0];
    const first = await fetch(service.url + product.imageUrl);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await first.arrayBuffer());
    // A WebP file is a RIFF container: "RIFF" in bytes 0–3, a size in 4–7 and "WEBP" in 8–11. This
    // checks the content itself, not just the declared type.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const again = Buffer.from(await (await fetch(service.url + product.imageUrl)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);

    // A second product must give different bytes; otherwise one shared picture for the whole
    // catalogue would pass the checks above.
    const other = service.state.seed.products[1];
    const otherBytes = Buffer.from(await (await fetch(service.url + other.imageUrl)).arrayBuffer());
    expect(otherBytes.equals(bytes)).toBe(false);
  });

  // One unknown name, and one known name with the wrong extension: "mimoza.webp" is answered with
  // 200 in the test below.
  test.each(['/pictures/products/no-such-bouquet.webp', '/pictures/products/mimoza.png'])(
    '%s → 404',
    async (p) => {
      expect((await get(p)).status).toBe(404);
    },
  );
});

test('without a web folder the API and pictures still work and "/" is 404', async () => {
  const bare = await createDevService();
  // The `finally` closes this extra service even when an expectation fails, so it does not outlive
  // the test.
  try {
    expect((await fetch(bare.url + '/')).status).toBe(404);
    expect((await fetch(bare.url + '/orders/x')).status).toBe(404);
    expect((await fetch(bare.url + '/pictures/products/mimoza.webp')).status).toBe(200);
    expect((await fetch(bare.apiBase + 'storefront/availability')).status).toBe(200);
  } finally {
    await bare.close();
  }
});

test('a web folder that does not exist is refused at start', async () => {
  // The promise itself must reject, so no service comes into being and there is nothing to close.
  await expect(createDevService({ webRoot: path.join(tmpdir(), 'veloria-no-such-folder') })).rejects.toThrow(
    /not found/,
  );
});
