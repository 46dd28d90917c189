/*
 * Checks what the web page does before the app runs: its quick reading of the policy answer, its
 * choice of font files to fetch early, and the release of the held scripts. The policy tests run
 * the page's reading and the app's own control on the same answers and compare both with a table.
 * The font tests are plain input and output, while the script tests pass a page object through a
 * global, which is removed after each test.
 */
import { APP_POLICY_SCENARIOS, scenarioDocument } from '../../devserver/features/app_policy';
import { plainlyOpenPolicy } from '../app_control/policy_plain';
import { startedControl } from '../testing/policy_control';
import { message } from '../testing/policy_documents';
import { pictureFonts, startEarlyHomePicture, type EarlyPage } from './early_home_picture';
import { policyLeavesAppClear } from './launch_welcome';

// The web page draws the kept picture before the app's own policy check has run, on its own
// reading of the answer. That reading must never let through an answer that the app's check finds
// covering: the app would take the picture off again, a moment after it showed.

const now = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * The app's control takes the inner policy, while the page's reading takes the whole answer, so
 * the tests need both forms.
 */
function policyOf(answer: Record<string, unknown>): Record<string, unknown> {
  return answer.policy as Record<string, unknown>;
}

// Whether the app finds each answer clear in a browser, and whether the page reads it as plainly open.
const expected: Record<(typeof APP_POLICY_SCENARIOS)[number], [appClear: boolean, plainlyOpen: boolean]> = {
  OPEN: [true, true],
  OPEN_BANNER: [false, false],
  READ_ONLY: [false, false],
  BLOCKED: [false, false],
  BLOCKED_SUPPORT: [false, false],
  // Blocks sign-in only; the page leaves it to the app.
  LOGIN_BLOCKED: [true, false],
  // A browser has no installed build, so no minimum blocks it.
  MIN_BUILD: [true, true],
  MODAL_APP_START: [false, false],
  MODAL_LOGIN: [true, false],
};

// The table is keyed by scenario, so a new scenario does not compile until it has a row. The rule
// to keep there is that no row reads [false, true]; [true, false] is allowed, as with
// LOGIN_BLOCKED, where the picture merely waits for the app.
it.each(APP_POLICY_SCENARIOS.map((scenario) => [scenario]))(
  'the %s answer is read as plainly open only where the app finds it clear',
  async (scenario) => {
    const answer = scenarioDocument(scenario, now, { webHost: 'veloria.app' });
    const { control } = await startedControl(policyOf(answer), { installedBuild: null });
    expect([policyLeavesAppClear(control), plainlyOpenPolicy(answer)]).toEqual(expected[scenario]);
    control.dispose();
  },
);

// Each variant starts from the open answer and spoils one thing, so the first expectation matters:
// it shows that the unspoilt answer is accepted and that the change alone causes the refusal.
it('reads the open answer with nothing to tell as plainly open, and anything else as not', () => {
  const open = scenarioDocument('OPEN', now, { webHost: 'veloria.app' });
  expect(plainlyOpenPolicy(open)).toBe(true);
  const variants: [string, unknown][] = [
    [
      'a message, even one aimed elsewhere',
      { policy: { ...policyOf(open), messages: [message({ platform: 'IOS' })] } },
    ],
    ['another mode', { policy: { ...policyOf(open), accessMode: 'LOGIN_BLOCKED' } }],
    ['another schema', { policy: { ...policyOf(open), schemaVersion: 2 } }],
    ['messages that are not a list', { policy: { ...policyOf(open), messages: {} } }],
    ['the policy itself at the top', policyOf(open)],
    ['no body', null],
    ['a list', [open]],
  ];
  // The name is compared along with the result so that a failure tells which variant it was.
  for (const [name, answer] of variants) expect([name, plainlyOpenPolicy(answer)]).toEqual([name, false]);
});

describe('the fonts fetched before the picture is laid out', () => {
  const origin = 'https://veloria.app';
  const pageFaces =
    '@font-face{font-family:Inter_400Regular;src:url(/fonts/Inter_400Regular.1.woff2) format("woff2")}\n' +
    '@font-face{font-family:Inter_800ExtraBold;src:url(/fonts/Inter_800ExtraBold.2.woff2) format("woff2")}';
  // These rules are written with spaces and quotes, the page's without, so both spellings have to
  // be understood.
  const keptFaces =
    '@font-face { font-family: material-community; src: url("/assets/fonts/icons.3.ttf"); }\n' +
    '@font-face { font-family: "unused-icons"; src: url("/assets/fonts/unused.4.ttf"); }\n' +
    '@font-face { font-family: elsewhere; src: url("https://fonts.example.org/e.woff2"); }\n' +
    '@font-face { font-family: inline; src: url("data:font/woff2;base64,AAAA"); }\n';

  it.each([
    [
      "a face of the picture's own, named in its markup's styles",
      { css: keptFaces, html: '<div style="font-family: material-community">x</div>' },
      ['/assets/fonts/icons.3.ttf'],
    ],
    [
      "a face of the page's, named in the picture's rules",
      { css: '.r-a { font-family: Inter_400Regular; }', html: '<div class="r-a">Букеты</div>' },
      ['/fonts/Inter_400Regular.1.woff2'],
    ],
    [
      'faces named nowhere in the picture',
      { css: keptFaces + '.r-a { color: red; }', html: '<div class="r-a">x</div>' },
      [],
    ],
    [
      'faces from elsewhere or inline, which need no early fetch from here',
      { css: keptFaces + '.r-a { font-family: elsewhere; } .r-b { font-family: inline; }', html: '' },
      [],
    ],
  ])('%s', (_, picture, files) => {
    // Declaring a face does not count as using it: the third picture carries all four kept rules,
    // yet yields no files because no style names their families. In the first, only
    // material-community is named, so unused.4.ttf is left out.
    expect(pictureFonts(picture, pageFaces, origin)).toEqual(files);
  });
});

describe("the app's scripts, held in the built page, are let go once the page has decided on its picture", () => {
  const scope = globalThis as { __veloriaEarly?: EarlyPage; location?: unknown };
  // Both globals outlive a test, so a location left by the first row would otherwise reach later
  // ones.
  afterEach(() => {
    delete scope.__veloriaEarly;
    delete scope.location;
  });

  // The set-up is a function so that it runs inside its own test, after the previous clean-up, and
  // not while the table is built.
  it.each([
    ['a first start, with no picture to draw', () => (scope.location = new URL('https://veloria.app/'))],
    ['a page where the picture cannot even be looked for', () => delete scope.location],
  ])('%s', async (_, setUp) => {
    setUp();
    const releaseScripts = jest.fn();
    // The policy promise never settles, so the picture can resolve to null only if the decision
    // does not wait for the answer.
    const page: EarlyPage = { at: 0, requests: {}, policy: new Promise<Response>(() => {}), releaseScripts };
    // The page must be in place before the start call, which takes no arguments and leaves its
    // promise in `page.picture`.
    scope.__veloriaEarly = page;
    startEarlyHomePicture();
    await expect(page.picture).resolves.toBeNull();
    // Gives a release chained to the picture promise one more microtask to run before the calls
    // are counted.
    await Promise.resolve();
    expect(releaseScripts).toHaveBeenCalledTimes(1);
  });
});
