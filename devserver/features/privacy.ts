// The customer's consents and the analytics calls made under them. Every analytics call is
// recorded with the consents its profile had when it arrived, so tests can check that the app
// sends nothing it was not allowed to.
import type { AnalyticsKind } from '../../src/data/customer_store/consent';
import { answer, checkRequest, jsonBody, profileOf, type ApiContext } from '../api';
import type { DevFeature } from '../feature';

const DOCUMENT_VERSION = 'personalization-v2';
/** The kinds the app sends, and no other. */
const EVENT_KINDS: Record<AnalyticsKind, true> = {
  PRODUCT_IMPRESSION: true,
  PRODUCT_CLICK: true,
  PRODUCT_VIEW: true,
  ADD_TO_CART: true,
  BEGIN_CHECKOUT: true,
};
const EVENT_KEYS = ['id', 'kind', 'productId', 'listKey', 'position', 'impressionId', 'cityId'];
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The consents a profile gave: "granted" (measurement) also allows personalization. */
export interface Consents {
  readonly granted: boolean;
  readonly personalization: boolean;
}

/** Consents of each profile; a new profile has given none. */
export class ConsentStore {
  readonly #consents = new Map<string, Consents>();

  get(profileId: string): Consents {
    return this.#consents.get(profileId) ?? { granted: false, personalization: false };
  }

  set(profileId: string, consents: Consents): void {
    this.#consents.set(profileId, { granted: consents.granted, personalization: consents.personalization });
  }
}

/** An analytics call as it arrived, with the consents its profile had at that moment. */
export interface AnalyticsRecord {
  readonly profileId: string;
  readonly body: Record<string, unknown>;
  readonly consents: Consents;
}

/** Analytics events, search records and attribution touches in order of arrival. */
export class AnalyticsLog {
  readonly #events: AnalyticsRecord[] = [];
  readonly #searches: AnalyticsRecord[] = [];
  readonly #touches: AnalyticsRecord[] = [];

  events(): AnalyticsRecord[] {
    return [...this.#events];
  }

  searches(): AnalyticsRecord[] {
    return [...this.#searches];
  }

  touches(): AnalyticsRecord[] {
    return [...this.#touches];
  }

  addEvent(record: AnalyticsRecord): void {
    this.#events.push(record);
  }

  addSearch(record: AnalyticsRecord): void {
    this.#searches.push(record);
  }

  addTouch(record: AnalyticsRecord): void {
    this.#touches.push(record);
  }
}

export interface PrivacyState {
  readonly consents: ConsentStore;
  readonly analytics: AnalyticsLog;
}

function textOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

export const privacyFeature: DevFeature<PrivacyState> = {
  name: 'privacy',

  createState: () => ({ consents: new ConsentStore(), analytics: new AnalyticsLog() }),

  routes(router, { state: { consents, analytics } }) {
    const record = (context: ApiContext, body: Record<string, unknown>): AnalyticsRecord => {
      const profileId = profileOf(context);
      return { profileId, body: structuredClone(body), consents: consents.get(profileId) };
    };

    router.get('privacy/measurement', (context) => answer({ ...consents.get(profileOf(context)) }), {
      access: 'session',
    });

    // The personalization choice of the account area: the service takes it for both consents, as
    // the app does once the answer arrives.
    router.put(
      'privacy/personalization',
      (context) => {
        const body = jsonBody(context);
        checkRequest(typeof body.granted === 'boolean', 'Укажите "granted": true или false.');
        checkRequest(
          body.documentVersion === DOCUMENT_VERSION,
          `Укажите "documentVersion": "${DOCUMENT_VERSION}".`,
        );
        const given = { granted: body.granted, personalization: body.granted };
        consents.set(profileOf(context), given);
        return answer({ ...given });
      },
      { access: 'session' },
    );

    router.post(
      'analytics/events',
      (context) => {
        const body = jsonBody(context);
        const keys = Object.keys(body);
        checkRequest(
          keys.length === EVENT_KEYS.length && EVENT_KEYS.every((key, i) => keys[i] === key),
          `Ожидаются ключи ${EVENT_KEYS.join(', ')} в этом порядке.`,
        );
        checkRequest(typeof body.id === 'string' && body.id !== '', 'Укажите "id" события.');
        checkRequest(
          typeof body.kind === 'string' && Object.hasOwn(EVENT_KINDS, body.kind),
          'Неизвестный вид события.',
        );
        const position = body.position;
        checkRequest(
          textOrNull(body.productId) &&
            textOrNull(body.listKey) &&
            textOrNull(body.impressionId) &&
            typeof body.cityId === 'string' &&
            (position === null || Number.isInteger(position)),
          'Поля события заполнены неверно.',
        );
        analytics.addEvent(record(context, body));
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    router.post(
      'analytics/search',
      (context) => {
        const body = jsonBody(context);
        checkRequest(
          typeof body.id === 'string' &&
            body.id !== '' &&
            typeof body.query === 'string' &&
            Number.isInteger(body.results),
          'Ожидается {"id", "query", "results"}.',
        );
        analytics.addSearch(record(context, body));
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    router.post(
      'attribution/touch',
      (context) => {
        const body = jsonBody(context);
        checkRequest(
          typeof body.publication === 'string' && UUID.test(body.publication),
          'Укажите "publication" — идентификатор публикации.',
        );
        analytics.addTouch(record(context, body));
        return answer(undefined, 204);
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: { analytics } }) {
    // The analytics events received, oldest first, each {"profileId", "body", "consents"};
    // "?kind=PRODUCT_IMPRESSION" and "&productId=…" keep only those.
    control.get('analytics/events', ({ query }) =>
      answer({
        events: analytics
          .events()
          .filter(
            ({ body }) =>
              (query.kind === undefined || body.kind === query.kind) &&
              (query.productId === undefined || body.productId === query.productId),
          ),
      }),
    );

    control.get('analytics/searches', () => answer({ searches: analytics.searches() }));
  },
};
