/*
 * Draws both favourites pages against the development service and checks what they show and which
 * requests they send. Each test goes through show, which seeds the favourites, reloads the store
 * and renders the page. Since rendering starts the loading, withdrawn products and faults are set
 * up before show is called. The main cases run for both forms of answer, paged and plain.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { FavoriteAnswerForm } from '../../../devserver/features/favorites';
import { renderShellScreen } from '../../testing/shell_screen';
import { storeHarnessPerTest } from '../../testing/store_harness';
import { FavoriteShopsPage } from './favorite_shops_page';
import { FavoritesPage } from './favorites_page';

const t = storeHarnessPerTest({ reload: true });

/**
 * A function, so that t.h is read inside the running test and not while the module loads.
 */
const seed = () => t.h.service.state.seed;
/**
 * An unknown slug gives undefined despite the assertion, and the test then fails where it reads
 * the id.
 */
const product = (slug: string) => seed().products.find((p) => p.slug === slug)!;

/** Gives the session these favourites in this answer form, then shows the page. */
async function show(
  page: 'products' | 'shops',
  {
    form = 'paged',
    products = [],
    shops = [],
  }: { form?: FavoriteAnswerForm; products?: string[]; shops?: string[] },
) {
  const favorites = t.h.service.state.customer.favorites;
  favorites.form = form;
  favorites.replace(
    t.profileId(),
    products.map((slug) => product(slug).id),
    shops,
  );
  // The product tiles come from the store and not from the page answer, so the store has to know
  // the new favourites before the page is drawn.
  await t.store.reload();
  return renderShellScreen(page === 'products' ? <FavoritesPage /> : <FavoriteShopsPage />, {
    store: t.store,
    platform: t.h.platform,
  });
}

describe('favourite products', () => {
  test.each<[FavoriteAnswerForm, string[]]>([
    // The paged rows mark the product taken off sale; the older list just leaves it out.
    ['paged', ['Товар недоступен']],
    ['plain', []],
  ])(
    '%s answers: the tiles of the favourites on offer, and %j for the one taken off sale',
    async (form, lines) => {
      t.h.service.state.carts.withdrawn.add(product('belye-rozy-11').id);
      await show('products', { form, products: ['alye-rozy-15', 'belye-rozy-11', 'yarkie-gerbery'] });
      await waitFor(() => expect(screen.getByText('Алые розы, 15 шт.')).toBeTruthy());
      expect(screen.getByText('Яркие герберы')).toBeTruthy();
      expect(screen.queryByText('Белые розы, 11 шт.')).toBeNull();
      // Each match becomes the same string, so the comparison checks how many lines there are: one
      // match gives a list of one, none gives [].
      expect(screen.queryAllByText('Товар недоступен').map(() => 'Товар недоступен')).toEqual(lines);
      // The request is the same in both forms; only the service's answer differs.
      expect(t.h.sent('favorites/products', 'GET')[0].query).toBe('page=true&limit=50');
    },
  );

  test('removing an unavailable favourite drops its line and tells the service', async () => {
    const roses = product('belye-rozy-11').id;
    t.h.service.state.carts.withdrawn.add(roses);
    await show('products', { products: ['belye-rozy-11'] });
    const line = await screen.findByTestId(`favorites.unavailable.${roses}`);
    await userEvent.setup().press(within(line).getByLabelText('Удалить из избранного'));
    // The loaded row still says unavailable; its line goes because the page keeps only the ids the
    // store still reports as liked. With no tiles left either, the empty block follows.
    await waitFor(() => expect(screen.queryByText('Товар недоступен')).toBeNull());
    expect(t.h.sent(`favorites/${roses}`, 'DELETE')).toHaveLength(1);
    expect(await screen.findByText('Сохраните что-то особенное')).toBeTruthy();
  });

  test('no favourites: the empty block leads to the catalogue', async () => {
    // With no options, show uses the paged form and empty lists. The returned open is a mock that
    // records the route asked for.
    const { open } = await show('products', {});
    expect(await screen.findByText('Нажмите на сердечко рядом с\u00a0подарком.')).toBeTruthy();
    await userEvent.setup().press(screen.getByText('Посмотреть каталог'));
    expect(open).toHaveBeenCalledWith('/search');
  });
});

describe('favourite shops', () => {
  test.each<[FavoriteAnswerForm]>([['paged'], ['plain']])(
    '%s answers: 13 shops checked 6, 6 and 1 at a time, in row order; a failed check is offered again',
    async (form) => {
      const shops = seed()
        .shops.slice(0, 13)
        .map((s) => s.id);
      const gone = 'closed-shop';
      const failing = shops[7];
      // The closed shop sits at index 3, which moves shops[7] to index 8, inside the second batch
      // of six.
      const listed = [...shops.slice(0, 3), gone, ...shops.slice(3)];
      for (const id of listed) t.h.service.faults.set(`storefront/shops/${id}`, { kind: 'delay', ms: 300 });
      // Has to come after the loop, which has just given the same path a delay.
      t.h.service.faults.set(`storefront/shops/${failing}`, { kind: 'status', status: 500 });
      await show('shops', { form, shops: listed });

      // The list appears only once its last batch is done, and each batch takes at least 300 ms,
      // so the wait is longer than the default.
      const unchecked = await screen.findByTestId(
        `favoriteShops.${failing}.unchecked`,
        {},
        { timeout: 5000 },
      );
      expect(within(unchecked).getByText('Не удалось проверить магазин')).toBeTruthy();
      expect(
        within(screen.getByTestId(`favoriteShops.${gone}.gone`)).getByText('Магазин недоступен'),
      ).toBeTruthy();
      // Checks start in batches: one waits for the whole batch before it.
      const checks = t.h.service.state.requests().filter((r) => r.path.startsWith('storefront/shops/'));
      // The closed shop is among the checks: its row does not arrive marked as gone, and it is the
      // lookup that finds no such shop.
      expect(checks.map((r) => r.path.slice('storefront/shops/'.length))).toEqual(listed);
      expect(checks.every((r) => r.query === 'limit=1')).toBe(true);
      // Each check is answered 300 ms late: a batch's checks all start before its first answer, and
      // the next batch starts only after them (measured from each batch's first check).
      const late = checks.map((r, i) => r.at - checks[i - (i % 6)].at >= 300);
      // i - (i % 6) is the first check of the same batch: check 8 is measured from check 6.
      expect(late).toEqual(listed.map(() => false));
      // After the slice, i counts from the second batch while checks still counts from the start,
      // so i = 3 measures check 9 from check 0, the first of the batch before.
      const afterBatch = checks.slice(6).map((r, i) => r.at - checks[i - (i % 6)].at >= 300);
      expect(afterBatch).toEqual(listed.slice(6).map(() => true));
      // The cards and lines keep the order of the list.
      const rows = screen.getAllByTestId(/^(shopCard:.+|favoriteShops\..+\.(gone|unchecked))$/);
      // Strips the prefix and the ending, so that "favoriteShops.closed-shop.gone" leaves
      // "closed-shop" and a card's id leaves its shop id.
      expect(
        rows.map((row) => String(row.props.testID).replace(/^shopCard:|^favoriteShops\.|\.\w+$/g, '')),
      ).toEqual(listed);

      // Cleared before the press, so that the repeated check succeeds and a card replaces the
      // line.
      t.h.service.faults.clear();
      await userEvent.setup().press(within(unchecked).getByText('Проверить снова'));
      expect(await screen.findByTestId(`shopCard:${failing}`)).toBeTruthy();
      // One read for the first load and one for the button, which starts the list afresh.
      expect(t.h.sent('favorite-shops', 'GET')).toHaveLength(2);
    },
  );

  // Unlike a removed product, whose line is filtered out of the loaded rows, a removed shop
  // changes the revision in the panel's key, hence the second read of the list.
  test('removing a shop that is gone reloads the list without it', async () => {
    await show('shops', { shops: [seed().shops[0].id, 'closed-shop'] });
    const line = await screen.findByTestId('favoriteShops.closed-shop.gone');
    await userEvent.setup().press(within(line).getByLabelText('Удалить из избранного'));
    // The list is read again and drawn anew: wait until the shop that stays is drawn again too.
    await waitFor(
      () => {
        expect(screen.queryByText('Магазин недоступен')).toBeNull();
        expect(t.h.sent('favorite-shops', 'GET')).toHaveLength(2);
        expect(screen.getByTestId(`shopCard:${seed().shops[0].id}`)).toBeTruthy();
      },
      { timeout: 5000 },
    );
    expect(t.h.sent('favorite-shops/closed-shop', 'DELETE')).toHaveLength(1);
  });

  test('no favourite shops: the empty block leads to the shops', async () => {
    const { open } = await show('shops', {});
    await userEvent.setup().press(await screen.findByText('Найти магазины'));
    expect(open).toHaveBeenCalledWith('/shops');
  });
});
