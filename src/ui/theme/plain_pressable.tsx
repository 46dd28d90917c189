import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PlainPressableProps = {
  onPress: () => void;
  /** Devices only: a long press, after `delayLongPress` ms; a short press then does not fire. */
  onLongPress?: () => void;
  delayLongPress?: number;
  /** Devices only: the finger lifted, after a press of any length. */
  onPressOut?: () => void;
  /** Browser only: shown on hover, as the element's title. */
  title?: string;
  accessibilityLabel?: string;
  /**
   * The one of a row of choices that is shown (a page dot): selected on devices; in the browser,
   * where a button cannot be selected, `aria-current`.
   */
  current?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A button role over React Native's Pressable (see the browser version beside it). */
export function PlainPressable({ title: _title, current, ...rest }: PlainPressableProps) {
  return <Pressable accessibilityRole="button" aria-selected={current} {...rest} />;
}
