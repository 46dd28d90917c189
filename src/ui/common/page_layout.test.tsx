/*
 * Renders the shared page pieces inside ViewProviders and checks what users would see: row or
 * column, one pane or two, what goes into the filler, and when bars, headings and actions change
 * form. Nothing is measured in these tests, so widths arrive through hand-made layout events,
 * which the components store and use to choose their arrangement. Several tests rerender the same
 * tree with other props, to compare two states of one page or to show that its content stays
 * mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Keyboard } from 'react-native';
import { Text } from 'react-native-paper';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { keyboard } from '../../platform/keyboard';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { ViewProviders } from '../../testing/view_providers';
import { PageTitleScope } from './page_title_scope';
import { AsyncPanel } from './async_panel';
import { ActionButton, AdaptiveColumns, EmptyState, Heading, PageBody, PurchaseBar } from './page_layout';

/**
 * A load that does not settle keeps the AsyncPanel in its loading state for the whole test.
 */
const never = () => new Promise<never>(() => {});

/**
 * Stands in for the native layout pass. The components under test read just the width; the height
 * is filler.
 */
function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });
}

// Both limits are inclusive for the row: it needs a width of at least 280 and a text scale of at
// most 1.3.
test.each([
  [279, 1, 'column'],
  [280, 1, 'row'],
  [280, 1.3, 'row'],
  [280, 1.31, 'column'],
] as const)(
  'a purchase bar laid out %p wide at text scale %p stands as a %s',
  async (width, fontScale, direction) => {
    // The font scale comes from the window, so it is set before the render. The window width of
    // 390 is the bar's starting width, until the layout event below replaces it.
    await act(() => Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale } }));
    await render(
      <ViewProviders>
        <PurchaseBar
          testID="bar"
          caption="Итого"
          amount="2 490 ₽"
          actionLabel="Оформить"
          onPressed={() => {}}
        />
      </ViewProviders>,
    );
    await act(() => layout('bar', width));
    expect(screen.getByTestId('bar')).toHaveStyle({ flexDirection: direction });
    expect(screen.getByText('2 490 ₽')).toBeOnTheScreen();
  },
);

test.each([
  [759, 'stacked'],
  [760, 'panes'],
])('adaptive columns laid out %p wide are %s', async (width, kind) => {
  await render(
    <ViewProviders>
      <AdaptiveColumns testID="cols" main={<Text>Состав</Text>} side={<Text>Доставка</Text>} gap={20} />
    </ViewProviders>,
  );
  // Before the first layout the arrangement follows the window width, and the test ID changes with
  // it, so the event goes to whichever container is there now.
  const shown = screen.queryByTestId('cols.panes') ? 'cols.panes' : 'cols.stacked';
  await act(() => layout(shown, width));
  // The stored width picks the other container when it crosses 760, so the ID itself proves the
  // arrangement.
  expect(screen.getByTestId(`cols.${kind}`)).toBeOnTheScreen();
  expect(screen.getByText('Состав')).toBeOnTheScreen();
});

test('the filler: a last panel, an empty state and what follows it, never a child when fill is given', async () => {
  // Without fill, PageBody splits the children itself through splitFiller; with it, all children
  // stay in the column.
  const page = (children: React.ReactNode, fill?: React.ReactNode) => (
    <ViewProviders>
      <PageBody testID="page" fill={fill}>
        {children}
      </PageBody>
    </ViewProviders>
  );
  // The AsyncPanel moves to the filler because it is the last child; the text before it stays in
  // the column.
  const view = await render(
    page([<Text key="a">Шапка</Text>, <AsyncPanel key="p" load={never} builder={() => null} />]),
  );
  let filler = within(screen.getByTestId('page.filler'));
  expect(filler.getByTestId('brand.loading')).toBeOnTheScreen();
  expect(filler.queryByText('Шапка')).toBeNull();

  // The split falls at the EmptyState, index 1: the column keeps the first text, and the filler
  // takes the EmptyState together with the text after it.
  await view.rerender(
    page([
      <Text key="a">Шапка</Text>,
      <EmptyState key="e" title="Корзина пуста" />,
      <Text key="b">Подвал</Text>,
    ]),
  );
  // Looked up again after each rerender, so the queries are bound to the current filler view.
  filler = within(screen.getByTestId('page.filler'));
  expect(filler.getByText('Корзина пуста')).toBeOnTheScreen();
  expect(filler.getByText('Подвал')).toBeOnTheScreen();
  expect(filler.queryByText('Шапка')).toBeNull();

  // An explicit fill wins over the split, so even an EmptyState remains an ordinary child in the
  // column.
  await view.rerender(page([<EmptyState key="e" title="Корзина пуста" />], <Text>Своё</Text>));
  filler = within(screen.getByTestId('page.filler'));
  expect(filler.getByText('Своё')).toBeOnTheScreen();
  expect(filler.queryByText('Корзина пуста')).toBeNull();
});

test('the bottom bar is left out while the keyboard is open', async () => {
  const listeners: Record<string, () => void> = {};
  // Keeps each handler under its event name so the test can raise keyboard events itself. It has
  // to be in place before the render, or the subscription would not be caught.
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    listeners[event] = listener as () => void;
    return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
  });
  // The memory platform's keyboard is replaced by the app's own one, which subscribes through the
  // spied Keyboard.addListener.
  await render(
    <ViewProviders platform={{ ...createMemoryPlatform(), keyboard }}>
      <PageBody bottom={<Text>Итого 990 ₽</Text>}>
        <Text>Товар</Text>
      </PageBody>
    </ViewProviders>,
  );
  expect(screen.getByText('Итого 990 ₽')).toBeOnTheScreen();
  await act(() => listeners.keyboardDidShow());
  expect(screen.queryByText('Итого 990 ₽')).toBeNull();
  await act(() => listeners.keyboardDidHide());
  expect(screen.getByText('Итого 990 ₽')).toBeOnTheScreen();
  spy.mockRestore();
});

test('a page heading equal to the app bar title takes no space; other headings are headers', async () => {
  await render(
    <ViewProviders>
      <PageTitleScope title="Избранное">
        <Heading page title="Избранное" />
        <Heading title={'Новые\nпоступления'} caption="Подборка" />
      </PageTitleScope>
    </ViewProviders>,
  );
  // With no caption or trailing action, the matching page heading renders null, and the title
  // scope draws no text of its own.
  expect(screen.queryByText('Избранное')).toBeNull();
  // The line break in the title becomes a space, so the header's name reads as one line.
  expect(screen.getByRole('header', { name: 'Новые поступления' })).toBeOnTheScreen();
  expect(screen.getByText('Подборка')).toBeOnTheScreen();
});

test('an empty state shows an idle action button as a text link; a busy one stays a busy filled button', async () => {
  const open = jest.fn();
  const view = await render(
    <ViewProviders>
      <EmptyState
        title="Нет заказов"
        action={<ActionButton testID="go" label="В каталог" onPressed={open} />}
      />
    </ViewProviders>,
  );
  // The arrow icon of the text link; the filled busy button carries none.
  expect(screen.getByTestId('go-icon-container')).toBeOnTheScreen();
  expect(screen.queryByTestId('go.busy')).toBeNull();
  // EmptyState builds the link from the button's own props, so label, handler and test ID must all
  // carry over.
  await userEvent.press(screen.getByText('В каталог'));
  expect(open).toHaveBeenCalledTimes(1);

  await view.rerender(
    <ViewProviders>
      <EmptyState
        title="Нет заказов"
        action={<ActionButton testID="go" label="В каталог" onPressed={open} busy />}
      />
    </ViewProviders>,
  );
  expect(screen.getByTestId('go.busy')).toBeOnTheScreen();
  // A busy ActionButton passes no press handler on, so the count stays at the 1 from the idle
  // press.
  await userEvent.press(screen.getByText('В каталог'));
  expect(open).toHaveBeenCalledTimes(1);
});

test('a bottom bar that comes and goes leaves the page content mounted', async () => {
  let mounts = 0;
  function Counted() {
    const [, setMounted] = useState(0);
    // The empty dependency list makes this run once per mount, so the extra render caused by
    // setMounted is not counted.
    useEffect(() => {
      mounts++;
      setMounted(mounts);
    }, []);
    return <Text>Содержимое</Text>;
  }
  const page = (bottom: ReactNode) => (
    <ViewProviders>
      <PageBody bottom={bottom}>
        <Counted />
      </PageBody>
    </ViewProviders>
  );
  // null and undefined both mean no bar; the test starts with one and ends with the other.
  const view = await render(page(null));
  await act(async () => view.rerender(page(<Text>Панель</Text>)));
  expect(screen.getByText('Панель')).toBeOnTheScreen();
  await act(async () => view.rerender(page(undefined)));
  expect(screen.queryByText('Панель')).toBeNull();
  // A second mount would mean the scroller had been rebuilt when the bar came or went, and the
  // views inside would load again.
  expect(mounts).toBe(1);
});
