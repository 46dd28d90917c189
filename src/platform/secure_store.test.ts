/*
 * Runs one shared set of behaviour tests over the memory, device and browser-tab secure stores,
 * then tests key escaping, the rule for failed reads and the browser's choice of storage on their
 * own. The device store works on a Map-backed mock of expo-secure-store and the tab store on a
 * TabStorageStandIn; in both, a test can mark an entry as unreadable. That state lives at module
 * level, so beforeEach hooks reset it and no test sees entries left by an earlier one.
 */
import { createMemorySecureStore, type MemorySecureStore } from './memory_secure_store';
import { createSecureStore as createDeviceSecureStore } from './secure_store.native';
import {
  createSecureStore as createBrowserSecureStore,
  createTabSecureStore,
  type TabStorage,
} from './secure_store.web';
import {
  escapeSecureStoreKey,
  keychainLocked,
  readOrForget,
  unescapeSecureStoreKey,
} from './secure_store_keys';
import type { SecureStore } from './types';

// expo-secure-store as the device has it: only [A-Za-z0-9._-] keys, only text values.
jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so its state is created inside the factory and handed
  // out on the mocked module for the tests to reach.
  const stored = new Map<string, string>();
  // Entries the device can no longer decrypt: every read of them fails, and they stay stored.
  const unreadable = new Set<string>();
  // A raw key such as "ab=" throws here, so a device store that forgot to escape would fail these
  // tests. The "+" also refuses an empty key.
  const checkKey = (key: string) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  };
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    stored,
    unreadable,
    getItemAsync: async (key: string) => {
      checkKey(key);
      // Checked before the lookup, so the value stays in the map while reads of it fail. Writing
      // does not lift the mark; only a delete does.
      if (unreadable.has(key)) throw new Error('Could not decrypt the value for key');
      return stored.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      stored.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      checkKey(key);
      stored.delete(key);
      // Without this, a key that was removed and written again would go on failing.
      unreadable.delete(key);
    },
  };
});

/**
 * requireMock gives the same module object the mocked functions belong to, so this is the very Map
 * they write to.
 */
const deviceStored = (): Map<string, string> => jest.requireMock('expo-secure-store').stored;
const deviceUnreadable = (): Set<string> => jest.requireMock('expo-secure-store').unreadable;

/** A tab's sessionStorage as the page sees it, with entries whose read can be made to fail. */
class TabStorageStandIn implements TabStorage {
  readonly values = new Map<string, string>();
  readonly unreadable = new Set<string>();
  getItem(key: string) {
    if (this.unreadable.has(key)) throw new Error('The entry could not be read');
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Web Storage turns values into text, so 42 would be stored as "42" without complaint. The
    // refusal of such a value has to come from the store itself.
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
    this.unreadable.delete(key);
  }
}

/**
 * Replaced before tests rather than emptied, so helpers must read this variable when they are
 * called and not capture its value early.
 */
let tab = new TabStorageStandIn();

/**
 * Must match PREFIX in secure_store.web.ts; otherwise spoil would mark a key that the store never
 * reads.
 */
const tabKey = (key: string) => 'veloria.secure:' + key;

/**
 * Tests pick entries by index (0, 1, 2 and 4), so add new ones at the end, and keep them distinct
 * because the collision test compares against the list's length. The short ones probe collisions:
 * "_" becomes "_5f", while the literal key "_5f" becomes "_5f5f".
 */
const KEYS = [
  'veloria.session.aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaS9wbGF0Zm9ybS8=.pending-login-v2',
  'veloria.session.aHR0cHM6Ly9hcGkudmVsb3JpYS5ydS9hcGkvcGxhdGZvcm0v_-8=',
  `veloria.operation.${'0123456789abcdef'.repeat(4)}`,
  'veloria.push.veloria-f7d21.preview.id',
  'veloria.session.abc=.checkout.профиль-17',
  'https://api.veloria.ru:443/api/platform/?a=b&c=d#f',
  'ключ 🌹 花',
  '_',
  '__',
  '_5f',
  'a_41',
  'aA',
  '%41',
  'tab\there\nnewline',
  '.',
  '-',
];

describe('secure store key escaping', () => {
  test.each(KEYS)('%j escapes into the device alphabet and back', (key) => {
    const escaped = escapeSecureStoreKey(key);
    expect(escaped).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(unescapeSecureStoreKey(escaped)).toBe(key);
  });

  test.each([
    ['veloria.push.veloria-f7d21.preview.id', 'veloria.push.veloria-f7d21.preview.id'],
    ['a_b', 'a_5fb'],
    ['ab=', 'ab_3d'],
    ['/:', '_2f_3a'],
    ['ж', '_d0_b6'],
    ['🌹', '_f0_9f_8c_b9'],
  ])('%j is written as %j', (key, escaped) => {
    // The written form is pinned, not just the round trip: a changed escape would leave entries
    // already on a device out of reach. For "ж" (U+0436) the bytes are 0xc0 | 0x10 = d0 and 0x80 |
    // 0x36 = b6.
    expect(escapeSecureStoreKey(key)).toBe(escaped);
  });

  test('distinct keys never share an escaped form', () => {
    const escaped = KEYS.map(escapeSecureStoreKey);
    expect(new Set(escaped).size).toBe(KEYS.length);
  });

  test('a key with a lone surrogate is refused rather than merged with another', () => {
    // A high surrogate at the end and a low one with no high before it: iteration by code point
    // yields each alone, inside the range that is refused.
    expect(() => escapeSecureStoreKey('a\ud800')).toThrow(TypeError);
    expect(() => escapeSecureStoreKey('a\udc00b')).toThrow(TypeError);
  });

  test.each([
    ['a dangling escape', 'abc_'],
    ['a short escape', '_4'],
    ['upper-case hex', '_3D'],
    ['not hex', '_zz'],
    ['an escaped kept character', '_41'],
    ['a character outside the alphabet', 'a b'],
    ['a cut UTF-8 sequence', '_d0'],
    ['an overlong UTF-8 form', '_c0_af'],
    ['an encoded surrogate', '_ed_a0_80'],
  ])('unescaping refuses %s', (_, text) => {
    // Accepting any of these would give a key a second spelling or produce broken text. "_41"
    // decodes to "A", which is written unescaped; "c0" is below the lowest two-byte lead, c2;
    // "_ed_a0_80" decodes to the surrogate U+D800.
    expect(() => unescapeSecureStoreKey(text)).toThrow(TypeError);
  });
});

/** A store, how the platform comes to fail reading one of its entries, and how many entries it keeps. */
interface StoreCase {
  create(): SecureStore;
  /**
   * Makes later reads of the entry fail without removing it.
   */
  spoil(store: SecureStore, key: string): void;
  /**
   * Counts what is really stored, which tells a removed entry from one that merely reads as null.
   */
  held(store: SecureStore): number;
}

describe.each<[string, StoreCase]>([
  [
    'memory',
    {
      create: createMemorySecureStore,
      spoil: (store, key) => (store as MemorySecureStore).spoil(key),
      held: (store) => (store as MemorySecureStore).entries().length,
    },
  ],
  [
    'device',
    {
      create: createDeviceSecureStore,
      // The mock is called with escaped keys, so the mark has to be put on the escaped form.
      spoil: (_, key) => deviceUnreadable().add(escapeSecureStoreKey(key)),
      held: () => deviceStored().size,
    },
  ],
  [
    'browser tab',
    {
      // The arrow function reads "tab" when a test runs; passing a store built here would tie the
      // tests to the first instance.
      create: () => createTabSecureStore(tab),
      spoil: (_, key) => tab.unreadable.add(tabKey(key)),
      held: () => tab.values.size,
    },
  ],
])('%s secure store', (_, { create, spoil, held }) => {
  beforeEach(() => {
    deviceStored().clear();
    deviceUnreadable().clear();
    tab = new TabStorageStandIn();
  });

  test('keeps, replaces and deletes values under every key shape', async () => {
    const store = create();
    // All values are written before the first is read, so two keys that landed in the same place
    // would show up as a wrong value.
    for (const [i, key] of KEYS.entries()) await store.setItem(key, `value ${i} — секрет`);
    for (const [i, key] of KEYS.entries()) expect(await store.getItem(key)).toBe(`value ${i} — секрет`);

    await store.setItem(KEYS[0], 'replaced');
    await store.deleteItem(KEYS[1]);
    await store.deleteItem('never stored');
    expect(await store.getItem(KEYS[0])).toBe('replaced');
    expect(await store.getItem(KEYS[1])).toBeNull();
    expect(await store.getItem(KEYS[2])).toBe('value 2 — секрет');
  });

  test('refuses an empty key and a value that is not text', async () => {
    const store = create();
    // The error type matters: for an empty key the device mock throws a plain Error, so a
    // TypeError shows that the store's own check came first.
    await expect(store.setItem('', 'v')).rejects.toThrow(TypeError);
    await expect(store.getItem('')).rejects.toThrow(TypeError);
    await expect(store.setItem('k', 42 as unknown as string)).rejects.toThrow(TypeError);
  });

  test('a value that cannot be read counts as absent and is removed; the others stay', async () => {
    const store = create();
    await store.setItem(KEYS[0], 'session');
    await store.setItem(KEYS[1], 'other');
    spoil(store, KEYS[0]);
    expect(await store.getItem(KEYS[0])).toBeNull();
    // Two entries were written and one is left, so the failed read deleted its entry.
    expect(held(store)).toBe(1);
    expect(await store.getItem(KEYS[1])).toBe('other');
    // On the device mock this write can be read back only because the failed read removed the
    // entry and its mark.
    await store.setItem(KEYS[0], 'new session');
    expect(await store.getItem(KEYS[0])).toBe('new session');
  });
});

describe('device secure store', () => {
  beforeEach(() => deviceStored().clear());

  test('keeps only escaped keys on the device', async () => {
    await createDeviceSecureStore().setItem(KEYS[0], 'v');
    // KEYS[0] holds "=", which must arrive here as "_3d".
    expect([...deviceStored().keys()]).toEqual([escapeSecureStoreKey(KEYS[0])]);
  });

  test('a new instance (the app restarted) reads what the last one kept, large values too', async () => {
    const big = 'x'.repeat(200_000);
    await createDeviceSecureStore().setItem(KEYS[0], big);
    // The second instance shares only the mocked device storage with the first, so the value
    // cannot come from a copy held in memory.
    expect(await createDeviceSecureStore().getItem(KEYS[0])).toBe(big);
  });
});

test.each([
  {
    reason: 'a keychain locked until the first unlock',
    failure: new Error('User interaction is not allowed.'),
    kept: true,
  },
  {
    reason: 'the locked status code',
    failure: Object.assign(new Error('Keychain error'), { code: '-25308' }),
    kept: true,
  },
  {
    reason: 'an entry that cannot be decoded',
    failure: new Error('Could not decrypt the value'),
    kept: false,
  },
])(
  'a device read failing with $reason counts as nothing stored; entry kept: $kept',
  async ({ failure, kept }) => {
    const removed: string[] = [];
    // The first row is recognised by its message, the second only by its code, "-25308". The third
    // matches neither, so its entry is removed.
    const value = await readOrForget(
      () => Promise.reject(failure),
      async () => void removed.push('key'),
      keychainLocked,
    );
    expect(value).toBeNull();
    expect(removed).toEqual(kept ? [] : ['key']);
  },
);

describe('browser secure store', () => {
  beforeEach(() => {
    tab = new TabStorageStandIn();
  });

  test("lives in the tab's sessionStorage: a reloaded page reads it, another tab does not", async () => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
    // It must be configurable, or the finally block could neither restore nor delete the property.
    Object.defineProperty(globalThis, 'sessionStorage', { value: tab, configurable: true });
    try {
      await createBrowserSecureStore().setItem(KEYS[4], '{"key":"k-1"}');
      // Browser keys carry the prefix but are not escaped, as Web Storage takes any text.
      expect([...tab.values]).toEqual([[tabKey(KEYS[4]), '{"key":"k-1"}']]);
      expect(await createBrowserSecureStore().getItem(KEYS[4])).toBe('{"key":"k-1"}');
      expect(await createTabSecureStore(new TabStorageStandIn()).getItem(KEYS[4])).toBeNull();
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'sessionStorage', descriptor);
      else delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });

  test('lives in memory where the page may not use sessionStorage', async () => {
    // The getter throws on access to the property itself, before any method is called, which is
    // the failure sessionStorageOfTab catches.
    Object.defineProperty(globalThis, 'sessionStorage', {
      get() {
        throw new Error('The operation is insecure.');
      },
      configurable: true,
    });
    try {
      const store = createBrowserSecureStore();
      await store.setItem(KEYS[0], 'v');
      expect(await store.getItem(KEYS[0])).toBe('v');
    } finally {
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });
});
