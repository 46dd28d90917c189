/*
 * Checks `lazyScreen` with small in-test loaders that count their calls in `loads`. Each test
 * builds its own screen, because the loaded module and its promise live in the closure of one
 * `lazyScreen` call. The cases run from a first draw through Suspense, over a retry, to a draw
 * after preloading.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';

import { PlainText } from '../ui/theme/plain_text';
import { lazyScreen, type ScreenProps } from './screens';

test('a lazy screen loads its module once and draws it with its own arguments', async () => {
  let loads = 0;
  const Product = lazyScreen<'product', { Page: (props: { slug: string }) => React.JSX.Element }>(
    async () => {
      loads++;
      return { Page: ({ slug }) => <PlainText>товар {slug}</PlainText> };
    },
    (module, { args }) => <module.Page slug={args.slug} />,
  );
  const props = {
    args: { screen: 'product', slug: 'buket-1' },
    shell: {},
    push: null,
  } as unknown as ScreenProps<'product'>;
  // The later `args` overrides the one spread from `props`, so a rerender changes the slug while
  // the same screen stays mounted.
  const page = (slug: string) => (
    <Suspense fallback={<PlainText>загрузка</PlainText>}>
      <Product {...props} args={{ screen: 'product', slug }} />
    </Suspense>
  );
  const view = await render(page('buket-1'));
  expect(await screen.findByText('товар buket-1')).toBeTruthy();
  await view.rerender(page('buket-2'));
  expect(await screen.findByText('товар buket-2')).toBeTruthy();
  expect(loads).toBe(1);
});

test('a module that failed to download is asked for again, and the screen is drawn once it arrives', async () => {
  let loads = 0;
  const Cart = lazyScreen<'cart', { Page: () => React.JSX.Element }>(
    async () => {
      loads++;
      // `untilLoaded` catches this and calls the loader again 1000 ms later.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: () => <PlainText>корзина</PlainText> };
    },
    (module) => <module.Page />,
  );
  const props = { args: { screen: 'cart' }, shell: {}, push: null } as unknown as ScreenProps<'cart'>;
  await render(
    <Suspense fallback={<PlainText>загрузка</PlainText>}>
      <Cart {...props} />
    </Suspense>,
  );
  expect(screen.getByText('загрузка')).toBeTruthy();
  // The retry alone takes a second, which is the default `findBy` timeout, hence 3000 ms.
  expect(await screen.findByText('корзина', {}, { timeout: 3000 })).toBeTruthy();
  expect(loads).toBe(2);
});

test('a preloaded screen whose module has arrived draws at once, without the fallback', async () => {
  let loads = 0;
  const Cart = lazyScreen<'cart', { Page: () => React.JSX.Element }>(
    async () => {
      loads++;
      return { Page: () => <PlainText>корзина</PlainText> };
    },
    (module) => <module.Page />,
  );
  Cart.preload();
  // Shares the first call's promise, so `loads` stays 1.
  Cart.preload();
  // Lets the load settle before mounting: the screen looks for the loaded module once per mount,
  // and too early a mount would show the fallback.
  await act(async () => {});
  const props = { args: { screen: 'cart' }, shell: {}, push: null } as unknown as ScreenProps<'cart'>;
  await render(
    <Suspense fallback={<PlainText>загрузка</PlainText>}>
      <Cart {...props} />
    </Suspense>,
  );
  expect(screen.queryByText('загрузка')).toBeNull();
  expect(screen.getByText('корзина')).toBeTruthy();
  expect(loads).toBe(1);
});
