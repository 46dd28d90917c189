// The screens of the route table that are built so far, by route kind. A kind missing here shows
// the not-found page in its frame.

import type { ComponentType } from 'react';

import type { ShellApi } from './shell_context';
import type { RouteScreen } from './route_table';
import type { ShellPush } from './shell_push';

export type RouteScreenProps = {
  screen: RouteScreen;
  shell: ShellApi;
  push: ShellPush | null;
};

const screens: Partial<Record<RouteScreen['screen'], ComponentType<RouteScreenProps>>> = {};

export function screenFor(kind: RouteScreen['screen']): ComponentType<RouteScreenProps> | null {
  return screens[kind] ?? null;
}
