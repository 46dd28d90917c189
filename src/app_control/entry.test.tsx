/*
 * Mounts the sign-in marker against a started policy controller and checks when the trigger
 * switches between "LOGIN" and "APP_START". The first test moves the app to the background and
 * back, then takes the marker out of the tree; the second puts another page over the form's route
 * and returns. Both policies hold two sign-in modals of different priority, so the message seen
 * after a step tells a form entered anew from one that merely stayed entered.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { createMemoryLifecycle } from '../platform/memory_lifecycle';
import { createMemoryPlatform } from '../testing/memory_platform';
import { createTestStack } from '../testing/test_navigators';
import { startedControl } from '../testing/policy_control';
import { PlatformScope } from '../ui/common/platform_scope';
import { AppControlEntry } from './entry';
import { AppControlScope } from './scope';
import { message } from '../testing/policy_documents';

/**
 * The marker reaches the controller through `afterNextFrame`, so each step waits 40 ms of real
 * time inside `act` before the controller is read.
 */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

test('the sign-in form holds "LOGIN" while it is shown, through the background, and gives it up when gone', async () => {
  const { control } = await startedControl({
    messages: [
      message({ id: 'login', kind: 'MODAL', trigger: 'LOGIN', priority: 60 }),
      message({ id: 'second', kind: 'MODAL', trigger: 'LOGIN', priority: 40 }),
    ],
  });
  const lifecycle = createMemoryLifecycle();
  const platform = createMemoryPlatform({ lifecycle });
  const onExit = jest.fn();
  const view = (shown: boolean) => (
    <PlatformScope platform={platform}>
      <AppControlScope control={control}>
        {shown ? <AppControlEntry trigger="LOGIN" onExit={onExit} /> : null}
      </AppControlScope>
    </PlatformScope>
  );
  const screen = await render(view(true));
  await frames();
  expect([control.trigger, control.message?.id]).toEqual(['LOGIN', 'login']);
  // The controller holds the marker's stable callback, which runs the latest `onExit`. Calling it
  // does not end the trigger by itself: "LOGIN" is still expected below.
  control.loginExit!();
  expect(onExit).toHaveBeenCalledTimes(1);
  await act(() => control.dismissMessage());

  // With the route still focused and `foreground` false, the marker's effect neither leaves nor
  // enters.
  await act(() => lifecycle.setForeground(false));
  await frames();
  expect(control.trigger).toBe('LOGIN');

  await act(() => lifecycle.setForeground(true));
  await frames();
  // Not entered again: after the dismissal no further modal shows until the form is next entered.
  expect([control.trigger, control.message]).toEqual(['LOGIN', null]);

  // Unmounting runs the marker's cleanup, whose deferred `leave` brings "APP_START" back.
  await screen.rerender(view(false));
  await frames();
  expect(control.trigger).toBe('APP_START');
  control.dispose();
});

test('a form hidden under another page is left, and entered anew when it is shown again', async () => {
  const { control } = await startedControl({
    messages: [
      message({ id: 'login', kind: 'MODAL', trigger: 'LOGIN', priority: 60 }),
      message({ id: 'second', kind: 'MODAL', trigger: 'LOGIN', priority: 40 }),
    ],
  });
  const Stack = createTestStack();
  const navigation = createNavigationContainerRef();
  const Form = () => <AppControlEntry trigger="LOGIN" onExit={() => {}} />;
  const Page = () => null;
  const screen = await render(
    <PlatformScope platform={createMemoryPlatform()}>
      <AppControlScope control={control}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="form">
            <Stack.Screen name="form" component={Form} />
            <Stack.Screen name="page" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppControlScope>
    </PlatformScope>,
  );
  await frames();
  expect(control.message?.id).toBe('login');
  // With "login" dismissed, "second" is the one left to show at the next entry.
  await act(() => control.dismissMessage());

  // The pushed page takes the focus from the form's route, so the marker leaves and the remaining
  // sign-in modal is no longer due.
  await act(() => navigation.dispatch(StackActions.push('page')));
  await frames();
  expect([control.trigger, control.message]).toEqual(['APP_START', null]);

  await act(() => navigation.goBack());
  await frames();
  // A real entry enables modals again: the one not yet dismissed shows.
  expect([control.trigger, control.message?.id]).toEqual(['LOGIN', 'second']);
  await screen.unmount();
  control.dispose();
});
