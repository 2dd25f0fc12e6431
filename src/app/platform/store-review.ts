import { InjectionToken } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { environment } from '../../environments/environment';
import { devicePlatform, isPackagedApp } from './device';

/** The phone store's review facility. */
export interface StoreReview {
  /** Only the packaged phone app asks for a rating; the browser never does. */
  readonly canPrompt: boolean;
  /** Opens the app's page in the store; resolves once it has opened. */
  openStorePage(): Promise<void>;
  /**
   * Asks for the store's in-app rating dialog and calls `onEvent` for each event it reports.
   * Resolves once the request is made; a platform without the dialog reports no event.
   */
  requestReview(onEvent: (event: unknown) => void): Promise<void>;
}

/**
 * The phone side: the app's page in the store (from the `storePages` settings), then the store's
 * own rating dialog. The dialog tells nothing of what the person did, only that it ran: that is
 * its one event. Where it can't run (no store services on the device) no event comes, and the
 * question comes back at a later start.
 */
export const phoneStoreReview: StoreReview = {
  canPrompt: true,
  async openStorePage() {
    const page = devicePlatform() === 'ios' ? environment.storePages.ios : environment.storePages.android;
    if (!page) throw new Error('No store page is set for this platform');
    window.open(page, '_system');
  },
  async requestReview(onEvent) {
    try {
      await InAppReview.requestReview();
    } catch (err) {
      console.error('The store review could not run', err);
      return;
    }
    onEvent({ type: 'review-flow-finished' });
  },
};

export const browserStoreReview: StoreReview = {
  canPrompt: false,
  openStorePage: () => Promise.reject(new Error('The store review is only available in the phone app')),
  requestReview: () => Promise.resolve(),
};

export const STORE_REVIEW = new InjectionToken<StoreReview>('StoreReview', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? phoneStoreReview : browserStoreReview),
});
