import { apiHarness, type ApiHarness } from '../../testing/api_harness';
import { transient } from './api_failure';

let h: ApiHarness;

beforeAll(async () => {
  h = await apiHarness();
});

afterAll(async () => {
  await h.close();
});

it('holds each message once when 30 % of answers are lost after the write', async () => {
  const path = 'orders/o-77/cases/c-1/messages';
  await h.api.signed('session');
  h.service.faults.set(path, { kind: 'applyThenDrop', method: 'POST', probability: 0.3, seed: 2026 });

  const sends = 200;
  let attempts = 0;
  let lost = 0;
  let confirmed = 0;
  const deadline = Date.now() + 60_000;
  for (let i = 0; i < sends; i++) {
    const text = `Сообщение ${i + 1}: букет к 18:00`;
    // A caller repeats an unconfirmed send until the service confirms it.
    for (;;) {
      if (Date.now() > deadline) throw new Error(`gave up at send ${i + 1}`);
      attempts++;
      try {
        await h.api.signed(path, { method: 'POST', body: { text } });
        confirmed++;
        break;
      } catch (error) {
        if (!transient(error)) throw error;
        lost++;
      }
    }
  }

  const held = h.service.state.caseMessages('o-77', 'c-1').map((m) => m.text);
  console.log(
    `sends ${sends}, attempts ${attempts}, answers lost ${lost}, confirmed ${confirmed}, held ${held.length}`,
  );
  expect(lost).toBeGreaterThan(30);
  expect(confirmed).toBe(sends);
  expect(held).toHaveLength(sends);
  expect(new Set(held).size).toBe(sends);
}, 90_000);
