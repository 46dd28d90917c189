/*
 * Checks the favourites lists, their paging and the shop check through a guest's calls. Each test
 * starts its own guest; the favourites tests write that guest's lists straight into the service
 * state and then read them back over the routes. The answer form and the withdrawn products are
 * held in that state as well, so they must be set before the call whose answer they shape.
 */
import { startGuest, withDevService } from '../test_support';
import type { FavoriteAnswerForm } from './favorites';

const service = withDevService();

describe('the lists of the favourites screens', () => {
  // The expected answers are functions of the ids because the table is built before the test body
  // reads them from the seed.
  test.each<[FavoriteAnswerForm, string, (ids: Ids) => unknown]>([
    [
      'paged',
      'favorites/products?page=true&limit=2',
      ({ products: [a, b] }) => ({
        items: [
          {
            productId: a,
            available: true,
            product: expect.objectContaining({ id: a, stock: expect.any(Number) }),
          },
          { productId: b, available: false, product: expect.objectContaining({ id: b }) },
        ],
        nextCursor: expect.any(String),
      }),
    ],
    // The older form lists only the products still offered.
    [
      'plain',
      'favorites/products?page=true&limit=2',
      ({ products: [a, , c] }) => [expect.objectContaining({ id: a }), expect.objectContaining({ id: c })],
    ],
    [
      'paged',
      'favorite-shops?page=true&limit=50',
      ({ shops }) => ({ items: shops.map((shopId) => ({ shopId })), nextCursor: null }),
    ],
    ['plain', 'favorite-shops?page=true&limit=50', ({ shops }) => shops],
    // Without the paged query the shop ids come as a list whatever the form.
    ['paged', 'favorite-shops', ({ shops }) => shops],
  ])('%s form: GET %s', async (form, path, expected) => {
    const { visitor, profileId } = await startGuest(service());
    const { seed, carts, customer } = service().state;
    // 'closed-shop' has no shop page, yet the shop lists must still return it, in the place it was
    // given.
    const ids: Ids = {
      products: [seed.products[0].id, seed.products[1].id, seed.products[3].id],
      shops: [seed.shops[2].id, 'closed-shop', seed.shops[0].id],
    };
    // Withdrawing the middle product tells the forms apart: the paged one keeps it with
    // "available" false, the plain one leaves it out.
    carts.withdrawn.add(ids.products[1]);
    customer.favorites.form = form;
    customer.favorites.replace(profileId, ids.products, ids.shops);
    expect((await visitor.call(path)).body).toEqual(expected(ids));
  });

  test('the next page follows the cursor', async () => {
    const { visitor, profileId } = await startGuest(service());
    const { seed, customer } = service().state;
    const products = seed.products.slice(0, 3).map((p) => p.id);
    // Three products at a limit of 2 leave exactly one for the second page, whose cursor must then
    // be null.
    customer.favorites.replace(profileId, products, []);
    const first = await visitor.call('favorites/products?page=true&limit=2');
    const next = await visitor.call(`favorites/products?page=true&limit=2&after=${first.body.nextCursor}`);
    expect(next.body).toEqual({
      items: [expect.objectContaining({ productId: products[2] })],
      nextCursor: null,
    });
  });
});

test('the shop check: "limit" asks for the shop beside its first products; a closed shop is 404', async () => {
  const { visitor } = await startGuest(service());
  const shop = service().state.seed.shops[0];
  const { body } = await visitor.call(`storefront/shops/${shop.id}?limit=1`);
  // The shop page's record: the check reads its "shop" and its first products.
  expect(body).toMatchObject({ shop });
  // Comparing with a list of one row also proves that "limit=1" was kept to.
  expect(body.products).toEqual([expect.objectContaining({ shopId: shop.id, imageUrl: expect.any(String) })]);
  expect((await visitor.call('storefront/shops/closed-shop?limit=1')).status).toBe(404);
});

type Ids = { products: string[]; shops: string[] };
