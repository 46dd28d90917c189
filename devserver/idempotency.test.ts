/*
 * Sends the same or nearly the same write twice and compares the answers, the replay header and
 * how far the count of applied notes moved. The counter in `notes` is shared by the tests here, so
 * those that use it read it first and expect a difference, not a total. Faults set on the service
 * slow an answer down or lose it, which brings about the two harder cases: a repeat that overtakes
 * a running write, and one whose first answer never arrived.
 */
import { countingNotes, startGuest, Visitor, withDevService } from './test_support';

const notes = countingNotes();
const service = withDevService({ routes: [notes.routes] });

describe('Idempotency-Key', () => {
  test('a repeated key on the same path gets the first answer and is not applied again', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    const first = await v.call('notes', { method: 'POST', body: { text: 'a' }, key: 'k-1' });
    const again = await v.call('notes', { method: 'POST', body: { text: 'a' }, key: 'k-1' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(notes.applied()).toBe(before + 1);
  });

  // Each row holds a function, because the first visitor exists only once the test body runs. It
  // returns who sends the second write and under which key.
  test.each<[string, (first: Visitor) => Promise<[Visitor, string]>]>([
    ['another key', async (first) => [first, 'k-other']],
    ['the same key from another session', async () => [(await startGuest(service())).visitor, 'k-2']],
  ])('%s is a new write', async (_name, next) => {
    const first = (await startGuest(service())).visitor;
    const before = notes.applied();
    await first.call('notes', { method: 'POST', body: { text: 'b' }, key: 'k-2' });
    const [second, key] = await next(first);
    const reply = await second.call('notes', { method: 'POST', body: { text: 'b' }, key });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('idempotent-replayed')).toBeNull();
    expect(notes.applied()).toBe(before + 2);
  });

  test("the same key on another path is that path's own write", async () => {
    const { visitor: v } = await startGuest(service());
    const note = await v.call('notes', { method: 'POST', body: { text: 'g' }, key: 'k-6' });
    // Same session and same key, so the path alone separates the two entries; a replay here would
    // return the note's body.
    const session = await v.call('session', { method: 'POST', key: 'k-6' });
    expect(session.status).toBe(200);
    expect(session.body).toEqual({ profileId: expect.any(String), userId: null });
    expect(session.body).not.toEqual(note.body);
  });

  test('writes without a key are applied every time', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    await v.call('notes', { method: 'POST', body: { text: 'c' } });
    await v.call('notes', { method: 'POST', body: { text: 'c' } });
    expect(notes.applied()).toBe(before + 2);
  });

  test('the same key with another body is refused with 409 IDEMPOTENCY_CONFLICT', async () => {
    const { visitor: v } = await startGuest(service());
    await v.call('notes', { method: 'POST', body: { text: 'd' }, key: 'k-3' });
    // Read after the first write, so the refused one must leave the count exactly as it is.
    const before = notes.applied();
    const reply = await v.call('notes', { method: 'POST', body: { text: 'changed' }, key: 'k-3' });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ code: 'IDEMPOTENCY_CONFLICT', detail: expect.any(String) });
    expect(notes.applied()).toBe(before);
  });

  test('a repeat that arrives while the first is still running waits for it and gets its answer', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    // The 150 ms delay against the 30 ms wait below leaves about 120 ms in which the repeat can
    // meet a running entry instead of a finished one.
    service().faults.set('notes', { kind: 'delay', ms: 150, times: 1 });
    const [slow, fast] = await Promise.all([
      v.call('notes', { method: 'POST', body: { text: 'e' }, key: 'k-4' }),
      new Promise((resolve) => setTimeout(resolve, 30)).then(() =>
        v.call('notes', { method: 'POST', body: { text: 'e' }, key: 'k-4' }),
      ),
    ]);
    expect(fast.body).toEqual(slow.body);
    expect(notes.applied()).toBe(before + 1);
  });

  test('a refusal before the write (XSRF) does not use up the key', async () => {
    const { visitor: v } = await startGuest(service());
    const before = notes.applied();
    // If the 403 were kept under k-5, the second call would replay it instead of answering 201.
    expect(
      (await v.call('notes', { method: 'POST', body: { text: 'f' }, key: 'k-5', xsrf: false })).status,
    ).toBe(403);
    const reply = await v.call('notes', { method: 'POST', body: { text: 'f' }, key: 'k-5' });
    expect(reply.status).toBe(201);
    expect(notes.applied()).toBe(before + 1);
  });

  test('POST session with a key whose answer was lost: the repeat gets the same session and its cookies', async () => {
    // Built by hand instead of with startGuest, since starting the session is itself what is
    // tested here.
    const v = new Visitor(service().apiBase);
    v.xsrfToken = (await v.call('csrf')).body.token;
    // The write is carried out but its answer is lost, so the call rejects although a session now
    // exists.
    service().faults.set('session', { kind: 'applyThenDrop', method: 'POST', times: 1 });
    const sessionsBefore = service().state.sessions.size;
    await expect(v.call('session', { method: 'POST', key: 'start-1' })).rejects.toThrow('fetch failed');
    const repeat = await v.call('session', { method: 'POST', key: 'start-1' });
    expect(repeat.status).toBe(200);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(service().state.sessions.size).toBe(sessionsBefore + 1);
    // This call carries no key. It finds the same session only if the replayed answer brought the
    // cookies, as the first answer never reached the visitor.
    expect((await v.call('session')).body).toEqual(repeat.body);
  });
});
