/*
 * Renders the review card from raw records and checks the texts it shows and when the long-text
 * toggle appears. The toggle has two independent causes, each with a test of its own: the length
 * of the text, and a height reported by a layout event, which the tests have to fire themselves.
 */
import { Dimensions } from 'react-native';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { ViewProviders } from '../../testing/view_providers';
import { BuyerReview } from './buyer_review';
import { readReview } from './review_records';

/** Matches a text as it is, no-break spaces included. */
const asIs = { normalizer: (text: string) => text };

/**
 * The record goes through `readReview`, so the cases cover the reader's handling of missing fields
 * too. `raw` is spread last and may replace the default id and rating.
 */
async function show(raw: Record<string, unknown>) {
  await render(
    <ViewProviders>
      <BuyerReview review={readReview({ id: 'r1', rating: 4, ...raw })} />
    </ViewProviders>,
  );
}

test.each([
  ['no name', { text: 'Спасибо' }, ['Покупатель Veloria', 'П']],
  [
    'a name, a date and an occasion',
    { name: 'анна', occasion: 'Годовщина', createdAt: '2024-03-05T10:00:00Z' },
    ['анна', 'А', '05.03.2024 — Годовщина'],
  ],
  ['an unreadable date', { name: 'Олег', occasion: 'Без повода', createdAt: 'вчера' }, ['Без повода']],
])('%s', async (_name, raw, texts) => {
  await show(raw);
  // The avatar letter is hidden from assistive technology: the name beside it is read.
  for (const text of texts) expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByLabelText('Оценка 4 из 5', asIs)).toBeTruthy();
});

// The limit itself still counts as short. No layout event is fired here, so at 181 characters the
// toggle comes from the length alone.
test.each([
  [180, false],
  [181, true],
])('a text of %i characters has the toggle: %s', async (length, toggle) => {
  await show({ text: 'а'.repeat(length) });
  expect(screen.queryByText('Читать полностью') !== null).toBe(toggle);
  if (!toggle) return;
  expect(screen.getByTestId('review.r1.text').props.numberOfLines).toBe(4);
  await userEvent.setup().press(screen.getByText('Читать полностью'));
  expect(screen.getByText('Свернуть')).toBeTruthy();
  expect(screen.getByTestId('review.r1.text').props.numberOfLines).toBeUndefined();
});

test('a short text that needs more than 4 lines where it stands gets the toggle too', async () => {
  await show({ text: 'Первая строка\nвторая\nтретья\nчетвёртая\nпятая' });
  // The text is far below 180 characters, so nothing asks for the toggle until the hidden copy
  // reports its height. At scale 1 that is 108.5, against 86.8 for four lines.
  expect(screen.queryByText('Читать полностью')).toBeNull();
  // Five lines of 14 × 1.55 at the text scale, as the hidden copy lays them out.
  const { fontScale } = Dimensions.get('window');
  await fireEvent(screen.getByTestId('review.r1.text.measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 5 * 21.7 * fontScale } },
  });
  expect(screen.getByText('Читать полностью')).toBeTruthy();
});
