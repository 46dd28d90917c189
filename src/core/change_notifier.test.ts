/*
 * Pins down what listeners may rely on when the list changes during a notification, after
 * disposal, and when a value is set again. Calls are recorded synchronously, so each expectation
 * runs straight after the trigger.
 */
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('lets a listener remove a later one mid-notification and skips it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      // Runs before `second` gets its turn, so iterating over a plain copy of the list would still
      // call it.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('does not call a listener added during the notification until the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push('outer');
      notifier.addListener(() => calls.push('late'));
    });
    notifier.notifyListeners();
    expect(calls).toEqual(['outer']);
  });

  it('goes silent once disposed', () => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    // Adding after disposal must neither throw nor register, hence the `hasListeners` check below.
    notifier.addListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it('notifies only on a different value', () => {
    const notifier = new ValueNotifier<string | null>(null);
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.value = null;
    notifier.value = '/orders/1';
    notifier.value = '/orders/1';
    notifier.value = null;
    // Of four assignments, null to '/orders/1' and back to null count; the two repeats stay
    // silent.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
