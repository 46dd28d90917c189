/*
 * Mounts the review list against a loopback server whose answers each test scripts by cursor, and
 * checks both what the screen shows and which addresses were asked for. A press goes through the
 * list's state object and the API client to the server, and the parsed page comes back as rows, an
 * error or an empty state. The first tests bound the refresh, the next ones cover an expired
 * cursor and a filter that finds nothing, and the last renders the rating card alone, without a
 * server. Server, client, store and platform sit in module variables so that cleanup reaches them
 * even after a failed test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { PagedReviews } from './paged_reviews';
import { RatingSummary } from './rating_summary';
import { readRatingSummary } from './storefront_records';

/** Matches a text as it is, no-break spaces included. */
const asIs = { normalizer: (text: string) => text };

/**
 * The non-zero count keeps the list on its rating card; a count of 0 would choose an empty state
 * once loading ends.
 */
const summary = { count: 30, average: 4.5, stars5: 20, stars4: 10 };
/**
 * The id is repeated in the text, so a query for one text finds one particular row.
 */
const review = (id: string) => ({
  id,
  rating: 5,
  text: `Отзыв ${id}`,
  name: 'Анна',
  createdAt: '2024-03-05T10:00:00Z',
});
/**
 * Ids count from 1: prefix "r" with 30 gives r1 to r30, so the last row's text shows that the
 * whole page is drawn.
 */
const reviews = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => review(`${prefix}${i + 1}`));

type Page = { status?: number; body: unknown };
/** Answers a page request from its "after" cursor (null for the first page). */
type Pages = (after: string | null, requestNumber: number) => Page;

let server: LoopbackServer | null = null;
let platform: MemoryPlatform | null = null;
let api: VeloApi | null = null;
let store: CustomerStore | null = null;
afterEach(async () => {
  store?.dispose();
  api?.close();
  platform?.dispose();
  await server?.close();
  // Cleared so that a test which starts no server, such as the rating card's, does not release the
  // previous test's objects again.
  server = platform = api = store = null;
});

async function showReviews(pages: Pages) {
  let count = 0;
  server = await startLoopbackServer((request: IncomingMessage, response: ServerResponse) => {
    // A server request's url holds only path and query, so parsing needs a base; its host is never
    // used.
    const url = new URL(request.url ?? '/', 'http://host');
    const { status = 200, body } = pages(url.searchParams.get('after'), ++count);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  platform = createMemoryPlatform();
  api = new VeloApi(server.origin + '/', { platform, webOrigin: server.origin });
  store = new CustomerStore(api, { preferences: platform.preferences });
  await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <PagedReviews path="test/reviews" api={api} />
      </CustomerScope>
    </ViewProviders>,
  );
  // Read anew at each call, so the same function gives the requests made up to that moment.
  const requests = () => server!.paths.filter((path) => path.startsWith('/test/reviews'));
  return { requests };
}

/** The first load: 30 rows (r1…r30) and a cursor; then the refresh's answers. */
function refreshWith(further: (after: string) => Page): Pages {
  // Both the first load and the refresh ask without a cursor; this flag tells the second such
  // request from the first.
  let refreshing = false;
  return (after) => {
    if (after === null && !refreshing) {
      refreshing = true;
      return { body: { items: reviews('r', 30), nextCursor: 'first', summary } };
    }
    // One row against the 30 shown leaves the refresh short, so it has to follow "c1".
    if (after === null) return { body: { items: [review('n1')], nextCursor: 'c1', summary } };
    return further(after);
  };
}

describe('the refresh gathers as many rows as were shown, within bounds', () => {
  // The number is the requests of one refresh, its first page included. Endless cursors: 1 + 20
  // pages, still under 30 rows. An empty page ends the gathering at once: 1 + 1. Coming round:
  // "c1" leads to "c2", which names "c1" again, already seen, so 1 + 2.
  test.each<[string, (after: string) => Page, number]>([
    // One row per page, each page naming a new cursor: stops after 20 further pages.
    [
      'endless new cursors',
      (after) => ({ body: { items: [review('x')], nextCursor: `${after}+`, summary } }),
      21,
    ],
    ['an empty page', () => ({ body: { items: [], nextCursor: 'again', summary } }), 2],
    [
      'cursors that come round again',
      (after) => ({ body: { items: [review(after)], nextCursor: after === 'c1' ? 'c2' : 'c1', summary } }),
      3,
    ],
  ])('%s', async (_name, further, refreshRequests) => {
    const { requests } = await showReviews(refreshWith(further));
    await screen.findByText('Отзыв r30');
    expect(requests()).toHaveLength(1);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('Обновить отзывы'));
    // The old rows stay until the gathering is over and are then replaced together, so r30 going
    // marks the end of the refresh, not its start.
    await waitFor(() => expect(screen.queryByText('Отзыв r30')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('reviews.refresh').props.accessibilityState?.disabled).toBeFalsy(),
    );
    expect(requests()).toHaveLength(1 + refreshRequests);
    expect(screen.getByText('Отзыв n1')).toBeTruthy();
  });
});

// The refused cursor is remembered along with the error, which turns the retry into a refresh. Its
// first page brings 20 rows, as many as were shown, so the cursor "old" is not followed a second
// time.
test('"Повторить" after an expired cursor loads again from the first page', async () => {
  const { requests } = await showReviews((after) => {
    if (after === 'old') return { status: 410, body: { code: 'CURSOR_EXPIRED', detail: 'Список устарел.' } };
    return { body: { items: reviews('r', 20), nextCursor: 'old', summary } };
  });
  await screen.findByText('Отзыв r20');
  const user = userEvent.setup();
  await user.press(screen.getByText('Показать ещё отзывы'));
  await screen.findByText('Список устарел.');
  await user.press(screen.getByText('Повторить'));
  await waitFor(() => expect(screen.queryByText('Список устарел.')).toBeNull());
  // The retry starts from the first page (no cursor) instead of the dead one.
  expect(requests()[2]).toBe('/test/reviews?page=true&limit=20');
  expect(screen.getAllByText(/^Отзыв r/)).toHaveLength(20);
});

test('a filter with no reviews shows its empty state without a message, and sends "rating"', async () => {
  const { requests } = await showReviews(() => ({
    body: { items: [], nextCursor: null, summary: { count: 0 } },
  }));
  await screen.findByText('Пока нет отзывов');
  expect(screen.getByText('Здесь появятся отзывы после выполненных заказов.')).toBeTruthy();
  // Paper's chip animates its press-in with a style the test renderer refuses; the press itself is the same.
  await fireEvent.press(screen.getByLabelText('Оценка 3 из 5', asIs));
  // Compared with its no-break space intact: a title with a plain space there would not match.
  await screen.findByText('Нет отзывов с\u00a0оценкой 3 из 5', asIs);
  expect(screen.queryByText('Здесь появятся отзывы после выполненных заказов.')).toBeNull();
  expect(requests()[1]).toBe('/test/reviews?page=true&limit=20&rating=3');
  // A null cursor with no error leaves neither a next page nor a retry to offer.
  expect(screen.queryByText('Показать ещё отзывы')).toBeNull();
});

describe('the rating card', () => {
  test.each([
    ['no count', { average: 4.8 }, 'Пока нет отзывов', 0],
    ['count 12, average 4.8', { count: 12, average: 4.8, stars5: 9, stars4: 3 }, '4,8 из 5 — 12 отзывов', 5],
  ])('%s', async (_name, raw, label, rows) => {
    await render(
      <ViewProviders>
        <RatingSummary summary={readRatingSummary(raw)} distribution />
      </ViewProviders>,
    );
    expect(screen.getByText(label)).toBeTruthy();
    // The distribution has a row for each of the five ratings, also for those the answer left out,
    // which read as 0; without a count no row is drawn.
    expect(screen.queryAllByLabelText(/звёзд: /)).toHaveLength(rows);
    if (rows > 0) {
      expect(screen.getByLabelText('1 звёзд: 0')).toBeTruthy();
      expect(screen.getByLabelText('5 звёзд: 9')).toBeTruthy();
    }
  });
});
