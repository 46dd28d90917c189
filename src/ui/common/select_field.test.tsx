/*
 * Drives the drop-down field the way a user does, by its texts and test ids, to pin down which
 * value it shows and when it opens. The `view` helper mounts it with two cities inside the app's
 * providers, and each test overrides the props it cares about, a `rerender` standing for a caller
 * that passes another value.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { VeloSelectField, type VeloSelectFieldProps } from './select_field';

const items = [
  { value: 'msk', label: 'Москва' },
  { value: 'spb', label: 'Санкт-Петербург' },
];

function view(props: Partial<VeloSelectFieldProps<string>>) {
  return (
    <ViewProviders>
      <VeloSelectField items={items} decoration={{ label: 'Город' }} {...props} />
    </ViewProviders>
  );
}

test('choosing an entry shows it and tells the caller', async () => {
  const onChanged = jest.fn();
  await render(view({ value: 'msk', onChanged }));
  expect(screen.getByText('Москва')).toBeOnTheScreen();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('select'));
  expect(await screen.findByTestId('select.item.1')).toBeOnTheScreen();
  expect(screen.getByTestId('select.item.0')).toBeSelected();
  await user.press(screen.getByTestId('select.item.1'));
  expect(onChanged).toHaveBeenCalledWith('spb');
  // The menu closes after its exit animation.
  await waitFor(() => expect(screen.queryByTestId('select.item.0')).toBeNull());
  // The caller still passes 'msk', so this text comes from the choice the field stored itself. The
  // wait above matters: while the menu is open its entry carries the same text, and `getByText`
  // fails on two matches.
  expect(screen.getByText('Санкт-Петербург')).toBeOnTheScreen();
});

test('without onChanged the field shows its value but does not open; a new value shows at once', async () => {
  const { rerender } = await render(view({ value: 'msk' }));
  expect(screen.getByTestId('select')).toBeDisabled();
  await userEvent.setup().press(screen.getByTestId('select'));
  expect(screen.queryByTestId('select.item.0')).toBeNull();
  await rerender(view({ value: 'spb' }));
  expect(screen.getByText('Санкт-Петербург')).toBeOnTheScreen();
  expect(screen.queryByText('Москва')).toBeNull();
});

// The empty `decoration` replaces the helper's label, because the props are spread last.
test('without label or hint the face reads "Выбрать"', async () => {
  await render(view({ decoration: {}, value: null }));
  expect(screen.getByText('Выбрать')).toBeOnTheScreen();
});
