// The app's one bottom sheet: a surface that rises from the bottom edge over a dimmed app, as tall
// as its content (at most 90 % of the window). It closes by system back (through the back
// dispatcher's overlay registry where there is one), by Escape in a browser and, when dismissible,
// by a tap on the dimmed area, a tap on its handle or a drag of the handle downwards. It is a dialog
// for assistive technology; the focus moves into it when it opens and back when it closes.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReduceMotion } from '../../core/reduce_motion';
import { Velo } from '../../core/theme';
import { useBackOverlay } from '../navigation/overlay_registry';
import { useSheetFocus } from './sheet_focus';

/** The name of the handle, which closes the sheet when pressed. */
export const sheetHandleLabel = 'Закрыть';

/** A drag of the handle further than this, or a quick flick, closes the sheet. */
const closeDistance = 96;
const closeVelocity = 0.8;
/** A touch that moves less than this is a tap. */
const tapSlop = 8;
const appearMs = 220;
const leaveMs = 180;

export type VeloSheetProps = {
  visible: boolean;
  /** Asked to close the sheet (back, Escape, the dimmed area, the handle); the owner then hides it. */
  onDismiss: () => void;
  /** The sheet's name for assistive technology: its title. */
  label: string;
  /**
   * Whether the dimmed area, the handle and a drag close the sheet; true when not given. A sheet
   * that is not has no handle, and back and Escape still ask `onDismiss`.
   */
  dismissible?: boolean;
  /** The widest the sheet gets; 640 when not given. */
  maxWidth?: number;
  /** The sheet's test id; the handle's strip is `<testID>.handle`, the dimmed area `<testID>.scrim`. */
  testID?: string;
  children?: ReactNode;
};

export function VeloSheet({
  visible,
  onDismiss,
  label,
  dismissible = true,
  maxWidth = 640,
  testID = 'sheet',
  children,
}: VeloSheetProps) {
  const reduceMotion = useReduceMotion();
  // 0 hidden below the edge, 1 shown; the drag moves the sheet down on top of that.
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  // Mounted while shown and while it leaves; without motion it goes at once.
  if (visible && !mounted) setMounted(true);
  if (!visible && mounted && reduceMotion) setMounted(false);

  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });
  const dismiss = useCallback(() => latestDismiss.current(), []);
  const dispatched = useBackOverlay(visible, dismiss);
  // Without the app's back dispatcher above, the sheet answers the Android back button itself.
  useEffect(() => {
    if (!visible || dispatched) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, dispatched, dismiss]);

  useEffect(() => {
    if (!mounted) return;
    if (visible) drag.setValue(0);
    if (reduceMotion) {
      progress.setValue(visible ? 1 : 0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? appearMs : leaveMs,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, mounted, reduceMotion, progress, drag]);

  if (!mounted) return null;
  return (
    <Portal>
      <SheetLayer
        visible={visible}
        progress={progress}
        drag={drag}
        onDismiss={dismiss}
        label={label}
        dismissible={dismissible}
        maxWidth={maxWidth}
        testID={testID}
      >
        {children}
      </SheetLayer>
    </Portal>
  );
}

type SheetLayerProps = Required<Omit<VeloSheetProps, 'children'>> & {
  progress: Animated.Value;
  drag: Animated.Value;
  children?: ReactNode;
};

/** The dimmed area and the sheet, drawn in the portal host over the app. */
function SheetLayer({
  visible,
  progress,
  drag,
  onDismiss,
  label,
  dismissible,
  maxWidth,
  testID,
  children,
}: SheetLayerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const dialog = useRef<View>(null);
  useSheetFocus(dialog, visible, onDismiss);

  const hidden = Math.max(height, 240);
  const translateY = useMemo(
    () => Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] }), drag),
    [progress, drag, hidden],
  );
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'box-none' : 'none'}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}
      >
        <Pressable
          testID={`${testID}.scrim`}
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? onDismiss : undefined}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          aria-hidden
        />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          style={[styles.sheet, { maxWidth, maxHeight: windowHeight * 0.9, transform: [{ translateY }] }]}
          onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
        >
          <View
            ref={dialog}
            testID={testID}
            role="dialog"
            aria-modal
            aria-label={label}
            accessibilityViewIsModal
            tabIndex={-1}
            style={[styles.dialog, { paddingBottom: insets.bottom + 8 }]}
          >
            {dismissible ? (
              <SheetHandle drag={drag} onDismiss={onDismiss} testID={`${testID}.handle`} />
            ) : null}
            {children}
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * The handle: a strip across the top of the sheet. Dragged down far enough, or flicked, it closes
 * the sheet; a shorter drag lets the sheet settle back. A tap on it, its accessibility action and,
 * in a browser, Enter or Space close the sheet too. The strip is the one responder of its touches,
 * so a drag that leaves it (the pointer over the rows below, in a browser) stays a drag.
 */
function SheetHandle({
  drag,
  onDismiss,
  testID,
}: {
  drag: Animated.Value;
  onDismiss: () => void;
  testID: string;
}) {
  const pan = useMemo(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, move) => drag.setValue(Math.max(0, move.dy)),
      onPanResponderRelease: (_, move) => {
        const tap = Math.abs(move.dx) < tapSlop && Math.abs(move.dy) < tapSlop;
        if (tap || move.dy > closeDistance || (move.dy > tapSlop && move.vy > closeVelocity)) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [drag, onDismiss]);
  const keys = {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== 'Enter' && event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onDismiss();
    },
  };
  return (
    <View
      testID={testID}
      accessible
      role="button"
      aria-label={sheetHandleLabel}
      focusable
      accessibilityActions={handleActions}
      onAccessibilityAction={onDismiss}
      style={styles.handleArea}
      {...pan.panHandlers}
      {...(keys as object)}
    >
      <View style={styles.handle} />
    </View>
  );
}

/** The handle's one accessibility action: a double tap of the screen reader closes the sheet. */
const handleActions = [{ name: 'activate' as const }];

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    backgroundColor: Velo.colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  dialog: { flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: '#C9C0C3' },
});
