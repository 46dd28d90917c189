// The customer's consents and the analytics calls made under them. Every analytics call is
// recorded with the consents its profile had when it arrived, so tests can check that the app
// sends nothing it was not allowed to.
import { answer, jsonBody, profileOf, badRequest, type ApiContext, type RouteModule } from '../api';

/**
 * Compared by strict equality when a choice is saved, so a client that sends another version is
 * refused and its consents stay as they were.
 */
const DOCUMENT_VERSION = 'personalization-v2';
const EVENT_KINDS = new Set([
  'PRODUCT_IMPRESSION',
  'PRODUCT_CLICK',
  'PRODUCT_VIEW',
  'ADD_TO_CART',
  'BEGIN_CHECKOUT',
]);
/**
 * The order matters: "analytics/events" compares this list with the body's keys index by index.
 */
const EVENT_KEYS = ['id', 'kind', 'productId', 'listKey', 'position', 'impressionId', 'cityId'];
/**
 * Checks only the 8-4-4-4-12 hex shape, in either letter case; the version and variant digits are
 * not looked at.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * Only tests the value and converts nothing. An empty string passes, undefined does not.
 */
function textOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

/**
 * Builds the entry that all three analytics routes store. The body is cloned, so a later change to
 * the parsed request can't alter what was recorded, and the consents are looked up during the
 * call.
 */
function record(context: ApiContext, body: Record<string, unknown>) {
  const profileId = profileOf(context);
  return {
    profileId,
    body: structuredClone(body),
    consents: context.service.customer.consents.get(profileId),
  };
}

export const privacyRoutes: RouteModule = (router) => {
  router.get(
    'privacy/measurement',
    (context) => answer({ ...context.service.customer.consents.get(profileOf(context)) }),
    { access: 'session' },
  );

  // The personalization choice of the account area: the service takes it for both consents, as
  // the app does once the answer arrives.
  router.put(
    'privacy/personalization',
    (context) => {
      const body = jsonBody(context);
      if (typeof body.granted !== 'boolean') throw badRequest('Укажите "granted": true или false.');
      if (body.documentVersion !== DOCUMENT_VERSION) {
        throw badRequest(`Укажите "documentVersion": "${DOCUMENT_VERSION}".`);
      }
      // One flag sets both consents, so this route can't leave them different. The answer gets its
      // own copy, not the object handed to the store.
      const consents = { granted: body.granted, personalization: body.granted };
      context.service.customer.consents.set(profileOf(context), consents);
      return answer({ ...consents });
    },
    { access: 'session' },
  );

  router.post(
    'analytics/events',
    (context) => {
      const body = jsonBody(context);
      const keys = Object.keys(body);
      // Equal length plus a match at each index rules out missing, extra and reordered keys. With
      // "kind" sent before "id", the comparison already fails at index 0.
      if (keys.length !== EVENT_KEYS.length || !EVENT_KEYS.every((key, i) => keys[i] === key)) {
        throw badRequest(`Ожидаются ключи ${EVENT_KEYS.join(', ')} в этом порядке.`);
      }
      if (typeof body.id !== 'string' || body.id === '') throw badRequest('Укажите "id" события.');
      if (typeof body.kind !== 'string' || !EVENT_KINDS.has(body.kind)) {
        throw badRequest('Неизвестный вид события.');
      }
      const position = body.position;
      // The key check above has proved that each field is present, so an absent value must come as
      // an explicit null. "cityId" can't be null but may be empty; "position" takes 0 or a
      // negative integer, but not 1.5 or "3".
      if (
        !textOrNull(body.productId) ||
        !textOrNull(body.listKey) ||
        !textOrNull(body.impressionId) ||
        typeof body.cityId !== 'string' ||
        (position !== null && !Number.isInteger(position))
      ) {
        throw badRequest('Поля события заполнены неверно.');
      }
      // Reached only after every check, so a refused event leaves no record. Missing consent is no
      // ground for refusal here.
      context.service.customer.analytics.addEvent(record(context, body));
      return answer(undefined, 204);
    },
    { access: 'session' },
  );

  router.post(
    'analytics/search',
    (context) => {
      const body = jsonBody(context);
      // Looser than the event check: extra keys and any key order pass, and the extras are stored
      // with the body. An empty "query" and zero "results" are accepted.
      if (
        typeof body.id !== 'string' ||
        body.id === '' ||
        typeof body.query !== 'string' ||
        !Number.isInteger(body.results)
      ) {
        throw badRequest('Ожидается {"id", "query", "results"}.');
      }
      context.service.customer.analytics.addSearch(record(context, body));
      return answer(undefined, 204);
    },
    { access: 'session' },
  );

  router.post(
    'attribution/touch',
    (context) => {
      const body = jsonBody(context);
      // Only "publication" is checked; other fields are recorded as they came.
      if (typeof body.publication !== 'string' || !UUID.test(body.publication)) {
        throw badRequest('Укажите "publication" — идентификатор публикации.');
      }
      context.service.customer.analytics.addTouch(record(context, body));
      return answer(undefined, 204);
    },
    { access: 'session' },
  );
};
