/*
 * Places a probe under different nestings of title scopes and checks which title reaches it, then
 * counts how often a reader renders as the title changes. The table covers the lookup: the nearest
 * scope wins, even when its title is null. The last test covers cost, using a render spy.
 */
import { memo, type ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { PageTitleScope, usePageTitle } from './page_title_scope';

function TitleProbe() {
  const title = usePageTitle();
  return <Text testID="probe">{title === null ? '<none>' : title}</Text>;
}

test.each<[string, ReactElement, string]>([
  ['no scope', <TitleProbe key="p" />, '<none>'],
  [
    'one scope',
    <PageTitleScope key="s" title="Поиск">
      <TitleProbe />
    </PageTitleScope>,
    'Поиск',
  ],
  [
    'nested scopes',
    <PageTitleScope key="s" title="Каталог">
      <PageTitleScope title="Поиск">
        <TitleProbe />
      </PageTitleScope>
    </PageTitleScope>,
    'Поиск',
  ],
  [
    'a title-less scope inside a titled one',
    <PageTitleScope key="s" title="Каталог">
      <PageTitleScope title={null}>
        <TitleProbe />
      </PageTitleScope>
    </PageTitleScope>,
    '<none>',
  ],
])('%s: the lookup finds %s', async (_, tree, expected) => {
  await render(tree);
  expect(screen.getByTestId('probe')).toHaveTextContent(expected);
});

test('readers re-render only when the title text changes', async () => {
  const rendered = jest.fn();
  // Each call of page() makes a new Reader element, so without memo every rerender would call the
  // spy. With memo and no props, only a changed context value gets through: the count stays 1 for
  // equal text and becomes 2 for 'Избранное'.
  const Reader = memo(function Reader() {
    const title = PageTitleScope.of();
    rendered(title);
    return <Text testID="probe">{title}</Text>;
  });
  const page = (title: string) => (
    <PageTitleScope title={title}>
      <Reader />
    </PageTitleScope>
  );
  const view = await render(page('Поиск'));
  expect(rendered).toHaveBeenCalledTimes(1);
  // A new string with the same text, as a parent re-render would produce.
  await view.rerender(page(['По', 'иск'].join('')));
  expect(rendered).toHaveBeenCalledTimes(1);
  await view.rerender(page('Избранное'));
  expect(rendered).toHaveBeenCalledTimes(2);
  expect(rendered).toHaveBeenLastCalledWith('Избранное');
  expect(screen.getByTestId('probe')).toHaveTextContent('Избранное');
});
