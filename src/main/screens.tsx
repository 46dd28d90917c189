// The screens of the route table that are built so far, by screen kind. Each entry receives only the
// arguments of its own kind. A kind missing here shows the not-found page in its frame.

import type { ComponentType } from 'react';

import type { ShellApi } from './shell_context';
import type { RouteScreen } from './route_table';
import type { ShellPush } from './shell_push';

export type ScreenKind = RouteScreen['screen'];

/** The arguments the route table reads for a screen of kind `K`. */
export type ScreenArgs<K extends ScreenKind> = Extract<RouteScreen, { screen: K }>;

export type ScreenProps<K extends ScreenKind> = {
  args: ScreenArgs<K>;
  shell: ShellApi;
  push: ShellPush | null;
};

export type ScreenRegistry = { [K in ScreenKind]?: ComponentType<ScreenProps<K>> };

const screens: ScreenRegistry = {};

/** The screen registered for a kind, or null while that kind is not built. */
export function screenFor<K extends ScreenKind>(kind: K): ComponentType<ScreenProps<K>> | null {
  return screens[kind] ?? null;
}
