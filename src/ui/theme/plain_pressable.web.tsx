import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlainPressableProps } from './plain_pressable';

/**
 * A button for the first frame in the browser: a `<button>` element that reports clicks, which the
 * browser already fires for a tap, a mouse click and Enter or Space. React Native for Web's
 * Pressable draws the same element but costs much more to mount (press responder, hover and focus
 * tracking), which adds up over the welcome's seven buttons. The device-only props do
 * nothing here.
 */
export function PlainPressable({
  onPress,
  title,
  accessibilityLabel,
  current,
  style,
  testID,
  children,
}: PlainPressableProps) {
  const onClick = useCallback(() => onPress(), [onPress]);
  // React Native for Web passes neither `title` nor (in its types) `onClick` on from props.
  const ref = useCallback(
    (node: View | null) => {
      if (node && title !== undefined) (node as unknown as Element).setAttribute('title', title);
    },
    [title],
  );
  // Neither are in React Native's types, which React Native for Web uses.
  const webProps = { onClick, 'aria-current': current ? 'true' : undefined } as object;
  return (
    <View
      ref={ref}
      role="button"
      aria-label={accessibilityLabel}
      tabIndex={0}
      testID={testID}
      style={[styles.button, style]}
      {...webProps}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
