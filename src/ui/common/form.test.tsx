/*
 * Exercises the form from field specs to submitted values: validation and focus, normalising, and
 * failed submits. Most tests render a whole form and work it by typing and pressing, finding
 * inputs by a test id made of "form." and the field's key. The last one leaves rendering out and
 * hands a `FormKey` made-up fields and a made-up scroll view, so that the scroll arithmetic can be
 * checked with known sizes. The focus mock is shared by all inputs, so its calls are cleared
 * before each test.
 */
import type { ScrollView, View } from 'react-native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiFailure, customerFallbackText } from '../../data/api/api_failure';
import { ViewProviders } from '../../testing/view_providers';
import { FormKey, revealFormError, VeloForm } from './form';
import type { FormFieldSpec } from './form_fields';
import { phoneValidator } from './validators';

// The test renderer's TextInput shares one mocked `focus` across instances; its calls record which
// input was focused.
const focus = jest.requireActual<typeof import('react-native')>('react-native').TextInput.prototype
  .focus as jest.Mock;

/**
 * Reads the `this` of each recorded call, in call order, which tells the inputs apart although
 * they share one mock.
 */
function focusedIds(): string[] {
  return focus.mock.contexts.map((input: { props: { testID?: string } }) => input.props.testID ?? '');
}

async function renderForm(
  fields: FormFieldSpec[],
  onSubmit: (values: Record<string, string>) => Promise<unknown>,
) {
  await render(
    <ViewProviders>
      <VeloForm fields={fields} onSubmit={onSubmit} submitLabel="Сохранить" />
    </ViewProviders>,
  );
}

const submitButton = () => screen.getByRole('button', { name: 'Сохранить' });

beforeEach(() => {
  focus.mockClear();
  // Presses and typing hold for their durations on the clock, which fake timers move at once.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('faulty fields block the submit, the first one gets focus, and typing clears its error', async () => {
  const onSubmit = jest.fn(async () => undefined);
  // The first field is valid, the second is required but empty, and the third holds 101 characters
  // against a limit of 100.
  await renderForm(
    [
      { key: 'label', label: 'Название', initialValue: 'Дом' },
      { key: 'name', label: 'Имя', required: true, keyboardType: 'name' },
      {
        key: 'text',
        label: 'Сообщение',
        maxLength: 100,
        initialValue: 'я'.repeat(101),
        keyboardType: 'multiline',
      },
    ],
    onSubmit,
  );
  const user = userEvent.setup();
  await user.press(submitButton());

  expect(await screen.findByText('Заполните поле')).toBeOnTheScreen();
  expect(screen.getByText('Слишком длинный текст. Сократите его.')).toBeOnTheScreen();
  expect(onSubmit).not.toHaveBeenCalled();
  // The pre-filled text stays as it was, longer than the limit, until the customer shortens it.
  expect(screen.getByTestId('form.text').props.value).toHaveLength(101);
  // Only the name is focused: the label before it has no error, and the message after it is faulty
  // but not first.
  await waitFor(() => expect(focusedIds()).toEqual(['form.name']));

  await user.type(screen.getByTestId('form.name'), 'Анна');
  expect(screen.queryByText('Заполните поле')).toBeNull();
  // Typing past the limit is refused by the field.
  await user.type(screen.getByTestId('form.text'), 'ё');
  expect(screen.getByTestId('form.text').props.value).toBe('я'.repeat(101));
});

test('submits the normalised values; the phone field holds its national digits only', async () => {
  const onSubmit = jest.fn(async (_values: Record<string, string>) => undefined);
  await renderForm(
    [
      { key: 'displayName', label: 'Имя', initialValue: '  Анна  ', required: true },
      {
        key: 'phone',
        label: 'Телефон',
        initialValue: '+7 999 123-45-67',
        keyboardType: 'phone',
        validator: phoneValidator,
      },
      { key: 'address', label: 'Адрес', keyboardType: 'streetAddress', initialValue: '   ' },
    ],
    onSubmit,
  );
  const phone = screen.getByTestId('form.phone');
  // The prefix is drawn apart from the input, so the value keeps ten digits of the pre-filled
  // number.
  expect(phone.props.value).toBe('9991234567');
  expect(screen.getByText('+7 ')).toBeOnTheScreen();

  const user = userEvent.setup();
  // An eleventh digit must leave the full number unchanged.
  await user.type(phone, '8');
  expect(screen.getByTestId('form.phone').props.value).toBe('9991234567');

  await user.press(submitButton());
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  // Outer spaces are trimmed, the phone gets its +7 back, and an optional field of spaces is sent
  // as empty text.
  expect(onSubmit).toHaveBeenCalledWith({ displayName: 'Анна', phone: '+79991234567', address: '' });
});

test('a failing submit keeps the input, shows its text and allows another attempt', async () => {
  // Each attempt's reject function is stored, so the test decides when a submit fails and can look
  // at the busy state before that.
  const attempts: { reject: (error: unknown) => void }[] = [];
  const onSubmit = jest.fn(() => new Promise((_resolve, reject) => attempts.push({ reject })));
  await renderForm(
    [{ key: 'text', label: 'Сообщение', required: true, initialValue: 'Где заказ?' }],
    onSubmit,
  );
  const user = userEvent.setup();

  await user.press(submitButton());
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  expect(screen.getByTestId('form.submit')).toBeDisabled();
  expect(screen.getByTestId('form.submit.busy')).toBeOnTheScreen();
  // A press while the first submit is pending must not send the form again.
  await user.press(screen.getByTestId('form.submit'));
  expect(onSubmit).toHaveBeenCalledTimes(1);

  await act(async () => attempts[0].reject(new ApiFailure('Сервис временно недоступен', 'UNAVAILABLE', 503)));
  expect(await screen.findByText('Сервис временно недоступен')).toBeOnTheScreen();
  expect(screen.getByTestId('form.text').props.value).toBe('Где заказ?');
  expect(screen.queryByTestId('form.submit.busy')).toBeNull();

  await user.press(submitButton());
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
  expect(screen.queryByText('Сервис временно недоступен')).toBeNull();
  // A runtime error's own text must not reach the customer; the fallback sentence stands in for
  // it.
  await act(async () => attempts[1].reject(new TypeError('undefined is not a function')));
  expect(await screen.findByText(customerFallbackText)).toBeOnTheScreen();
  expect(screen.queryByText(/undefined/)).toBeNull();
});

test('revealFormError focuses the first faulty field in form order and scrolls it to a fifth of the view', async () => {
  const key = new FormKey();
  const scrollTo = jest.fn();
  // The visible area is 600 high, and each field made below is 100 high at its given top.
  const host = { measure: (done: (...box: number[]) => void) => done(0, 0, 390, 600) };
  const scrollView = { getNativeScrollRef: () => host, scrollTo } as unknown as ScrollView;
  key.configure({ current: scrollView }, true);
  const focused: string[] = [];
  const handle = (name: string, order: number, error: boolean, top: number) => ({
    order,
    hasError: () => error,
    focus: () => focused.push(name),
    view: () =>
      ({
        measureLayout: (_to: unknown, done: (...box: number[]) => void) => done(0, top, 390, 100),
      }) as unknown as View,
  });
  // Registered out of order on purpose: "contact" must win over "code" by its order number, while
  // "name" comes first in the form but has no error.
  key.register(handle('code', 2, true, 900));
  key.register(handle('contact', 1, true, 700));
  key.register(handle('name', 0, false, 500));

  revealFormError(key);
  // Focus does not happen within the call itself, so the result has to be awaited.
  expect(focused).toEqual([]);
  await waitFor(() => expect(focused).toEqual(['contact']));
  // 700 - 500 * 0.2 = 600: the field's top lands 100 below the top edge, a fifth of the 500 left
  // free beside the field.
  expect(scrollTo).toHaveBeenCalledWith({ y: 700 - (600 - 100) * 0.2, animated: false });
});
