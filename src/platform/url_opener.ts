// Node: nothing can open a URL here.
import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = { openUrl: async () => false };
