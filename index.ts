import { registerRootComponent } from 'expo';

import { registerPushBackgroundHandler } from './src/data/push_notifications/background_entry';

type RootModule = typeof import('./src/main/root');
type RootStartModule = typeof import('./src/main/root_start');

// Before the root component: the push platform may start the app in the background for a message.
registerPushBackgroundHandler();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = () => (require('./src/main/root') as RootModule).Root;

if (typeof document === 'undefined') {
  registerRootComponent(root());
} else {
  // In the browser the entry starts in short tasks (the entry's modules, then the root component),
  // so the page's early requests (the session start) go on between them. Start-up's first work
  // (the policy check, the first-run decision) starts as soon as the root's modules are in.
  setTimeout(() => {
    const Root = root();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./src/main/root_start') as RootStartModule).startRootEarly();
    setTimeout(() => registerRootComponent(Root), 0);
  }, 0);
}
