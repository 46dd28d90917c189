// ScrollHeaderScaffold: a page whose app bar slides up under the status bar while the customer drags
// the content towards its end, and comes back on a short drag back or at the top. React Native has
// no bubbling scroll notifications, so the body's one main vertical list spreads the handlers of
// `useScrollHeaderHandlers()` onto itself; nested and horizontal lists simply do not.

import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  // The focus registry only: no input is drawn here.
  // eslint-disable-next-line no-restricted-imports
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReduceMotion } from '../../core/reduce_motion';
import { usePlatform } from '../common/platform_scope';
import { ScrollHeaderState, type HeaderVisibility } from './scroll_header_state';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
type ScrollHandler = (event: ScrollEvent) => void;

/** What the body's main vertical list spreads onto itself. */
export type ScrollHeaderHandlers = {
  onScrollBeginDrag?: ScrollHandler;
  onScroll?: ScrollHandler;
  onScrollEndDrag?: ScrollHandler;
  onMomentumScrollEnd?: ScrollHandler;
  scrollEventThrottle?: number;
};

const noHandlers: ScrollHeaderHandlers = Object.freeze({});

const HandlersContext = createContext<ScrollHeaderHandlers>(noHandlers);

/** The handlers of the nearest scaffold; an empty object outside one, so spreading is always safe. */
export function useScrollHeaderHandlers(): ScrollHeaderHandlers {
  return useContext(HandlersContext);
}

/** The app bar ignores touches below this much visibility… */
const touchableFrom = 0.5;
/** …and is hidden from assistive technology below this. */
const accessibleFrom = 0.05;

/** The focused text input; the browser's registry only knows the older name of the query. */
function focusedTextInput(): unknown {
  const registry = TextInput.State as Partial<typeof TextInput.State>;
  if (registry.currentlyFocusedInput) return registry.currentlyFocusedInput();
  return registry.currentlyFocusedField?.() ?? null;
}

function offsetOf(event: ScrollEvent): number {
  return event.nativeEvent.contentOffset?.y ?? 0;
}

function animatedVisibility(value: Animated.Value): HeaderVisibility {
  let current = 1;
  let running: Animated.CompositeAnimation | null = null;
  value.addListener(({ value: next }) => {
    current = next;
  });
  const stop = () => {
    running?.stop();
    running = null;
  };
  return {
    get value() {
      return current;
    },
    jumpTo(next) {
      stop();
      current = next;
      value.setValue(next);
    },
    animateTo(next, durationMs) {
      stop();
      const animation = Animated.timing(value, {
        toValue: next,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        // The slot's height is animated, which the native driver cannot do.
        useNativeDriver: false,
      });
      running = animation;
      animation.start(({ finished }) => {
        if (running === animation) running = null;
        if (finished) current = next;
      });
    },
    stop,
  };
}

export type ScrollHeaderScaffoldProps = {
  /** The app bar; it draws the status bar area itself (the top inset plus `appBarHeight`). */
  appBar: ReactNode;
  /** The app bar's own height, without the top inset. */
  appBarHeight: number;
  children?: ReactNode;
};

export function ScrollHeaderScaffold({ appBar, appBarHeight, children }: ScrollHeaderScaffoldProps) {
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const [visibility] = useState(() => new Animated.Value(1));
  const [touchable, setTouchable] = useState(true);
  const [accessible, setAccessible] = useState(true);
  const [header] = useState(() => {
    const flags = { keyboard: false, reduceMotion: false };
    return {
      state: new ScrollHeaderState({
        visibility: animatedVisibility(visibility),
        keyboardVisible: () => flags.keyboard,
        focusedInput: focusedTextInput,
        reduceMotion: () => flags.reduceMotion,
      }),
      setKeyboard(shown: boolean) {
        flags.keyboard = shown;
      },
      setReduceMotion(reduce: boolean) {
        flags.reduceMotion = reduce;
      },
    };
  });
  const state = header.state;

  useEffect(() => header.setReduceMotion(reduceMotion), [header, reduceMotion]);

  useEffect(() => {
    const id = visibility.addListener(({ value }) => {
      setTouchable(value >= touchableFrom);
      setAccessible(value >= accessibleFrom);
    });
    return () => {
      visibility.removeListener(id);
      visibility.stopAnimation();
    };
  }, [visibility]);

  const { keyboard } = usePlatform();
  useEffect(() => {
    header.setKeyboard(keyboard.visible());
    return keyboard.subscribe((shown) => {
      header.setKeyboard(shown);
      if (shown) header.state.keyboardShown();
    });
  }, [header, keyboard]);

  const handlers = useMemo<ScrollHeaderHandlers>(
    () => ({
      onScrollBeginDrag: (event) => state.dragBegin(offsetOf(event)),
      onScroll: (event) => state.scroll(offsetOf(event)),
      onScrollEndDrag: (event) => state.dragEnd(offsetOf(event)),
      onMomentumScrollEnd: (event) => state.scrollEnd(offsetOf(event)),
      scrollEventThrottle: 16,
    }),
    [state],
  );

  const slotHeight = useMemo(
    () => Animated.add(insets.top, Animated.multiply(visibility, appBarHeight)),
    [insets.top, visibility, appBarHeight],
  );

  return (
    <View style={styles.page}>
      <Animated.View
        testID="scrollHeader.slot"
        style={[styles.slot, { height: slotHeight }]}
        pointerEvents={touchable ? 'auto' : 'none'}
        accessibilityElementsHidden={!accessible}
        importantForAccessibility={accessible ? 'auto' : 'no-hide-descendants'}
        {...(Platform.OS === 'web' ? { 'aria-hidden': !accessible } : null)}
      >
        <View style={{ height: insets.top + appBarHeight }}>{appBar}</View>
      </Animated.View>
      <View style={styles.body}>
        <HandlersContext.Provider value={handlers}>{children}</HandlersContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The app bar box keeps its full height and sits at the bottom of the shrinking slot, so it
  // slides up under the status bar area.
  slot: { overflow: 'hidden', justifyContent: 'flex-end' },
  body: { flex: 1 },
});
