/* global afterAll, afterEach, beforeAll */
// Views rendered by a test unmount as soon as it ends, before the test's own afterEach closes the
// service or controllers they use. React Native Testing Library's own cleanup runs after those and
// first waits a tick, in which answers still arriving or an animation frame update the views outside
// act(). Loading its `pure` entry turns that cleanup off; this file does the rest of what it did.
const { cleanup } = require('@testing-library/react-native/pure');

let previousActEnvironment;
beforeAll(() => {
  previousActEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => cleanup());
afterAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});
