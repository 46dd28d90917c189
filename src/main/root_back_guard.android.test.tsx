/*
 * Sends hardware back presses through React Native's event emitter to a mounted guard and checks
 * who takes each one: a policy message, an open overlay, the shell's routine, or the exit hint and
 * then the exit. The dispatcher and snack bars are real, while time, keyboard, platform and the
 * exit call are test doubles. Several tests add rival back listeners after the guard, because the
 * newest listener is asked first and the guard has to get ahead of them again.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { AppControl } from '../app_control/controller';
import { AppControlScope } from '../app_control/scope';
import { message } from '../testing/policy_documents';
import { createMemoryKeyboard } from '../platform/memory_keyboard';
import { FakeScheduler } from '../testing/fake_scheduler';
import { createMemoryPlatform } from '../testing/memory_platform';
import { createTestStack } from '../testing/test_navigators';
import { ViewProviders } from '../testing/view_providers';
import { SnackBarHost, SnackBarService } from '../ui/common/snack_bar';
import { BackDispatcher, exitHintText, snackBarHint } from './back_dispatcher';
import { useBackOverlay } from '../ui/navigation/overlay_registry';
import { RootBackGuard, useRaiseBackGuard, useRequestBack } from './root_back_guard';
import { startedControl } from '../testing/policy_control';

/** The system back button: BackHandler listens for this event of the device emitter. */
function pressBack() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress');
}

/** Lets the guard's second add, after the next frame, happen. */
function nextFrame() {
  // Waits in real time, since the fake scheduler does not drive frames; 50 ms is longer than a
  // frame at 60 Hz. `act` applies the resulting state updates before the caller looks at the
  // screen.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

/**
 * Builds a new dispatcher, scheduler and bar service on each call, so an exit armed in one test
 * cannot carry over into the next.
 */
async function renderGuard(content: ReactNode = <Text>Главная</Text>, control?: AppControl) {
  // Shared by the bars and the dispatcher, so one `advance` moves the hint's display time and the
  // exit window together.
  const scheduler = new FakeScheduler();
  const bars = new SnackBarService({ scheduler });
  const platform = createMemoryPlatform();
  const lifecycle = platform.lifecycle;
  const exitApp = jest.fn();
  // `false` means the shell had nowhere to go back to, which lets the dispatcher go on to the exit
  // hint. Tests that need a real step back replace this answer.
  const shell = jest.fn(async () => false);
  const dispatcher = new BackDispatcher({
    scheduler,
    keyboard: createMemoryKeyboard(),
    showHint: snackBarHint(bars),
    exitApp,
  });
  dispatcher.setShellRoutine(shell);
  const guard = (
    <RootBackGuard dispatcher={dispatcher} testID="guard">
      <SnackBarHost service={bars}>
        <Portal.Host>{content}</Portal.Host>
      </SnackBarHost>
    </RootBackGuard>
  );
  const view = await render(
    <ViewProviders platform={platform}>
      {control ? <AppControlScope control={control}>{guard}</AppControlScope> : guard}
    </ViewProviders>,
  );
  return { scheduler, lifecycle, exitApp, shell, dispatcher, view };
}

test('at the home root: the first back shows the hint, the second within 2 s leaves', async () => {
  const h = await renderGuard();
  await act(() => pressBack());
  expect(h.shell).toHaveBeenCalledTimes(1);
  expect(screen.getByText(exitHintText)).toBeOnTheScreen();
  // On the theme's dark bar.
  expect(StyleSheet.flatten(screen.getByTestId('snackBar').props.style).backgroundColor).toBe('#252527');
  expect(StyleSheet.flatten(screen.getByText(exitHintText).props.style).color).toBe('#FFFFFF');
  // 1500 ms lies inside the 2 s window, so the exit is still armed for the second press.
  await act(() => h.scheduler.advance(1500));
  await act(() => pressBack());
  expect(h.exitApp).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(exitHintText)).toBeNull();
});

test('a due policy modal is dismissed by back and the event never reaches the shell', async () => {
  const { control } = await startedControl({ messages: [message({ kind: 'MODAL' })] });
  // Without this check the later `toBeNull` would also pass if the message had never been due.
  expect(control.message?.kind).toBe('MODAL');
  const h = await renderGuard(undefined, control);
  await act(() => pressBack());
  expect(control.message).toBeNull();
  expect(h.shell).not.toHaveBeenCalled();
  // The message uses up exactly one press; this next one reaches the shell as usual.
  await act(() => pressBack());
  expect(h.shell).toHaveBeenCalledTimes(1);
  control.dispose();
});

type Harness = Awaited<ReturnType<typeof renderGuard>>;

// The touch is sent to the guard's capture handler, which sees a touch even when something inside
// the guard handles it.
test.each<[string, (h: Harness) => unknown]>([
  ['a touch released on the screen', () => fireEvent(screen.getByTestId('guard'), 'touchEndCapture')],
  ['the app going to the background', (h) => h.lifecycle.setForeground(false)],
])('%s closes the hint and disarms the exit', async (_name, disarm) => {
  const h = await renderGuard();
  await act(() => pressBack());
  await act(() => disarm(h));
  expect(screen.queryByText(exitHintText)).toBeNull();
  // The scheduler has not moved, so an exit still armed would fire here. Instead this counts as a
  // first press and shows the hint again.
  await act(() => pressBack());
  expect(h.exitApp).not.toHaveBeenCalled();
  expect(screen.getByText(exitHintText)).toBeOnTheScreen();
});

test('a listener added later is not reached once the guard is raised', async () => {
  let raise!: () => void;
  function Content() {
    raise = useRaiseBackGuard();
    return null;
  }
  const h = await renderGuard(<Content />);
  // Returning `true` marks the event as taken, so BackHandler asks no older listener, the guard
  // included.
  const later = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', later);
  // Without a raise, the newer listener is asked first and takes the event.
  await act(() => pressBack());
  expect(later).toHaveBeenCalledTimes(1);
  expect(h.shell).not.toHaveBeenCalled();

  // Raising makes the guard the newest listener again. `later` is still subscribed, but its count
  // stays at 1.
  await act(() => raise());
  await act(() => pressBack());
  expect(h.shell).toHaveBeenCalledTimes(1);
  expect(later).toHaveBeenCalledTimes(1);
  subscription.remove();
});

test('a navigation container built later pops only through the dispatcher', async () => {
  const Stack = createTestStack();
  const ref = createNavigationContainerRef();
  const First = () => <Text>Первая</Text>;
  const Second = () => <Text>Вторая</Text>;
  const Third = () => <Text>Третья</Text>;
  // Starts on the third page so that a doubled pop is visible: one step back shows 'Вторая', two
  // would show 'Первая'. `onReady` raises the guard above the listener the container adds for
  // itself.
  function LaterTab() {
    const raise = useRaiseBackGuard();
    return (
      <NavigationContainer
        ref={ref}
        onReady={raise}
        initialState={{ index: 2, routes: [{ name: 'first' }, { name: 'second' }, { name: 'third' }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
          <Stack.Screen name="third" component={Third} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  // Builds the tab from an effect, after the first commit. React runs child effects before parent
  // effects, so a container present from the start would subscribe before the guard and not put
  // the order to the test.
  function Shell() {
    const [built, setBuilt] = useState(false);
    useEffect(() => setBuilt(true), []);
    return built ? <LaterTab /> : null;
  }
  const h = await renderGuard(<Shell />);
  // Stands in for the shell's routine: pops one page, or answers `false` when there is none to
  // pop.
  h.shell.mockImplementation(async () => {
    if (!ref.canGoBack()) return false;
    ref.goBack();
    return true;
  });
  await nextFrame();
  expect(screen.getByText('Третья')).toBeOnTheScreen();

  await act(() => pressBack());
  // One step back, taken by the shell's routine; the container's own listener never ran.
  expect(h.shell).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Вторая')).toBeOnTheScreen();
});

test('an open Paper modal in a portal closes through the overlay registry, not by itself', async () => {
  // The sheet looks the same whichever way it closes, so the route taken is recorded here.
  const closedBy: string[] = [];
  function Sheet() {
    const [open, setOpen] = useState(false);
    const close = (by: string) => {
      closedBy.push(by);
      setOpen(false);
    };
    // The modal's own back handling is turned off only while the hook reports the sheet as
    // registered; otherwise back could still close it through the modal.
    const registered = useBackOverlay(open, () => close('registry'));
    return (
      <>
        <Text onPress={() => setOpen(true)}>Донецк</Text>
        <Portal>
          <Modal visible={open} dismissableBackButton={!registered} onDismiss={() => close('modal')}>
            <Text>Город доставки</Text>
          </Modal>
        </Portal>
      </>
    );
  }
  const h = await renderGuard(<Sheet />);
  // The sheet opens after the guard: its modal's own listener comes later.
  await act(() => fireEvent.press(screen.getByText('Донецк')));
  await nextFrame();
  expect(screen.getByText('Город доставки')).toBeOnTheScreen();
  expect(h.dispatcher.overlays.size).toBe(1);
  await act(() => pressBack());
  await nextFrame();
  expect(screen.queryByText('Город доставки')).toBeNull();
  // The modal's own back listener (which dismisses too) was never asked.
  expect(closedBy).toEqual(['registry']);
  expect(h.dispatcher.overlays.isEmpty).toBe(true);
  // One press closes one layer: the overlay took it, so the shell must not have been asked.
  expect(h.shell).not.toHaveBeenCalled();
  // The modal's listener went with it; the next back reaches the shell.
  await act(() => pressBack());
  expect(h.shell).toHaveBeenCalledTimes(1);
});

test('a header back button runs the same routine; an unmounted guard takes no events', async () => {
  function HeaderBack() {
    const requestBack = useRequestBack();
    return (
      <Text testID="header.back" onPress={requestBack}>
        Назад
      </Text>
    );
  }
  const h = await renderGuard(<HeaderBack />);
  await act(() => fireEvent.press(screen.getByTestId('header.back')));
  expect(h.shell).toHaveBeenCalledTimes(1);
  expect(screen.getByText(exitHintText)).toBeOnTheScreen();

  // Unmounting while the hint is up must also disarm the exit, which the header press had just
  // armed.
  await h.view.unmount();
  expect(h.dispatcher.exitArmed).toBe(false);
  // The dispatcher still holds the shell's routine, so a listener left behind would raise the
  // count to 2.
  pressBack();
  expect(h.shell).toHaveBeenCalledTimes(1);
});
