// The one sheet or dialog of the update frame that is open, and who waits for it to close.
import { ChangeNotifier } from '../core/change_notifier';
import type { UpdateController } from './controller';

export type UpdateOverlayKind = 'offer' | 'updated';

export interface OpenUpdateOverlay {
  readonly id: number;
  readonly kind: UpdateOverlayKind;
  readonly controller: UpdateController;
}

/** The frame draws what is open here; `show` resolves once it has closed. */
export class UpdateDialogHost extends ChangeNotifier {
  private shown: (OpenUpdateOverlay & { resolve: () => void }) | null = null;
  private nextId = 1;

  get current(): OpenUpdateOverlay | null {
    return this.shown;
  }

  /** Opens the overlay in place of any other (which counts as closed). */
  show(kind: UpdateOverlayKind, controller: UpdateController): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.shown = { id: this.nextId++, kind, controller, resolve };
      this.notifyListeners();
    });
  }

  /** Closes what is open; the offer sheet puts the offer aside as it closes. */
  close(id?: number): void {
    const shown = this.shown;
    if (shown === null || (id !== undefined && shown.id !== id)) return;
    this.shown = null;
    if (shown.kind === 'offer') shown.controller.dismiss();
    this.notifyListeners();
    shown.resolve();
  }

  /** Takes down what is open without putting the offer aside (the frame goes away). */
  abandon(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    this.notifyListeners();
    shown.resolve();
  }

  override dispose(): void {
    this.abandon();
    super.dispose();
  }
}
