// The decisions of the scrolling header: when a drag of the page's main list hides or shows the app
// bar, and when the header stops following the list (while the customer types). The view owns the
// animated value and hands it in through `HeaderVisibility`, so this class runs without React Native.

/** Points of drag towards the end of the content that hide the header. */
export const hideDistance = 18;
/** Points of drag back towards the start that show it again. */
export const showDistance = 8;
/** Length of the slide in milliseconds. */
export const slideDuration = 200;

/** How much of the header is shown, 0 (hidden) to 1 (shown). */
export interface HeaderVisibility {
  readonly value: number;
  /** Sets the value at once, stopping any slide. */
  jumpTo(value: number): void;
  /** Slides to the value in `durationMs` with an ease-out cubic curve. */
  animateTo(value: number, durationMs: number): void;
  /** Stops a slide where it is. */
  stop(): void;
}

export interface ScrollHeaderEnvironment {
  visibility: HeaderVisibility;
  /** Whether the on-screen keyboard is open. */
  keyboardVisible: () => boolean;
  /** The text input that has the focus, if any. */
  focusedInput: () => unknown;
  /** Whether the platform asks for reduced motion. */
  reduceMotion: () => boolean;
}

export class ScrollHeaderState {
  /** Drag distance gathered in the current direction. */
  distance = 0;
  /** The value last asked of the visibility: 1 shown, 0 hidden. */
  target = 1;
  /** Sign of the last drag delta, +1 towards the end of the content. */
  direction: -1 | 0 | 1 = 0;
  /** The header does not follow the list (a text field is being edited). */
  frozen = false;

  private dragging = false;
  private lastOffset = 0;

  constructor(private readonly environment: ScrollHeaderEnvironment) {}

  get keyboardVisible(): boolean {
    return this.environment.keyboardVisible();
  }

  /** The customer put a finger on the list. */
  dragBegin(offset: number): void {
    this.dragging = true;
    this.lastOffset = offset;
    this.frozen = this.keyboardVisible || this.environment.focusedInput() != null;
    if (this.frozen) this.freezeHeader();
    this.distance = 0;
    this.direction = 0;
  }

  /** The list moved; only movement under the finger counts. */
  scroll(offset: number): void {
    if (!this.dragging) return;
    const delta = offset - this.lastOffset;
    this.lastOffset = offset;
    if (this.ignoring()) return;
    if (offset <= 0) {
      this.atTop();
      return;
    }
    if (delta === 0) return;
    const direction = delta > 0 ? 1 : -1;
    if (direction !== this.direction) {
      this.distance = 0;
      this.direction = direction;
    }
    this.distance += Math.abs(delta);
    const threshold = direction > 0 ? hideDistance : showDistance;
    if (this.distance >= threshold) {
      this.show(direction < 0);
      this.distance = 0;
    }
  }

  /** The finger left the list; a fling may follow. */
  dragEnd(offset: number): void {
    this.dragging = false;
    this.scrollEnd(offset);
  }

  /** The list came to rest. */
  scrollEnd(offset: number): void {
    if (this.ignoring()) return;
    if (offset <= 0) this.atTop();
  }

  show(shown: boolean): void {
    const value = shown ? 1 : 0;
    if (value === this.target) return;
    this.target = value;
    if (this.environment.reduceMotion()) this.environment.visibility.jumpTo(value);
    else this.environment.visibility.animateTo(value, slideDuration);
  }

  /** Stops the header where it is, even half shown. */
  freezeHeader(): void {
    this.environment.visibility.stop();
    this.target = this.environment.visibility.value;
  }

  /** The keyboard opened: the header stays as it is until a drag starts without it. */
  keyboardShown(): void {
    if (!this.keyboardVisible) return;
    this.frozen = true;
    this.freezeHeader();
  }

  private ignoring(): boolean {
    return this.frozen || this.keyboardVisible;
  }

  private atTop(): void {
    this.show(true);
    this.distance = 0;
  }
}
