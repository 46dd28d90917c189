import { render, screen } from '@testing-library/react-native';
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
