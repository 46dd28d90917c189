/*
 * Renders a view that prints whether it counts as seen, and changes the two inputs of that answer:
 * the app's foreground state and the current route. The first test has no navigator and flips an
 * in-memory lifecycle, the second reads the real lifecycle through React Native's AppState, and
 * the third pushes and pops a route in a test stack.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { AppState } from 'react-native';
import { Text } from 'react-native-paper';
import { act, render, screen } from '@testing-library/react-native';

import { createLifecycle } from '../../platform/lifecycle';
import { createMemoryLifecycle } from '../../platform/memory_lifecycle';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { createTestStack } from '../../testing/test_navigators';
import { PlatformScope } from './platform_scope';
import { useRouteVisible } from './route_visible';

/**
 * The name becomes the test ID, so two routes mounted at once can be told apart.
 */
function Visibility({ name }: { name: string }) {
  return <Text testID={name}>{useRouteVisible() ? 'visible' : 'hidden'}</Text>;
}

test('outside any navigator a view counts as on the current route and follows the foreground', async () => {
  // The test keeps this handle to switch the foreground while the mounted view listens to the same
  // object through the platform.
  const lifecycle = createMemoryLifecycle();
  await render(
    <PlatformScope platform={createMemoryPlatform({ lifecycle })}>
      <Visibility name="panel" />
    </PlatformScope>,
  );
  expect(screen.getByTestId('panel')).toHaveTextContent('visible');
  await act(() => lifecycle.setForeground(false));
  expect(screen.getByTestId('panel')).toHaveTextContent('hidden');
  await act(() => lifecycle.setForeground(true));
  expect(screen.getByTestId('panel')).toHaveTextContent('visible');
});

test('on the platform lifecycle a view reads the app state', async () => {
  // React Native's Jest mock of AppState has no state of its own.
  const mocked = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  try {
    // Only the lifecycle is replaced; the rest of the platform stays in memory.
    await render(
      <PlatformScope platform={{ ...createMemoryPlatform(), lifecycle: createLifecycle() }}>
        <Visibility name="panel" />
      </PlatformScope>,
    );
    expect(screen.getByTestId('panel')).toHaveTextContent('visible');
  } finally {
    Object.defineProperty(AppState, 'currentState', mocked);
  }
});

test('a route covered by another is hidden until it is current again', async () => {
  const Stack = createTestStack();
  // Lets the test navigate from outside the tree, without a button in either screen.
  const navigation = createNavigationContainerRef();
  const First = () => <Visibility name="first" />;
  const Second = () => <Visibility name="second" />;
  await render(
    <PlatformScope platform={createMemoryPlatform()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="first">
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformScope>,
  );
  expect(screen.getByTestId('first')).toHaveTextContent('visible');
  // Pushing leaves the first screen mounted underneath, so its hook has to learn from the blur
  // event that it is covered.
  await act(() => navigation.dispatch(StackActions.push('second')));
  // Queries skip elements hidden from accessibility by default, and a covered screen can be one of
  // them, so the first view is looked up with this option.
  const options = { includeHiddenElements: true };
  expect(screen.getByTestId('first', options)).toHaveTextContent('hidden');
  expect(screen.getByTestId('second')).toHaveTextContent('visible');
  // Going back focuses the first route again, and the plain query finds it once more.
  await act(() => navigation.goBack());
  expect(screen.getByTestId('first')).toHaveTextContent('visible');
});
