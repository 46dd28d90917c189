import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createDevService, type DevService } from './service';

const INDEX = '<!doctype html><title>Veloria</title>';
let folder: string;
let service: DevService;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'veloria-web-'));
  const web = path.join(folder, 'web');
  mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  writeFileSync(path.join(web, '_expo', 'static', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(path.join(web, '.env'), 'SECRET=1');
  writeFileSync(path.join(folder, 'outside.txt'), 'not for the web');
  service = await createDevService({ webRoot: web });
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

async function get(pathname: string, method = 'GET') {
  const response = await fetch(service.url + pathname, { method, redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('web export at "/"', () => {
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
    expect(JSON.parse(reply.text)).toEqual({ code: 'NOT_FOUND', detail: expect.any(String) });
  });
});

describe('product pictures', () => {
  test('drawn per product as WebP, the same bytes on every request', async () => {
    const product = service.state.seed.products[0];
    const first = await fetch(service.url + product.imageUrl);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const again = Buffer.from(await (await fetch(service.url + product.imageUrl)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);

    const other = service.state.seed.products[1];
    const otherBytes = Buffer.from(await (await fetch(service.url + other.imageUrl)).arrayBuffer());
    expect(otherBytes.equals(bytes)).toBe(false);
  });

  test.each(['/pictures/products/no-such-bouquet.webp', '/pictures/products/mimoza.png'])(
    '%s → 404',
    async (p) => {
      expect((await get(p)).status).toBe(404);
    },
  );
});

test('without a web folder the API and pictures still work and "/" is 404', async () => {
  const bare = await createDevService();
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
  await expect(createDevService({ webRoot: path.join(tmpdir(), 'veloria-no-such-folder') })).rejects.toThrow(
    /not found/,
  );
});
