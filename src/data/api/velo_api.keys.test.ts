/*
 * Checks what the client keeps between requests: session cookies, idempotency keys of unfinished
 * operations and the offline state. The usual path is to set a fault for one path of the test
 * service, send through `h.api`, then compare what the service received (`h.sent`) with what the
 * client holds in memory and in secure storage. Each test has its own harness in `h`, closed by
 * `afterEach`; sign-in comes first wherever a session is needed.
 */
import { FakeScheduler, settle } from '../../testing/fake_scheduler';
import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { NativeForm } from '../../testing/native_form';

let h: ApiHarness;

afterEach(async () => {
  // `h` is still unset if the very first harness failed to start.
  await h?.close();
});

describe('session cookies from answers', () => {
  beforeEach(async () => {
    h = await apiHarness();
  });

  // The second row has a comma inside the expiry date and another between the cookies; only the
  // latter may split the header. In the last two rows a max-age written as `0` removes the cookie,
  // whatever the case of the attribute's name, while `00` and `-1` leave it in place.
  it.each([
    [
      'two values: a new session and the token removed by an empty value with max-age 0',
      ['veloria_session=s2; Path=/; HttpOnly', 'XSRF-TOKEN=; Max-Age=0; Path=/'],
      { veloria_session: 's2' },
    ],
    [
      'one header folding two cookies, the first with a dated expiry',
      ['veloria_session=s3; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, XSRF-TOKEN=t3; Path=/'],
      { veloria_session: 's3', 'XSRF-TOKEN': 't3' },
    ],
    ['max-age 0 in any letter case', ['veloria_session=still; MAX-AGE=0', 'XSRF-TOKEN=t; max-age=0'], {}],
    [
      'max-age 00 and -1 keep the cookie',
      ['veloria_session=a; Max-Age=00', 'XSRF-TOKEN=b; max-age=-1'],
      {
        veloria_session: 'a',
        'XSRF-TOKEN': 'b',
      },
    ],
  ])('%s', async (_, values, held) => {
    // The session is opened first, so the answer under test has to change cookies already held
    // instead of filling an empty set.
    await h.api.signed('session');
    h.service.faults.set('storefront/availability', { kind: 'setCookies', values, times: 1 });
    await h.api.request('storefront/availability');
    expect(Object.fromEntries(h.api.cookies)).toEqual(held);
    // Storage is written apart from the answer, so pending work has to finish before the stored
    // copy is read.
    await settle();
    const stored = await h.platform.secureStore.getItem(h.api.sessionStorageKey);
    expect(JSON.parse(stored!)).toEqual(held);
  });

  it('ignores cookies of other names and writes nothing for them', async () => {
    await h.api.signed('session');
    // Without this wait, the write caused by opening the session could land later and be counted
    // as one made for the ignored cookie.
    await settle();
    const before = await h.platform.secureStore.getItem(h.api.sessionStorageKey);
    let writes = 0;
    const store = h.platform.secureStore;
    // The original method is bound before it is replaced, so the counting wrapper can still call
    // it and storage goes on working.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      writes++;
      return setItem(key, value);
    };
    h.service.faults.set('storefront/availability', {
      kind: 'setCookies',
      values: ['tracking=1; Path=/'],
      times: 1,
    });
    await h.api.request('storefront/availability');
    await settle();
    expect(writes).toBe(0);
    expect(await h.platform.secureStore.getItem(h.api.sessionStorageKey)).toBe(before);
  });

  it('takes no cookies from a failed answer', async () => {
    await h.api.signed('session');
    const held = Object.fromEntries(h.api.cookies);
    h.service.faults.set('storefront/availability', { kind: 'status', status: 404, times: 1 });
    await h.api.request('storefront/availability').catch(() => undefined);
    h.service.faults.set('storefront/availability', {
      kind: 'setCookies',
      values: ['veloria_session=x'],
      times: 1,
    });
    h.service.faults.set('storefront/availability', { kind: 'status', status: 404, times: 1 });
    await h.api.request('storefront/availability').catch(() => undefined);
    expect(Object.fromEntries(h.api.cookies)).toEqual(held);
  });

  it('a second session answer for another account invalidates the cache once', async () => {
    await h.api.signed('session');
    await h.api.signed('cart');
    const generation = h.api.cache.generation;
    await h.api.request('session');
    expect(h.api.cache.generation).toBe(generation);
    // The sign-in happens directly in the service's state, under the cookie the client already
    // holds. The client can learn of the new account only from the next session answer.
    h.service.state.sessions.signIn(h.api.cookies.get('veloria_session')!, 'user-1');
    await h.api.request('session').catch(() => undefined);
    // The answer arrives for a new identity: the read cache is invalidated as an identity change.
    expect(h.api.cache.generation).toBe(generation + 1);
    expect(h.api.sessionIdentity).toMatch(/:user-1$/);
    expect(h.api.recovery.identityGeneration).toBeGreaterThan(0);
  });
});

describe('operation keys', () => {
  beforeEach(async () => {
    h = await apiHarness();
  });

  it('repeats an unconfirmed message with the same key, also after a restart, and a new one after success', async () => {
    await h.api.signed('session');
    const path = 'orders/o-1/cases/c-1/messages';
    // After a dropped request the client cannot tell whether the message was accepted. Repeating
    // it under the same key lets a service recognise the repeat instead of creating a second
    // message.
    h.service.faults.set(path, { kind: 'drop', method: 'POST', times: 1 });
    await expect(
      h.api.signed(path, { method: 'POST', body: { text: 'Можно добавить открытку?' } }),
    ).rejects.toMatchObject({
      code: 'NETWORK_UNAVAILABLE',
    });
    // The drop leaves the client without a confirmed connection, so recovery is checked before
    // anything else is sent.
    await h.api.recovery.check();
    const first = h.sent(path, 'POST')[0].headers['idempotency-key'];
    expect(first).toMatch(/^[0-9a-f-]{36}$/);

    // The new client shares no memory with the old one, so an equal key must have come from what
    // was stored.
    const { api } = h.restart();
    await api.signed('session');
    await api.signed(path, { method: 'POST', body: { text: 'Можно добавить открытку?' } });
    expect(h.sent(path, 'POST')[1].headers['idempotency-key']).toBe(first);

    // The send above was answered, which ended that operation. The same text is now a new message
    // and must get a new key.
    await api.signed(path, { method: 'POST', body: { text: 'Можно добавить открытку?' } });
    expect(h.sent(path, 'POST')[2].headers['idempotency-key']).not.toBe(first);
  });

  it('keeps the key after UPLOAD_IN_PROGRESS and forgets it after another refusal', async () => {
    await h.api.signed('session');
    // Each call builds a new form and a new Blob, so a key can be matched to a repeat only by
    // content, not by object identity.
    const form = () => {
      const data = new FormData();
      data.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
      return data;
    };
    h.service.faults.set('media/photos', {
      kind: 'status',
      status: 409,
      code: 'UPLOAD_IN_PROGRESS',
      times: 1,
    });
    await expect(h.api.signed('media/photos', { method: 'POST', body: form() })).rejects.toMatchObject({
      status: 409,
    });
    h.service.faults.set('media/photos', { kind: 'status', status: 400, times: 1 });
    await expect(h.api.signed('media/photos', { method: 'POST', body: form() })).rejects.toMatchObject({
      status: 400,
    });
    await h.api.signed('media/photos', { method: 'POST', body: form() });
    const keys = h.sent('media/photos', 'POST').map((r) => r.headers['idempotency-key']);
    // The 409 says that the first upload is still running, so its key stays in use for the second
    // send. The 400 is a final refusal, so the third send starts with a fresh key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a caller key is sent as given and never journaled', async () => {
    await h.api.signed('session');
    const path = 'orders/o-2/cases/c-2/messages';
    await h.api.signed(path, { method: 'POST', body: { text: 'Спасибо' }, key: 'caller-key-1' });
    expect(h.sent(path, 'POST')[0].headers['idempotency-key']).toBe('caller-key-1');
    expect(h.platform.secureStore.entries().filter(([k]) => k.startsWith('veloria.operation.'))).toEqual([]);
  });
});

describe('uploads of files given by their address', () => {
  beforeEach(async () => {
    h = await apiHarness();
  });

  const address = 'file:///data/user/0/ru.veloria/cache/ImagePicker/4F2A.jpg';
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8, 0xff, 0xd9]);

  /** A photo form as a device makes it: the picked file named by its address. */
  function picked(name: string): NativeForm {
    const form = new NativeForm();
    form.append('orderId', 'o-1');
    form.append('file', { uri: address, name, type: 'image/jpeg' });
    return form;
  }

  it('sends the bytes read at the address, under one key until answered, whatever the name', async () => {
    h.platform.fileReader.put(address, photo);
    await h.api.signed('session');
    h.service.faults.set('media/photos', { kind: 'drop', method: 'POST', times: 1 });
    await expect(
      h.api.signed('media/photos', { method: 'POST', body: picked('IMG_0001.jpg') }),
    ).rejects.toMatchObject({ code: 'NETWORK_UNAVAILABLE' });
    await h.api.recovery.check();
    // The address and bytes are the same but the name has changed, and the key must still match: a
    // file's name does not take part in recognising a repeated upload.
    await expect(
      h.api.signed('media/photos', { method: 'POST', body: picked('Букет.jpg') }),
    ).resolves.toMatchObject({ status: 'PROCESSING' });

    const sent = h.sent('media/photos', 'POST');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    const form = sent[1].body as { fields: unknown; files: { bytes: Buffer }[] };
    expect(form.fields).toEqual([['orderId', 'o-1']]);
    expect(form.files).toEqual([
      expect.objectContaining({
        field: 'file',
        filename: encodeURIComponent('Букет.jpg'),
        contentType: 'image/jpeg',
      }),
    ]);
    // The photo came from the reader by its address alone; the form held only the address, a name
    // and a type.
    expect(new Uint8Array(form.files[0].bytes)).toEqual(photo);
    expect(h.service.state.uploads().at(-1)).toMatchObject({ kind: 'photo', size: photo.length });
    // Once per send: the key and the body share one read.
    expect(h.platform.fileReader.reads).toEqual([address, address]);
    // The second send was answered, so no operation key may remain in secure storage.
    expect(h.platform.secureStore.entries().filter(([k]) => k.startsWith('veloria.operation.'))).toEqual([]);
  });

  it('a file gone from its address fails in Russian and nothing is sent', async () => {
    await h.api.signed('session');
    // Nothing was put into the file reader, so reading the address fails. That happens while the
    // body is being prepared, before any request exists.
    await expect(
      h.api.signed('media/photos', { method: 'POST', body: picked('IMG_0001.jpg') }),
    ).rejects.toMatchObject({
      message: 'Не удалось прочитать файл. Выберите его ещё раз.',
      code: 'FILE_UNREADABLE',
      status: 0,
    });
    expect(h.sent('media/photos', 'POST')).toEqual([]);
  });
});

describe('availability probe with controlled time', () => {
  it('backs off 3, 8, 20 s (×0.7–1.3) while the probe fails, counts 204 as a failure, and recovers', async () => {
    const clock = new FakeScheduler();
    h = await apiHarness({ scheduler: clock });
    // The values give factors of 0.7 + 0.6 × value, that is 0.7, 1.3 and 1. The delays are then
    // 3000 × 0.7 = 2100, 8000 × 1.3 = 10400 and 20000 × 1 = 20000 ms.
    clock.randomValues = [0, 1, 0.5];
    // No `times` is given here, so the fault stays until another replaces it.
    h.service.faults.set('storefront/availability', { kind: 'status', status: 204 });
    h.api.recovery.unavailable();
    expect(clock.timers).toEqual([2100]);

    const probe = async (ms: number) => {
      await clock.advance(ms);
      // Advancing the fake clock fires the probe, but its request takes real time. The loop waits
      // up to about 250 ms for the next timer, which appears once the probe has failed.
      for (let i = 0; i < 50 && clock.timers.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    };
    await probe(2100);
    expect(clock.timers).toEqual([10400]);
    h.service.faults.set('storefront/availability', { kind: 'status', status: 503 });
    await probe(10400);
    expect(clock.timers).toEqual([20000]);
    expect(h.sent('storefront/availability', 'GET')).toHaveLength(2);

    h.service.faults.clear();
    await clock.advance(20000);
    // A successful probe leaves no retry timer to wait for, so the offline flag is polled instead.
    for (let i = 0; i < 50 && h.api.recovery.offline; i++) await new Promise((r) => setTimeout(r, 5));
    expect(h.api.recovery.offline).toBe(false);
    const revision = h.api.recovery.revision;
    // The revision rises by exactly one within 150 ms of fake time after recovery, so it is read
    // before the clock moves.
    await clock.advance(150);
    expect(h.api.recovery.revision).toBe(revision + 1);
  });
});
