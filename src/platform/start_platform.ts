// The adapters start-up needs before the rest of the app has loaded: HTTP and the preferences
// store. The whole platform (index.ts) holds these same instances, so the entry and the app see one
// preferences store.
import { http } from './http';
import { createPreferences } from './preferences';
import type { HttpClientFactory, Preferences } from './types';

let preferences: Preferences | null = null;

export function startPlatform(): { http: HttpClientFactory; preferences: Preferences } {
  preferences ??= createPreferences();
  return { http, preferences };
}
