// The customer's push choice for this phone, per endpoint: {"wanted", "pending"} under
// `intentKey`, where "pending" says that the device still has to be removed from the service after
// push was turned off. The bool under `prefKey` is the older form of the same choice.
import type { Preferences } from '../../platform/types';

export interface PushIntent {
  wanted?: boolean;
  pending?: boolean;
}

export function prefKey(baseUrl: string): string {
  return 'push.enabled.' + baseUrl;
}

export function intentKey(baseUrl: string): string {
  return prefKey(baseUrl) + '.intent';
}

/** The stored record; empty when there is none or it cannot be read. */
export async function readIntent(preferences: Preferences, baseUrl: string): Promise<PushIntent> {
  try {
    const text = await preferences.getString(intentKey(baseUrl));
    if (text === null) return {};
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return {};
    const { wanted, pending } = record as Record<string, unknown>;
    return {
      ...(typeof wanted === 'boolean' ? { wanted } : {}),
      ...(typeof pending === 'boolean' ? { pending } : {}),
    };
  } catch {
    return {};
  }
}

export function writeIntent(
  preferences: Preferences,
  baseUrl: string,
  intent: { wanted: boolean; pending: boolean },
): Promise<void> {
  return preferences.setString(
    intentKey(baseUrl),
    JSON.stringify({ wanted: intent.wanted, pending: intent.pending }),
  );
}

/** The older bool; null when absent or unreadable. */
export async function readOlderSwitch(preferences: Preferences, baseUrl: string): Promise<boolean | null> {
  try {
    const text = await preferences.getString(prefKey(baseUrl));
    return text === 'true' ? true : text === 'false' ? false : null;
  } catch {
    return null;
  }
}

export function writeOlderSwitch(preferences: Preferences, baseUrl: string, on: boolean): Promise<void> {
  return preferences.setString(prefKey(baseUrl), on ? 'true' : 'false');
}
