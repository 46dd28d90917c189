/*
 * Runs SessionCookies against an in-memory store whose reads and writes can be held back or made
 * to fail. Set-Cookie texts go in through `accept`, change the shared map and come out as JSON in
 * the store's `writes`; `restore` goes the other way, from stored text to map. The timing tests
 * set a gate or an error before the call that should meet it, then open or clear it to let the jar
 * go on. Exact JSON texts are compared, so the order of names counts too.
 */
import { SessionCookies } from './session_cookies';

/** A stored text with reads and writes the test can hold back or make fail. */
function storedJar(initial: string | null = null) {
  // `read` and `write` look at these fields while they run, so a test can change a gate or an
  // error between two calls on the same jar.
  const state = {
    text: initial,
    reads: 0,
    writes: [] as string[],
    readError: null as Error | null,
    writeError: null as Error | null,
    /** While set, reads wait for it. */
    readGate: null as Promise<void> | null,
    /** While set, writes wait for it. */
    writeGate: null as Promise<void> | null,
    writing: 0,
    mostWriting: 0,
  };
  const read = async () => {
    state.reads++;
    // What the read found; the answer may arrive after a write has replaced it.
    const found = state.text;
    // The error is checked after the gate, so a read can be held first and fail later.
    if (state.readGate) await state.readGate;
    if (state.readError) throw state.readError;
    return found;
  };
  const write = async (text: string) => {
    state.writing++;
    // Keeps the peak, so an overlap is caught even if it begins and ends between two checks of
    // `writing`.
    state.mostWriting = Math.max(state.mostWriting, state.writing);
    try {
      if (state.writeGate) await state.writeGate;
      if (state.writeError) throw state.writeError;
      // Reached only when the write succeeds: a failed one leaves both `writes` and `text` as they
      // were.
      state.writes.push(text);
      state.text = text;
    } finally {
      // Runs after a failure too; otherwise one failed write would count as still in progress and
      // spoil the overlap check.
      state.writing--;
    }
  };
  return { state, read, write };
}

function gate(): { promise: Promise<void>; open: () => void } {
  // The `!` is sound because a Promise runs its executor at once, so `open` is assigned before the
  // function returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

function jarWith(held: Record<string, string>, stored: string | null = null) {
  const values = new Map(Object.entries(held));
  const store = storedJar(stored);
  // The jar gets this very map, not a copy, so tests can look at `values` directly to see what a
  // client sharing it would send.
  return { values, store, jar: new SessionCookies(values, store.read, store.write) };
}

describe('accept', () => {
  test.each<{
    name: string;
    held: Record<string, string>;
    headers: string[];
    after: Record<string, string>;
    /** What is written to the store; null for no write at all. */
    written: string | null;
  }>([
    {
      name: 'a session cookie with attributes is kept and an emptied token with Max-Age=0 removed',
      held: { 'XSRF-TOKEN': 'old-token' },
      headers: ['veloria_session=s1; Path=/; HttpOnly', 'XSRF-TOKEN=; Max-Age=0; Path=/'],
      after: { veloria_session: 's1' },
      written: '{"veloria_session":"s1"}',
    },
    {
      name: 'one header folding two cookies, the first with an Expires date, gives both',
      held: {},
      headers: ['veloria_session=s1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, XSRF-TOKEN=t1; Path=/'],
      after: { veloria_session: 's1', 'XSRF-TOKEN': 't1' },
      written: '{"veloria_session":"s1","XSRF-TOKEN":"t1"}',
    },
    {
      name: 'the record keeps the order in which the cookies were first taken',
      held: {},
      headers: ['XSRF-TOKEN=t1', 'veloria_session=s1'],
      after: { 'XSRF-TOKEN': 't1', veloria_session: 's1' },
      written: '{"XSRF-TOKEN":"t1","veloria_session":"s1"}',
    },
    ...['Max-Age=0', 'max-age=0', 'MAX-AGE = 0', 'Path=/; mAx-AgE=0; Secure'].map((attributes) => ({
      name: `"${attributes}" removes a cookie that carries a value`,
      held: { veloria_session: 'old', 'XSRF-TOKEN': 't' },
      headers: [`veloria_session=new; ${attributes}`],
      after: { 'XSRF-TOKEN': 't' },
      written: '{"XSRF-TOKEN":"t"}',
    })),
    ...['Max-Age=00', 'Max-Age=-1', 'Max-Age=0x', 'X-Max-Age=0'].map((attributes) => ({
      name: `"${attributes}" does not remove`,
      held: { veloria_session: 'old' },
      headers: [`veloria_session=new; ${attributes}`],
      after: { veloria_session: 'new' },
      written: '{"veloria_session":"new"}',
    })),
    {
      name: 'an unknown cookie is ignored and writes nothing',
      held: { veloria_session: 's' },
      headers: ['tracking=1; Path=/', 'veloria_session_backup=x'],
      after: { veloria_session: 's' },
      written: null,
    },
    {
      name: 'a value equal to the held one writes nothing',
      held: { veloria_session: 's' },
      headers: ['veloria_session=s; Path=/'],
      after: { veloria_session: 's' },
      written: null,
    },
    {
      name: 'removing a cookie that is not held writes nothing',
      held: { veloria_session: 's' },
      headers: ['XSRF-TOKEN=; Max-Age=0'],
      after: { veloria_session: 's' },
      written: null,
    },
    {
      name: 'the name is trimmed, the value after "=" is not',
      held: {},
      headers: ['  XSRF-TOKEN \t= a b ; Path=/'],
      after: { 'XSRF-TOKEN': ' a b ' },
      written: '{"XSRF-TOKEN":" a b "}',
    },
    {
      name: 'a value may hold "="',
      held: {},
      headers: ['veloria_session=a=b=='],
      after: { veloria_session: 'a=b==' },
      written: '{"veloria_session":"a=b=="}',
    },
    {
      name: 'a value no header can carry is ignored, the held one and the other cookies kept',
      held: { veloria_session: 's' },
      headers: [
        'veloria_session=a\u0001b',
        'veloria_session=line\nbreak',
        'veloria_session=del\u007f',
        'veloria_session=tab\tvalue',
        'veloria_session=сессия',
        `veloria_session=${'x'.repeat(4_097)}`,
        'XSRF-TOKEN=t1',
      ],
      after: { veloria_session: 's', 'XSRF-TOKEN': 't1' },
      written: '{"veloria_session":"s","XSRF-TOKEN":"t1"}',
    },
    {
      name: 'a value of 4,096 characters is taken',
      held: {},
      headers: [`veloria_session=${'x'.repeat(4_096)}`],
      after: { veloria_session: 'x'.repeat(4_096) },
      written: `{"veloria_session":"${'x'.repeat(4_096)}"}`,
    },
    {
      name: 'a text without "=", or starting with it, is skipped',
      held: { veloria_session: 's' },
      headers: ['veloria_session', '=veloria_session=x', 'veloria_session; Max-Age=0', ''],
      after: { veloria_session: 's' },
      written: null,
    },
  ])('$name', async ({ held, headers, after, written }) => {
    const { values, store, jar } = jarWith(held);
    await jar.accept(headers);
    // Compared as a list of pairs because order matters here: a cookie that is replaced keeps its
    // place in the map, while a new one goes to the end. Comparing plain objects would not notice
    // a changed order.
    expect([...values]).toEqual(Object.entries(after));
    // At most one write per `accept`, however many headers it was given: the text is built once,
    // after the last header.
    expect(store.state.writes).toEqual(written === null ? [] : [written]);
    expect(jar.pending).toBeNull();
  });
});

describe('restore', () => {
  test('puts the stored cookies into the map the client holds', async () => {
    const { values, jar } = jarWith({}, '{"veloria_session":"s","XSRF-TOKEN":"t"}');
    await jar.restore();
    expect(Object.fromEntries(values)).toEqual({ veloria_session: 's', 'XSRF-TOKEN': 't' });
  });

  test.each([
    ['not JSON', '{"veloria_session":', {}],
    ['a list', '[["veloria_session","s"]]', {}],
    ['a text', '"veloria_session=s"', {}],
    ['null', 'null', {}],
    ['non-text and empty values', '{"veloria_session":42,"XSRF-TOKEN":""}', {}],
    ['one good value among bad ones', '{"veloria_session":{"v":1},"XSRF-TOKEN":"t"}', { 'XSRF-TOKEN': 't' }],
    ['other names', '{"other":"x","veloria_session":"s"}', { veloria_session: 's' }],
    [
      'values no header can carry',
      JSON.stringify({ veloria_session: 'a\u0001b', 'XSRF-TOKEN': 'x'.repeat(4_097) }),
      {},
    ],
  ])('ignores a stored jar holding %s', async (_, stored, restored) => {
    const { values, jar } = jarWith({}, stored);
    // Unusable content is not a failed read: restore resolves, and the jar counts as restored.
    // Only an error from `read` itself makes it reject.
    await expect(jar.restore()).resolves.toBeUndefined();
    expect(Object.fromEntries(values)).toEqual(restored);
  });

  test('cookies taken from an answer while the store is read win over the stored ones', async () => {
    const { values, store, jar } = jarWith({}, '{"veloria_session":"old","XSRF-TOKEN":"old-token"}');
    const reading = gate();
    store.state.readGate = reading.promise;
    // The read has already picked up the old text by the time this returns, and now waits at the
    // gate.
    const restored = jar.restore();
    // The token is not held yet, so removing it changes nothing in the map, but its name is still
    // marked as taken. Without that mark the restore would bring "old-token" back.
    await jar.accept(['veloria_session=new', 'XSRF-TOKEN=; Max-Age=0']);
    // The old text arrives only now, after the new one was written; both names are taken, so
    // neither stored value is used.
    reading.open();
    await restored;
    expect(Object.fromEntries(values)).toEqual({ veloria_session: 'new' });
    expect(store.state.text).toBe('{"veloria_session":"new"}');
  });

  test('concurrent callers share one read; a failed read fails them and the next call reads again', async () => {
    const { values, store, jar } = jarWith({}, '{"veloria_session":"s"}');
    const failure = new Error('keychain locked');
    store.state.readError = failure;
    const first = jar.restore();
    // Returns the promise of the first call, which is why both callers later see the same error
    // after a single read.
    const second = jar.restore();
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(store.state.reads).toBe(1);

    store.state.readError = null;
    await jar.restore();
    // A successful restore is remembered, so this call reads nothing: one failed read and one good
    // one make 2.
    await jar.restore();
    expect(store.state.reads).toBe(2);
    expect(values.get('veloria_session')).toBe('s');
  });
});

describe('writes', () => {
  test('never overlap, and each writes the state of its time in order', async () => {
    const { store, jar } = jarWith({});
    const held = gate();
    store.state.writeGate = held.promise;
    const first = jar.accept(['veloria_session=s1']);
    // The write starts in a promise callback, not inside `accept` itself. setImmediate fires after
    // those callbacks have run, so the first write is now waiting at the gate.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.state.writing).toBe(1);
    // Its step is chained behind the held write. The first write finishes with "s1" alone, sees
    // that the pending text has since changed and leaves it for this step.
    const second = jar.accept(['XSRF-TOKEN=t1']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.state.writing).toBe(1);
    held.open();
    await Promise.all([first, second]);
    expect(store.state.mostWriting).toBe(1);
    expect(store.state.writes).toEqual([
      '{"veloria_session":"s1"}',
      '{"veloria_session":"s1","XSRF-TOKEN":"t1"}',
    ]);
  });

  test('changes taken before a queued write starts go out in that one write', async () => {
    const { store, jar } = jarWith({});
    // Both calls update the pending text before either queued step runs. The first step writes the
    // combined text and clears it, and the second finds nothing to do.
    await Promise.all([jar.accept(['veloria_session=s1']), jar.accept(['XSRF-TOKEN=t1'])]);
    expect(store.state.writes).toEqual(['{"veloria_session":"s1","XSRF-TOKEN":"t1"}']);
  });

  test('a failed write is silent and is repeated, with the latest state, at the next answer', async () => {
    const { values, store, jar } = jarWith({});
    store.state.writeError = new Error('disk full');
    await expect(jar.accept(['veloria_session=s1'])).resolves.toBeUndefined();
    expect(values.get('veloria_session')).toBe('s1');
    // The text stays pending after the failure, and that is the only sign of it, since `accept`
    // resolves either way.
    expect(jar.pending).toBe('{"veloria_session":"s1"}');

    store.state.writeError = null;
    await jar.accept(['XSRF-TOKEN=t1']);
    // One entry, not two: the new text is built from the whole map, so it already covers "s1", and
    // the failed attempt was never recorded.
    expect(store.state.writes).toEqual(['{"veloria_session":"s1","XSRF-TOKEN":"t1"}']);
    expect(jar.pending).toBeNull();
  });

  test('an answer without cookies still writes what a failed write left behind', async () => {
    const { store, jar } = jarWith({});
    store.state.writeError = new Error('disk full');
    await jar.accept(['veloria_session=s1']);
    store.state.writeError = null;
    // No cookie changes here; the text left pending is enough to start a write.
    await jar.accept([]);
    expect(store.state.writes).toEqual(['{"veloria_session":"s1"}']);
    // Nothing is pending any more, so this call does not touch the store and the count stays at 1.
    await jar.accept([]);
    expect(store.state.writes).toHaveLength(1);
  });
});
