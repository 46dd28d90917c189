/*
 * Renders `VeloTextField` inside the app's view providers and checks how focus and an error change
 * its outline and label. The value is fixed and changes are ignored, so within a test only focus
 * events alter the field.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { VeloTextField } from './velo_text_field';

function outline() {
  // The id grows on the way down: the field adds `.field` to `name`, and its frame adds
  // `.outline`.
  const style = StyleSheet.flatten(screen.getByTestId('name.field.outline').props.style);
  return { color: style.borderColor, width: style.borderWidth, radius: style.borderRadius };
}

async function renderField(error: string | null, value = '') {
  await render(
    <ViewProviders>
      <VeloTextField testID="name" label="Имя" value={value} error={error} onChangeText={() => {}} />
    </ViewProviders>,
  );
  return screen.getByTestId('name');
}

// Colour and width vary separately: an error decides the colour even under focus, and focus alone
// thickens the line from 1 to 1.4.
test.each([
  ['idle', null, false, { color: '#8D8185', width: 1, radius: 14 }],
  ['focused', null, true, { color: '#981F32', width: 1.4, radius: 14 }],
  ['with an error', 'Заполните поле', false, { color: '#AA2D48', width: 1, radius: 14 }],
  ['focused with an error', 'Заполните поле', true, { color: '#AA2D48', width: 1.4, radius: 14 }],
])('the outline %s', async (_name, error, focused, expected) => {
  const input = await renderField(error);
  if (focused) await fireEvent(input, 'focus');
  expect(outline()).toEqual(expected);
  if (error) expect(screen.getByText(error)).toBeOnTheScreen();
});

test('the label floats above the text once the field is focused or filled', async () => {
  const input = await renderField(null);
  expect(input.props.placeholder).toBeUndefined();
  await fireEvent(input, 'focus');
  expect(screen.getByText('Имя')).toHaveStyle({ fontSize: 16 });
  await fireEvent(input, 'blur');
  // The label is looked up again after each event because the floating and resting labels are
  // separate elements. With an empty value, losing focus brings back the resting one.
  expect(screen.getByText('Имя')).toHaveStyle({ fontSize: 18 });
});
