/*
 * Renders the pill buttons and `PlainText` and compares their merged styles with literal brand
 * values, so a changed button token fails here against a written number. The helper reads the box
 * and its label back through two test ids, the second of which `PillButton` builds by adding
 * `-text` to the first. The cases go from the default looks, through the props that override them,
 * to the role and press, and end with the base style that the labels are drawn over.
 */
import { StyleSheet } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';

import { FilledPillButton, OutlinedPillButton } from './pill_buttons';
import { PlainText } from './plain_text';

// Rendered without a Paper provider, as in the first frame.
async function renderButton(element: React.ReactElement) {
  await render(element);
  // Flattening merges the nested style arrays, later entries winning, into the values that take
  // effect. The element must carry the testID `b`, or the lookups throw.
  return {
    button: StyleSheet.flatten(screen.getByTestId('b').props.style),
    label: StyleSheet.flatten(screen.getByTestId('b-text').props.style),
  };
}

test.each([
  {
    name: 'filled',
    Button: FilledPillButton,
    fill: '#981F32',
    text: '#FFFFFF',
    border: { borderWidth: 0 },
    minHeight: 52,
    padding: [20, 14],
  },
  {
    name: 'outlined',
    Button: OutlinedPillButton,
    fill: '#FFFFFF',
    text: '#252527',
    border: { borderWidth: 1, borderColor: '#8D8185' },
    minHeight: 48,
    // The 1-point border is part of the padding, as it is of the size.
    padding: [15, 13],
  },
])('a $name pill has the brand look with fully rounded ends', async ({ Button, ...c }) => {
  const { button, label } = await renderButton(
    <Button testID="b" onPress={() => undefined}>
      Далее
    </Button>,
  );
  expect(button).toMatchObject({
    backgroundColor: c.fill,
    borderRadius: 999,
    minWidth: 48,
    minHeight: c.minHeight,
    ...c.border,
  });
  // Tokens minus border: outlined gives 16 - 1 = 15 and 14 - 1 = 13, while filled has no border
  // and keeps 20 and 14.
  expect([button.paddingHorizontal, button.paddingVertical]).toEqual(c.padding);
  // The line height is the font size times its factor: 15 × 1.43 = 21.45.
  expect(label).toMatchObject({
    color: c.text,
    fontFamily: 'Inter_600SemiBold',
    fontSize: 15,
    lineHeight: 21.45,
    letterSpacing: 0.1,
    textAlign: 'center',
  });
  expect(screen.getByTestId('b-text').props.numberOfLines).toBe(1);
});

test('a pill takes the size, colours and label style it asks for', async () => {
  const { button, label } = await renderButton(
    <OutlinedPillButton
      testID="b"
      onPress={() => undefined}
      minWidth={144}
      minHeight={54}
      buttonColor="#FFE3DB"
      textColor="#460A21"
      borderColor="#A27182"
      labelStyle={{ fontFamily: 'Inter_700Bold' }}
    >
      Пропустить
    </OutlinedPillButton>,
  );
  expect(button).toMatchObject({
    minWidth: 144,
    minHeight: 54,
    backgroundColor: '#FFE3DB',
    borderColor: '#A27182',
  });
  // `labelStyle` comes last in the label's style array, so it replaces the font family, while the
  // size of 15 from the token stays.
  expect(label).toMatchObject({ color: '#460A21', fontFamily: 'Inter_700Bold', fontSize: 15 });
});

test('a pill is a button named by its label that runs onPress', async () => {
  const onPress = jest.fn();
  await render(<FilledPillButton onPress={onPress}>Авторизоваться</FilledPillButton>);
  // No accessibility label is passed on, so the name matched here comes from the text inside the
  // button.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Авторизоваться' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('plain text is Inter in the main text colour unless its style says otherwise', async () => {
  await render(
    <>
      <PlainText testID="plain">Текст</PlainText>
      <PlainText testID="styled" style={{ color: '#460A21', fontSize: 21 }}>
        Текст
      </PlainText>
    </>,
  );
  expect(screen.getByTestId('plain')).toHaveStyle({ fontFamily: 'Inter_400Regular', color: '#252527' });
  // The caller's style is merged over the base, so the family it leaves out is still there.
  expect(screen.getByTestId('styled')).toHaveStyle({
    fontFamily: 'Inter_400Regular',
    color: '#460A21',
    fontSize: 21,
  });
});
