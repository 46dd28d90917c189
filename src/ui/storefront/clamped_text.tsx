// A text limited to a number of lines, with a hidden full copy at the same width that tells
// whether the text needs more lines: layout events work alike on devices and in the browser.

import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { TextButton } from '../theme/buttons';

export const readMoreLabel = 'Читать полностью';
export const readLessLabel = 'Свернуть';

/** Whether a laid-out height is more than `lines` lines of `lineHeight` at the text scale. */
export function exceedsLines(height: number, lines: number, lineHeight: number, fontScale: number): boolean {
  return height > lines * lineHeight * fontScale + 1;
}

export type ClampedTextProps = {
  text: string;
  /** Needs an absolute `lineHeight`. */
  style: TextStyle & { lineHeight: number };
  lines: number;
  expanded: boolean;
  /** Told whether the full text needs more than `lines` lines, after each layout of the copy. */
  onOverflow: (overflows: boolean) => void;
  testID?: string;
};

export function ClampedText({ text, style, lines, expanded, onOverflow, testID }: ClampedTextProps) {
  const { fontScale } = useWindowDimensions();
  const measure = useCallback(
    (event: LayoutChangeEvent) =>
      onOverflow(exceedsLines(event.nativeEvent.layout.height, lines, style.lineHeight, fontScale)),
    [onOverflow, lines, style.lineHeight, fontScale],
  );
  return (
    <View>
      {/* Drawn first, so the shown text lies over it and takes every touch. */}
      <View
        style={styles.copy}
        onLayout={measure}
        testID={testID ? `${testID}.measure` : undefined}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={style}>{text}</Text>
      </View>
      <Text style={style} numberOfLines={expanded ? undefined : lines} ellipsizeMode="tail" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The overflow flag a clamped text reports, for the view that shows its toggle. */
export function useOverflow(): [boolean, (overflows: boolean) => void] {
  const [overflows, setOverflows] = useState(false);
  return [overflows, setOverflows];
}

/** "Читать полностью" while the text is shortened, "Свернуть" while it is whole. */
export function ClampToggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  return (
    <TextButton
      style={styles.toggle}
      minWidth={48}
      minHeight={44}
      onPress={onToggle}
      accessibilityState={{ expanded }}
    >
      {expanded ? readLessLabel : readMoreLabel}
    </TextButton>
  );
}

const styles = StyleSheet.create({
  toggle: { alignSelf: 'flex-start' },
  copy: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
