// The runtime policy document, GET "storefront/app-policy", from switchable scenarios. Tests switch
// them in-process (`state.appPolicy.set("BLOCKED")`) or over the loopback control route
// POST "/__dev/app-policy" {"scenario": "BLOCKED"}, or {"document": {...}} to serve any answer.
import { answer, badRequest, checkRequest, isRecord } from '../api';
import type { DevFeature } from '../feature';

/**
 * This list is both the source of the type below and the runtime check in `AppPolicyDesk.set`, so
 * a new name needs a case in `scenarioDocument` too; without one it would answer like OPEN.
 */
export const APP_POLICY_SCENARIOS = [
  'OPEN',
  'OPEN_BANNER',
  'READ_ONLY',
  'BLOCKED',
  'BLOCKED_SUPPORT',
  'LOGIN_BLOCKED',
  'MIN_BUILD',
  'MODAL_APP_START',
  'MODAL_LOGIN',
] as const;

export type AppPolicyScenario = (typeof APP_POLICY_SCENARIOS)[number];

const hour = 3_600_000;
/**
 * Both store links go into every scenario's document, not just that of MIN_BUILD.
 */
export const PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=app.veloria.customer';
export const APP_STORE_URL = 'https://apps.apple.com/app/veloria/id6470000000';

/**
 * Builds a complete message from defaults. `fields` is spread last, so a caller names only what
 * differs: `{ id: 'spring-banner' }` gives an enabled BANNER at APP_START with priority 50.
 */
function messageOf(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 'policy-message',
    revision: 1,
    app: 'ALL',
    platform: 'ALL',
    trigger: 'APP_START',
    kind: 'BANNER',
    frequency: 'SESSION',
    priority: 50,
    title: 'Весенняя коллекция',
    body: 'Тюльпаны и пионы уже в магазинах Veloria.',
    tone: 'BRAND',
    layout: 'COMPACT',
    imagePath: null,
    actionLabel: null,
    actionUrl: null,
    enabled: true,
    ...fields,
  };
}

/** The answer of a scenario at `now`: in force from a minute ago for an hour. */
export function scenarioDocument(
  scenario: AppPolicyScenario,
  now: number,
  options: { webHost: string; minBuild?: number },
): Record<string, unknown> {
  // The OPEN document is the base, built anew on each call, and the cases below overwrite only
  // what differs. With `now` at 12:00 it runs from 11:59 to 12:59; the early start keeps it in
  // force for a client whose clock is a little behind.
  const policy: Record<string, unknown> = {
    schemaVersion: 1,
    accessMode: 'OPEN',
    startsAt: new Date(now - 60_000).toISOString(),
    expiresAt: new Date(now - 60_000 + hour).toISOString(),
    title: 'Veloria',
    body: 'Сервис работает в обычном режиме.',
    tone: 'NEUTRAL',
    minAndroidBuild: 0,
    minIosBuild: 0,
    androidUpdateUrl: PLAY_STORE_URL,
    iosUpdateUrl: APP_STORE_URL,
    supportUrl: null,
    messages: [],
  };
  switch (scenario) {
    case 'OPEN':
      break;
    case 'OPEN_BANNER':
      policy.messages = [messageOf({ id: 'spring-banner' })];
      break;
    case 'READ_ONLY':
      Object.assign(policy, {
        accessMode: 'READ_ONLY',
        title: 'Только просмотр',
        body: 'Оформление заказов временно недоступно. Каталог открыт для просмотра.',
        tone: 'WARNING',
      });
      break;
    case 'BLOCKED':
    // Both scenarios share one text and mode; only the support link separates them.
    case 'BLOCKED_SUPPORT':
      Object.assign(policy, {
        accessMode: 'BLOCKED',
        title: 'Veloria на обслуживании',
        body: 'Мы обновляем сервис. Пожалуйста, зайдите чуть позже.',
        tone: 'WARNING',
        supportUrl: scenario === 'BLOCKED_SUPPORT' ? `https://${options.webHost}/support` : null,
      });
      break;
    case 'LOGIN_BLOCKED':
      Object.assign(policy, {
        accessMode: 'LOGIN_BLOCKED',
        title: 'Вход временно недоступен',
        body: 'Каталог открыт, а войти в аккаунт можно будет чуть позже.',
        tone: 'BRAND',
      });
      break;
    case 'MIN_BUILD':
      // `answerAt` passes no `minBuild`, so over the API both minimums are 1,000,000.
      Object.assign(policy, {
        minAndroidBuild: options.minBuild ?? 1_000_000,
        minIosBuild: options.minBuild ?? 1_000_000,
      });
      break;
    case 'MODAL_APP_START':
      policy.messages = [
        messageOf({ id: 'welcome-modal', kind: 'MODAL', title: 'Добро пожаловать', layout: 'EDITORIAL' }),
      ];
      break;
    case 'MODAL_LOGIN':
      // The trigger must be overridden here, since the default of `messageOf` is APP_START.
      policy.messages = [
        messageOf({
          id: 'login-modal',
          kind: 'MODAL',
          trigger: 'LOGIN',
          title: 'Вход по коду',
          tone: 'NEUTRAL',
        }),
      ];
      break;
  }
  return { policy };
}

/** Which policy the service answers with. */
export class AppPolicyDesk {
  /**
   * Three layers decide the answer: `failing` hides `custom`, and `custom` hides `scenario`. `set`
   * clears the two upper layers, `serve` clears only the failure, and `fail` clears nothing.
   */
  private scenario: AppPolicyScenario = 'OPEN';
  private custom: Record<string, unknown> | null = null;
  private failing: number | null = null;

  /** Serves a scenario from now on. */
  set(scenario: AppPolicyScenario): void {
    // The control route casts any text to the type, so the name is checked at run time, before the
    // first assignment; a refused name leaves the current answer standing.
    if (!(APP_POLICY_SCENARIOS as readonly string[]).includes(scenario)) {
      throw new TypeError(`"scenario" must be one of ${APP_POLICY_SCENARIOS.join(', ')}`);
    }
    this.scenario = scenario;
    this.custom = null;
    this.failing = null;
  }

  /** Serves this answer as it is, until the next `set`. */
  serve(document: Record<string, unknown>): void {
    // The deep copy keeps later changes to the caller's object out of the answer.
    this.custom = structuredClone(document);
    this.failing = null;
  }

  /** Answers with this error status until the next `set` or `serve`. */
  fail(status: number): void {
    this.failing = status;
  }

  /**
   * Shows what lies under a failure as well: after BLOCKED and then `fail(503)` it gives BLOCKED
   * with `failing` 503.
   */
  describe(): { scenario: AppPolicyScenario | 'CUSTOM'; failing: number | null } {
    return { scenario: this.custom === null ? this.scenario : 'CUSTOM', failing: this.failing };
  }

  answerAt(now: number, webHost: string): { status: number; body: unknown } {
    if (this.failing !== null) {
      return { status: this.failing, body: { code: 'UNAVAILABLE', detail: 'Политика временно недоступна.' } };
    }
    // A custom document is the whole body, so it must bring its own "policy" key. A scenario is
    // built per request, which moves its validity window along with `now`.
    return { status: 200, body: this.custom ?? scenarioDocument(this.scenario, now, { webHost }) };
  }
}

function hostnameOf(host: string | undefined): string {
  if (host === undefined) return 'localhost';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return 'localhost';
  }
}

const CONTROL_BODY = 'Expected {"scenario": "..."}, {"document": {...}} or {"status": 503}.';

export const appPolicyFeature: DevFeature<AppPolicyDesk> = {
  name: 'app-policy',

  createState: () => new AppPolicyDesk(),

  routes(router, { state: desk }) {
    router.get('storefront/app-policy', (context) => {
      const reply = desk.answerAt(context.service.now(), hostnameOf(context.header('host')));
      // Without "no-store" a cached copy could hide a switch made between two requests.
      return answer(reply.body, reply.status, { 'cache-control': 'no-store' });
    });
  },

  // GET tells the scenario; POST {"scenario"} or {"document"} or {"status"} switches it.
  controlRoutes(control, { state: desk }) {
    control.get('app-policy', () => answer(desk.describe()));
    control.post('app-policy', ({ body }) => {
      checkRequest(isRecord(body), CONTROL_BODY);
      // The first usable field wins: a text `scenario` goes before `document`, and `document`
      // before `status`.
      if (typeof body.scenario === 'string') {
        try {
          desk.set(body.scenario as AppPolicyScenario);
        } catch (error) {
          // The `TypeError` of `set` becomes a bad request that keeps its message, which lists the
          // valid names.
          throw badRequest((error as Error).message);
        }
      } else if (isRecord(body.document)) {
        desk.serve(body.document);
      } else {
        const { status } = body;
        // A body with none of the three fields also ends here, with `status` undefined, and is
        // refused.
        checkRequest(typeof status === 'number' && Number.isInteger(status) && status >= 400, CONTROL_BODY);
        desk.fail(status);
      }
      return answer(desk.describe());
    });
  },
};
