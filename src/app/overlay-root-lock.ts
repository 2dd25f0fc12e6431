// Ionic hides the app's view container from assistive technology while an overlay is up and shows
// it again when the last overlay is dismissed. Two overlays leaving at once (a loading overlay still
// fading out as a dialog closes) each find the other still up, so neither shows it again, and the
// page stays hidden from screen readers and from everything that finds elements by their role.
// Once every overlay has gone, the view container is shown again here.

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** Whether an overlay created by a controller or presented inline is still up. */
function isUp(el: Element): boolean {
  const overlay = el as Element & { overlayIndex?: number };
  return el.isConnected && (overlay.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden');
}

/** Shows the view container again whenever the last overlay has gone. */
export function releaseRootLockAfterOverlays(doc: Document): void {
  const release = () => {
    if (Array.from(doc.querySelectorAll(OVERLAYS)).some(isUp)) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  // after the overlay has taken itself out of the page
  for (const name of DISMISSED) doc.addEventListener(name, () => setTimeout(release, 0));
}
