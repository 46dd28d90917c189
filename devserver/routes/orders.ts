// Messages of an order's case (a complaint or a question about the order). Until orders are
// seeded, every order and case id is accepted and starts with no messages.
import { answer, badRequest, isRecord, type RouteModule } from '../api';

const CASE_MESSAGES = 'orders/:orderId/cases/:caseId/messages';
const MAX_TEXT_LENGTH = 4000;

export const orderRoutes: RouteModule = (router) => {
  router.get(
    CASE_MESSAGES,
    ({ params, service }) => answer({ items: service.caseMessages.list(params.orderId, params.caseId) }),
    { access: 'session' },
  );

  // The app sends each message with an Idempotency-Key, so a repeat after a lost answer is
  // answered from the first one and the message is kept once.
  router.post(
    CASE_MESSAGES,
    ({ params, body, service }) => {
      const text = isRecord(body) ? body.text : undefined;
      if (typeof text !== 'string' || text.trim() === '') throw badRequest('Напишите текст сообщения.');
      if (text.length > MAX_TEXT_LENGTH) {
        throw badRequest(`Сообщение длиннее ${MAX_TEXT_LENGTH} символов.`);
      }
      const message = service.caseMessages.add(params.orderId, params.caseId, text, service.now());
      return answer({ ...message }, 201);
    },
    { access: 'session' },
  );
};
