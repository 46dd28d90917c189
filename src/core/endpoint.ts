import { createContext, createElement, type ReactNode } from 'react';

import { buildWebOrigin } from './web_origin';

const API_PATH = '/api/platform/';

/** The service's web origin (scheme, host and port), without a trailing slash. */
export function webOrigin(): string {
  return buildWebOrigin().replace(/\/+$/, '');
}

/** The API base URL under the web origin; always ends with "/". */
export function defaultBaseUrl(origin: string = webOrigin()): string {
  return origin.replace(/\/+$/, '') + API_PATH;
}

/** Which API base URL the app talks to, and whether that is a debug endpoint. */
export class DebugApiSettings {
  readonly enabled: boolean;
  readonly baseUrl: string;

  constructor(enabled: boolean, baseUrl: string) {
    this.enabled = enabled;
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
    Object.freeze(this);
  }

  /** The setting is fixed in this app: debug off, the build's default base URL. */
  static async load(): Promise<DebugApiSettings> {
    return new DebugApiSettings(false, defaultBaseUrl());
  }
}

const DebugApiContext = createContext<string | null>(null);

/** Carries a debug base URL down the tree; built only while a debug endpoint is on. */
export function DebugApiScope({ baseUrl, children }: { baseUrl: string; children?: ReactNode }) {
  // Context consumers compare values with Object.is, so they rebuild only when the text changes.
  return createElement(DebugApiContext.Provider, { value: baseUrl }, children);
}
