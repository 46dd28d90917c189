/*
 * Pins down paging by cursor: an answer is read into a page, a path is built that asks for the
 * rows after a cursor, and a row state merges further pages into the rows shown. In that state a
 * null cursor means the list has ended, while an empty one asks for the first page again. Failures
 * that concern the cursor make the state rebuild from the first page; others keep rows and cursor
 * for a retry. The row-state tests hand `showMore` their own loader, so they decide what each
 * cursor answers.
 */
import { ApiFailure } from '../../data/api/api_failure';
import { CursorPage, CursorRowsState, cursorPath, needsFreshPage, rebuildPageLimit } from './cursor';

describe('CursorPage.read', () => {
  // An empty cursor in an answer is read as null, so it cannot be confused with the empty cursor
  // by which the row state asks for the first page.
  test.each([
    ['an empty cursor ends the list', { items: [{ id: 1 }], nextCursor: '' }, [{ id: 1 }], null],
    ['a null cursor ends the list', { items: [{ id: 1 }], nextCursor: null }, [{ id: 1 }], null],
    ['an absent cursor and items', {}, [], null],
    ['a cursor is kept', { items: null, nextCursor: 'c2' }, [], 'c2'],
    ['a list is one page', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }], null],
    ['null is an empty page', null, [], null],
  ])('%s', (_name, answer, items, cursor) => {
    const page = CursorPage.read(answer);
    expect(page.items).toEqual(items);
    expect(page.nextCursor).toBe(cursor);
    expect(page.toJson()).toEqual({ items, nextCursor: cursor });
  });

  // Missing or null parts count as empty, but a part of the wrong kind is refused instead of being
  // shown as an empty list.
  test.each([
    ['a row that is not an object', { items: [1] }],
    ['a cursor that is not text', { items: [], nextCursor: 5 }],
    ['an answer of another kind', 'page'],
  ])('%s is a type error', (_name, answer) => {
    expect(() => CursorPage.read(answer)).toThrow(TypeError);
  });

  test('rows are copies; a page passes through; the same answer gives the same page', () => {
    const row = { id: 'a' };
    const answer = { items: [row], nextCursor: 'n' };
    const page = CursorPage.read(answer);
    expect(page.items[0]).not.toBe(row);
    expect(CursorPage.read(page)).toBe(page);
    // The page is tied to the answer object, not to its content: an equal answer in a new object
    // gives a new page. This matters to `adopt`, which ignores the page it already holds.
    expect(CursorPage.read(answer)).toBe(page);
    expect(CursorPage.read({ items: [row], nextCursor: 'n' })).not.toBe(page);
  });
});

describe('cursorPath', () => {
  // The order is fixed: `page`, `limit`, the filters, then `after`. A `limit` among the filters
  // replaces the 50 in its place instead of being added a second time, an empty filter value
  // leaves the bare name, and a null or empty cursor adds no `after`.
  test.each([
    ['recipients', undefined, undefined, 'recipients?page=true&limit=50'],
    ['recipients', '', undefined, 'recipients?page=true&limit=50'],
    ['recipients', 'a b,c~*', undefined, 'recipients?page=true&limit=50&after=a+b%2Cc~%2A'],
    ['orders/7/events', null, { limit: '100' }, 'orders/7/events?page=true&limit=100'],
    [
      'storefront/shops',
      'x',
      { city: 'msk', limit: '30' },
      'storefront/shops?page=true&limit=30&city=msk&after=x',
    ],
    ['products', undefined, { q: '', sort: 'new' }, 'products?page=true&limit=50&q&sort=new'],
    [
      'favorites/products',
      undefined,
      new Map([['имя', 'роза белая']]),
      'favorites/products?page=true&limit=50&%D0%B8%D0%BC%D1%8F=%D1%80%D0%BE%D0%B7%D0%B0+%D0%B1%D0%B5%D0%BB%D0%B0%D1%8F',
    ],
  ])('%s after %p with %p', (path, cursor, filters, expected) => {
    expect(cursorPath(path, cursor, filters === undefined ? undefined : { filters })).toBe(expected);
  });
});

describe('needsFreshPage', () => {
  // Either status 410 or one of the cursor codes is enough, whatever the other value is. The error
  // also has to be an `ApiFailure`: a plain error with status 410, or one that merely has the code
  // as its message, does not count.
  test.each([
    [new ApiFailure('Список устарел', '', 410), true],
    [new ApiFailure('Список устарел', 'CURSOR_EXPIRED', 400), true],
    [new ApiFailure('Список устарел', 'CURSOR_INVALID', 400), true],
    [new ApiFailure('Список устарел', 'CURSOR_CONTEXT_CHANGED', 409), true],
    [new ApiFailure('Нет сети', 'NETWORK_UNAVAILABLE', 0), false],
    [new ApiFailure('Ошибка', 'SERVER_ERROR', 500), false],
    [Object.assign(new Error('gone'), { status: 410 }), false],
    [new TypeError('CURSOR_EXPIRED'), false],
  ])('%p → %p', (error, expected) => {
    expect(needsFreshPage(error)).toBe(expected);
  });
});

const rows = (...ids: (string | number)[]) => ids.map((id) => ({ id, title: `строка ${id}` }));
const expired = () => new ApiFailure('Список устарел', 'CURSOR_EXPIRED', 410);

describe('CursorRowsState', () => {
  test('merges by id in place, appends new rows and collapses duplicates of the first page', async () => {
    // The third row repeats id 1, so it replaces the first row where that stands, and two rows
    // remain.
    const state = new CursorRowsState(new CursorPage([...rows(1, 2), { id: 1, title: 'снова' }], 'c1'), 'id');
    expect(state.items).toEqual([
      { id: 1, title: 'снова' },
      { id: 2, title: 'строка 2' },
    ]);
    // The text id '2' matches the number 2 already shown, so that row is updated in place and only
    // row 3 is appended.
    const loadPage = jest.fn(async () => new CursorPage([{ id: '2', title: 'новая' }, ...rows(3)], 'c2'));
    await state.showMore(loadPage);
    expect(loadPage).toHaveBeenCalledWith('c1');
    expect(state.items.map((row) => row.title)).toEqual(['снова', 'новая', 'строка 3']);
    expect(state.next).toBe('c2');
    expect(state.loading).toBe(false);
  });

  test('a page answering the requested cursor again ends the list', async () => {
    const state = new CursorRowsState(new CursorPage(rows(1), 'c1'), 'id');
    // The loader was asked for 'c1' and answers 'c1' again; following it would request the same
    // page without end.
    await state.showMore(async () => new CursorPage(rows(2), 'c1'));
    expect(state.next).toBeNull();
  });

  test('a failure keeps rows and cursor and sets failed; the retry asks for the same cursor', async () => {
    const state = new CursorRowsState(new CursorPage(rows(1), 'c1'), 'id');
    await state.showMore(async () => {
      throw new ApiFailure('Ошибка', '', 500);
    });
    expect(state).toMatchObject({ next: 'c1', failed: true, loading: false });
    const retry = jest.fn(async () => new CursorPage(rows(2)));
    await state.showMore(retry);
    expect(retry).toHaveBeenCalledWith('c1');
    expect(state).toMatchObject({ next: null, failed: false });
  });

  test('an expired cursor rebuilds from the first page until more rows than shown', async () => {
    const state = new CursorRowsState(new CursorPage(rows(1, 2), 'old'), 'id');
    // Two rows are shown when the cursor expires. The first page brings the rebuild to 1 row and
    // 'p2' to 2, which is not yet more than before; 'p3' makes it 3, so loading stops with 'p4' as
    // the next cursor.
    const pages: Record<string, CursorPage> = {
      '': new CursorPage(rows(1), 'p2'),
      p2: new CursorPage(rows(2), 'p3'),
      p3: new CursorPage(rows(3), 'p4'),
    };
    const calls: string[] = [];
    await state.showMore(async (cursor) => {
      calls.push(cursor);
      if (cursor === 'old') throw expired();
      return pages[cursor];
    });
    expect(calls).toEqual(['old', '', 'p2', 'p3']);
    expect(state.items.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(state.next).toBe('p4');
  });

  test(`a rebuild loads at most ${rebuildPageLimit} further pages`, async () => {
    // With 100 rows shown and one row in each page, the rebuild cannot pass the old count, so only
    // the page limit stops it.
    const state = new CursorRowsState(
      new CursorPage(rows(...Array.from({ length: 100 }, (_, i) => i)), 'old'),
      'id',
    );
    const calls: string[] = [];
    await state.showMore(async (cursor) => {
      calls.push(cursor);
      if (cursor === 'old') throw expired();
      const n = cursor === '' ? 0 : Number(cursor.slice(1));
      return new CursorPage(rows(n), `c${n + 1}`);
    });
    // The calls are the expired one, the first page, and then the further pages up to the limit.
    expect(calls).toHaveLength(1 + 1 + rebuildPageLimit);
    // The first page answers 'c1' and each further page raises the number by one. The list stays
    // open, so the user can go on from there.
    expect(state.next).toBe(`c${rebuildPageLimit + 1}`);
    expect(state.failed).toBe(false);
  });

  test('a failing rebuild leaves the cursor "" for the retry, which loads the first page again', async () => {
    const state = new CursorRowsState(new CursorPage(rows(1), 'old'), 'id');
    await state.showMore(async (cursor) => {
      throw cursor === 'old' ? expired() : new ApiFailure('Нет сети', 'NETWORK_UNAVAILABLE');
    });
    // The cursor is empty and not null, since null would end the list and leave nothing to retry.
    expect(state).toMatchObject({ next: '', failed: true });
    const retry = jest.fn(async () => new CursorPage(rows(1, 2)));
    await state.showMore(retry);
    expect(retry).toHaveBeenCalledWith('');
    expect(state.items.map((row) => row.id)).toEqual([1, 2]);
  });

  test('a new first page makes a running load end without effect; the same page changes nothing', async () => {
    const first = new CursorPage(rows(1), 'c1');
    const state = new CursorRowsState(first, 'id');
    expect(state.adopt(first)).toBe(false);
    let answer!: (page: CursorPage) => void;
    // The loader's promise stays open until `answer` is called, which lets the new first page
    // arrive in the middle of the load.
    const running = state.showMore(() => new Promise((resolve) => (answer = resolve)));
    expect(state.loading).toBe(true);
    expect(state.adopt(new CursorPage(rows(9), 'z'))).toBe(true);
    answer(new CursorPage(rows(2), 'c2'));
    await running;
    // Row 2 and cursor 'c2' from the late answer are absent, and the abandoned load leaves neither
    // `loading` nor `failed` set.
    expect(state).toMatchObject({ items: rows(9), next: 'z', loading: false, failed: false });
  });
});
