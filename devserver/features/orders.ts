// Messages of an order's case (a complaint or a question about the order). Until orders are
// seeded, every order and case id is accepted and starts with no messages.
import { randomUUID } from 'node:crypto';

import { answer, bodyFields, checkRequest } from '../api';
import type { DevFeature } from '../feature';

const CASE_MESSAGES = 'orders/:orderId/cases/:caseId/messages';
const MAX_TEXT_LENGTH = 4000;

export interface CaseMessage {
  readonly id: string;
  readonly text: string;
  /** ISO-8601 in UTC, with milliseconds. */
  readonly createdAt: string;
}

/** Messages of the cases of orders, oldest first. */
export class CaseMessageStore {
  readonly #cases = new Map<string, CaseMessage[]>();

  list(orderId: string, caseId: string): CaseMessage[] {
    return [...(this.#cases.get(caseKey(orderId, caseId)) ?? [])];
  }

  add(orderId: string, caseId: string, text: string, at: number): CaseMessage {
    const key = caseKey(orderId, caseId);
    const message: CaseMessage = { id: randomUUID(), text, createdAt: new Date(at).toISOString() };
    this.#cases.set(key, [...(this.#cases.get(key) ?? []), message]);
    return message;
  }
}

function caseKey(orderId: string, caseId: string): string {
  return JSON.stringify([orderId, caseId]);
}

export const ordersFeature: DevFeature<CaseMessageStore> = {
  name: 'orders',

  createState: () => new CaseMessageStore(),

  routes(router, { state: messages }) {
    router.get(
      CASE_MESSAGES,
      ({ params }) => answer({ items: messages.list(params.orderId, params.caseId) }),
      { access: 'session' },
    );

    // The app sends each message with an Idempotency-Key, so a repeat after a lost answer is
    // answered from the first one and the message is kept once.
    router.post(
      CASE_MESSAGES,
      ({ params, body, service }) => {
        const { text } = bodyFields(body);
        checkRequest(typeof text === 'string' && text.trim() !== '', 'Напишите текст сообщения.');
        checkRequest(text.length <= MAX_TEXT_LENGTH, `Сообщение длиннее ${MAX_TEXT_LENGTH} символов.`);
        const message = messages.add(params.orderId, params.caseId, text, service.now());
        return answer({ ...message }, 201);
      },
      { access: 'session' },
    );
  },
};
