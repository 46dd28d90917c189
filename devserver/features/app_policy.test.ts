/*
 * Checks the policy document from both ends: plain fetches look at status, headers and body,
 * `RuntimePolicy.parse` reads each scenario as the app would, and an `AppControl` runs against the
 * live loopback service. One service serves all the tests and its policy state is shared, so the
 * reset to OPEN before each test keeps one test's switch out of the next. The memory platform is
 * made and disposed per test.
 */
import { AppControl, policyUrlFor } from '../../src/app_control/controller';
import { RuntimePolicy } from '../../src/app_control/policy';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/testing/memory_platform';
import { APP_POLICY_SCENARIOS, type AppPolicyScenario } from './app_policy';
import { createDevService, type DevService } from '../service';

let service: DevService;
let platform: MemoryPlatform;

beforeAll(async () => {
  service = await createDevService();
});

beforeEach(() => {
  platform = createMemoryPlatform();
  service.state.appPolicy.set('OPEN');
});

afterEach(() => platform.dispose());

afterAll(() => service.close());

/**
 * `web` has to equal the hostname, without port, that the service builds its support link from.
 */
const hosts = { web: '127.0.0.1', appStore: 'apps.apple.com', googlePlay: 'play.google.com' };

async function fetchPolicy(): Promise<{ status: number; body: any; headers: Headers }> {
  const response = await fetch(service.apiBase + 'storefront/app-policy');
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * The columns are the scenario, the mode after parsing and the number of messages. BLOCKED_SUPPORT
 * and MIN_BUILD look like BLOCKED and OPEN here; the support link and build assertions in the test
 * tell them apart.
 */
const scenarios: [AppPolicyScenario, string, number][] = [
  ['OPEN', 'OPEN', 0],
  ['OPEN_BANNER', 'OPEN', 1],
  ['READ_ONLY', 'READ_ONLY', 0],
  ['BLOCKED', 'BLOCKED', 0],
  ['BLOCKED_SUPPORT', 'BLOCKED', 0],
  ['LOGIN_BLOCKED', 'LOGIN_BLOCKED', 0],
  ['MIN_BUILD', 'OPEN', 0],
  ['MODAL_APP_START', 'OPEN', 1],
  ['MODAL_LOGIN', 'OPEN', 1],
];

// The comparison includes order, so a new scenario without a row, or a row out of place, fails
// here.
test('the table below covers every scenario', () => {
  expect(scenarios.map(([name]) => name)).toEqual([...APP_POLICY_SCENARIOS]);
});

test.each(scenarios)(
  'scenario %s is a valid document without cookies (mode %s, %i messages)',
  async (scenario, mode, count) => {
    service.state.appPolicy.set(scenario);
    const reply = await fetchPolicy();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const policy = RuntimePolicy.parse(reply.body, hosts);
    expect([policy.mode, policy.messages.length]).toEqual([mode, count]);
    expect(policy.active(Date.now())).toBe(true);
    // The host comes from the request's Host header with the port cut off. A null link in the
    // document reads as an empty string once parsed.
    expect(policy.supportUrl).toBe(scenario === 'BLOCKED_SUPPORT' ? 'https://127.0.0.1/support' : '');
    expect(policy.minAndroidBuild > 0).toBe(scenario === 'MIN_BUILD');
  },
);

test('the loopback control route switches the scenario, serves a document or fails', async () => {
  const post = (body: unknown) =>
    fetch(service.url + '/__dev/app-policy', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  expect(await post({ scenario: 'BLOCKED' })).toEqual({
    status: 200,
    body: { scenario: 'BLOCKED', failing: null },
  });
  expect((await fetchPolicy()).body.policy.accessMode).toBe('BLOCKED');
  // The refused name changes nothing; the 503 set next hides BLOCKED without replacing it.
  expect((await post({ scenario: 'CLOSED' })).status).toBe(400);
  expect((await post({ status: 503 })).status).toBe(200);
  expect((await fetchPolicy()).status).toBe(503);
  // Serving a document also ends the failure, and the unsupported-looking version 2 goes out
  // untouched.
  expect((await post({ document: { policy: { schemaVersion: 2 } } })).body.scenario).toBe('CUSTOM');
  expect((await fetchPolicy()).body).toEqual({ policy: { schemaVersion: 2 } });
});

test('the controller obeys the service over loopback http and follows a switch on refresh', async () => {
  service.state.appPolicy.set('BLOCKED');
  // Emptied so that the log below holds the controller's own requests and nothing else.
  service.state.clearRequests();
  const control = new AppControl(policyUrlFor(service.apiBase), {
    http: platform.http,
    preferences: platform.preferences,
    hosts,
  });
  try {
    await control.initialize();
    expect([control.loading, control.blocked, control.error]).toEqual([false, true, null]);
    service.state.appPolicy.set('OPEN_BANNER');
    await control.refresh();
    expect([control.blocked, control.message?.id]).toEqual([false, 'spring-banner']);
    const logged = service.state.requests('storefront/app-policy');
    // One GET comes from `initialize` and one from `refresh`; neither carries a cookie.
    expect(logged.map((r) => [r.method, r.headers.cookie])).toEqual([
      ['GET', undefined],
      ['GET', undefined],
    ]);
  } finally {
    control.dispose();
  }
});
