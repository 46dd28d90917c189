/*
 * Drives the case message routes over HTTP against a dev service and then compares the answers
 * with what the service's state holds, so a test sees both the reply and its effect. Refused
 * requests must leave the store as it was. The last tests drop answers after the write has been
 * applied, to show what an Idempotency-Key changes for a client that sends again. Each test writes
 * under order ids of its own, so none depends on messages left by another.
 */
import { randomUUID } from 'node:crypto';

import { startGuest, Visitor, withDevService } from '../test_support';

/**
 * The clock stands still, which lets the tests expect an exact "createdAt".
 */
const service = withDevService({ now: () => Date.parse('2026-03-08T09:30:00.000Z') });

/**
 * Ids go into the path as they are; a caller whose ids hold reserved characters encodes them
 * first.
 */
const messages = (order: string, kase: string) => `orders/${order}/cases/${kase}/messages`;

describe('order case messages', () => {
  test('POST keeps a message and answers 201 with it; GET lists the case, oldest first', async () => {
    const { visitor: v } = await startGuest(service());
    const sent = await v.call(messages('o-1', 'c-1'), { method: 'POST', body: { text: 'Где мой букет?' } });
    expect(sent.status).toBe(201);
    expect(sent.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      text: 'Где мой букет?',
      createdAt: '2026-03-08T09:30:00.000Z',
    });
    await v.call(messages('o-1', 'c-1'), { method: 'POST', body: { text: 'Спасибо!' } });
    await v.call(messages('o-1', 'c-2'), { method: 'POST', body: { text: 'Другой вопрос' } });

    const listed = await v.call(messages('o-1', 'c-1'));
    // Both messages carry the same time because the clock is fixed, so their order can come only
    // from the order of adding. The message of case c-2 must not appear.
    expect(listed.body.items).toEqual([sent.body, expect.objectContaining({ text: 'Спасибо!' })]);
    expect(service().state.caseMessages('o-1', 'c-1')).toEqual(listed.body.items);
    expect((await v.call(messages('o-2', 'c-1'))).body).toEqual({ items: [] });
  });

  test('ids with reserved characters are one path segment each', async () => {
    const { visitor: v } = await startGuest(service());
    // The path becomes orders/o%2F3%3Fx/cases/c%201/messages. Unencoded, the slash would add a
    // segment and the question mark would start the query.
    const path = messages(encodeURIComponent('o/3?x'), encodeURIComponent('c 1'));
    expect((await v.call(path, { method: 'POST', body: { text: 'ок' } })).status).toBe(201);
    expect(service().state.caseMessages('o/3?x', 'c 1')).toHaveLength(1);
  });

  // The limit is 4000, so 4001 is the first length refused. Length counts UTF-16 units, and "я" is
  // one unit although it takes two bytes in UTF-8.
  test.each<[string, unknown]>([
    ['no text', {}],
    ['an empty text', { text: '' }],
    ['only spaces', { text: '   ' }],
    ['a number', { text: 5 }],
    ['4001 characters', { text: 'я'.repeat(4001) }],
  ])('%s → 400, nothing kept', async (_name, body) => {
    const { visitor: v } = await startGuest(service());
    const reply = await v.call(messages('o-4', 'c-1'), { method: 'POST', body });
    expect(reply).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST', detail: expect.any(String) } });
    expect(service().state.caseMessages('o-4', 'c-1')).toEqual([]);
  });

  test('without a session → 401; without the XSRF token → 403', async () => {
    const stranger = new Visitor(service().apiBase);
    expect((await stranger.call(messages('o-5', 'c-1'))).status).toBe(401);
    const { visitor: v } = await startGuest(service());
    // The session is live here, so the missing token is the only reason left for a refusal.
    const refused = await v.call(messages('o-5', 'c-1'), {
      method: 'POST',
      body: { text: 'x' },
      xsrf: false,
    });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_OR_CSRF' } });
    expect(service().state.caseMessages('o-5', 'c-1')).toEqual([]);
  });

  test('a repeat with the same Idempotency-Key is the first message again', async () => {
    const { visitor: v } = await startGuest(service());
    const send = () => v.call(messages('o-6', 'c-1'), { method: 'POST', body: { text: 'Раз' }, key: 'm-1' });
    const first = await send();
    const again = await send();
    // The store makes a new random id for each message it adds, so equal bodies show that nothing
    // was added the second time.
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(service().state.caseMessages('o-6', 'c-1')).toHaveLength(1);
  });

  test('a resend without a key after a lost answer is a second message', async () => {
    const { visitor: v } = await startGuest(service());
    const path = messages('o-7', 'c-1');
    // The first POST is carried out and its answer dropped; "times: 1" lets the next one through.
    service().faults.set(path, { kind: 'applyThenDrop', method: 'POST', times: 1 });
    await expect(v.call(path, { method: 'POST', body: { text: 'Дубль' } })).rejects.toThrow('fetch failed');
    expect((await v.call(path, { method: 'POST', body: { text: 'Дубль' } })).status).toBe(201);
    expect(service().state.caseMessages('o-7', 'c-1')).toHaveLength(2);
  });

  test('with 30 % of answers lost after the write, each text sent under its key is held exactly once', async () => {
    const { visitor: v } = await startGuest(service());
    const path = messages('o-8', 'c-1');
    service().faults.set(path, { kind: 'applyThenDrop', method: 'POST', probability: 0.3, seed: 2026 });
    const texts = Array.from({ length: 30 }, (_, i) => `Сообщение ${i + 1}`);
    let lost = 0;
    for (const text of texts) {
      // One key per text, made outside the attempt loop: a new key for each attempt would turn
      // every resend into another message.
      const key = randomUUID();
      for (let attempt = 1; ; attempt += 1) {
        // The loop has no end of its own; this stops it after 19 attempts.
        expect(attempt).toBeLessThan(20);
        try {
          const reply = await v.call(path, { method: 'POST', body: { text }, key });
          expect(reply).toMatchObject({ status: 201, body: { text } });
          break;
        } catch (error) {
          // A failed expectation inside the try also lands here. Its text lacks "fetch failed", so
          // it fails the test instead of counting as a lost answer.
          expect(String(error)).toContain('fetch failed');
          lost += 1;
        }
      }
    }
    // Makes sure the fault really struck. At 0.3, about 9 of the 30 first attempts should be lost.
    expect(lost).toBeGreaterThanOrEqual(5);
    expect(
      service()
        .state.caseMessages('o-8', 'c-1')
        .map((m) => m.text),
    ).toEqual(texts);
    service().faults.clear();
    expect((await v.call(path)).body.items.map((m: { text: string }) => m.text)).toEqual(texts);
  });
});
