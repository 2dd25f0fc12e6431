import { Injectable } from '@angular/core';
import { injectToasts } from './overlay-controllers';

/** A plain short message. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = injectToasts();

  /** Shows the message for 2000 ms at the bottom; resolves once it is on screen. */
  async show(message: string): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
