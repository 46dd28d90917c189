/*
 * Drives the paged list through what a customer sees, the row titles and the button under them.
 * Each test renders a parent with a decoded answer and a hand-made page loader, presses the
 * button, then compares the titles and the cursors the loader was asked for. Together they cover
 * merging by id, retrying, rebuilding after an expired cursor and keeping appended rows across
 * renders.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiFailure } from '../../data/api/api_failure';
import type { ApiObject } from '../../data/api/readers';
import { ViewProviders } from '../../testing/view_providers';
import { CursorPage, type PageLoader } from './cursor';
import { CursorRows } from './cursor_rows';

// Presses hold for their minimum duration on the clock, which fake timers move at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Titles start with the word `shownTitles` searches for, so a row with another prefix would go
 * uncounted.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `Строка ${id}` }));

function RowsView(items: readonly ApiObject[]) {
  return (
    <View testID="rows">
      {items.map((row) => (
        <Text key={String(row.id)}>{String(row.title)}</Text>
      ))}
    </View>
  );
}

/**
 * Titles in drawn order; the pattern leaves out the button labels, the failure text and the
 * parent's counter.
 */
function shownTitles(): string[] {
  return screen.queryAllByText(/^Строка|^Новая/).map((node) => String(node.props.children));
}

/** A parent that reads the first page from its answer on every render, as panels do. */
function Parent({ answer, loadPage }: { answer: unknown; loadPage: PageLoader }) {
  // The counter exists only to redraw the parent: a press reads the same answer again and must get
  // the same page object back.
  const [renders, setRenders] = useState(0);
  return (
    <View>
      <Text onPress={() => setRenders(renders + 1)}>{`Обновить ${renders}`}</Text>
      <CursorRows first={CursorPage.read(answer)} loadPage={loadPage} builder={RowsView} idKey="id" />
    </View>
  );
}

/**
 * `rerender` keeps the tree's shape and the loader, so the list keeps its state and only the
 * answer differs.
 */
async function renderRows(answer: unknown, loadPage: PageLoader) {
  const view = await render(
    <ViewProviders>
      <Parent answer={answer} loadPage={loadPage} />
    </ViewProviders>,
  );
  return {
    rerender: (next: unknown) =>
      view.rerender(
        <ViewProviders>
          <Parent answer={next} loadPage={loadPage} />
        </ViewProviders>,
      ),
  };
}

test('"Показать ещё" merges the next page by id and ends with the last page', async () => {
  // The resolver is kept outside the promise, so the load stays pending until the test has looked
  // at the busy button.
  let answer!: (page: CursorPage) => void;
  const loadPage = jest.fn(() => new Promise<CursorPage>((resolve) => (answer = resolve)));
  await renderRows(
    { items: [...rows(1, 2), { id: 1, title: 'Строка 1 снова' }], nextCursor: 'c1' },
    loadPage,
  );
  // The third row repeats id 1 and takes the first place, leaving two rows.
  expect(shownTitles()).toEqual(['Строка 1 снова', 'Строка 2']);

  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Показать ещё' }));
  expect(loadPage).toHaveBeenCalledWith('c1');
  expect(screen.getByRole('button', { name: 'Загружаем…' })).toBeOnTheScreen();
  // A press during a load must not ask for the same page twice.
  await user.press(screen.getByRole('button', { name: 'Загружаем…' }));
  expect(loadPage).toHaveBeenCalledTimes(1);

  // Id 2 is replaced in its place and id 3 is appended.
  await act(async () => answer(new CursorPage([{ id: 2, title: 'Новая 2' }, ...rows(3)], 'c1')));
  expect(shownTitles()).toEqual(['Строка 1 снова', 'Новая 2', 'Строка 3']);
  // The service answered the requested cursor again: the list ends.
  expect(screen.queryByRole('button')).toBeNull();
});

test('a failed page offers a retry of the same cursor', async () => {
  // This failure code is not one of the cursor codes, so the list reports a failure and does not
  // rebuild.
  const loadPage = jest
    .fn<Promise<CursorPage>, [string]>()
    .mockRejectedValueOnce(new ApiFailure('Нет сети', 'NETWORK_UNAVAILABLE'))
    .mockResolvedValueOnce(new CursorPage(rows(2)));
  await renderRows({ items: rows(1), nextCursor: 'c1' }, loadPage);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Показать ещё' }));
  expect(await screen.findByText('Не удалось загрузить следующие записи.')).toBeOnTheScreen();
  expect(shownTitles()).toEqual(['Строка 1']);

  await user.press(screen.getByRole('button', { name: 'Повторить загрузку' }));
  await waitFor(() => expect(shownTitles()).toEqual(['Строка 1', 'Строка 2']));
  // A failure leaves the next cursor as it was; a rebuild would have asked for the first page
  // here.
  expect(loadPage.mock.calls).toEqual([['c1'], ['c1']]);
  expect(screen.queryByText('Не удалось загрузить следующие записи.')).toBeNull();
});

test('an expired cursor rebuilds from the first page, with at most 20 further pages', async () => {
  const calls: string[] = [];
  // An endless list: the first page holds row 1 and cursor p1, p1 gives row 2 and p2, and so on,
  // so only the page limit can stop the rebuild.
  const loadPage = async (cursor: string) => {
    calls.push(cursor);
    if (cursor === 'old') throw new ApiFailure('Список устарел', 'CURSOR_EXPIRED', 410);
    const n = cursor === '' ? 0 : Number(cursor.slice(1));
    return new CursorPage([{ id: n + 1, title: `Новая ${n + 1}` }], `p${n + 1}`);
  };
  const shown = Array.from({ length: 30 }, (_, i) => i + 1);
  await renderRows({ items: rows(...shown), nextCursor: 'old' }, loadPage);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Показать ещё' }));
  // 22 calls are the expired cursor, the first page and 20 further pages.
  await waitFor(() => expect(calls).toHaveLength(22));
  // The rebuilt 21 rows hold fewer than the 30 shown: it stops after 20 further pages.
  expect(calls).toEqual(['old', '', ...Array.from({ length: 20 }, (_, i) => `p${i + 1}`)]);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Показать ещё' })).toBeOnTheScreen());
  // Rows 1 to 21 are replaced in place, while 22 to 30 stay as they were, so the list never
  // shrinks.
  const titles = shownTitles();
  expect(titles).toHaveLength(30);
  expect(titles.slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => `Новая ${i + 1}`));
  expect(titles[21]).toBe('Строка 22');
});

test('a rebuild stops as soon as it holds more rows than shown', async () => {
  const calls: string[] = [];
  const pages: Record<string, CursorPage> = {
    '': new CursorPage(rows(1), 'p1'),
    p1: new CursorPage(rows(2, 3), 'p2'),
  };
  const loadPage = async (cursor: string) => {
    calls.push(cursor);
    // Status 410 is enough for a rebuild, whatever the code says.
    if (cursor === 'old') throw new ApiFailure('Список устарел', '', 410);
    return pages[cursor];
  };
  await renderRows({ items: rows(1, 2), nextCursor: 'old' }, loadPage);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Показать ещё' }));
  await waitFor(() => expect(shownTitles()).toEqual(['Строка 1', 'Строка 2', 'Строка 3']));
  // One row is not more than the two shown, so p1 is read; three rows are, so p2 is never
  // requested.
  expect(calls).toEqual(['old', '', 'p1']);
  expect(screen.getByRole('button', { name: 'Показать ещё' })).toBeOnTheScreen();
});

test('appended rows survive the parent re-rendering; a new answer starts the list afresh', async () => {
  const loadPage = jest.fn(async () => new CursorPage(rows(2), 'c2'));
  // Held in a variable because pages are remembered per answer object; an equal literal would
  // count as a new first page.
  const answer = { items: rows(1), nextCursor: 'c1' };
  const { rerender } = await renderRows(answer, loadPage);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Показать ещё' }));
  await waitFor(() => expect(shownTitles()).toEqual(['Строка 1', 'Строка 2']));

  await user.press(screen.getByText('Обновить 0'));
  expect(screen.getByText('Обновить 1')).toBeOnTheScreen();
  await rerender(answer);
  expect(shownTitles()).toEqual(['Строка 1', 'Строка 2']);

  // A different answer object drops the appended row, and its null cursor removes the button.
  await rerender({ items: rows(5), nextCursor: null });
  expect(shownTitles()).toEqual(['Строка 5']);
  expect(screen.queryByRole('button')).toBeNull();
});
