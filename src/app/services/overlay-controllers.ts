import { DestroyRef, EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { OverlayEventDetail } from '@ionic/core';

// Each controller defines its dialog's element when it is built; fetched on first use, that
// code stays out of the start-up bundle. Call from an injection context (a field initialiser).
function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return async () => injector.get(await load());
}

/** The alert controller, loaded with the first alert. */
export const injectAlerts = () => lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

/** The toast controller, loaded with the first toast. */
export const injectToasts = () => lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

/** The loading-overlay controller, loaded with the first overlay. */
export const injectLoadings = () => lazyController(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));

/** The action-sheet controller, loaded with the first sheet. */
export const injectActionSheets = () =>
  lazyController(() => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController));

const loadOverlayFiles = loadOnce(() =>
  Promise.all([
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/action-sheet-controller'),
    import('@ionic/angular/toast-controller'),
  ]),
);

/**
 * Loads the files of the loading overlay, alert, action sheet and toast, which every send path
 * shows, so that a send never waits on (or fails at) fetching one. A page with a send calls it as
 * it opens; it answers whether they are ready and never rejects (a failed load is tried again at
 * the next call).
 */
export function prepareOverlays(): Promise<boolean> {
  return loadOverlayFiles().then(
    () => true,
    (err: unknown) => {
      console.log('overlays not loaded', err);
      return false;
    },
  );
}

/**
 * The first answer of `load` that succeeds, shared by every later call. A failed load (a chunk that
 * didn't arrive while offline) is forgotten, so the next call tries again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | undefined;
  return () =>
    (answer ??= load().catch((err: unknown) => {
      answer = undefined;
      throw err;
    }));
}

/**
 * The popover controller, loaded with the first popover. The app's frame doesn't provide it, so it
 * gets an injector of its own beneath the caller's, which the popover's component also finds it in.
 */
export function injectPopovers(): () => Promise<PopoverController> {
  const parent = inject(EnvironmentInjector);
  let own: EnvironmentInjector | undefined;
  inject(DestroyRef).onDestroy(() => own?.destroy());
  return loadOnce(() =>
    import('@ionic/angular/popover-controller').then((m) => {
      own = createEnvironmentInjector([m.PopoverController], parent);
      return own.get(m.PopoverController);
    }),
  );
}

/**
 * The modal controller, loaded with the first modal so that the modal's element and animations stay
 * out of the start-up files. One for the app, beneath the root injector, as a root provider would be.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly root = inject(EnvironmentInjector);
  private readonly load = loadOnce(() =>
    import('@ionic/angular/modal-controller').then((m) => createEnvironmentInjector([m.ModalController], this.root).get(m.ModalController)),
  );

  create(options: Parameters<ModalController['create']>[0]): Promise<HTMLIonModalElement> {
    return this.load().then((c) => c.create(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.load().then((c) => c.dismiss(data, role, id));
  }

  getTop(): Promise<HTMLIonModalElement | undefined> {
    return this.load().then((c) => c.getTop());
  }
}

/** An overlay as far as presenting it and hearing how it closed go. */
export interface PresentableOverlay {
  present(): Promise<void>;
  onDidDismiss<T = any>(): Promise<OverlayEventDetail<T>>;
}

/**
 * Presents the overlay and answers how it closed. The close is listened for before presenting: one
 * closed while still presenting (a quick tap on a slow phone) is heard only by a listener already
 * there, and its answer would be lost.
 */
export async function presentForResult<T = any>(overlay: PresentableOverlay): Promise<OverlayEventDetail<T>> {
  const closed = overlay.onDidDismiss<T>();
  await overlay.present();
  return closed;
}
