import { act, render } from '@testing-library/react-native';

import { createMemoryLifecycle } from '../platform/memory_lifecycle';
import { createMemoryPreferences } from '../platform/memory_preferences';
import type { HttpClientFactory } from '../platform/types';
import { FakeScheduler } from '../testing/fake_scheduler';
import { LifecycleScope } from '../ui/route_visible';
import { AppControl } from './controller';
import { AppControlEntry } from './entry';
import { AppControlScope } from './scope';
import { hour, message, policyDocument, testHosts } from './test_documents';

const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

test('the sign-in form holds "LOGIN" while it is seen and gives it up when hidden or gone', async () => {
  const scheduler = new FakeScheduler();
  const http: HttpClientFactory = {
    createHttpClient: (config) => ({
      baseUrl: config.baseUrl,
      send: async () => ({
        status: 200,
        headers: { get: () => null },
        setCookies: [],
        data: policyDocument(
          { messages: [message({ id: 'login', kind: 'MODAL', trigger: 'LOGIN' })] },
          { startsAt: scheduler.now() - hour },
        ),
      }),
      renewConnections() {},
      close() {},
    }),
  };
  const control = new AppControl('http://localhost/api/platform/storefront/app-policy', {
    http,
    preferences: createMemoryPreferences(),
    scheduler,
    hosts: testHosts,
  });
  const started = control.initialize();
  await scheduler.advance(0);
  await started;
  const lifecycle = createMemoryLifecycle();
  const onExit = jest.fn();
  const view = (shown: boolean) => (
    <LifecycleScope lifecycle={lifecycle}>
      <AppControlScope control={control}>
        {shown ? <AppControlEntry trigger="LOGIN" onExit={onExit} /> : null}
      </AppControlScope>
    </LifecycleScope>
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
