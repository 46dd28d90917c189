// Keeps a covered view out of keyboard focus. On devices the accessibility props already do it.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  void ref;
  void inert;
}
