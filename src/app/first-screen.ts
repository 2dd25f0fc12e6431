// The pages a signed-in start ends on. Their routes load them through these loaders, and a start
// that already knows where it ends fetches them all at once instead of one route level after another.

export const loadStartUpPage = () =>
  import('./pages/core/intersitial/interstitial-processing.module').then((m) => m.InterstitialProcessingPageModule);

export const loadShell = () => import('./pages/core/menu/menu.module').then((m) => m.MenuPageModule);

export const loadFormMenu = () => import('./pages/forms/form-menu/form-menu.module').then((m) => m.FormMenuPageModule);

/** The device keys the form menu reads as it opens. */
export const FORM_MENU_KEYS = ['forms', 'myForms'];

/** Starts loading the shell and the form menu; the routes then find them loaded. Failures surface there. */
export function fetchSignedInScreens(): void {
  for (const load of [loadShell, loadFormMenu]) load().catch(() => undefined);
}
