// AppControlFrame: the outermost view below the theme. It starts the policy controller, follows the
// app lifecycle for it, provides it through AppControlScope and decides what covers or tops the app:
// a loading cover during the first check, the access screen while blocked, a modal policy message
// over the dimmed app, or a strip above the app with a banner or the read-only notice.

import { Image } from 'expo-image';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Listenable } from '../core/change_notifier';
import { webOrigin as buildWebOrigin } from '../core/endpoint';
import { VeloIcon } from '../core/icons';
import { useReduceMotion } from '../core/reduce_motion';
import { Velo } from '../core/theme';
import { useListenable } from '../core/use_listenable';
import type { UrlOpener } from '../platform/types';
import { LaunchLoading } from '../ui/common/launch_curtain';
import { usePlatform } from '../ui/common/platform_scope';
import { FilledButton, OutlinedButton, TextButton } from '../ui/theme/buttons';
import type { AppControl } from './controller';
import { useInert } from './inert';
import { openPolicyUrl } from './open_policy_url';
import type { PolicyHosts, PolicyMessage, PolicyTone } from './policy';
import { AppControlScope, useAppControl } from './scope';

export const loadingLabel = 'Проверяем состояние Veloria';
/**
 * Used when the active policy has no body at all (null or undefined); an empty body is shown as it
 * is.
 */
export const readOnlyFallbackText = 'Сервис временно доступен только для просмотра.';
export const dismissLabel = 'Понятно';
export const linkErrorText = 'Не удалось открыть ссылку. Повторите позже.';
export const supportErrorText = 'Не удалось открыть поддержку. Повторите позже.';
export const updateErrorText = 'Не удалось открыть обновление. Повторите позже.';

/** What the access screen reads of the update controller (the updates module builds it). */
export interface PolicyUpdates extends Listenable {
  /**
   * Only "downloading" is told apart here: it shows the progress bar, puts the percentage on the
   * button and disables it.
   */
  readonly stage: string;
  /** 0 to 100 while downloading. */
  readonly progress: number;
  readonly error: string | null;
  readonly busy: boolean;
  /**
   * When false, as when there is no update controller, the update button goes straight to the
   * policy's update link.
   */
  readonly available: boolean;
  /**
   * Read only for being set: a truthy value after `check` means there is something to install, and
   * `update` is called.
   */
  readonly release: unknown;
  check(options: { manual: boolean }): Promise<unknown>;
  update(): Promise<unknown>;
}

/** The update frame around the app; told to stay quiet (enabled false) while a cover shows. */
export type UpdateFrameComponent = ComponentType<{ enabled: boolean; children?: ReactNode }>;

interface PolicyEnvironment {
  webOrigin: string;
  updates: PolicyUpdates | null;
}

const EnvironmentContext = createContext<PolicyEnvironment | null>(null);

/**
 * Outside the frame's provider this falls back to the build's web origin and no update controller,
 * so the access screen and the message view do not depend on the frame for these values.
 */
function usePolicyEnvironment(): PolicyEnvironment {
  const provided = useContext(EnvironmentContext);
  return provided ?? { webOrigin: buildWebOrigin(), updates: null };
}

export type AppControlFrameProps = {
  control: AppControl;
  /** The app: the network frame around the navigator. */
  children?: ReactNode;
  /** Origin of message images; the build's web origin when not given. */
  webOrigin?: string;
  /** The update controller, when this build has one. */
  updates?: PolicyUpdates | null;
  updateFrame?: UpdateFrameComponent;
};

/**
 * The default update frame: draws the app unchanged and ignores `enabled`.
 */
function PassThrough({ children }: { enabled: boolean; children?: ReactNode }) {
  return <>{children}</>;
}

export function AppControlFrame({
  control,
  children,
  webOrigin,
  updates = null,
  updateFrame: UpdateFrame = PassThrough,
}: AppControlFrameProps) {
  const { lifecycle } = usePlatform();
  useEffect(() => {
    // The controller learns the current state and the subscription is in place before the first
    // check starts, so a change during that check is not missed. Coming to the foreground also
    // refreshes the policy; going to the background only records the state. The cleanup ends the
    // subscription and leaves the controller alive, since disposing it belongs to whoever made it.
    control.setForeground(lifecycle.isForeground());
    const unsubscribe = lifecycle.subscribe((foreground) => {
      control.setForeground(foreground);
      if (foreground) void control.refresh();
    });
    void control.initialize();
    return unsubscribe;
  }, [control, lifecycle]);

  const origin = webOrigin ?? buildWebOrigin();
  // Memoized so that a render with the same origin and update controller gives the context the
  // same object and does not redraw its readers.
  const environment = useMemo(() => ({ webOrigin: origin, updates }), [origin, updates]);
  return (
    <EnvironmentContext.Provider value={environment}>
      <AppControlScope control={control}>
        <FrameContent UpdateFrame={UpdateFrame}>{children}</FrameContent>
      </AppControlScope>
    </EnvironmentContext.Provider>
  );
}

/**
 * A component of its own because it reads the controller from the scope, which exists only below
 * `AppControlFrame`.
 */
function FrameContent({
  UpdateFrame,
  children,
}: {
  UpdateFrame: UpdateFrameComponent;
  children?: ReactNode;
}) {
  // The assertion holds because `AppControlFrame` renders this inside `AppControlScope` with a
  // controller that its props require.
  const control = useAppControl()!;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const column = useRef<View>(null);

  const message = control.message;
  // A modal has to wait for the first check to end, even if the controller already has the
  // message.
  const modal = !control.loading && message?.kind === 'MODAL';
  // One flag drives everything that shuts the app off: pointer events, accessibility, inertness
  // and the quiet update frame. They must change together, or a covered app could still be reached
  // in one of these ways. What the cover holds is chosen further down in the order loader, modal,
  // access screen.
  const cover = control.loading || control.blocked || modal;
  // The strip needs an uncovered app. A banner and the read-only notice share it and the banner
  // goes first: with both due, the notice appears once no banner is left.
  const strip = !cover && (message?.kind === 'BANNER' || control.mode === 'READ_ONLY');
  useInert(column, cover);

  // Starts at the value that fits the first render, so a modal already present is dimmed at once.
  // One that comes later fades in over 200 ms, or without a fade under reduced motion.
  const [dim] = useState(() => new Animated.Value(modal ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(dim, {
      toValue: modal ? 1 : 0,
      duration: reduceMotion ? 0 : 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still under way when `modal` flips or the frame goes away. The next one starts
    // from the value reached, so a change halfway runs back from about the middle without a jump.
    return () => animation.stop();
  }, [dim, modal, reduceMotion]);
  // At 0 the cover has the theme's surface colour, as behind the loader and the access screen; at
  // 1 it is black at 54 percent opacity, so the app stays visible behind the card. The cover view
  // is removed as soon as `cover` is false, so the way back to 0 is seen only when another cover
  // follows the modal.
  const coverColor = dim.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.surface, 'rgba(0, 0, 0, 0.54)'],
  });

  // Passes along the message that was drawn, so a late press names the one it was meant for and
  // not whichever is current by then.
  const dismiss = (m: PolicyMessage) => control.dismissMessage({ expected: m });
  // Below the strip the app has no top inset of its own to keep clear.
  const appInsets = useMemo(() => (strip ? { ...insets, top: 0 } : insets), [strip, insets]);

  return (
    <View style={styles.fill}>
      <View
        ref={column}
        testID="appControl.app"
        style={styles.fill}
        pointerEvents={cover ? 'none' : 'auto'}
        importantForAccessibility={cover ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={cover}
        aria-hidden={cover}
      >
        {strip ? (
          <View
            testID="appControl.strip"
            style={[
              styles.strip,
              { paddingTop: insets.top + 12, backgroundColor: Velo.colors.surfaceContainerLow },
            ]}
          >
            {message?.kind === 'BANNER' ? (
              <PolicyMessageView message={message} onDismiss={() => dismiss(message)} />
            ) : (
              <Text variant="bodyMedium">{control.active?.body ?? readOnlyFallbackText}</Text>
            )}
          </View>
        ) : null}
        <View style={styles.fill}>
          <SafeAreaInsetsContext.Provider value={appInsets}>
            {/* Every dialog and sheet of the app, the update frame's included, is drawn here, under
                the cover. */}
            <Portal.Host>
              <UpdateFrame enabled={!cover}>{children}</UpdateFrame>
            </Portal.Host>
          </SafeAreaInsetsContext.Provider>
        </View>
      </View>
      {cover ? (
        <Animated.View
          testID="appControl.cover"
          style={[StyleSheet.absoluteFill, { backgroundColor: coverColor }]}
        >
          {control.loading ? (
            // The start-up loader: the same brand picture as the steps before and after the check.
            <LaunchLoading label={loadingLabel} />
          ) : (
            <ScrollView
              style={{
                marginTop: insets.top,
                marginBottom: insets.bottom,
                marginLeft: insets.left,
                marginRight: insets.right,
              }}
              contentContainerStyle={styles.coverContent}
            >
              <View style={styles.coverColumn}>
                {modal && message ? (
                  <ModalCard message={message} onDismiss={() => dismiss(message)} />
                ) : (
                  <AccessScreen control={control} />
                )}
              </View>
            </ScrollView>
          )}
        </Animated.View>
      ) : null}
    </View>
  );
}

function ModalCard({ message, onDismiss }: { message: PolicyMessage; onDismiss: () => Promise<void> }) {
  // `message.key` is a dependency although the effect does not read it: a following modal with
  // another key but the same title is announced too.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(message.title);
  }, [message.key, message.title]);
  return (
    <View
      testID="appControl.modal"
      style={styles.card}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={message.title}
      accessibilityLabel={message.title}
    >
      <PolicyMessageView message={message} onDismiss={onDismiss} />
    </View>
  );
}

/**
 * Any tone other than "WARNING" and "BRAND" gets the plain text colour.
 */
function toneColor(tone: PolicyTone, colors: { error: string; primary: string; onSurface: string }) {
  return tone === 'WARNING' ? colors.error : tone === 'BRAND' ? colors.primary : colors.onSurface;
}

/** The access screen: why the app is blocked, and what the customer can do about it. */
export function AccessScreen({ control }: { control: AppControl }) {
  const { updates } = usePolicyEnvironment();
  const { urlOpener } = usePlatform();
  const theme = useTheme();
  const active = control.active;
  // A required update replaces the policy's own title and body with fixed texts, and it also hides
  // the button back to the catalogue.
  const updateRequired = control.updateRequired;
  const title = updateRequired ? 'Пора обновить Veloria' : (active?.title ?? 'Veloria');
  const body = updateRequired
    ? 'Для продолжения установите доступную новую версию приложения. Ваши данные сохранятся.'
    : (active?.body ?? '');
  // For other tones the title keeps the text component's own colour, so `toneColor` is called just
  // for the two tones that have one.
  const titleColor =
    active?.tone === 'WARNING' || active?.tone === 'BRAND' ? toneColor(active.tone, theme.colors) : undefined;
  // Needed together with the "LOGIN_BLOCKED" mode for the button back to the catalogue: without a
  // form to leave, that button would have nothing to run.
  const loginExit = control.loginExit;
  const support = active?.supportUrl ?? '';

  return (
    // The app below is hidden while this shows: this is the page's main content.
    <View testID="appControl.access" style={styles.access} role="main">
      <VeloIcon
        name="flower-outline"
        size={48}
        color={theme.colors.primary}
        style={styles.icon}
        aria-hidden
      />
      <Text
        variant="headlineMedium"
        accessibilityRole="header"
        style={[styles.center, titleColor ? { color: titleColor } : null]}
      >
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.center, styles.body]}>
        {body}
      </Text>
      {!updateRequired && control.mode === 'LOGIN_BLOCKED' && loginExit ? (
        <FilledButton onPress={loginExit} style={styles.gapBelow}>
          Вернуться к&nbsp;каталогу
        </FilledButton>
      ) : null}
      {control.error ? (
        <Text variant="bodyMedium" style={[styles.center, styles.gapBelow, { color: theme.colors.error }]}>
          {control.error}
        </Text>
      ) : null}
      {updateRequired ? <UpdateArea control={control} updates={updates} urlOpener={urlOpener} /> : null}
      <OutlinedButton
        disabled={control.refreshing}
        onPress={() => void control.refresh()}
        style={styles.gapBelow}
      >
        {control.refreshing ? 'Проверяем…' : 'Проверить ещё раз'}
      </OutlinedButton>
      {support !== '' ? (
        <TextButton
          onPress={async () => {
            // A link that does not open puts its error into the controller, and this screen shows
            // it through `control.error` above the buttons.
            if (!(await openPolicyUrl(support, urlOpener, control.hosts)))
              control.showError(supportErrorText);
          }}
        >
          Связаться с&nbsp;поддержкой
        </TextButton>
      ) : null}
    </View>
  );
}

function UpdateArea({
  control,
  updates,
  urlOpener,
}: {
  control: AppControl;
  updates: PolicyUpdates | null;
  urlOpener: UrlOpener;
}) {
  // The update controller notifies on its own, apart from the policy controller, so download
  // progress redraws this area only through this subscription. Null is passed when the build has
  // no update controller.
  useListenable(updates);
  const mounted = useMounted();
  const downloading = updates?.stage === 'downloading';
  // Counts from 0 to 100, while the progress bar takes 0 to 1: at 45 the bar gets 0.45 and the
  // button reads 45%.
  const progress = updates?.progress ?? 0;
  // Tries the in-app update first and falls back to the policy's link. With `available` true and a
  // release found, it checks, updates and stops. With `available` true but `release` still empty
  // after the check, or with no usable update controller, it goes on to open `control.updateUrl`.
  const press = async () => {
    if (updates?.available) {
      await updates.check({ manual: true });
      if (updates.release) {
        await updates.update();
        return;
      }
    }
    // The check may outlast this screen; without the test, a customer who has already moved on
    // would be sent out of the app to the update link.
    if (!mounted.current) return;
    if (!(await openPolicyUrl(control.updateUrl, urlOpener, control.hosts)))
      control.showError(updateErrorText);
  };
  return (
    <View style={styles.gapBelow}>
      {downloading ? <ProgressBar progress={progress / 100} style={styles.gapBelow} /> : null}
      {updates?.error ? (
        <Text variant="bodyMedium" style={[styles.center, styles.gapBelow]}>
          {updates.error}
        </Text>
      ) : null}
      <FilledButton disabled={updates?.busy === true || downloading} onPress={() => void press()}>
        {downloading ? `Загрузка · ${progress}%` : 'Обновить приложение'}
      </FilledButton>
    </View>
  );
}

/**
 * Gives a ref and not state, so that a handler resuming after an await reads the present value and
 * not the one from the render it was made in.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, and not only as the initial value, because React's Strict Mode runs the
    // cleanup and the effect once more on the same component, which would otherwise leave it
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type PolicyMessageViewProps = {
  message: PolicyMessage;
  onDismiss: () => Promise<void>;
  /** The hosts the action link may point at; the build's when not given. */
  hosts?: PolicyHosts;
};

/** One policy message: image, title, body, "Понятно" and the optional action. */
export function PolicyMessageView({ message, onDismiss, hosts }: PolicyMessageViewProps) {
  const { webOrigin } = usePolicyEnvironment();
  const { urlOpener } = usePlatform();
  // May be absent, as this view can be drawn outside the scope; hence the optional access where
  // the hosts are chosen.
  const scoped = useAppControl();
  const theme = useTheme();
  const mounted = useMounted();
  const [linkError, setLinkError] = useState<string | null>(null);
  // A picture that fails to load is taken out, so that the text moves up and no empty box of 160
  // points remains.
  const [imageFailed, setImageFailed] = useState(false);
  // An empty path means no image. Otherwise the path is appended to the origin with nothing in
  // between, so it has to bring its own leading slash.
  const image = useMemo(
    () => (message.imagePath === '' ? null : { uri: webOrigin + message.imagePath }),
    [webOrigin, message.imagePath],
  );
  const act = async () => {
    // The `hosts` prop comes first, then those of the controller in scope. The message is
    // dismissed only after its link has opened, so a failure keeps it on screen with the error and
    // the action can be tried again.
    if (await openPolicyUrl(message.actionUrl, urlOpener, hosts ?? scoped?.hosts)) {
      await onDismiss();
    } else if (mounted.current) {
      setLinkError(linkErrorText);
    }
  };
  return (
    <View testID={`appControl.message.${message.id}`} style={styles.message}>
      {image && !imageFailed ? (
        <Image
          source={image}
          contentFit="cover"
          style={styles.image}
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          onError={() => setImageFailed(true)}
        />
      ) : null}
      <Text
        variant={message.layout === 'EDITORIAL' ? 'headlineSmall' : 'titleMedium'}
        accessibilityRole="header"
        style={{ color: toneColor(message.tone, theme.colors) }}
      >
        {message.title}
      </Text>
      <Text variant="bodyMedium" style={styles.messageBody}>
        {message.body}
      </Text>
      {linkError ? (
        <Text variant="bodyMedium" style={[styles.gapBelow, { color: theme.colors.error }]}>
          {linkError}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <TextButton onPress={() => void onDismiss()}>{dismissLabel}</TextButton>
        {message.actionUrl !== '' ? (
          <FilledButton onPress={() => void act()}>{message.actionLabel}</FilledButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `coverContent` grows to the height of the scroll view, so a short card or access screen sits in
 * the middle while a long one scrolls. `coverColumn` keeps lines readable on wide screens by
 * stopping at 480.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { paddingHorizontal: 12, paddingBottom: 12 },
  coverContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  coverColumn: { width: '100%', maxWidth: 480, alignItems: 'stretch' },
  card: { backgroundColor: Velo.colors.surface, borderRadius: Velo.components.card.radius, padding: 24 },
  access: { alignSelf: 'stretch', alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginBottom: 24 },
  center: { textAlign: 'center' },
  body: { marginTop: 16, marginBottom: 24 },
  gapBelow: { marginBottom: 12 },
  message: { alignSelf: 'stretch' },
  image: { width: '100%', height: 160, marginBottom: 16 },
  messageBody: { marginTop: 8, marginBottom: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
