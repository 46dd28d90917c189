/*
 * Builds the device lifecycle by passing React Native's AppState to createAppStateLifecycle.
 */
import { AppState } from 'react-native';

import { createAppStateLifecycle } from './app_state_lifecycle';
import type { Lifecycle } from './types';

export function createLifecycle(): Lifecycle {
  return createAppStateLifecycle(AppState);
}
