// RootBackGuard: the view around the navigation container that receives every system back event
// and hands it to the back dispatcher. On Android it holds a `hardwareBackPress` listener that
// always takes the event, so no navigation container and no Paper modal pops anything by itself.
// React Native asks the listener added last first, and every navigation container and open Paper
// modal adds its own; the guard therefore adds its listener again (`raise`) after such a listener
// has come: whenever a dialog or sheet registers as a back overlay, and when a container calls
// `useRaiseBackGuard()` from its `onReady`. Any touch released on the screen, and the app leaving
// the foreground, disarm the pending exit. The policy controller of the `AppControlScope` around
// the guard goes to the dispatcher.

import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppControl } from '../app_control/scope';
import { afterNextFrame } from '../core/frame';
import type { BackDispatcher } from './back_dispatcher';
import { BackOverlayScope } from '../ui/navigation/overlay_registry';
import { usePlatform } from '../ui/common/platform_scope';

/** The guard's Android back listener, and keeping it the first one asked. */
class BackGuard {
  private subscription: { remove(): void } | null = null;
  private cancelFrame: (() => void) | null = null;
  private attached = false;

  constructor(readonly dispatcher: BackDispatcher) {}

  private readonly onBackPress = () => {
    void this.dispatcher.back();
    return true;
  };

  private add(): void {
    if (Platform.OS !== 'android') return;
    this.subscription?.remove();
    this.subscription = BackHandler.addEventListener('hardwareBackPress', this.onBackPress);
  }

  attach(): void {
    this.attached = true;
    this.add();
  }

  detach(): void {
    this.attached = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.subscription?.remove();
    this.subscription = null;
  }

  /**
   * Adds the listener again, now and once more after the next frame: a listener that comes in the
   * same commit (a container's own, added by an effect that runs after its `onReady`) or in the
   * next one (a modal inside a portal) lands after the first add, and the second goes above it.
   */
  raise(): void {
    if (!this.attached) return;
    this.add();
    this.cancelFrame?.();
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = null;
      if (this.attached) this.add();
    });
  }
}

const BackGuardContext = createContext<BackGuard | null>(null);

export type RootBackGuardProps = {
  dispatcher: BackDispatcher;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export function RootBackGuard({ dispatcher, style, testID, children }: RootBackGuardProps) {
  const { lifecycle } = usePlatform();
  const guard = useMemo(() => new BackGuard(dispatcher), [dispatcher]);

  useEffect(() => {
    guard.attach();
    return () => {
      guard.detach();
      dispatcher.reset();
    };
  }, [guard, dispatcher]);

  // A dialog or sheet that opens brings its own back listener (Paper's Modal does): stay above it.
  useEffect(() => {
    const overlays = dispatcher.overlays;
    const onChange = () => guard.raise();
    overlays.addListener(onChange);
    return () => overlays.removeListener(onChange);
  }, [dispatcher, guard]);

  // The policy claims back events first: the controller of the scope around the guard.
  const control = useAppControl();
  useEffect(() => {
    dispatcher.setScopeControl(control);
    return () => dispatcher.setScopeControl(null);
  }, [dispatcher, control]);

  useEffect(
    () => lifecycle.subscribe((foreground) => dispatcher.onLifecycle(foreground)),
    [lifecycle, dispatcher],
  );

  const reset = () => dispatcher.reset();
  return (
    <BackGuardContext.Provider value={guard}>
      <BackOverlayScope registry={dispatcher.overlays}>
        <View
          testID={testID}
          style={[styles.fill, style]}
          onTouchEndCapture={reset}
          {...(Platform.OS === 'web' ? { onPointerUp: reset } : null)}
        >
          {children}
        </View>
      </BackOverlayScope>
    </BackGuardContext.Provider>
  );
}

/** The dispatcher of the nearest guard, or null outside one. */
export function useBackDispatcher(): BackDispatcher | null {
  return useContext(BackGuardContext)?.dispatcher ?? null;
}

/**
 * A back action for header back buttons: the same routine as the system back button. Outside a
 * guard it runs `fallback`, when given.
 */
export function useRequestBack(fallback?: () => void): () => void {
  const dispatcher = useBackDispatcher();
  const latest = useRef(fallback);
  useEffect(() => {
    latest.current = fallback;
  });
  return useMemo(
    () => () => {
      if (dispatcher) void dispatcher.back();
      else latest.current?.();
    },
    [dispatcher],
  );
}

/**
 * Puts the guard's back listener on top again; give it to every navigation container's `onReady`
 * (and call it after anything else adds a back listener). Does nothing outside a guard.
 */
export function useRaiseBackGuard(): () => void {
  const guard = useContext(BackGuardContext);
  return useMemo(() => () => guard?.raise(), [guard]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
