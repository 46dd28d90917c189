/*
 * Runs one set of tests against two implementations of the preferences interface, one holding its
 * values in maps and one going through AsyncStorage. The table below pairs a label with a factory,
 * and most tests call that factory for a store of their own. The browser store writes to a mocked
 * AsyncStorage that outlives any one store, so it is cleared before each test in the table. The
 * last test relies on that shared storage to imitate a page reload.
 */
import { createMemoryPreferences } from './memory_preferences';
import { createPreferences as createBrowserPreferences } from './preferences.web';
import type { Preferences } from './types';

// AsyncStorage's own in-memory stand-in (a browser keeps the values in localStorage).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const SNAPSHOT_KEY = 'veloria.read-cache.v1.aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaS9wbGF0Zm9ybS8=';

describe.each<[string, () => Preferences]>([
  ['memory', createMemoryPreferences],
  ['browser', createBrowserPreferences],
])('%s preferences', (_, create) => {
  // Without this, values left in the mock by one browser case would break the null checks of the
  // next.
  beforeEach(async () => {
    await jest.requireMock('@react-native-async-storage/async-storage').clear();
  });

  test('ordinary and large values live apart under the same key', async () => {
    const prefs = create();
    expect(await prefs.getString(SNAPSHOT_KEY)).toBeNull();
    expect(await prefs.getLarge(SNAPSHOT_KEY)).toBeNull();

    await prefs.setString(SNAPSHOT_KEY, 'small');
    expect(await prefs.getLarge(SNAPSHOT_KEY)).toBeNull();
    await prefs.setLarge(SNAPSHOT_KEY, 'large');
    expect(await prefs.getString(SNAPSHOT_KEY)).toBe('small');
    expect(await prefs.getLarge(SNAPSHOT_KEY)).toBe('large');
  });

  test('remove takes the value of either kind', async () => {
    const prefs = create();
    await prefs.setString('a', '1');
    await prefs.setLarge('a', '2');
    await prefs.setString('b', '3');
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getLarge('a')).toBeNull();
    expect(await prefs.getString('b')).toBe('3');
  });

  test('keeps a value of megabytes exactly, across a reload', async () => {
    const prefs = create();
    // One repeat is 19 UTF-16 units, so the text comes to about 2.85 million. Cyrillic and a
    // surrogate pair would expose an encoding that loses characters.
    const snapshot = JSON.stringify({ products: 'Розы и тюльпаны 🌷 '.repeat(150_000) });
    await prefs.setLarge(SNAPSHOT_KEY, snapshot);
    await prefs.setString('customer.city', 'donetsk');
    await prefs.reload();
    expect(await prefs.getLarge(SNAPSHOT_KEY)).toBe(snapshot);
    expect(await prefs.getString('customer.city')).toBe('donetsk');
  });
});

// Stands outside the table, so nothing is cleared first; it writes both keys before reading them.
test('browser preferences made again (a reloaded page) read what the last ones wrote', async () => {
  await createBrowserPreferences().setString('customer.city', 'moscow');
  await createBrowserPreferences().setLarge(SNAPSHOT_KEY, '{"a":1}');
  const again = createBrowserPreferences();
  expect(await again.getString('customer.city')).toBe('moscow');
  expect(await again.getLarge(SNAPSHOT_KEY)).toBe('{"a":1}');
});
