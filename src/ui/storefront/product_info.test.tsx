/*
 * Renders the description and the collapsible panel and checks what opens them. The description
 * case sends a computed height to the hidden measuring copy, since the test renderer lays nothing
 * out, and the toggle appears or stays away by that height. The panel case needs no layout: a
 * press on the title is enough to bring the body in.
 */
import { Dimensions } from 'react-native';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { ProductDescription, ProductInfoPanel } from './product_info';

/** The hidden copy of the description laid out `lines` lines high at the window's text scale. */
async function laidOut(lines: number) {
  const { fontScale } = Dimensions.get('window');
  // At a text scale of 1, four lines come to 4 × 14 × 1.4 = 78.4 and five to 98. The 14 and 1.4
  // must match the size and line height of the description's style.
  await fireEvent(
    screen.getByTestId('product.description.text.measure', { includeHiddenElements: true }),
    'layout',
    {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: lines * 14 * 1.4 * fontScale } },
    },
  );
}

test.each([
  [4, false],
  [5, true],
])('a description of %i lines has the toggle: %s', async (lines, toggle) => {
  await render(
    <ViewProviders>
      <ProductDescription text="Нежный букет ручной сборки." />
    </ViewProviders>,
  );
  await laidOut(lines);
  expect(screen.queryByText('Читать полностью') !== null).toBe(toggle);
  if (!toggle) return;
  await userEvent.setup().press(screen.getByText('Читать полностью'));
  expect(screen.getByText('Свернуть')).toBeTruthy();
  expect(screen.getByTestId('product.description.text').props.numberOfLines).toBeUndefined();
});

test('a collapsible panel is closed at first and opens by its title', async () => {
  await render(
    <ViewProviders>
      <ProductInfoPanel title="Уход за букетом" text="Меняйте воду" collapsible testID="care" />
    </ViewProviders>,
  );
  expect(screen.queryByText('Меняйте воду')).toBeNull();
  await userEvent.setup().press(screen.getByText('Уход за букетом'));
  expect(screen.getByText('Меняйте воду')).toBeTruthy();
});
