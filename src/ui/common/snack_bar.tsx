// The app's one snack-bar service. A bar is shown through the nearest `SnackBarHost`; showing a bar
// replaces the one on screen, so at most one bar is ever visible. Bars float at the bottom of the
// host's area, inside the safe area: the theme's dark bar, or a white notice with a border (the
// error bar, the offline notice).

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../../core/change_notifier';
import type { IconName } from '../../core/icons';
import { VeloIcon } from '../../core/icons';
import { useReduceMotion } from '../../core/reduce_motion';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { TextButton } from '../theme/buttons';
import { BottomInsetScope, useBottomInset } from './bottom_inset';

/** How long a bar stays when the caller names no time. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarAction {
  label: string;
  /** Runs when the action is pressed; the bar closes right after. */
  onPress: () => void;
}

export interface SnackBarOptions {
  message: string;
  /** An icon before the message. */
  icon?: IconName;
  /** A text button after the message, in the brand colour. */
  action?: SnackBarAction;
  /** Time on screen; `null` keeps the bar until it is closed. 4 s when not given. */
  durationMs?: number | null;
  /** A close button at the end of the bar. */
  closeIcon?: boolean;
  /**
   * Makes the bar a white notice with a 1-point border of this colour; without it the bar is the
   * theme's dark bar with white text.
   */
  borderColor?: string;
  /** Size of the message text; 14 when not given. */
  messageSize?: number;
  /** Base of the test ids: the bar itself, `.action`, `.close`. */
  testID?: string;
}

/** A bar as the host draws it. */
export interface ShownSnackBar {
  /** New for every bar shown, so a replacing bar is a new view. */
  readonly id: number;
  readonly options: SnackBarOptions;
}

/** Handle of one shown bar. */
export interface SnackBarController {
  /** Closes this bar if it is still the one shown; a bar that replaced it stays. */
  close(): void;
  /** True while this bar is on screen. */
  readonly isShown: boolean;
}

/** The bar on screen and how bars come and go; views read it through `useSnackBar()`. */
export class SnackBarService extends ChangeNotifier {
  private readonly scheduler: Scheduler;
  private shown: ShownSnackBar | null = null;
  private timer: TimerHandle | null = null;
  /** Bars waiting for the shown one to close, oldest first. */
  private queue: SnackBarOptions[] = [];
  private nextId = 1;

  constructor(options: { scheduler?: Scheduler } = {}) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
  }

  /** The bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  /** Shows a bar in place of the one on screen. */
  show(options: SnackBarOptions): SnackBarController {
    if (this.isDisposed) return { close() {}, isShown: false };
    const bar: ShownSnackBar = { id: this.nextId++, options };
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.shown = bar;
    const duration = options.durationMs === undefined ? defaultSnackBarDurationMs : options.durationMs;
    if (duration !== null && Number.isFinite(duration)) {
      this.timer = this.scheduler.setTimeout(() => {
        this.timer = null;
        this.closeBar(bar.id);
      }, duration);
    }
    this.notifyListeners();
    const service = this;
    return {
      close: () => service.closeBar(bar.id),
      get isShown() {
        return service.shown?.id === bar.id;
      },
    };
  }

  /** Shows a bar once nothing else is shown: it waits its turn behind the shown one. */
  enqueue(options: SnackBarOptions): void {
    if (this.isDisposed) return;
    if (this.shown) this.queue.push(options);
    else this.show(options);
  }

  /** Closes whatever bar is shown and drops the waiting ones. */
  clear(): void {
    this.queue = [];
    if (this.shown) this.closeBar(this.shown.id);
  }

  /** Closes the bar with this id if it is the one shown. */
  closeBar(id: number): void {
    if (this.shown?.id !== id) return;
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    const next = this.queue.shift();
    if (next) this.show(next);
    else this.notifyListeners();
  }

  override dispose(): void {
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
    this.queue = [];
    super.dispose();
  }
}

const SnackBarContext = createContext<SnackBarService | null>(null);

export type SnackBarHostProps = {
  /** The service to draw; the host makes (and ends) its own when none is given. */
  service?: SnackBarService;
  children?: ReactNode;
};

/**
 * Provides a snack-bar service to the views below and draws its bar over them. The children are
 * rendered as they are; the bar is an absolutely placed layer over the host's parent, so the host
 * belongs inside a view that fills the area the bar floats over. The bar keeps clear of the bottom
 * inset that a view below publishes (`usePublishBottomInset`).
 */
export function SnackBarHost({ service, children }: SnackBarHostProps) {
  const [own] = useState(() => (service ? null : new SnackBarService()));
  // Cleared rather than disposed: an effect may be undone and run again for the same host.
  useEffect(() => () => own?.clear(), [own]);
  const active = service ?? own!;
  return (
    <SnackBarContext.Provider value={active}>
      <BottomInsetScope>
        {children}
        <SnackBarLayer service={active} />
      </BottomInsetScope>
    </SnackBarContext.Provider>
  );
}

/** The nearest snack-bar service; throws when there is no host above. */
export function useSnackBar(): SnackBarService {
  const service = useContext(SnackBarContext);
  if (!service) throw new Error('useSnackBar needs a SnackBarHost above it');
  return service;
}

/** The nearest snack-bar service, or null when there is no host above. */
export function useMaybeSnackBar(): SnackBarService | null {
  return useContext(SnackBarContext);
}

SnackBarHost.of = useSnackBar;
SnackBarHost.maybeOf = useMaybeSnackBar;

function SnackBarLayer({ service }: { service: SnackBarService }) {
  useListenable(service);
  const insets = useSafeAreaInsets();
  // Above the page's bottom bars (which keep clear of the safe area themselves), never over them.
  const bars = useBottomInset();
  const bottom = Math.max(insets.bottom, bars);
  const bar = service.current;
  if (!bar) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.layer,
        {
          paddingLeft: margin.left + insets.left,
          paddingRight: margin.right + insets.right,
          paddingBottom: margin.bottom + bottom,
        },
      ]}
    >
      <SnackBarView key={bar.id} bar={bar} service={service} />
    </View>
  );
}

function SnackBarView({ bar, service }: { bar: ShownSnackBar; service: SnackBarService }) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const [appear] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  const { options } = bar;
  const testID = options.testID ?? 'snackBar';

  useEffect(() => {
    if (reduceMotion) {
      appear.setValue(1);
      return;
    }
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: 200 * theme.animation.scale,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [appear, reduceMotion, theme.animation.scale]);

  const action = options.action;
  const notice = options.borderColor !== undefined;
  const textColor = notice ? theme.colors.onSurface : dark.textColor;
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        notice ? [styles.notice, { borderColor: options.borderColor }] : styles.dark,
        // The buttons bring their own padding.
        action || options.closeIcon ? styles.withButtons : null,
        {
          // Rises and fades in.
          opacity: appear.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }),
          transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        },
      ]}
    >
      {options.icon ? <VeloIcon name={options.icon} size={20} color={textColor} style={styles.icon} /> : null}
      <Text style={[styles.message, { color: textColor }, Velo.textStyle(options.messageSize ?? 14, 400)]}>
        {options.message}
      </Text>
      {action ? (
        <TextButton
          testID={`${testID}.action`}
          style={styles.action}
          textColor={notice ? undefined : theme.colors.inversePrimary}
          onPress={() => {
            action.onPress();
            service.closeBar(bar.id);
          }}
        >
          {action.label}
        </TextButton>
      ) : null}
      {options.closeIcon ? (
        <IconButton
          testID={`${testID}.close`}
          icon="close"
          size={20}
          iconColor={notice ? Velo.colors.textSecondary : dark.textColor}
          accessibilityLabel="Закрыть"
          style={styles.close}
          onPress={() => service.closeBar(bar.id)}
        />
      ) : null}
    </Animated.View>
  );
}

const dark = Velo.components.snackBar;

/** Space around the floating bar, inside the safe area. */
const margin = { left: 16, top: 8, right: 16, bottom: 12 };

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: margin.top,
    zIndex: 1000,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    // Material's elevation 6.
    boxShadow:
      '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 6px 10px 0px rgba(0, 0, 0, 0.14), 0px 1px 18px 0px rgba(0, 0, 0, 0.12)',
  },
  dark: { backgroundColor: dark.backgroundColor, borderRadius: dark.radius },
  notice: { backgroundColor: Velo.colors.surface, borderRadius: 14, borderWidth: 1 },
  withButtons: { paddingRight: 4 },
  icon: { marginRight: 12 },
  message: { flex: 1, paddingVertical: 14 },
  action: { marginVertical: 0 },
  close: { margin: 0 },
});
