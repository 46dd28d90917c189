/*
 * Checks what a memory platform keeps across a restart, what separate platforms share, and how the
 * URL opener and the HTTP client behave. Each test builds its own platforms, so no stored data
 * passes from one test to the next. The store tests write through one platform and read through
 * another; the last test sends real HTTP to a loopback server.
 */
import { HttpTransportError } from '../platform/types';
import { startLoopbackServer } from './loopback_server';
import { createMemoryPlatform, restartMemoryPlatform } from './memory_platform';

test('a restarted platform finds the stores of the first and nothing else of it', async () => {
  const first = createMemoryPlatform();
  await first.secureStore.setItem('veloria.session.abc=', 'sid=1');
  await first.preferences.setString('customer.city', 'moscow');
  await first.preferences.setLarge('veloria.read-cache.v1.abc=', '{}');
  // Moves the lifecycle and the opener off their starting state, so the last two checks on the
  // second platform would fail if it shared them with the first.
  first.lifecycle.setForeground(false);
  await first.urlOpener.openUrl('https://veloria.ru/');

  const second = restartMemoryPlatform(first);
  expect(await second.secureStore.getItem('veloria.session.abc=')).toBe('sid=1');
  expect(await second.preferences.getString('customer.city')).toBe('moscow');
  expect(await second.preferences.getLarge('veloria.read-cache.v1.abc=')).toBe('{}');
  expect(second.lifecycle.isForeground()).toBe(true);
  expect(second.urlOpener.opened).toEqual([]);

  // Writes after the restart reach the shared store both ways.
  await second.secureStore.deleteItem('veloria.session.abc=');
  expect(await first.secureStore.getItem('veloria.session.abc=')).toBeNull();
});

test('two fresh platforms share nothing', async () => {
  const a = createMemoryPlatform();
  const b = createMemoryPlatform();
  await a.secureStore.setItem('k', 'v');
  await a.preferences.setString('k', 'v');
  expect(await b.secureStore.getItem('k')).toBeNull();
  expect(await b.preferences.getString('k')).toBeNull();
});

test('the URL opener records every URL and answers as the test says', async () => {
  const { urlOpener } = createMemoryPlatform();
  expect(await urlOpener.openUrl('tel:+79990000000')).toBe(true);
  urlOpener.setResult(false);
  expect(await urlOpener.openUrl('https://example.test/offer')).toBe(false);
  // The refused URL is listed too: recording does not depend on the answer.
  expect(urlOpener.opened).toEqual(['tel:+79990000000', 'https://example.test/offer']);
});

test('its HTTP client is the real one, and dispose closes every client it made', async () => {
  const server = await startLoopbackServer((_, response) => response.end('hello'));
  try {
    const platform = createMemoryPlatform();
    const client = platform.http.createHttpClient({
      baseUrl: `${server.origin}/`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    expect((await client.send({ method: 'GET', url: `${server.origin}/x`, headers: [] })).data).toBe('hello');
    // The server is still listening here, so the next failure comes from the closed client, not
    // from a refused connection.
    platform.dispose();
    // The catch turns a rejection into a value; if the send succeeded, the response would land
    // here and fail the type check.
    const failure = await client
      .send({ method: 'GET', url: `${server.origin}/y`, headers: [] })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).kind).toBe('closed');
  } finally {
    await server.close();
  }
});
