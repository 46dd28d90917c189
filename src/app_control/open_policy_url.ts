import type { UrlOpener } from '../platform/types';
import { safeActionUrl, type PolicyHosts } from './policy';

/**
 * Opens a policy link outside the app (browser or store). False for an empty or unsafe link, when
 * nothing took it, or when the opener failed.
 */
export async function openPolicyUrl(url: string, opener: UrlOpener, hosts?: PolicyHosts): Promise<boolean> {
  try {
    if (url === '' || !safeActionUrl(url, hosts)) return false;
    return await opener.openUrl(new URL(url).href);
  } catch {
    return false;
  }
}
