/*
 * Drives `ScrollHeaderState` with made-up offsets and checks the value and calls that reach its
 * visibility. `setup` wires a fake visibility and a mutable `env` into the state, and its `drag`
 * helper runs the begin, scroll, end order that the distance count depends on. Tests call the
 * state directly where they need a fling, a turn in mid-drag or the keyboard event. Reduced motion
 * is on unless a test turns it off, so a header change normally lands in `value` at once.
 */
import { ScrollHeaderState, type HeaderVisibility } from './scroll_header_state';

/** A visibility that records what it was asked; a slide is "in flight" until `settle`. */
class FakeVisibility implements HeaderVisibility {
  value = 1;
  calls: string[] = [];
  private pending: number | null = null;

  jumpTo(value: number) {
    this.pending = null;
    this.value = value;
    this.calls.push(`jump ${value}`);
  }
  /**
   * Leaves `value` alone, so a test can look at the header between the request and its end.
   */
  animateTo(value: number, durationMs: number) {
    this.pending = value;
    this.calls.push(`animate ${value} ${durationMs}`);
  }
  stop() {
    this.pending = null;
    this.calls.push('stop');
  }
  settle() {
    if (this.pending !== null) this.value = this.pending;
    this.pending = null;
  }
}

function setup(options: { reduceMotion?: boolean } = {}) {
  const visibility = new FakeVisibility();
  // The state reads these through closures on every call, so changing a field after `setup` takes
  // effect at once.
  const env = { keyboard: false, focused: null as unknown, reduceMotion: options.reduceMotion ?? true };
  const state = new ScrollHeaderState({
    visibility,
    keyboardVisible: () => env.keyboard,
    focusedInput: () => env.focused,
    reduceMotion: () => env.reduceMotion,
  });
  /** A drag from `from` through each of `to`, ending at the last one. */
  const drag = (from: number, ...to: number[]) => {
    state.dragBegin(from);
    for (const offset of to) state.scroll(offset);
    state.dragEnd(to[to.length - 1] ?? from);
  };
  return { visibility, env, state, drag };
}

// The threshold is inclusive: 17 stays below `hideDistance`, 18 reaches it.
test.each([
  [17, 1],
  [18, 0],
])('a drag of %p points towards the end leaves the header at %p', (distance, shown) => {
  const { visibility, drag } = setup();
  drag(100, 100 + distance);
  expect(visibility.value).toBe(shown);
});

// The first drag gathers 5 + 5 + 7 = 17. One more point would hide the header if `dragBegin` did
// not reset the distance; the last drag gathers 10 + 8 = 18 by itself.
test('the distance adds up over the updates of one drag and starts again with the next drag', () => {
  const { visibility, drag } = setup();
  drag(100, 105, 110, 117);
  expect(visibility.value).toBe(1);
  drag(117, 118);
  expect(visibility.value).toBe(1);
  drag(118, 128, 136);
  expect(visibility.value).toBe(0);
});

// Showing again takes only 8 points. The second drag starts at 300, far from the top, so the
// at-top rule cannot be what shows the header.
test.each([
  [7, 0],
  [8, 1],
])('after hiding, a drag of %p points back leaves the header at %p', (distance, shown) => {
  const { visibility, drag } = setup();
  drag(100, 118);
  drag(300, 300 - distance);
  expect(visibility.value).toBe(shown);
});

// Forward 15, back 5 (below the 8 that would show), then forward 15 counted from 0. The last 3
// points make 18.
test('changing direction in the middle of a drag starts the count from 0', () => {
  const { visibility, state } = setup();
  state.dragBegin(100);
  state.scroll(115);
  state.scroll(110);
  state.scroll(125);
  expect(visibility.value).toBe(1);
  state.scroll(128);
  expect(visibility.value).toBe(0);
});

// Only 10 points fall between begin and end. The jump to 400 is dropped because `dragEnd` cleared
// the dragging flag, and `scrollEnd` reacts only to offsets at or below 0.
test('movement without a finger on the list (a fling) does not count', () => {
  const { visibility, state } = setup();
  state.dragBegin(100);
  state.scroll(110);
  state.dragEnd(110);
  state.scroll(400);
  state.scrollEnd(600);
  expect(visibility.value).toBe(1);
});

// Each path ends in the same at-top step, which shows the header and clears the distance. A
// negative offset, as in an overscroll bounce, counts as the top.
test.each([
  ['a fling that settles at the top', (s: ScrollHeaderState) => s.scrollEnd(0)],
  ['a drag that ends above the top', (s: ScrollHeaderState) => s.dragEnd(-12)],
  [
    'a drag update at the top',
    (s: ScrollHeaderState) => {
      s.dragBegin(10);
      s.scroll(0);
    },
  ],
])('%s shows the header', (_name, act) => {
  const { visibility, state, drag } = setup();
  drag(100, 130);
  expect(visibility.value).toBe(0);
  act(state);
  expect(visibility.value).toBe(1);
  expect(state.distance).toBe(0);
});

// Either condition alone freezes the header when the drag begins, and a frozen state returns
// before both the distance count and the at-top step.
test.each([
  ['the keyboard is open', { keyboard: true, focused: null }],
  ['a text input has the focus', { keyboard: false, focused: { id: 'search' } }],
])('while %s no drag moves the header, not even to the top', (_name, flags) => {
  const { visibility, env, drag, state } = setup();
  Object.assign(env, flags);
  drag(100, 200);
  expect(visibility.value).toBe(1);
  expect(state.frozen).toBe(true);
  drag(100, 0);
  state.scrollEnd(0);
  expect(visibility.value).toBe(1);
});

test('the keyboard opening mid-slide stops the header half shown; the next free drag lets it follow again', () => {
  const { visibility, env, state, drag } = setup({ reduceMotion: false });
  drag(100, 120);
  expect(visibility.calls).toEqual(['animate 0 200']);
  // Stands for a slide caught partway; `stop` then drops the pending 0, and the state takes 0.4 as
  // its target.
  visibility.value = 0.4;
  env.keyboard = true;
  state.keyboardShown();
  expect(visibility.calls).toEqual(['animate 0 200', 'stop']);
  expect(state.target).toBe(0.4);
  drag(100, 50);
  drag(100, 0);
  expect(visibility.value).toBe(0.4);

  // Closing the keyboard does not unfreeze by itself; `dragBegin` works out `frozen` again. The
  // target 0.4 differs from 1, so the 20 points back do start a slide.
  env.keyboard = false;
  drag(100, 80);
  expect(state.frozen).toBe(false);
  expect(visibility.calls.at(-1)).toBe('animate 1 200');
  visibility.settle();
  expect(visibility.value).toBe(1);
});

test.each([
  [true, ['jump 0', 'jump 1']],
  [false, ['animate 0 200', 'animate 1 200']],
])('with reduced motion %p the header moves by %j', (reduceMotion, calls) => {
  const { visibility, drag } = setup({ reduceMotion });
  drag(100, 120);
  visibility.settle();
  drag(200, 190);
  expect(visibility.calls).toEqual(calls);
});

// The target starts at 1, so the first call is already met. The second `show(false)` is dropped
// although the slide is still in flight, because the target and not the current value is compared.
test('asking for the value already asked does nothing', () => {
  const { visibility, state } = setup({ reduceMotion: false });
  state.show(true);
  state.show(false);
  state.show(false);
  expect(visibility.calls).toEqual(['animate 0 200']);
});
