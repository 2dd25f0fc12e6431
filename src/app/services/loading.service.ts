import { Injectable } from '@angular/core';
import { injectLoadings } from './overlay-controllers';

/** An overlay nobody closes still goes away, so a stuck wait never locks the screen. */
export const LOADING_TIME_LIMIT_MS = 20000;

/** The loading overlay over a page's waits; overlays stack, the latest on top. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = injectLoadings();

  /** Opens a loading overlay with the message above any already open; resolves once it is on screen. */
  async present(message: string): Promise<void> {
    const loading = await (await this.loadings()).create({ message, translucent: true, duration: LOADING_TIME_LIMIT_MS });
    await loading.present();
  }

  /** Opens an overlay like `present` and answers a closer for that overlay alone, which never fails. */
  async open(message: string): Promise<() => Promise<void>> {
    const loading = await (await this.loadings()).create({ message, translucent: true, duration: LOADING_TIME_LIMIT_MS });
    await loading.present();
    return async () => {
      await loading.dismiss().catch(() => false);
    };
  }

  /** Closes the topmost loading overlay; resolves once it has closed, or at once when none is open. */
  async dismiss(): Promise<void> {
    const top = await (await this.loadings()).getTop();
    if (top) await top.dismiss();
  }
}
