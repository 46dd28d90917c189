/*
 * Drives the cart page with presses against the harness's service and checks both the screen and
 * the requests sent. showCart writes the starting lines into the service state, reloads the store
 * and then renders, so a test begins from a page that has already taken them in. Faults set on a
 * line's path afterwards delay or fail its changes, which is how the pending and failure cases are
 * reached.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { renderShellScreen } from '../../testing/shell_screen';
import { storeHarnessPerTest } from '../../testing/store_harness';
import { CartPage } from './cart_page';

const t = storeHarnessPerTest({ reload: true });

/**
 * The slug must exist in the seed: the ! only quiets the type checker, and reading id from a miss
 * would throw.
 */
const product = (slug: string) => t.h.service.state.seed.products.find((p) => p.slug === slug)!;
const sent = (path: string, method: string) => t.sent(path, method);

/** Puts the lines (slug, quantity) in the session's cart and saved carts, then shows the page. */
async function showCart(lines: [string, number][], saved: [string, number][] = []) {
  const carts = t.h.service.state.carts;
  const profileId = t.profileId();
  for (const [slug, quantity] of lines) carts.set(profileId, product(slug).id, quantity);
  for (const [slug, quantity] of saved)
    carts.save(profileId, product(slug).shopId, product(slug).id, quantity);
  // The lines above went straight into the service state, so the store has to fetch them before
  // the page is rendered.
  await t.store.reload();
  return renderShellScreen(<CartPage />, { store: t.store, platform: t.h.platform });
}

/**
 * A control without a disabled state counts as enabled, while a missing testID throws, so false
 * also proves that the control is on screen.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('clearing the cart', () => {
  test.each([
    ['"Отмена" answers no', 'cancel'],
    ['dismissing the dialog answers no', 'dismiss'],
  ])('%s: nothing is sent, the lines stay', async (_name, how) => {
    await showCart([['alye-rozy-15', 1]]);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('cart.clear'));
    expect(screen.getByText('Очистить корзину?')).toBeTruthy();
    expect(screen.getByText('Удалить все товары из текущей корзины?')).toBeTruthy();
    if (how === 'cancel') {
      await user.press(screen.getByTestId('cart.clearDialog.cancel'));
    } else {
      // A tap outside the dialog.
      await user.press(screen.getByTestId('cart.clearDialog-backdrop'));
    }
    expect(screen.queryByText('Очистить корзину?')).toBeNull();
    expect(sent('cart', 'DELETE')).toBe(0);
    expect(screen.getByTestId(`cart.line.${product('alye-rozy-15').id}`)).toBeTruthy();
  });

  test('"Очистить" sends DELETE "cart" once and shows the empty cart', async () => {
    await showCart([['alye-rozy-15', 1]]);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('cart.clear'));
    await user.press(screen.getByTestId('cart.clearDialog.confirm'));
    // The lines go only after the DELETE is answered, when clearCart calls emptyCart, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('Подарок ещё впереди')).toBeTruthy());
    expect(sent('cart', 'DELETE')).toBe(1);
  });
});

describe('saved carts', () => {
  test('one row per shop with its titles; restoring reloads the panel and the cart', async () => {
    await showCart(
      [['alye-rozy-15', 1]],
      [
        ['belye-rozy-11', 1],
        ['buket-letniy-sad', 2],
      ],
    );
    // Both saved products belong to this shop, so one row is expected with their titles joined by
    // a comma; the comma inside the first title is its own.
    const shopId = product('belye-rozy-11').shopId;
    await waitFor(() => expect(screen.getByText('Белые розы, 11 шт., Букет «Летний сад»')).toBeTruthy());
    expect(screen.getByText('При восстановлении товары из текущей корзины сохранятся.')).toBeTruthy();
    expect(sent('cart/saved', 'GET')).toBe(1);

    await userEvent.setup().press(screen.getByTestId(`cart.saved.${shopId}.restore`));
    await waitFor(() => expect(screen.queryByText('Отложенные корзины')).toBeNull());
    expect(sent(`cart/saved/${shopId}/restore`, 'POST')).toBe(1);
    // One load came from showing the panel, the second from reloadPanel after the restore.
    expect(sent('cart/saved', 'GET')).toBe(2);
    expect(screen.getByTestId(`cart.line.${product('buket-letniy-sad').id}.quantity`).props.children).toBe(2);
  });
});

test('a pending quantity change disables only its own line', async () => {
  await showCart([
    ['alye-rozy-15', 1],
    ['yarkie-gerbery', 1],
  ]);
  const [roses, gerberas] = [product('alye-rozy-15').id, product('yarkie-gerbery').id];
  // Holds the answer back for 400 ms, so the checks right after the press see the change still in
  // flight.
  t.h.service.faults.set(`cart/items/${roses}`, { kind: 'delay', ms: 400 });
  await userEvent.setup().press(screen.getByTestId(`cart.line.${roses}.plus`));
  expect(['plus', 'minus', 'remove'].map((c) => disabled(`cart.line.${roses}.${c}`))).toEqual([
    true,
    true,
    true,
  ]);
  expect(['plus', 'minus', 'remove'].map((c) => disabled(`cart.line.${gerberas}.${c}`))).toEqual([
    false,
    false,
    false,
  ]);
  await waitFor(() => expect(screen.getByTestId(`cart.line.${roses}.quantity`).props.children).toBe(2), {
    timeout: 3000,
  });
  expect(disabled(`cart.line.${roses}.plus`)).toBe(false);
  expect(sent(`cart/items/${roses}`, 'PUT')).toBe(1);
});

test('quick presses on two lines with a fifth of the answers failing end with the page equal to the service', async () => {
  await showCart([
    ['alye-rozy-15', 5],
    ['yarkie-gerbery', 5],
  ]);
  const ids = [product('alye-rozy-15').id, product('yarkie-gerbery').id];
  for (const id of ids) {
    t.h.service.faults.set(`cart/items/${id}`, { kind: 'status', status: 503, probability: 0.2, seed: 5 });
  }
  const user = userEvent.setup({ delay: 0 });
  const presses = 50;
  for (let i = 0; i < presses; i++) {
    // Presses go in fours: plus on each line, then minus on each. Fifty presses aim 13 plus and 12
    // minus at each line, but a press on a waiting control is dropped, so no fixed final number
    // can be expected and the page is compared with the service instead.
    const control = i % 4 < 2 ? 'plus' : 'minus';
    await user.press(screen.getByTestId(`cart.line.${ids[i % 2]}.${control}`));
  }
  // The comparison is fair only once no operation runs and no reload is waiting; until then the
  // page may show a quantity the service does not hold.
  await waitFor(() => expect(t.store.busy).toBe(false), { timeout: 8000 });
  await waitFor(() => expect(t.store.pendingReload).toBeNull());
  const server = t.h.service.state.carts.lines(t.profileId());
  const attempts = t.h.service.state.requests().filter((r) => r.path.startsWith('cart/items/'));
  // Guards against a run where nearly all presses met disabled controls and equal quantities would
  // prove little.
  expect(attempts.length).toBeGreaterThan(10);
  const finals = ids.map((id) => ({
    page: screen.getByTestId(`cart.line.${id}.quantity`).props.children as number,
    service: server.find((line) => line.productId === id)!.quantity,
  }));
  // The counts go to stdout: the console of a test is kept for what goes wrong.
  process.stdout.write(
    `cart reliability: ${presses} presses, ${attempts.length} changes sent, ` +
      `${attempts.filter((r) => r.fault === 'status').length} failures injected; final quantities ` +
      finals.map((line, i) => `line ${i + 1} page ${line.page} service ${line.service}`).join(', ') +
      '\n',
  );
  for (const line of finals) expect(line.page).toBe(line.service);
});
