import { registerRootComponent } from 'expo';

import { registerPushBackgroundHandler } from './src/data/push_notifications/background_entry';
import { Root } from './src/main/root';

// Before the root component: the push platform may start the app in the background for a message.
registerPushBackgroundHandler();
registerRootComponent(Root);
