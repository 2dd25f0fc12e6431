import { Injectable } from '@angular/core';
import { injectLoadings } from './overlay-controllers';

/** An overlay nobody closes still goes away, so a stuck wait never locks the screen. */
export const LOADING_TIME_LIMIT_MS = 20000;

/** One overlay asked for: its element once created, or a close that came before it existed. */
interface Slot {
  element?: HTMLIonLoadingElement;
  isClosed: boolean;
}

/** The loading overlay over a page's waits; overlays stack, the latest on top. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = injectLoadings();
  // Overlays are counted from the moment they are asked for, not from when they show: callers often
  // start `present()` without waiting and call `dismiss()` as soon as their work is done.
  private readonly slots: Slot[] = [];

  /** Opens a loading overlay with the message above any already open; resolves once it is on screen. */
  async present(message: string): Promise<void> {
    await this.show(this.reserve(), message);
  }

  /** Opens an overlay like `present` and answers a closer for that overlay alone, which never fails. */
  async open(message: string): Promise<() => Promise<void>> {
    const slot = this.reserve();
    await this.show(slot, message);
    return () => this.close(slot);
  }

  /**
   * Closes the topmost loading overlay; resolves once it has closed, or at once when none is open.
   * An overlay still on its way is cancelled and never shows.
   */
  async dismiss(): Promise<void> {
    const top = this.slots.at(-1);
    if (top) await this.close(top);
  }

  private reserve(): Slot {
    const slot: Slot = { isClosed: false };
    this.slots.push(slot);
    return slot;
  }

  private async show(slot: Slot, message: string): Promise<void> {
    let element: HTMLIonLoadingElement;
    try {
      element = await (await this.loadings()).create({ message, translucent: true, duration: LOADING_TIME_LIMIT_MS });
    } catch (err) {
      this.forget(slot);
      throw err;
    }
    if (slot.isClosed) {
      element.remove();
      return;
    }
    slot.element = element;
    // Closed by its time limit or by anyone else: it no longer counts as open.
    void element.onDidDismiss().then(() => this.forget(slot));
    await element.present();
  }

  private async close(slot: Slot): Promise<void> {
    if (slot.isClosed) return;
    slot.isClosed = true;
    this.forget(slot);
    await slot.element?.dismiss().catch(() => false);
  }

  private forget(slot: Slot): void {
    slot.isClosed = true;
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }
}
