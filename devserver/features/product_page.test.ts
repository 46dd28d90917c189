/*
 * Reads product pages, their reviews and their gallery files over HTTP as a visitor would, and
 * compares them with the seeded data. Most cases use GALLERY_PRODUCT, whose gallery mixes photos,
 * a working video and a broken one. Product pages and reviews are read without a session; photos
 * and the recommendation signal are requested with one. The last test also uses the service's
 * control addresses, to set consents and to read back what was recorded.
 */
import { Visitor, withDevService } from '../test_support';
import { GALLERY_PRODUCT } from './product_page';

const service = withDevService();

const product = (slug: string) => service().state.seed.pageProducts.find((p) => p.slug === slug)!;
/**
 * Encoding keeps a slug within one path segment: "buket aprel" becomes "buket%20aprel" and
 * "rozy/piony" becomes "rozy%2Fpiony".
 */
const slugPath = (slug: string) => `storefront/products/${encodeURIComponent(slug)}`;

/** Every review of a path, following "nextCursor"; the number of pages read. */
async function everyReview(visitor: Visitor, path: string) {
  // The path must already carry a query, because the cursor is appended with "&". The first
  // request has no "after" and so starts at the beginning.
  const items: { id: string; rating: number }[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const reply = await visitor.call(path + (cursor === null ? '' : `&after=${encodeURIComponent(cursor)}`));
    expect(reply.status).toBe(200);
    items.push(...reply.body.items);
    cursor = reply.body.nextCursor;
    pages++;
    if (cursor === null) return { items, pages, summary: reply.body.summary };
  } while (pages < 50);
  // Reached only when 50 pages in a row each named a next one, so a cursor that never ends fails
  // the test instead of hanging it.
  throw new Error('no last page');
}

test('the page record of a slug with a blank: product, shop, gallery, composition, summary, 3 reviews', async () => {
  const visitor = new Visitor(service().apiBase);
  const reply = await visitor.call(slugPath(GALLERY_PRODUCT));
  expect(reply.status).toBe(200);
  const record = reply.body;
  expect(record.product).toMatchObject({ id: product(GALLERY_PRODUCT).id, slug: GALLERY_PRODUCT });
  expect(record.shop.slug).toEqual(expect.any(String));
  expect(record.media.map((m: { kind: string }) => m.kind)).toEqual([
    'PHOTO',
    'PHOTO',
    'PHOTO',
    'VIDEO',
    'VIDEO',
  ]);
  // The second photo is the edited one; both videos carry false.
  expect(record.media.filter((m: { ai_edited: boolean }) => m.ai_edited)).toHaveLength(1);
  expect(record.reviewSummary).toMatchObject({ count: 45, stars5: 28, stars1: 1 });
  // The record embeds the first 3 of the 45 reviews, while its summary counts them all.
  expect(record.reviews).toHaveLength(3);
  expect((await visitor.call(slugPath('no-such-bouquet'))).status).toBe(404);
});

// Columns are the filter, the reviews it keeps and the pages needed at 20 a page: 45 is 20 + 20 +
// 5, 28 is 20 + 8, and 4 fit on one page.
test.each([
  ['', 45, 3],
  ['&rating=5', 28, 2],
  ['&rating=3', 4, 1],
])(
  'reviews%s: pages of 20 by cursor, the summary counts what the filter keeps',
  async (filter, count, pages) => {
    const visitor = new Visitor(service().apiBase);
    const read = await everyReview(
      visitor,
      `${slugPath(GALLERY_PRODUCT)}/reviews?page=true&limit=20${filter}`,
    );
    expect(read.items).toHaveLength(count);
    // Together with the length above, distinct ids show that no review is repeated where one page
    // ends and the next begins.
    expect(new Set(read.items.map((r) => r.id)).size).toBe(count);
    expect(read.pages).toBe(pages);
    // The summary comes from the last page read, yet it covers the whole filtered list: 45, not
    // the 5 reviews on that page.
    expect(read.summary.count).toBe(count);
    // Each rating is turned back into filter text, so a 5 must give "&rating=5". The unfiltered
    // row has an empty string and skips this.
    if (filter) expect(read.items.every((r) => `&rating=${r.rating}` === filter)).toBe(true);
  },
);

test('a slug with "/" reaches its page and reviews encoded; a product without reviews has an empty list', async () => {
  const visitor = new Visitor(service().apiBase);
  expect((await visitor.call(slugPath('rozy/piony'))).body.product.slug).toBe('rozy/piony');
  const reviews = await visitor.call(`${slugPath('rozy/piony')}/reviews?page=true&limit=20`);
  expect(reviews.body.items[0].text.length).toBeGreaterThan(180);
  const none = await visitor.call(slugPath('buket-tishina'));
  expect(none.body).toMatchObject({ reviews: [], reviewSummary: { count: 0 } });
});

test('gallery files: photos need a session, the video and posters do not; the broken video is no video', async () => {
  const visitor = new Visitor(service().apiBase);
  // Positions follow the gallery order; the two gaps are the second and third photos.
  const [photo, , , video, broken] = (await visitor.call(slugPath(GALLERY_PRODUCT))).body.media;
  const media = (id: string) => visitor.call(`media/${encodeURIComponent(id)}?v=1`);
  // These requests must come before startSession() below, or they would not show what a visitor
  // without a session gets.
  expect((await media(photo.asset_id)).status).toBe(401);
  const movie = await media(video.asset_id);
  expect([movie.status, movie.headers.get('content-type')]).toEqual([200, 'video/webm']);
  expect((await media(video.poster_id)).headers.get('content-type')).toBe('image/webp');
  // The broken item has no poster_id, so its poster is asked for by the video's own id. "/poster"
  // stays outside the encoding because it is a separate segment of the route.
  expect((await visitor.call(`media/${encodeURIComponent(broken.asset_id)}/poster?v=1`)).status).toBe(200);
  await visitor.startSession();
  const signed = await media(photo.asset_id);
  expect([signed.status, signed.headers.get('content-type')]).toEqual([200, 'image/webp']);
});

test('the recommendation view signal needs a session; the consent switch sets both consents', async () => {
  const visitor = new Visitor(service().apiBase);
  await visitor.startSession();
  // Control addresses lie under "/__dev/" on the origin, outside the API base. A call without a
  // body is a GET, one with a body a POST.
  const control = (path: string, body?: unknown) =>
    fetch(`${service().url}/__dev/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());
  // Consents are set before the signal is sent, because the service stores the personalization
  // value in force on arrival. The two flags differ, so a mix-up between them would show.
  await control('consents', { session: visitor.sessionCookie, granted: false, personalization: true });
  expect((await visitor.call('privacy/measurement')).body).toEqual({ granted: false, personalization: true });
  const id = product(GALLERY_PRODUCT).id;
  expect((await visitor.call(`recommendations/views/${id}`, { method: 'POST' })).status).toBe(204);
  expect((await control('product-page')).views).toEqual([{ productId: id, personalization: true }]);
});
