import { act, render } from '@testing-library/react-native';

import { createMemoryLifecycle } from '../platform/memory_lifecycle';
import { createMemoryPlatform } from '../testing/memory_platform';
import { startedControl } from '../testing/policy_control';
import { PlatformScope } from '../ui/common/platform_scope';
import { AppControlEntry } from './entry';
import { AppControlScope } from './scope';
import { message } from '../testing/policy_documents';

const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

test('the sign-in form holds "LOGIN" while it is seen and gives it up when hidden or gone', async () => {
  const { control } = await startedControl({
    messages: [message({ id: 'login', kind: 'MODAL', trigger: 'LOGIN' })],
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
  control.loginExit!();
  expect(onExit).toHaveBeenCalledTimes(1);
  await act(() => control.dismissMessage());

  await act(() => lifecycle.setForeground(false));
  await frames();
  expect(control.trigger).toBe('APP_START');

  await act(() => lifecycle.setForeground(true));
  await frames();
  // Entered again; the modal dismissed earlier in this run stays dismissed.
  expect([control.trigger, control.message]).toEqual(['LOGIN', null]);

  await screen.rerender(view(false));
  await frames();
  expect(control.trigger).toBe('APP_START');
  control.dispose();
});
