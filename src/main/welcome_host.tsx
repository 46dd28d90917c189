// Devices: the entry never shows the first-run carousel itself (the early session answer exists
// only in the browser), so there is no carousel to hand to the app.
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LaunchWelcome } from './launch_welcome';

/** Whether the entry's carousel can move into the app once it has loaded. */
export const welcomeMoves = false;

export function WelcomePortal({
  visible,
  children,
}: {
  launch: LaunchWelcome;
  visible: boolean;
  column: RefObject<View | null>;
  children: ReactNode;
}) {
  return <View style={[styles.layer, visible ? null : styles.gone]}>{children}</View>;
}

export function WelcomeSlot(_props: { launch: LaunchWelcome }) {
  return null;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  gone: { display: 'none' },
});
