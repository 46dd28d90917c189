/*
 * Renders small components over a counter that mutates in place and checks when the two hooks
 * re-render them. `Counter` changes a field first and notifies second, so a listener that reads
 * during the notification finds the new value. Re-render checks compare with a count taken after
 * mounting, which keeps them independent of how many renders the mount itself took.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useListenable, useListenableSelector } from './use_listenable';

// A notifier that changes itself in place, as the app's stores do.
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('re-renders on every notification although the notifier object stays the same', async () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const c = useListenable(counter);
      renders++;
      return <Text>{`count ${c.count}`}</Text>;
    }
    await render(<View />);
    const before = renders;
    // Two separate `act` calls keep React from batching both notifications into one render, which
    // would make the difference 1 instead of 2.
    await act(async () => counter.bump());
    await act(async () => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(renders - before).toBe(2);
  });

  it('sees a notification that comes after its render and before React has subscribed', async () => {
    const counter = new Counter();
    function View() {
      const c = useListenable(counter);
      return <Text>{`count ${c.count}`}</Text>;
    }
    // Layout effects run before React subscribes the store, in a passive effect.
    function Bump() {
      // `View` has already rendered "count 0" and no listener is attached yet, so this
      // notification reaches nobody. Only the moved `changeVersion`, compared when React
      // subscribes, brings the second render.
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    await render(
      <>
        <View />
        <Bump />
      </>,
    );
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('unsubscribes on unmount', async () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return null;
    }
    const view = await render(<View />);
    expect(counter.hasListeners).toBe(true);
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useListenableSelector', () => {
  it('re-renders only when the selected value changes', async () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const count = useListenableSelector(counter, (c) => c.count);
      renders++;
      return <Text>{`count ${count}`}</Text>;
    }
    await render(<View />);
    const before = renders;
    // The listener does run here, but the selector still returns 0, and `Object.is(0, 0)` stops
    // the render.
    await act(async () => counter.bumpOther());
    expect(renders).toBe(before);
    await act(async () => counter.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });
});
