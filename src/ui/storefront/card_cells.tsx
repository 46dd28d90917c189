// Cards of a list side by side where the page is wide enough: shop cards and collection tiles.

import { Children, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useMeasuredWidth } from '../common/page_layout';

/** Cards stand side by side where each gets at least this width. */
export const minCardWidth = 340;
export const cardGap = 16;

/** How many cards stand side by side in `width`: at least one. */
export function cardColumns(width: number): number {
  return Math.max(1, Math.floor((width + cardGap) / (minCardWidth + cardGap)));
}

/** The width of one card of `columns` in `width`. */
export function cardWidth(width: number, columns: number): number {
  return Math.floor((width - cardGap * (columns - 1)) / columns);
}

/** Its children as cards in rows, as many side by side as the measured width holds. */
export function CardCells({ children, testID }: { children: ReactNode; testID?: string }) {
  const window = useWindowDimensions();
  const [width, onLayout] = useMeasuredWidth(window.width);
  const columns = cardColumns(width);
  const cell = { width: cardWidth(width, columns) };
  return (
    <View style={styles.cells} onLayout={onLayout} testID={testID}>
      {Children.map(children, (child) => (
        <View style={cell}>{child}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', flexWrap: 'wrap', columnGap: cardGap },
});
