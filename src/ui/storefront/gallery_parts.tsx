// The pieces the product strip and the full-screen viewer share: their texts, the pager of
// their pages, and the previous and next arrows.

import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useReduceMotion } from '../../core/reduce_motion';

export const galleryTexts = {
  open: 'Открыть фото на весь экран',
  next: 'Следующее фото или видео',
  previous: 'Предыдущее фото или видео',
  aiNote:
    'Фото обработано с\u00a0ИИ. При выборе ориентируйтесь также на\u00a0состав, размеры и\u00a0описание магазина.',
} as const;

export function frameLabel(index: number, count: number): string {
  return `Кадр ${index + 1} из ${count}`;
}

/** A strip or viewer pager: the page shown, set by swiping or by `show`. */
export function usePager(count: number, initial = 0) {
  const reduce = useReduceMotion();
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(initial);
  const indexRef = useRef(initial);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setWidth(measured);
    scroller.current?.scrollTo({ x: indexRef.current * measured, animated: false });
  }, []);
  // While a page moves there by `show`, the offsets it passes on the way are not pages shown.
  const moving = useRef<{ page: number; until: number } | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const x = event.nativeEvent.contentOffset.x;
      const target = moving.current;
      if (target !== null) {
        if (Math.abs(x - target.page * width) >= 1 && Date.now() < target.until) return;
        moving.current = null;
      }
      const shown = Math.round(x / width);
      if (shown >= 0 && shown < count && shown !== indexRef.current) {
        indexRef.current = shown;
        setIndex(shown);
      }
    },
    [width, count],
  );
  const show = useCallback(
    (target: number, animated = !reduce) => {
      if (target < 0 || target >= count) return;
      indexRef.current = target;
      moving.current = animated ? { page: target, until: Date.now() + 1000 } : null;
      setIndex(target);
      scroller.current?.scrollTo({ x: target * width, animated });
    },
    [count, width, reduce],
  );
  return { scroller, width, index, onLayout, onScroll, show };
}

/** A previous or next arrow on a dark round; without an action it is disabled. */
export function PhotoArrow({
  next,
  onPressed,
  testID,
}: {
  next: boolean;
  onPressed?: () => void;
  testID?: string;
}) {
  return (
    <IconButton
      icon={next ? 'chevron-right' : 'chevron-left'}
      size={24}
      iconColor={onPressed ? '#FFFFFF' : 'rgba(255,255,255,0.5)'}
      containerColor="rgba(37,37,39,0.82)"
      disabled={!onPressed}
      onPress={onPressed}
      accessibilityLabel={next ? galleryTexts.next : galleryTexts.previous}
      style={styles.arrow}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  arrow: { minWidth: 48, minHeight: 48, borderRadius: 24 },
});
