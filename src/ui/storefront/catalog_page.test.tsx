/*
 * Renders the catalogue page against an in-process development service and checks what the
 * customer sees: the paging and retry buttons, the filters sheet, the sort menu and the cross-fade
 * between modes. Each test gets its own service, platform, API and store, and showCatalogue mounts
 * the page inside the providers it needs and waits for the first products. Failures are injected
 * at the service, and requests are counted there, so the real API and store code runs in between.
 * Each test unmounts the page itself, before the teardown disposes the store beneath it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { createDevService, type DevService } from '../../../devserver/service';
import { VeloApi } from '../../data/api/velo_api';
import { CustomerStore } from '../../data/customer_store/customer_store';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { CustomerScope } from '../common/customer_scope';
import { ShellLinksScope, type ShellLinks } from '../navigation/shell_links';
import { CatalogPage } from './catalog_page';

/**
 * Passed to the waits that depend on an answer from the service or on the end of an animation,
 * which may take longer than the library's default timeout.
 */
const wait = { timeout: 8000 };

let service: DevService;
let platform: MemoryPlatform;
let api: VeloApi;
let store: CustomerStore;
let opened: string[];

// The order follows the dependencies: the API needs the service's address and the platform, and
// the store needs the API.
beforeEach(async () => {
  service = await createDevService();
  platform = createMemoryPlatform();
  api = new VeloApi(service.apiBase, { platform, webOrigin: service.url });
  store = new CustomerStore(api, { preferences: platform.preferences });
  opened = [];
});

// Taken down from the top: the store before the API it uses, and the service last, when its
// clients are closed.
afterEach(async () => {
  store.dispose();
  api.close();
  platform.dispose();
  await service.close();
});

/**
 * Stands in for the app's navigation, so a press records a path instead of leaving the page.
 */
const links: ShellLinks = {
  open: (path) => void opened.push(path),
  selectCity: async () => {},
};

/**
 * Starts in products mode with no query or filters, and returns once the button for more products
 * is on the screen. Without a scheduler the query debounce runs on real time.
 */
async function showCatalogue(scheduler?: FakeScheduler) {
  const view = await render(
    <ViewProviders platform={platform}>
      <CustomerScope store={store}>
        <ShellLinksScope links={links}>
          <CatalogPage q="" category="" flower="" term="" shopsMode={false} scheduler={scheduler} />
        </ShellLinksScope>
      </CustomerScope>
    </ViewProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('catalog.more')).toBeOnTheScreen(), wait);
  return view;
}

/**
 * Counts what the service has received so far, so a test compares the number before and after an
 * action.
 */
const productRequests = () => service.state.requests('products').length;

test('"Показать ещё" is hidden while a query edit waits and while a failure shows; "Повторить загрузку" stays', async () => {
  // The debounce runs on a clock of the test's, so a slow machine cannot end the wait early.
  const clock = new FakeScheduler();
  const view = await showCatalogue(clock);
  // The clock has not moved yet, so this edit is still waiting in the debounce and no search has
  // begun.
  await act(async () => fireEvent.changeText(screen.getByTestId('catalog.search'), 'роз'));
  expect(screen.queryByTestId('catalog.more')).toBeNull();
  await act(() => clock.advance(1000));
  // The button shows (busy) while the search runs; wait for its answer.
  await waitFor(() => {
    expect(screen.getByTestId('catalog.more')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalog.more.busy')).toBeNull();
  }, wait);
  // The query must find something, because the page offers "Повторить загрузку" only while it
  // still holds rows; with none it shows the full error state instead.
  expect(screen.getByTestId('catalog.count')).not.toHaveTextContent(/^0 /);

  // The read is tried twice before it fails.
  service.faults.set('products', { kind: 'status', status: 500, times: 2 });
  // This search uses up both faults, the first try and the second, and so ends in a failure.
  await act(async () => fireEvent.changeText(screen.getByTestId('catalog.search'), 'розы'));
  await act(() => clock.advance(1000));
  await waitFor(() => expect(screen.getByTestId('catalog.retryMore')).toBeOnTheScreen(), wait);
  expect(screen.queryByTestId('catalog.more')).toBeNull();
  // The tiles of the previous answer stay in place under the failed search.
  expect(screen.getAllByTestId(/^productTile:/).length).toBeGreaterThan(0);

  // No faults are left by now, so the retry gets a real answer and the two buttons change places
  // again.
  await act(async () => fireEvent.press(screen.getByTestId('catalog.retryMore')));
  await waitFor(() => expect(screen.getByTestId('catalog.more')).toBeOnTheScreen(), wait);
  expect(screen.queryByTestId('catalog.retryMore')).toBeNull();
  await act(async () => view.unmount());
});

test('closing the filters sheet without applying puts the remembered texts back and searches nothing', async () => {
  const view = await showCatalogue();
  // Taken after the first page has loaded, so that the opening request is not counted against the
  // sheet.
  const before = productRequests();
  await act(async () => fireEvent.press(screen.getByTestId('catalog.filters')));
  const minPrice = await screen.findByTestId('catalog.filters.minPrice');
  // Typing alone already brings up the badge, before anything is applied; that is what closing has
  // to undo.
  await act(async () => fireEvent.changeText(minPrice, '700'));
  await waitFor(() => expect(screen.getByTestId('catalog.filters.badge')).toBeOnTheScreen());

  // The scrim is hidden from assistive technology, so the query has to ask for hidden elements.
  // Pressing it closes the sheet without applying.
  await act(async () =>
    fireEvent.press(screen.getByTestId('catalog.filtersSheet.scrim', { includeHiddenElements: true })),
  );
  await waitFor(() => expect(screen.queryByTestId('catalog.filtersSheet')).toBeNull(), wait);
  expect(screen.queryByTestId('catalog.filters.badge')).toBeNull();
  expect(productRequests()).toBe(before);

  await act(async () => fireEvent.press(screen.getByTestId('catalog.filters')));
  // The price field was empty when the sheet was first opened, so the remembered text is the empty
  // one and the typed 700 is gone.
  expect((await screen.findByTestId('catalog.filters.minPrice')).props.value).toBe('');
  await act(async () => fireEvent.press(screen.getByTestId('catalog.filters.close')));
  await waitFor(() => expect(screen.queryByTestId('catalog.filtersSheet')).toBeNull(), wait);
  await act(async () => view.unmount());
});

// The expected margins go down in steps of 48: -8, then -8 - 48 = -56, then -56 - 48 = -104. Each
// later order lifts the menu by one more step, which brings its own entry over the control.
test.each([
  ['recommended', -8],
  ['price_asc', -56],
  ['price_desc', -104],
] as const)('with the order %s chosen, the sort menu opens with it over the control', async (sort, shift) => {
  const view = await showCatalogue();
  // The recommended order is the one the page starts with, so it needs no choosing first.
  if (sort !== 'recommended') {
    await act(async () => fireEvent.press(screen.getByTestId('catalog.sort')));
    await act(async () => fireEvent.press(await screen.findByTestId(`catalog.sort.${sort}`)));
    await waitFor(() => expect(screen.getByTestId('catalog.more')).toBeOnTheScreen(), wait);
    // The menu is gone before it is opened again.
    await waitFor(() => expect(screen.queryByTestId('menu-view')).toBeNull(), wait);
  }
  await act(async () => fireEvent.press(screen.getByTestId('catalog.sort')));
  const current = await screen.findByTestId(`catalog.sort.${sort}`);
  expect(current).toBeSelected();
  expect(StyleSheet.flatten(screen.getByTestId('menu-view').props.style).marginTop).toBe(shift);
  await act(async () => view.unmount());
});

test('the filters sheet is at most 90 % of the window above the keyboard', async () => {
  const view = await showCatalogue();
  const { height } = Dimensions.get('window');
  await act(async () => fireEvent.press(screen.getByTestId('catalog.filters')));
  const body = await screen.findByTestId('catalog.filtersSheet.body');
  // For a window 800 high this is min(720, 1000) = 720. A keyboard of 300 leaves 720 - 300 = 420.
  expect(StyleSheet.flatten(body.props.style).maxHeight).toBe(Math.min(height * 0.9, 1000));
  await act(async () => platform.keyboard.setVisible(true, 300));
  expect(StyleSheet.flatten(body.props.style).maxHeight).toBe(
    Math.max(Math.min(height * 0.9 - 300, 1000), 160),
  );
  // A keyboard as tall as the window makes the difference negative, for example 720 - 800 = -80,
  // so the lower bound of 160 applies.
  await act(async () => platform.keyboard.setVisible(true, height));
  expect(StyleSheet.flatten(body.props.style).maxHeight).toBe(160);
  await act(async () => fireEvent.press(screen.getByTestId('catalog.filters.close')));
  await waitFor(() => expect(screen.queryByTestId('catalog.filtersSheet')).toBeNull(), wait);
  await act(async () => view.unmount());
});

test.each([
  [false, true],
  [true, false],
])('with reduce motion %s, a mode switch cross-fades from the outgoing list: %s', async (reduce, fades) => {
  // Set before the page is rendered, so that the setting is already in place when the page asks
  // for it.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  const view = await showCatalogue();
  await act(async () => fireEvent.press(screen.getByTestId('catalog.mode.shops')));
  const outgoing = screen.queryByTestId('catalog.outgoing', { includeHiddenElements: true });
  if (fades) {
    expect(outgoing).toBeTruthy();
    // Under the incoming list, the outgoing one takes no touch and is hidden from assistive technology.
    expect(outgoing?.props.pointerEvents).toBe('none');
    // The plain query leaves out hidden elements. Finding nothing here, while the query above
    // found the element, shows that it is mounted but hidden.
    expect(screen.queryByTestId('catalog.outgoing')).toBeNull();
    await waitFor(
      () => expect(screen.queryByTestId('catalog.outgoing', { includeHiddenElements: true })).toBeNull(),
      wait,
    );
  } else {
    expect(outgoing).toBeNull();
  }
  // The mode changes in both cases; only the animation differs.
  await waitFor(() => expect(screen.getByTestId('catalog.count')).toHaveTextContent(/магазинов$/), wait);
  await act(async () => view.unmount());
});
