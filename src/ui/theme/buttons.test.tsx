/*
 * Renders the three brand buttons under the app's Paper theme and compares their flattened styles
 * with literal values. `renderButton` splits a button into container, content and label, since
 * fill and border, height and padding, and text style sit on different elements. The tests cover
 * the filled button's colours, the sizes of all three kinds, and a pill with its own measures.
 */
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { Velo } from '../../core/theme';
import { FilledButton, OutlinedButton, TextButton } from './buttons';

/**
 * The element must carry the test ID "b", because the container and label are looked up by names
 * built from it.
 */
async function renderButton(element: React.ReactElement) {
  await render(
    <PaperProvider theme={Velo.theme} settings={Velo.paperSettings}>
      {element}
    </PaperProvider>,
  );
  return {
    container: StyleSheet.flatten(screen.getByTestId('b-container').props.style),
    // The pressable's only child lays out the label: the padding and height live there.
    content: StyleSheet.flatten((screen.getByTestId('b').children[0] as TestInstance).props.style),
    label: StyleSheet.flatten(screen.getByTestId('b-text').props.style),
  };
}

test.each([
  { disabled: false, fill: '#981F32', text: '#FFFFFF' },
  { disabled: true, fill: '#EEE9EB', text: '#6D6266' },
])('a filled button (disabled $disabled) is $fill with $text text', async ({ disabled, fill, text }) => {
  const { container, label } = await renderButton(
    <FilledButton testID="b" disabled={disabled} onPress={() => undefined}>
      Оформить
    </FilledButton>,
  );
  expect(container.backgroundColor).toBe(fill);
  expect(label.color).toBe(text);
});

// `minHeight` is the outer height with the border, and `padding` is horizontal, then vertical.
test.each([
  {
    name: 'filled',
    button: FilledButton,
    radius: 14,
    minWidth: 48,
    minHeight: 52,
    padding: [20, 14],
    text: '#FFFFFF',
    size: 15,
  },
  {
    name: 'outlined',
    button: OutlinedButton,
    radius: 14,
    minWidth: 48,
    minHeight: 48,
    // The 1-point border is part of the padding, as it is of the size.
    padding: [15, 13],
    text: '#252527',
    size: 15,
  },
  {
    name: 'text',
    button: TextButton,
    radius: 14,
    minWidth: 48,
    minHeight: 48,
    padding: [12, 0],
    text: '#981F32',
    size: 14,
  },
])('the $name button has its brand size, padding and label', async (c) => {
  const Button = c.button;
  const { container, content, label } = await renderButton(
    <Button testID="b" onPress={() => undefined}>
      Далее
    </Button>,
  );
  // A button without a border width counts as 0. With a border of 1, the outlined button's content
  // must be 46 high to reach 48.
  const border = Number(container.borderWidth ?? 0);
  expect(container).toMatchObject({ borderRadius: c.radius, minWidth: c.minWidth });
  expect(Number(content.minHeight) + 2 * border).toBe(c.minHeight);
  expect([content.paddingHorizontal, content.paddingVertical]).toEqual(c.padding);
  expect(label).toMatchObject({ color: c.text, fontSize: c.size, fontFamily: 'Inter_600SemiBold' });
  // Paper gives button labels margins of their own; left in place, they would add to the padding
  // checked above.
  expect(label).toMatchObject({ marginHorizontal: 0, marginVertical: 0 });
});

test('a pill button keeps fully rounded ends and the size it asks for', async () => {
  const { container, content } = await renderButton(
    <OutlinedButton
      testID="b"
      pill
      minWidth={144}
      minHeight={54}
      borderColor="#A27182"
      onPress={() => undefined}
    >
      Пропустить
    </OutlinedButton>,
  );
  expect(container).toMatchObject({
    borderRadius: Velo.pill,
    minWidth: 144,
    borderColor: '#A27182',
    borderWidth: 1,
  });
  // The requested 54 is the outer height, so the 1-point border at top and bottom leaves 52 for
  // the content.
  expect(content.minHeight).toBe(52);
});
