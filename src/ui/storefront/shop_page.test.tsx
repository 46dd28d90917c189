/*
 * Renders the whole shop page over a test store and service, and checks what the customer sees
 * together with the requests that were sent. Each test may first set a fault (a delay or an error
 * status) for one service path, then renders through showShop and waits for a testID before it
 * acts. Request counts per path show that something was asked again, or was not asked at all.
 * Several tests end by waiting for the progress bar to go, so that no catalogue load is still
 * running when they finish.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { storeHarnessPerTest } from '../../testing/store_harness';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { SnackBarHost } from '../common/snack_bar';
import { ShellLinksScope } from '../navigation/shell_links';
import { ShopPage } from './shop_page';

const t = storeHarnessPerTest();

/**
 * An unknown slug gives undefined despite the "!", and the test then fails where the id is read.
 */
const shopOf = (slug: string) => t.h.service.state.seed.shops.find((s) => s.slug === slug)!;
const shopPath = (slug: string) => `storefront/shops/${slug}`;

/**
 * Faults have to be set before this call, since the page starts loading as soon as it is mounted.
 */
async function showShop(slug: string) {
  const open = jest.fn();
  await render(
    <ViewProviders platform={t.h.platform}>
      <CustomerScope store={t.store}>
        <ShellLinksScope links={{ open, selectCity: async () => {} }}>
          <SnackBarHost>
            <ShopPage slug={slug} onBack={() => {}} />
          </SnackBarHost>
        </ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
  return { open };
}

/**
 * The 5 seconds leave room for the delays the tests set, the longest being 400 ms.
 */
const shown = (testID: string) =>
  waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy(), { timeout: 5000 });
const title = () => screen.getByTestId('appbar.title').props.children;
/** Matches a text as it is, no-break spaces included. */
const asIs = { normalizer: (text: string) => text };
/**
 * An element without an accessibility state gives an empty object, so a check fails on its value
 * instead of throwing.
 */
const state = (testID: string) => screen.getByTestId(testID).props.accessibilityState ?? {};

test('the title reads "Магазин" and no heart shows until the shop record has arrived', async () => {
  // Holds the shop record back for 300 ms, once, so that the opening view can be observed before
  // the page replaces it.
  t.h.service.faults.set(shopPath('rozariy'), { kind: 'delay', ms: 300, times: 1 });
  await showShop('rozariy');
  expect(title()).toBe('Магазин');
  expect(screen.getByTestId('shop.opening')).toBeTruthy();
  expect(screen.queryByTestId('shop.favorite')).toBeNull();
  await shown('shop.page');
  expect(title()).toBe('Розарий');
  await shown('shop.favorite');
});

test('a failed first load shows "Не удалось открыть магазин"; "Повторить" asks for the shop again', async () => {
  t.h.service.faults.set(shopPath('rozariy'), { kind: 'status', status: 500, times: 1 });
  await showShop('rozariy');
  await shown('shop.openFailed');
  expect(screen.getByText('Не удалось открыть магазин')).toBeTruthy();
  await userEvent.setup().press(screen.getByTestId('shop.openRetry'));
  await shown('shop.page');
  // Two requests: the failed one and the one from "Повторить".
  expect(t.sent(shopPath('rozariy'))).toBe(2);
});

test('pulling the page down asks for the shop path itself again, with the search kept', async () => {
  await showShop('rozariy');
  await shown('shop.page');
  await userEvent.setup().type(screen.getByTestId('shop.search'), 'роз');
  // Typing sends its search to the catalogue path. Waiting for that request first means the
  // refresh below starts with the search already applied.
  await waitFor(() => expect(t.sent(`${shopPath('rozariy')}/catalog`)).toBe(1), { timeout: 5000 });
  // The handler is called directly through the refresh control's props, in place of a pull
  // gesture.
  await act(() => screen.getByTestId('shop').props.refreshControl.props.onRefresh());
  // The first request to this path is the page's opening load, so it is skipped and the second one
  // is examined.
  const [, again] = t.h.sent(shopPath('rozariy'));
  expect(new URLSearchParams(again.query).get('q')).toBe('роз');
  expect(screen.getByTestId('shop.search').props.value).toBe('роз');
});

test('the reviews tab of a shop without reviews asks for nothing; the search survives the switch', async () => {
  await showShop('rozariy');
  await shown('shop.page');
  const user = userEvent.setup();
  await user.type(screen.getByTestId('shop.search'), 'роз');
  await user.press(screen.getByTestId('shop.tab.1'));
  expect(state('shop.tab.1').selected).toBe(true);
  expect(screen.getByText('Пока нет отзывов')).toBeTruthy();
  expect(screen.getByText('Здесь появятся отзывы после выполненных заказов.')).toBeTruthy();
  await user.press(screen.getByTestId('shop.tab.0'));
  expect(screen.getByTestId('shop.search').props.value).toBe('роз');
  // The typed search may still be loading after the tab switches; the test waits for it before it
  // counts.
  await waitFor(() => expect(screen.queryByTestId('shop.progress')).toBeNull(), { timeout: 5000 });
  expect(t.sent(`${shopPath('rozariy')}/reviews`)).toBe(0);
});

test('the options sheet applies its choice only through "Показать товары"', async () => {
  await showShop('rozariy');
  await shown('shop.page');
  const user = userEvent.setup();
  const catalog = `${shopPath('rozariy')}/catalog`;

  await user.press(screen.getByTestId('shop.options.open'));
  expect(screen.getByTestId('shop.options.category')).toBeTruthy();
  await user.press(screen.getByTestId('shop.options.sort'));
  await user.press(screen.getByTestId('shop.options.sort.item.1'));
  // The scrim is hidden from accessibility, so the query finds it only with includeHiddenElements.
  await user.press(screen.getByTestId('shop.options.scrim', { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('shop.options')).toBeNull());
  // Zero also shows that the opening load does not use the catalogue path, so the single request
  // expected after "Показать товары" can come only from the applied choice.
  expect(t.sent(catalog)).toBe(0);
  expect(screen.queryByTestId('shop.filters')).toBeNull();

  // The same choice again, this time confirmed; the sort has to be picked anew because the closed
  // sheet dropped it.
  await user.press(screen.getByTestId('shop.options.open'));
  await user.press(screen.getByTestId('shop.options.sort'));
  await user.press(screen.getByTestId('shop.options.sort.item.1'));
  await user.press(screen.getByTestId('shop.options.apply'));
  await waitFor(() => expect(t.sent(catalog)).toBe(1));
  expect(new URLSearchParams(t.h.sent(catalog)[0].query).get('sort')).toBe('price_asc');
  expect(screen.getByTestId('shop.filters')).toBeTruthy();
  expect(screen.getByText('Сначала дешевле')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('shop.progress')).toBeNull(), { timeout: 5000 });
});

test('a search without results shows "Товары не найдены"; its button and the clear button both empty the search', async () => {
  await showShop('rozariy');
  await shown('shop.page');
  const user = userEvent.setup();
  const search = () => screen.getByTestId('shop.search');
  // One round per way of clearing: the button under the empty result, then the one in the search
  // field. The second round types into the same field, so it also relies on the first having
  // emptied it.
  for (const clear of ['Сбросить поиск и\u00a0фильтры', 'Очистить поиск по магазину']) {
    await user.type(search(), 'нет такого');
    await waitFor(() => expect(screen.getByText('Товары не найдены', asIs)).toBeTruthy(), { timeout: 5000 });
    // The search field's button is found by its accessibility label, the other by its visible
    // text.
    const button =
      clear === 'Очистить поиск по магазину'
        ? screen.getByLabelText(clear, asIs)
        : screen.getByText(clear, asIs);
    await user.press(button);
    // The field empties at once, while the list follows only after its request; hence the waits
    // below.
    expect(search().props.value).toBe('');
    await waitFor(() => expect(screen.queryByTestId('shop.empty')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('shop.progress')).toBeNull(), { timeout: 5000 });
  }
});

test('a shop without categories gets a sheet with the sort only, and "Пока нет товаров"', async () => {
  await showShop('tikhiy-ugolok');
  await shown('shop.page');
  // Neither a search nor a category is set, so the list counts as having no products and not as a
  // search without results.
  expect(screen.getByText('Пока нет товаров')).toBeTruthy();
  await userEvent.setup().press(screen.getByTestId('shop.options.open'));
  expect(screen.queryByTestId('shop.options.category')).toBeNull();
  expect(screen.getByTestId('shop.options.sort')).toBeTruthy();
});

// The rows cover both sides of the 700 limit and the second condition for the wide layout, which
// is having photos: 700 without photos stays a column, 699 with photos is still a column, and 700
// with photos is wide.
test.each([
  ['a shop without photos stays a column at 700', 'tikhiy-ugolok', 700, 'shop.intro.column', false],
  ['photos above the text at 699', 'tri-buketa', 699, 'shop.intro.column', true],
  ['photos beside the text at 700', 'tri-buketa', 700, 'shop.intro.wide', true],
])('introduction: %s', async (_name, slug, width, layout, photos) => {
  await showShop(slug);
  await shown('shop.page');
  await act(async () => {
    // Nothing is really laid out in the test renderer, so the width has to be supplied by a layout
    // event.
    fireEvent(screen.getByTestId('shop.intro'), 'layout', {
      nativeEvent: { layout: { width, height: 300 } },
    });
  });
  expect(screen.getByTestId(layout)).toBeTruthy();
  expect(screen.queryByTestId('shop.intro.photos') !== null).toBe(photos);
  // The shop with photos has three products and shows three pictures, so 3 serves for both the
  // photo count and the product count.
  expect(screen.queryAllByLabelText('Фото товара из ассортимента магазина', asIs)).toHaveLength(
    photos ? 3 : 0,
  );
  expect(screen.getByText(`Товаров: ${photos ? 3 : 0}`)).toBeTruthy();
});

describe('the favourite heart', () => {
  // Saving addresses the shop by id, while the page's own path uses the slug.
  const favorites = (slug: string) => `favorite-shops/${shopOf(slug).id}`;

  test.each([
    ['a listed shop shows the selected heart', true, 'Убрать магазин из избранного'],
    ['an empty list shows the outlined heart', false, 'Сохранить магазин'],
  ])('%s', async (_name, saved, label) => {
    // Saved before rendering, so the heart's first list already contains the shop.
    if (saved) await t.store.setFavoriteShop(shopOf('rozariy').id, true);
    await showShop('rozariy');
    await shown('shop.favorite');
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(state('shop.favorite').selected).toBe(saved);
  });

  test('a save disables the heart while it is sent, then says "Магазин сохранён" and reloads the list', async () => {
    await showShop('rozariy');
    await shown('shop.favorite');
    // The heart has already loaded its list by now, so the reload is counted from this number.
    const gets = t.sent('favorite-shops', 'GET');
    // Keeps the save under way for 300 ms, long enough to see the disabled heart and to press it
    // again.
    t.h.service.faults.set(favorites('rozariy'), { kind: 'delay', ms: 300, times: 1 });
    const user = userEvent.setup();
    await user.press(screen.getByTestId('shop.favorite'));
    expect(state('shop.favorite').disabled).toBe(true);
    // This press falls into the running save and must send nothing; the single PUT counted below
    // proves it.
    await user.press(screen.getByTestId('shop.favorite'));
    await waitFor(() => expect(screen.getByText('Магазин сохранён')).toBeTruthy(), { timeout: 5000 });
    expect(t.sent(favorites('rozariy'), 'PUT')).toBe(1);
    expect(t.sent('favorite-shops', 'GET')).toBe(gets + 1);
    expect(screen.getByLabelText('Убрать магазин из избранного')).toBeTruthy();
    expect(state('shop.favorite').disabled).toBe(false);
  });

  test('a failed save leaves the heart as it was and shows the failure, without a success text', async () => {
    await showShop('rozariy');
    await shown('shop.favorite');
    // The fault is on the save alone. The save throws before the list is reloaded, so the heart
    // keeps its outline, and the text shown is the detail of the answer.
    t.h.service.faults.set(favorites('rozariy'), {
      kind: 'status',
      status: 422,
      code: 'SHOP_CLOSED',
      detail: 'Магазин временно не принимает заказы.',
      times: 1,
    });
    await userEvent.setup().press(screen.getByTestId('shop.favorite'));
    await waitFor(() => expect(screen.getByTestId('snackBar.error')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('Магазин временно не принимает заказы.')).toBeTruthy();
    expect(screen.queryByText('Магазин сохранён')).toBeNull();
    expect(screen.getByLabelText('Сохранить магазин')).toBeTruthy();
    expect(state('shop.favorite').disabled).toBe(false);
  });

  test('while the list loads the heart is a disabled outline in the same slot', async () => {
    // Delays the list and not the shop record: the heart is mounted only once the shop's id is
    // known.
    t.h.service.faults.set('favorite-shops', { kind: 'delay', ms: 400, times: 1 });
    await showShop('rozariy');
    await shown('shop.favorite.loading');
    expect(state('shop.favorite.loading').disabled).toBe(true);
    await shown('shop.favorite');
  });

  test('after a failed list the heart is labelled "Повторить" and its tap loads the list again', async () => {
    // Fails once only, so the tap on "Повторить" gets a good answer.
    t.h.service.faults.set('favorite-shops', { kind: 'status', status: 500, times: 1 });
    await showShop('rozariy');
    await shown('shop.favorite.retry');
    expect(screen.getByLabelText('Повторить')).toBeTruthy();
    await userEvent.setup().press(screen.getByTestId('shop.favorite.retry'));
    await shown('shop.favorite');
  });
});
