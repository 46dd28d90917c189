/*
 * Checks that repeated calls return one shared object, so a value stored through one call is read
 * back through the next.
 */
import { defaultPlatform } from './index';

test('Node gets one shared platform of the Node defaults', async () => {
  const platform = defaultPlatform();
  expect(defaultPlatform()).toBe(platform);

  await platform.secureStore.setItem('veloria.session.abc=', 'sid=1');
  expect(await defaultPlatform().secureStore.getItem('veloria.session.abc=')).toBe('sid=1');
  expect(platform.lifecycle.isForeground()).toBe(true);
  expect(await platform.urlOpener.openUrl('https://veloria.ru/')).toBe(false);
  expect(platform.crypto.randomBytes(8)).toHaveLength(8);

  // The client is closed without sending a request, so nothing has to listen at this address.
  const client = platform.http.createHttpClient({
    baseUrl: 'http://127.0.0.1:9/',
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
  });
  client.close();
});
