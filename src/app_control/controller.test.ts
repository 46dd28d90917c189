/*
 * Tests AppControl, which fetches an app policy, caches it and derives from it the mode, the
 * blocking, the required update and the message to show. Every test drives a real controller
 * against a scripted HTTP client, in-memory preferences and a fake clock, so that time passes just
 * when a test advances the scheduler. The scheduler, client and preferences are shared variables
 * renewed before each test. A test sets the answer and any replaced preferences first, then calls
 * control() or started(control()), because the controller receives them at construction and
 * fetches during initialize().
 */
import { FakeScheduler, settle } from '../testing/fake_scheduler';
import { createMemoryPreferences } from '../platform/memory_preferences';
import {
  HttpTransportError,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  type Preferences,
} from '../platform/types';
import { AppControl, policyCheckFailedText, policyUrlFor } from './controller';
import { hour, message, policyDocument, testHosts } from '../testing/policy_documents';

const policyUrl = policyUrlFor('http://127.0.0.1:8080/api/platform/');
/**
 * Spelled out instead of computed, so a change in how the controller forms its key fails here. The
 * origin and the path of the policy URL are joined by a dot, and the seen-message list sits under
 * the same key with ".seen" added.
 */
const cacheKey = 'veloria.policy.CUSTOMER.http://127.0.0.1:8080./api/platform/storefront/app-policy';

/**
 * A plain record is the body of a 200 answer, an HttpResponse is passed on unchanged for testing
 * odd statuses, and an Error rejects the request.
 */
type Answer = Record<string, unknown> | HttpResponse | Error;

/** An HTTP client whose answers the test gives, now or later. */
class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  /**
   * Read when a request is sent, so changing it affects later requests but not one already
   * answered. Null stands for a refused connection.
   */
  answer: Answer | null = policyDocument();
  private held: ((answer: Answer) => void)[] = [];
  /**
   * While true, requests stay pending until release() or an abort settles them.
   */
  hold = false;

  readonly factory: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      send: (request) => {
        this.requests.push(request);
        return new Promise<HttpResponse>((resolve, reject) => {
          // A record counts as a whole response only if it has both "status" and "headers";
          // anything else is wrapped as the data of a 200. A policy document with those two fields
          // at its top level would therefore be mistaken for a response.
          const reply = (answer: Answer) => {
            if (answer instanceof Error) reject(answer);
            else if ('status' in answer && 'headers' in answer) resolve(answer as HttpResponse);
            else resolve({ status: 200, headers: { get: () => null }, setCookies: [], data: answer });
          };
          // Behaves like a real client when its caller gives up. A promise settles once, so a
          // release() after the abort changes nothing.
          request.signal?.addEventListener('abort', () =>
            reject(new HttpTransportError('cancelled', 'cancelled')),
          );
          if (this.hold) this.held.push(reply);
          else reply(this.answer ?? new HttpTransportError('connection', 'refused'));
        });
      },
      renewConnections() {},
      close() {},
    }),
  };

  /** Answers the oldest held request. */
  release(answer: Answer = this.answer!): void {
    // With nothing held this does nothing: a release that comes before the request is lost, not
    // kept for it.
    this.held.shift()?.(answer);
  }
}

let scheduler: FakeScheduler;
let http: ScriptedHttp;
let preferences: Preferences;
let controls: AppControl[];

beforeEach(() => {
  scheduler = new FakeScheduler();
  http = new ScriptedHttp();
  preferences = createMemoryPreferences();
  controls = [];
});

// Ends each controller made through control(), so its timers and pending work do not outlive the
// test.
afterEach(() => controls.forEach((c) => c.dispose()));

/**
 * Takes the client, preferences and scheduler as they are at the call. A test that replaces
 * `preferences` must do so before calling this.
 */
function control(options: { installedBuild?: () => Promise<number | null>; url?: string } = {}) {
  const made = new AppControl(options.url ?? policyUrl, {
    http: http.factory,
    preferences,
    scheduler,
    hosts: testHosts,
    platform: 'ANDROID',
    installedBuild: options.installedBuild,
  });
  controls.push(made);
  return made;
}

/**
 * initialize() is not awaited at first: the scheduler has to be advanced while it is pending, and
 * awaiting it straight away would leave nobody to do that. Advancing by 0 ms runs what is due
 * without spending any of the time limits.
 */
async function started(c: AppControl) {
  const done = c.initialize();
  await scheduler.advance(0);
  await done;
  return c;
}

// Tables are built before the first test: the fake clock starts at the same instant.
const now = () => (scheduler ? scheduler.now() : new FakeScheduler().now());
/**
 * A policy that started an hour ago on the fake clock, so it is already in force when fetched.
 */
const open = (fields: Record<string, unknown> = {}) => policyDocument(fields, { startsAt: now() - hour });

describe('fetching', () => {
  test('sends GET with no-cache to the policy URL and obeys the answer', async () => {
    http.answer = open({ accessMode: 'BLOCKED' });
    const c = await started(control());
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: policyUrl,
      headers: [['Cache-Control', 'no-cache']],
    });
    expect(c.loading).toBe(false);
    expect(c.mode).toBe('BLOCKED');
    expect(c.blocked).toBe(true);
    // The cache keeps the document as received, beside the time of saving on the scheduler's
    // clock; start-up later judges the record's age by that time.
    const record = JSON.parse((await preferences.getString(cacheKey))!);
    expect(record).toEqual({ savedAt: new Date(now()).toISOString(), document: http.answer });
  });

  test.each<[string, Answer]>([
    ['a transport error', new HttpTransportError('connection', 'refused')],
    ['a 503', { status: 503, headers: { get: () => null }, setCookies: [], data: {} } as HttpResponse],
    ['a redirect', { status: 302, headers: { get: () => null }, setCookies: [], data: '' } as HttpResponse],
    ['a list', { status: 200, headers: { get: () => null }, setCookies: [], data: [] } as HttpResponse],
    ['a broken document', open({ schemaVersion: 2 })],
  ])('%s sets the error text and keeps the held policy', async (_name, answer) => {
    // READ_ONLY is fetched first because it differs from the OPEN that applies without a policy; a
    // failure that dropped the held policy would show as a changed mode.
    http.answer = open({ accessMode: 'READ_ONLY' });
    const c = await started(control());
    http.answer = answer;
    await c.refresh();
    expect(c.error).toBe(policyCheckFailedText);
    expect(c.mode).toBe('READ_ONLY');
    http.answer = open();
    // Not awaited yet, to show that the old error text is cleared as soon as a refresh begins,
    // before its answer is known.
    const next = c.refresh();
    expect(c.error).toBeNull();
    await next;
    expect(c.mode).toBe('OPEN');
  });

  test('a fetch that hangs ends after 2 s as a failure', async () => {
    http.hold = true;
    const c = control();
    const done = c.initialize();
    // The limit is tested from both sides: still loading at 1999 ms, failed at 2000 ms.
    await scheduler.advance(1999);
    expect(c.loading).toBe(true);
    await scheduler.advance(1);
    await done;
    expect([c.loading, c.error]).toEqual([false, policyCheckFailedText]);
  });

  // Plain http is accepted for the loopback hosts, with or without a port, while other hosts need
  // https. A refused URL sends no request at all and is reported with the same text as a failed
  // check.
  test.each<[string, boolean]>([
    ['http://localhost:8080/api/platform/storefront/app-policy', true],
    ['http://127.0.0.1/api/platform/storefront/app-policy', true],
    ['https://veloria.app/api/platform/storefront/app-policy', true],
    ['http://veloria.app/api/platform/storefront/app-policy', false],
    ['http://10.0.2.2:8080/api/platform/storefront/app-policy', false],
  ])('policy URL %s is fetched: %s', async (url, fetched) => {
    const c = await started(control({ url }));
    expect(http.requests.length).toBe(fetched ? 1 : 0);
    expect(c.error).toBe(fetched ? null : policyCheckFailedText);
  });

  test('a failed cache write after a good fetch is not a failed check', async () => {
    // Reading still works; only the write rejects, after the policy has been fetched.
    preferences = { ...createMemoryPreferences(), setString: () => Promise.reject(new Error('disk full')) };
    http.answer = open({ accessMode: 'READ_ONLY' });
    const c = await started(control());
    expect([c.error, c.mode]).toEqual([null, 'READ_ONLY']);
  });

  test('the refresh timer fetches every 60 s in the foreground only', async () => {
    const c = await started(control());
    await scheduler.advance(60_000);
    expect(http.requests).toHaveLength(2);
    // 120 s in the background would be two refreshes, yet the count stays at 2. Coming back adds
    // one request in the next 60 s, so the return itself does not fetch: that would have made the
    // total 4.
    c.setForeground(false);
    await scheduler.advance(120_000);
    expect(http.requests).toHaveLength(2);
    c.setForeground(true);
    await scheduler.advance(60_000);
    expect(http.requests).toHaveLength(3);
  });

  test('after dispose a late answer is dropped and nothing notifies', async () => {
    http.hold = true;
    const c = control();
    void c.initialize();
    await scheduler.advance(0);
    const listener = jest.fn();
    c.addListener(listener);
    c.dispose();
    // The answer comes after dispose(), when it must change neither the policy nor the error;
    // settle() gives any wrong handling the chance to run before the check.
    http.release(open({ accessMode: 'BLOCKED' }));
    await settle();
    expect([c.policy, c.error, listener.mock.calls.length]).toEqual([null, null, 0]);
  });
});

describe('start-up', () => {
  test('regression: a refresh started while start-up reads the store makes initialize wait for it', async () => {
    http.hold = true;
    const reads: (() => void)[] = [];
    const slow = createMemoryPreferences();
    preferences = {
      ...slow,
      // Holds every read of the store until the test lets it go, which keeps initialize() in its
      // reading step while refresh() is called.
      getString: (key) => new Promise((resolve) => reads.push(() => resolve(slow.getString(key)))),
    };
    const c = control();
    const init = c.initialize();
    // The frame's resume handler runs before the store answers.
    const resumed = c.refresh();
    // A refresh during a running one returns the same promise, which is why the test ends with a
    // single request.
    expect(c.refresh()).toBe(resumed);
    reads.forEach((release) => release());
    await scheduler.advance(0);
    // The store has answered but the fetch is still held. If initialize() finished here, the modal
    // would arrive after start and would not be shown at start-up.
    expect(c.loading).toBe(true);
    http.release(open({ messages: [message({ kind: 'MODAL', id: 'hello' })] }));
    await init;
    expect(c.loading).toBe(false);
    expect(c.message?.id).toBe('hello');
    expect(http.requests).toHaveLength(1);
  });

  // The age is subtracted from now, so a negative one puts savedAt in the future. The document is
  // the same in each row, so only savedAt decides: 23 hours is accepted and 25 is not, and a clock
  // difference of 4 minutes is tolerated but 6 is not.
  test.each<[string, number, boolean]>([
    ['23 hours ago', 23 * hour, true],
    ['25 hours ago', 25 * hour, false],
    ['6 minutes in the future', -6 * 60_000, false],
    ['4 minutes in the future', -4 * 60_000, true],
  ])('a cached document saved %s is in force when the fetch fails: %s', async (_name, age, inForce) => {
    const document = policyDocument(
      { accessMode: 'READ_ONLY' },
      { startsAt: now() - hour, leaseMs: 24 * hour },
    );
    await preferences.setString(
      cacheKey,
      JSON.stringify({ savedAt: new Date(now() - age).toISOString(), document }),
    );
    http.answer = new HttpTransportError('connection', 'refused');
    const c = await started(control());
    expect(c.mode).toBe(inForce ? 'READ_ONLY' : 'OPEN');
  });

  test('a broken cache record is ignored', async () => {
    // Valid JSON with the wrong types in both fields, so it gets past parsing and must be turned
    // down by the check of its shape.
    await preferences.setString(cacheKey, '{"savedAt": 1, "document": []}');
    http.answer = new HttpTransportError('connection', 'refused');
    const c = await started(control());
    expect([c.policy, c.loading]).toEqual([null, false]);
  });

  test('the store and the updates channel each get 500 ms; a slow store does not lose the build', async () => {
    // The read never settles, so start-up can only go on by its own time limit. The build answers
    // at once and must survive that: 120 is below 121, so the update is required and the app
    // blocked.
    preferences = { ...createMemoryPreferences(), getString: () => new Promise(() => {}) };
    http.answer = open({ minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' });
    const c = control({ installedBuild: async () => 120 });
    const init = c.initialize();
    await scheduler.advance(500);
    await init;
    expect([c.installedBuild, c.updateRequired, c.blocked]).toEqual([120, true, true]);
  });

  test('an unknown installed build is asked again on later refreshes', async () => {
    // One answer for each ask: start-up hangs, the first fetch hears null, and the refresh at 60 s
    // hears 121, which is below 122. The refresh at 120 s asks no more, since a known build is
    // kept, and the count stays at 3.
    const answers: (number | null | 'hang')[] = ['hang', null, 121];
    const asked = jest.fn(() => {
      const next = answers.shift();
      return next === 'hang' ? new Promise<number | null>(() => {}) : Promise.resolve(next ?? null);
    });
    http.answer = open({ minAndroidBuild: 122, androidUpdateUrl: 'https://play.google.com/x' });
    const c = control({ installedBuild: asked });
    const init = c.initialize();
    await scheduler.advance(500);
    await init;
    // Start-up gave up on the first ask; the first fetch asked again and heard "unknown".
    expect([c.installedBuild, c.updateRequired]).toEqual([null, false]);
    await scheduler.advance(60_000);
    expect([c.installedBuild, c.updateRequired]).toEqual([121, true]);
    await scheduler.advance(60_000);
    expect(asked).toHaveBeenCalledTimes(3);
  });

  test('without an updates channel the policy is still fetched and obeyed', async () => {
    http.answer = open({ accessMode: 'BLOCKED' });
    const c = await started(control({ installedBuild: undefined }));
    expect([c.installedBuild, c.blocked, c.updateRequired]).toEqual([null, true, false]);
    expect(scheduler.timers).toContain(60_000);
  });

  test('a policy starting in 10 minutes takes over then, without a fetch', async () => {
    http.answer = policyDocument({ accessMode: 'BLOCKED' }, { startsAt: now() + 10 * 60_000, leaseMs: hour });
    const c = await started(control());
    // Stops the 60 s refresh, which would otherwise fetch during the ten minutes. The change must
    // then come from a timer set for the policy's start, which also runs in the background.
    c.setForeground(false);
    const listener = jest.fn();
    c.addListener(listener);
    expect(c.blocked).toBe(false);
    await scheduler.advance(10 * 60_000);
    expect(listener).toHaveBeenCalled();
    expect(c.blocked).toBe(true);
    expect(http.requests).toHaveLength(1);
  });
});

describe('modes', () => {
  // The columns after the name are the policy fields, the installed build, the trigger, and the
  // expected blocked and updateRequired. The minimum build is inclusive, so 121 passes at 121, and
  // an unknown build never requires an update.
  test.each<[string, Record<string, unknown>, number | null, 'APP_START' | 'LOGIN', boolean, boolean]>([
    ['LOGIN_BLOCKED at start', { accessMode: 'LOGIN_BLOCKED' }, null, 'APP_START', false, false],
    ['LOGIN_BLOCKED at sign-in', { accessMode: 'LOGIN_BLOCKED' }, null, 'LOGIN', true, false],
    [
      'build 120 below 121 in OPEN',
      { minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' },
      120,
      'APP_START',
      true,
      true,
    ],
    [
      'build 121 at 121',
      { minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' },
      121,
      'APP_START',
      false,
      false,
    ],
    [
      'no installed build',
      { minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' },
      null,
      'APP_START',
      false,
      false,
    ],
  ])('%s', async (_name, fields, build, trigger, blocked, updateRequired) => {
    http.answer = open(fields);
    const c = await started(control({ installedBuild: async () => build }));
    if (trigger === 'LOGIN') c.enter(() => {}, {});
    expect([c.blocked, c.updateRequired]).toEqual([blocked, updateRequired]);
  });
});

describe('messages', () => {
  test('the highest priority first, then document order among equals', async () => {
    http.answer = open({
      messages: [
        message({ id: 'a', priority: 50 }),
        message({ id: 'b', priority: 80 }),
        message({ id: 'c', priority: 50 }),
      ],
    });
    const c = await started(control());
    const shown: string[] = [];
    // Ends only because each dismissal takes its message out of the running; the next one is then
    // chosen from the rest.
    while (c.message) {
      shown.push(c.message.id);
      await c.dismissMessage();
    }
    expect(shown).toEqual(['b', 'a', 'c']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['READ_ONLY mode', { accessMode: 'READ_ONLY' }],
    ['a disabled message', { messages: [message({ enabled: false })] }],
    ['another app', { messages: [message({ app: 'SELLER' })] }],
    ['another platform', { messages: [message({ platform: 'IOS' })] }],
    ['the sign-in trigger', { messages: [message({ trigger: 'LOGIN' })] }],
  ])('no message for %s', async (_name, fields) => {
    // The fields are spread last, so a row with its own messages replaces the default one. The
    // READ_ONLY row keeps it, which shows that the mode alone hides a message that would otherwise
    // appear.
    http.answer = open({ messages: [message()], ...fields });
    const c = await started(control());
    expect(c.message).toBeNull();
  });

  test('"ONCE" stays dismissed after a restart, "SESSION" shows again', async () => {
    http.answer = open({
      messages: [message({ id: 'once', frequency: 'ONCE', priority: 90 }), message({ id: 'session' })],
    });
    const first = await started(control());
    await first.dismissMessage();
    await first.dismissMessage();
    expect(first.message).toBeNull();
    first.dispose();
    // A restart is a new controller over the same preferences: what was stored remains, what the
    // first controller held in memory is gone.
    const second = await started(control());
    expect(second.message?.id).toBe('session');
  });

  test('the seen list keeps the last 200 keys', async () => {
    const stored = Array.from({ length: 200 }, (_, i) => `old${i}:1`);
    await preferences.setString(cacheKey + '.seen', JSON.stringify(stored));
    http.answer = open({
      messages: [message({ id: 'old0', frequency: 'ONCE' }), message({ id: 'new', frequency: 'ONCE' })],
    });
    const c = await started(control());
    // Although old0 comes first in the document, its key is in the stored list, so it is passed
    // over. Dismissing "new" makes 201 keys, and the cut to 200 drops old0:1 from the front.
    expect(c.message?.id).toBe('new');
    await c.dismissMessage();
    const seen = JSON.parse((await preferences.getString(cacheKey + '.seen'))!);
    expect(seen).toHaveLength(200);
    expect(seen[0]).toBe('old1:1');
    expect(seen[199]).toBe('new:1');
    // The oldest key is forgotten, so that message shows again.
    expect(c.message?.id).toBe('old0');
  });

  test('a modal arriving after start waits for the sign-in form; one dismissal ends modals until the next', async () => {
    http.answer = open();
    const c = await started(control());
    http.answer = open({
      messages: [
        message({ id: 'later', kind: 'MODAL' }),
        message({ id: 'login', kind: 'MODAL', trigger: 'LOGIN' }),
      ],
    });
    // Both modals arrive by a refresh after start-up, so neither may interrupt now; entering the
    // sign-in form then brings up the one for the LOGIN trigger.
    await c.refresh();
    expect(c.message).toBeNull();
    const owner = {};
    c.enter(() => {}, owner);
    expect(c.message?.id).toBe('login');
    await c.dismissMessage();
    expect(c.message).toBeNull();
    c.leave(owner);
    expect([c.trigger, c.message]).toEqual(['APP_START', null]);
    c.enter(() => {}, owner);
    // Entering again does not bring back the dismissed modal. With no message the optional
    // chaining gives undefined, not null.
    expect(c.message?.id).toBeUndefined();
  });

  test('only the owner that holds the trigger can end it', async () => {
    const c = await started(control());
    const older = {};
    const newer = {};
    const exit = jest.fn();
    c.enter(() => {}, older);
    c.enter(exit, newer);
    // Owners are compared by identity. The newer enter() has taken over both the trigger and the
    // exit callback, so a late leave() from the older owner must not clear them.
    c.leave(older);
    expect([c.trigger, c.loginExit]).toEqual(['LOGIN', exit]);
    c.leave(newer);
    expect([c.trigger, c.loginExit]).toEqual(['APP_START', null]);
  });

  test('the back flag lasts until the microtasks of the event have run', async () => {
    const c = control();
    c.consumeBackEvent();
    expect(c.consumingBack).toBe(true);
    // One microtask turn is enough, with no advance of the fake clock: the flag is set at once and
    // its clearing is already queued when consumeBackEvent() returns.
    await Promise.resolve();
    expect(c.consumingBack).toBe(false);
  });
});
