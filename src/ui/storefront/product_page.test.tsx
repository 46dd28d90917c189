/*
 * Runs the whole product page against a loopback HTTP server, with a real API client and customer
 * store on an in-memory platform. Each test hands `showPage` the record the server should answer;
 * it builds the chain, renders the page, sends the layout event that sets its width and waits for
 * a given element. The tests then check which blocks appear and which routes are opened. The
 * objects are kept in variables of the file, so that the teardown can release them even when a
 * test fails halfway.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { ShellLinksScope } from '../navigation/shell_links';
import { ProductPage } from './product_page';

let server: LoopbackServer | null = null;
let platform: MemoryPlatform | null = null;
let api: VeloApi | null = null;
let store: CustomerStore | null = null;
// Releases in the reverse order of creation, so the store goes before the client it uses and the
// server closes last. The optional calls cover a test that failed before creating all four.
afterEach(async () => {
  store?.dispose();
  api?.close();
  platform?.dispose();
  await server?.close();
  server = platform = api = store = null;
});

/**
 * With a stock of 3 and nothing in the cart, the cart button reads "Добавить в корзину", which the
 * width test counts. There are no sizes here, so the size test adds its own.
 */
const product = { id: '42', slug: 'rozy', title: 'Розы', priceMinor: 350000, stock: 3, shopName: 'Флора' };
const review = (id: string) => ({ id, rating: 5, text: `Отзыв ${id}`, name: 'Анна' });

// Each test its own slug: the panel remembers the last record of a slug across mounts.
let pages = 0;

/** Shows the page of a record the loopback service answers, laid out at `width`. */
async function showPage(
  record: Record<string, unknown>,
  width = 400,
  shown = 'product.title',
  slug = `rozy-${++pages}`,
) {
  // Any address under the products path gets the record, whatever the slug; all other requests get
  // a 404 with an error body.
  server = await startLoopbackServer((request: IncomingMessage, response: ServerResponse) => {
    const found = request.url?.startsWith('/storefront/products/');
    response.writeHead(found ? 200 : 404, { 'content-type': 'application/json' });
    response.end(JSON.stringify(found ? record : { code: 'NOT_FOUND', detail: 'Нет' }));
  });
  platform = createMemoryPlatform();
  api = new VeloApi(server.origin + '/', { platform, webOrigin: server.origin });
  store = new CustomerStore(api, { preferences: platform.preferences });
  const open = jest.fn();
  await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <ShellLinksScope links={{ open, selectCity: async () => {} }}>
          <ProductPage slug={slug} />
        </ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
  // The page starts with a width of 0, which it treats as wide, so the narrow layout appears only
  // after this event.
  await fireEvent(screen.getByTestId('product.page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
  // A record that cannot be read shows no title, so such a test names the element of the failure
  // state instead.
  await screen.findByTestId(shown);
  return { open };
}

describe('the reviews block', () => {
  const summary = (count: number) => ({ count, average: 4.5, stars5: count });
  // The rows sit on both sides of each limit: the card needs a count above 0 and the link to all
  // reviews a count above 3. The empty state follows the list of reviews and not the count, so a
  // count of 4 with an empty list shows card, link and empty state together.
  test.each<[string, Record<string, unknown> | undefined, boolean, string | null, boolean, boolean, boolean]>(
    [
      // name, summary, reviews?, rating link, card, all reviews, empty state
      ['no summary, no reviews', undefined, false, null, false, false, true],
      ['no summary, reviews', undefined, true, null, false, false, false],
      ['count 0, no reviews', summary(0), false, 'Пока нет отзывов', false, false, true],
      ['count 3, reviews', summary(3), true, '4,5 из 5 — 3 отзыва', true, false, false],
      ['count 4, reviews', summary(4), true, '4,5 из 5 — 4 отзыва', true, true, false],
      ['count 4, no reviews', summary(4), false, '4,5 из 5 — 4 отзыва', true, true, true],
    ],
  )('%s', async (_name, reviewSummary, withReviews, link, card, all, empty) => {
    await showPage({
      product,
      ...(reviewSummary ? { reviewSummary } : null),
      reviews: withReviews ? [review('r1'), review('r2')] : [],
    });
    // `expect.anything()` matches any value except null and undefined, so this checks only that
    // the rating link is there; its text is checked next.
    expect(screen.queryByTestId('product.rating') ? screen.getByTestId('product.rating') : null).toEqual(
      link === null ? null : expect.anything(),
    );
    if (link !== null) expect(screen.getAllByText(link).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('ratingSummary') !== null).toBe(card);
    expect(screen.queryByText('Все отзывы о\u00a0товаре') !== null).toBe(all);
    expect(screen.queryByTestId('product.noReviews') !== null).toBe(empty);
    expect(screen.queryAllByText(/^Отзыв r/)).toHaveLength(withReviews ? 2 : 0);
  });
});

// 824 is the first wide width, so 823 and 824 test the limit exactly. Price and button move
// between the bar and the details, and one cart button is present in either case.
test.each([
  [823, true],
  [824, false],
])('at a width of %i the purchase bar is at the bottom: %s', async (width, bar) => {
  await showPage({ product, reviews: [] }, width);
  expect(screen.queryByTestId('product.bar') !== null).toBe(bar);
  expect(screen.queryByTestId('product.price') !== null).toBe(!bar);
  expect(screen.getAllByText('Добавить в\u00a0корзину')).toHaveLength(1);
});

test('a size panel needs both sizes; the value is shown as received', async () => {
  await showPage({ product: { ...product, widthCm: 40.5, heightCm: 50 }, reviews: [] });
  expect(screen.getByText('40.5 см')).toBeTruthy();
  expect(screen.getByText('50 см')).toBeTruthy();
});

// The text in `stock` makes the reading of the record fail, which rejects the load, so the panel
// shows its failure state and the title never comes.
test('a record with a text where a number belongs shows the failure and "Повторить", not a crash', async () => {
  await showPage({ product: { ...product, stock: 'много' } }, 400, 'product.panel.nothing');
  expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
  expect(screen.getByText('Повторить')).toBeTruthy();
});

test('"Все отзывы о товаре" and the shop link open their pages with the slugs encoded', async () => {
  const { open } = await showPage(
    { product, shop: { slug: 'флора/1' }, reviewSummary: { count: 5, average: 4 }, reviews: [review('r1')] },
    400,
    'product.title',
    'rozy i/piony',
  );
  // In the slug the space becomes %20 and the slash %2F, so the slug remains one segment of the
  // route.
  await userEvent.setup().press(screen.getByText('Все отзывы о\u00a0товаре'));
  expect(open).toHaveBeenLastCalledWith('/products/rozy%20i%2Fpiony/reviews', { stayInBranch: true });
  // The link's text is the product's `shopName`, while its route uses the slug of the separate
  // `shop` record. Cyrillic letters are encoded as their UTF-8 bytes.
  await userEvent.setup().press(screen.getByText('Флора'));
  expect(open).toHaveBeenLastCalledWith('/shops/%D1%84%D0%BB%D0%BE%D1%80%D0%B0%2F1', { stayInBranch: false });
});
