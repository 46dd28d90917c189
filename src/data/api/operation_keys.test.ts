/*
 * Pins down how OperationJournal gives a send a key that an identical repeat gets again.
 * `operation` is expected to derive a journal key from base URL, path and body, and to keep a made
 * key with its creation time in the secure store under it; `complete` ends the reuse. A second
 * journal over the same store plays the part of an app restart: what the first held in memory is
 * gone, the store is not. Fake clocks set the age of a key, and `storeOver` makes chosen store
 * calls fail.
 */
import { createHash } from 'node:crypto';

import { createMemorySecureStore, type MemorySecureStore } from '../../platform/memory_secure_store';
import type { SecureStore } from '../../platform/types';
import { webCrypto } from '../../platform/web_crypto';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { NativeForm } from '../../testing/native_form';
import { OperationJournal } from './operation_keys';

const BASE = 'http://localhost:8080/api/platform/';
const HOUR = 60 * 60 * 1000;
/**
 * Computed with Node's own hash rather than the `webCrypto` handed to the journal, so the expected
 * digests are independent of the code under test. Node hashes a string as its UTF-8 bytes, which
 * matters for the Cyrillic texts below.
 */
const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The memory store behind a door that counts calls and can be made to fail. */
function storeOver(base: MemorySecureStore = createMemorySecureStore()) {
  // Attempts are counted before a failure is thrown, so failed calls count too. Reading `base`
  // directly bypasses both the counters and the failures.
  const calls = { get: 0, set: 0, delete: 0 };
  const failing = { get: false, set: false, delete: false };
  const store: SecureStore = {
    async getItem(key) {
      calls.get++;
      if (failing.get) throw new Error('keychain locked');
      return base.getItem(key);
    },
    async setItem(key, value) {
      calls.set++;
      if (failing.set) throw new Error('keychain locked');
      return base.setItem(key, value);
    },
    async deleteItem(key) {
      calls.delete++;
      if (failing.delete) throw new Error('keychain locked');
      return base.deleteItem(key);
    },
  };
  return { base, store, calls, failing };
}

/**
 * Each call starts a new counter. Within one journal `key-2` therefore proves that exactly one key
 * was made before it.
 */
function keys() {
  let next = 1;
  return () => `key-${next++}`;
}

function journalOn(store: SecureStore, scheduler = new FakeScheduler(), makeKey = keys()) {
  return new OperationJournal(BASE, store, webCrypto, { scheduler, makeKey });
}

/**
 * The property order is part of the fixture: the body is keyed by its JSON text, where `text`
 * comes before `attachments`.
 */
const message = { text: 'Здравствуйте', attachments: [] };

describe('OperationJournal.applies', () => {
  // The path must match as a whole, apart from a query string: a leading slash, a further segment
  // or a longer word rules it out. The method is matched in capitals only, and a send that brings
  // its own key is left to the caller.
  test.each<[string, string, string | undefined, boolean]>([
    ['POST', 'orders/7/messages', undefined, true],
    ['POST', 'orders/7/cases/3/messages', undefined, true],
    ['POST', 'media', undefined, true],
    ['POST', 'media/photos', undefined, true],
    ['POST', 'media/videos', undefined, true],
    ['POST', 'media/photos?draft=1', undefined, true],
    ['POST', 'orders/7/messages?source=push', undefined, true],
    ['POST', 'orders/7/messages', '', true],
    ['POST', 'orders/7/messages', 'caller-key', false],
    ['POST', 'media/photos', 'caller-key', false],
    ['PUT', 'orders/7/messages', undefined, false],
    ['post', 'orders/7/messages', undefined, false],
    ['GET', 'media', undefined, false],
    ['POST', 'messages', undefined, false],
    ['POST', 'orders/7/messages/read', undefined, false],
    ['POST', 'media/audio', undefined, false],
    ['POST', 'media/photos/1', undefined, false],
    ['POST', 'mediafiles', undefined, false],
    ['POST', 'shops/1/media', undefined, false],
    ['POST', '/media', undefined, false],
    ['POST', 'orders', undefined, false],
  ])('%s %s with key %p → %p', (method, path, callerKey, applies) => {
    expect(OperationJournal.applies(method, path, callerKey)).toBe(applies);
  });
});

describe('operation and complete', () => {
  test('the journal key is the digest of the compact JSON of base URL, path and body', async () => {
    const { journalKey } = await journalOn(createMemorySecureStore()).operation('orders/7/messages', message);
    const text = `["${BASE}","orders/7/messages",{"text":"Здравствуйте","attachments":[]}]`;
    expect(journalKey).toBe('veloria.operation.' + sha256(text));
  });

  test('a send without a body keys on null', async () => {
    const { journalKey } = await journalOn(createMemorySecureStore()).operation('media', undefined);
    // JSON writes an undefined array element as null, so the hashed text still has three elements.
    expect(journalKey).toBe('veloria.operation.' + sha256(`["${BASE}","media",null]`));
  });

  test('concurrent sends of one operation share one key and one store write', async () => {
    const { store, calls, base } = storeOver();
    const journal = journalOn(store, new FakeScheduler(Date.UTC(2026, 11, 21, 12, 0, 0)));
    // Both calls start before either has finished, and the second passes a copy of the body, so
    // sharing has to rest on content and not on the same object. One read and one write show that
    // the second call joins the first instead of going to the store itself.
    const [first, second] = await Promise.all([
      journal.operation('orders/7/messages', message),
      journal.operation('orders/7/messages', { ...message }),
    ]);
    expect(second).toEqual(first);
    expect(first.key).toBe('key-1');
    expect(calls).toMatchObject({ get: 1, set: 1 });
    expect(base.entries()).toEqual([
      [first.journalKey, '{"key":"key-1","createdAt":"2026-12-21T12:00:00.000Z"}'],
    ]);
  });

  test('a repeat reuses the key until it is completed, then gets a new one', async () => {
    const { store, base } = storeOver();
    const journal = journalOn(store);
    const first = await journal.operation('orders/7/messages', message);
    expect((await journal.operation('orders/7/messages', message)).key).toBe(first.key);
    await journal.complete(first.journalKey);
    // Completing removes the stored entry as well as the remembered key; otherwise the next send
    // would find the old key in the store.
    expect(base.entries()).toEqual([]);
    expect((await journal.operation('orders/7/messages', message)).key).toBe('key-2');
  });

  test('other paths, queries or bodies are other operations', async () => {
    const journal = journalOn(createMemorySecureStore());
    const results = await Promise.all([
      journal.operation('orders/7/messages', message),
      journal.operation('orders/8/messages', message),
      journal.operation('orders/7/messages?source=push', message),
      journal.operation('orders/7/messages', { ...message, text: 'Здравствуйте!' }),
      journal.operation('orders/7/messages', { attachments: [], text: 'Здравствуйте' }),
    ]);
    // The last send differs from the first in property order alone and still counts as another
    // operation. A caller that rebuilds a body for a repeat has to keep the order to get the same
    // key.
    expect(new Set(results.map((r) => r.journalKey)).size).toBe(5);
    expect(new Set(results.map((r) => r.key)).size).toBe(5);
  });

  test('after a restart the key stored before is sent again, without writing it anew', async () => {
    const { store, calls } = storeOver();
    const scheduler = new FakeScheduler();
    const before = await journalOn(store, scheduler, () => 'before-restart').operation('media', message);
    scheduler.jump(3 * HOUR);
    const after = await journalOn(store, scheduler, () => 'after-restart').operation('media', message);
    expect(after).toEqual(before);
    // Reuse does not write the entry again, so its creation time stays that of the first send and
    // the age limit keeps counting from there.
    expect(calls.set).toBe(1);
  });

  test.each([
    ['23 h 59 min old', 24 * HOUR - 60_000, true],
    ['24 h old', 24 * HOUR, false],
    ['three days old', 72 * HOUR, false],
    ['stamped 30 s ahead of the clock', -30_000, true],
    ['stamped 2 min ahead of the clock', -2 * 60_000, false],
  ])('after a restart, a stored key %s is reused: %p', async (_, age, reused) => {
    const { store, base } = storeOver();
    const created = Date.UTC(2026, 11, 21, 12, 0, 0);
    const first = await journalOn(store, new FakeScheduler(created), () => 'old').operation('media', message);
    // A negative age puts the second clock before the stored stamp, as when the device clock was
    // set back. The rows place the tolerance between 30 s and 2 min without fixing it; at the
    // other end exactly 24 h is already too old.
    const later = new FakeScheduler(created + age);
    const again = await journalOn(store, later, () => 'new').operation('media', message);
    expect(again.key).toBe(reused ? 'old' : 'new');
    // A reused entry keeps its first stamp. A replaced one gets the time of the second send and
    // overwrites the old entry under the same journal key, so one entry remains either way.
    const stamp = new Date(reused ? created : created + age).toISOString();
    expect(base.entries()).toEqual([
      [first.journalKey, JSON.stringify({ key: again.key, createdAt: stamp })],
    ]);
  });

  test('a send repeated within one run for more than a day gets a new key', async () => {
    const scheduler = new FakeScheduler();
    const journal = journalOn(createMemorySecureStore(), scheduler);
    expect((await journal.operation('media', message)).key).toBe('key-1');
    scheduler.jump(23 * HOUR);
    expect((await journal.operation('media', message)).key).toBe('key-1');
    // This makes 24 h since the key was made but only one hour since its last use. The new key
    // shows that a repeat does not extend the life of a key, and both concurrent sends have to
    // agree on the replacement.
    scheduler.jump(HOUR);
    const [a, b] = await Promise.all([
      journal.operation('media', message),
      journal.operation('media', message),
    ]);
    expect([a.key, b.key]).toEqual(['key-2', 'key-2']);
  });

  test.each([
    ['a bare key', 'b3f1c0de-0000-4000-8000-000000000000'],
    ['not JSON', '{"key":"k"'],
    ['no time', '{"key":"k"}'],
    ['a time that is no ISO UTC stamp', '{"key":"k","createdAt":"21 Dec 2026 12:00"}'],
    ['an impossible date', '{"key":"k","createdAt":"2026-13-45T12:00:00.000Z"}'],
    ['an empty key', '{"key":"","createdAt":"2026-12-21T12:00:00.000Z"}'],
    ['a key that is no text', '{"key":7,"createdAt":"2026-12-21T12:00:00.000Z"}'],
    ['a list', '["k","2026-12-21T12:00:00.000Z"]'],
  ])('a stored value holding %s is replaced by a new key', async (_, stored) => {
    const { base, store } = storeOver();
    // The clock stands 30 minutes after the valid stamps in the table, well within the age limit,
    // so those rows are refused for their form and not for their age. The row with month 13 has
    // the right shape but names no real date, so a check of the pattern alone would let it
    // through.
    const scheduler = new FakeScheduler(Date.UTC(2026, 11, 21, 12, 30, 0));
    // A journal over a separate store is used just to learn the journal key, so `base` holds
    // nothing but the bad value when the real send starts.
    const { journalKey } = await journalOn(createMemorySecureStore(), scheduler).operation('media', message);
    await base.setItem(journalKey, stored);
    const result = await journalOn(store, scheduler).operation('media', message);
    expect(result.key).toBe('key-1');
    expect(await base.getItem(journalKey)).toBe('{"key":"key-1","createdAt":"2026-12-21T12:30:00.000Z"}');
  });

  test('a failing store never fails a send, and concurrent sends still share one key', async () => {
    const { store, failing } = storeOver();
    failing.get = failing.set = failing.delete = true;
    const journal = journalOn(store);
    const [a, b] = await Promise.all([
      journal.operation('media', message),
      journal.operation('media', message),
    ]);
    expect([a.key, b.key]).toEqual(['key-1', 'key-1']);
    // With nothing stored, the repeat can get this key only from the journal's memory. Completing
    // forgets it there even though the delete fails, which is why the last send gets `key-2`.
    expect((await journal.operation('media', message)).key).toBe('key-1');
    await expect(journal.complete(a.journalKey)).resolves.toBeUndefined();
    expect((await journal.operation('media', message)).key).toBe('key-2');
  });

  test('a key stored while reading failed is found by the next run', async () => {
    const { store, failing } = storeOver();
    failing.get = true;
    // The failed read does not stop the write: the new key is stored all the same, or the second
    // journal would have nothing to find.
    const first = await journalOn(store, undefined, () => 'first').operation('media', message);
    failing.get = false;
    expect((await journalOn(store, undefined, () => 'second').operation('media', message)).key).toBe(
      first.key,
    );
  });

  test('a completed key whose entry could not be deleted is reused by an identical send', async () => {
    const { store, failing } = storeOver();
    const journal = journalOn(store);
    const first = await journal.operation('media', message);
    failing.delete = true;
    await journal.complete(first.journalKey);
    // Reading works here, unlike in the test where the whole store fails, so the entry left behind
    // is found again and its key returned although the operation was completed.
    expect((await journal.operation('media', message)).key).toBe(first.key);
  });

  test('a failure to make the key fails that send only', async () => {
    let calls = 0;
    const journal = journalOn(createMemorySecureStore(), undefined, () => {
      if (++calls === 1) throw new Error('no randomness');
      return 'made';
    });
    // The failed attempt must not be remembered as the shared result for this operation, or the
    // repeat would be rejected with the same error.
    await expect(journal.operation('media', message)).rejects.toThrow('no randomness');
    expect((await journal.operation('media', message)).key).toBe('made');
  });

  test('without a key generator of its own, the journal makes version-4 identifiers', async () => {
    const journal = new OperationJournal(BASE, createMemorySecureStore(), webCrypto);
    const { key } = await journal.operation('media', message);
    // The third group starts with the version digit 4, the fourth with the variant, one of 8, 9, a
    // or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('multipart forms', () => {
  // The two byte arrays have the same length and differ in the last byte alone, so only a digest
  // over the whole content tells them apart.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const otherPhoto = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 4]);

  function webForm(bytes: Uint8Array<ArrayBuffer>, fileName: string, caption = 'Сломанная ручка'): FormData {
    const form = new FormData();
    // Files and text fields alternate on purpose, so the test of the key material can tell
    // grouping by kind from plain form order.
    form.append('file', new File([bytes], fileName, { type: 'image/jpeg' }));
    form.append('orderId', '42');
    form.append('preview', new Blob([otherPhoto]));
    form.append('caption', caption);
    return form;
  }

  // By default each call gets a fresh journal and store, so equal journal keys come from equal
  // content and not from shared state.
  const key = (form: unknown, journal = journalOn(createMemorySecureStore())) =>
    journal.operation('media/photos', form).then((r) => r.journalKey);

  test('the key material is the text fields, then the digests of the files, each in form order', async () => {
    // This pair of lists takes the place of the body in the hashed text. File names and media
    // types are not in it, so renaming a picture keeps the key while changing a byte or the
    // caption gives another.
    const material = [
      [
        ['orderId', '42'],
        ['caption', 'Сломанная ручка'],
      ],
      [
        ['file', sha256(photo)],
        ['preview', sha256(otherPhoto)],
      ],
    ];
    expect(await key(webForm(photo, 'IMG_0001.jpg'))).toBe(
      'veloria.operation.' + sha256(JSON.stringify([BASE, 'media/photos', material])),
    );
  });

  test.each([
    ['the same bytes under another file name', () => webForm(photo, 'Screenshot 2026-12-21.png'), true],
    ['other bytes under the same file name', () => webForm(otherPhoto, 'IMG_0001.jpg'), false],
    ['another caption', () => webForm(photo, 'IMG_0001.jpg', 'Царапина'), false],
  ])('%s: same journal key %p', async (_, other, same) => {
    const a = await key(webForm(photo, 'IMG_0001.jpg'));
    const b = await key(other());
    expect(a === b).toBe(same);
  });

  test("React Native's file parts are read through the reader the client gives", async () => {
    const files = new Map([['file:///cache/ImagePicker/4F2A.jpg', photo]]);
    // The map knows the picked address alone, so the digest of the `preview` blob cannot come from
    // this reader; the journal has to read blobs itself.
    const fileBytes = jest.fn(async (part: unknown) => files.get((part as { uri: string }).uri)!);
    const journal = new OperationJournal(BASE, createMemorySecureStore(), webCrypto, { fileBytes });
    const form = new NativeForm();
    const picked = { uri: 'file:///cache/ImagePicker/4F2A.jpg', name: 'photo.jpg', type: 'image/jpeg' };
    form.append('file', picked);
    form.append('orderId', 42);
    form.append('preview', new Blob([otherPhoto]));
    form.append('caption', 'Сломанная ручка');

    // Equal keys also require the number 42 to count as the text `42`, and the differing file
    // names to be ignored.
    expect(await key(form, journal)).toBe(await key(webForm(photo, 'IMG_0001.jpg')));
    expect(fileBytes).toHaveBeenCalledWith(picked);
  });

  test('a React Native file part without a reader fails the send instead of keying on its address', async () => {
    const form = new NativeForm();
    form.append('file', { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' });
    // An address says nothing about the bytes behind it, so a send whose file cannot be read is
    // rejected rather than given a key that does not stand for its content.
    await expect(key(form)).rejects.toThrow(TypeError);
  });
});
