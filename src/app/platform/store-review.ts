import { InjectionToken } from '@angular/core';
import { isPackagedApp } from './device';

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
 * No review plugin is installed yet, so the phone side opens nothing and reports no event:
 * the rating then stays unanswered and the question comes back at a later start.
 * A review plugin plugs in here: `openStorePage` through its store-page call (the store ids
 * are build settings, next to `storePages`), `requestReview` through its in-app rating
 * request, forwarding the plugin's events to `onEvent`.
 */
export const phoneStoreReview: StoreReview = {
  canPrompt: true,
  openStorePage: () => Promise.reject(new Error('No store review plugin is installed')),
  requestReview: () => Promise.resolve(),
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
