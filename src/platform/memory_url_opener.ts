// Records the URLs the app asked to open; tests decide whether opening succeeds.
import type { UrlOpener } from './types';

export interface MemoryUrlOpener extends UrlOpener {
  readonly opened: readonly string[];
  /** What openUrl answers from now on (true at first). */
  setResult(result: boolean): void;
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  let result = true;
  return {
    opened,
    async openUrl(url) {
      opened.push(url);
      return result;
    },
    setResult(next) {
      result = next;
    },
  };
}
