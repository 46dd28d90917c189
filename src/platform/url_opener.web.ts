// Browsers: web addresses open in a new tab; other schemes (tel:, mailto:) and a blocked pop-up
// go through the current page, which hands them to the system or navigates.
import type { UrlOpener } from './types';

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    if (typeof window === 'undefined') return false;
    try {
      if (isWebAddress(url)) {
        const opened = window.open(url, '_blank');
        if (opened) {
          // The opened page must not be able to steer this one.
          opened.opener = null;
          return true;
        }
      }
      window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  },
};
