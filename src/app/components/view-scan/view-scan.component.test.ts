/*
 * Checks how a document's kind is recognised, then opens the real modal through Ionic and drives
 * it by its buttons. The failure test follows the order loading overlay, alert, closed view; the
 * other holds the load open and compares a backdrop tap with the close button. Overlays live in
 * the shared page rather than in a fixture, so presentation is tracked by a document-wide listener
 * and leftovers are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';
import { provideBackend } from '../../backend/provide-backend';
import { documentKind } from './document-pages';
import { viewScanModalOptions } from './view-scan.component';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Polls up to 300 times, 10 ms apart, so it gives up after roughly three seconds. With several
 * matches the last in document order wins, and by default an element counts only once its
 * didPresent event was seen.
 */
async function waitFor<T extends Element>(selector: string, isReady = (el: T) => presented.has(el)): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const ready = Array.from(document.querySelectorAll<T>(selector)).filter(isReady);
    if (ready.length) return ready[ready.length - 1];
    await tick(10);
  }
  throw new Error(`${selector} did not appear`);
}

describe('documentKind', () => {
  // A PDF signature wins over a vague declared type, and unknown bytes still pass as an image when
  // the type says so; HTML matches neither and gives null.
  it.each([
    [[0x25, 0x50, 0x44, 0x46, 0x2d], 'application/octet-stream', 'pdf'],
    [[0xff, 0xd8, 0xff, 0xe0], '', 'image'],
    [[0x89, 0x50, 0x4e, 0x47], '', 'image'],
    [[0x00, 0x01], 'image/webp', 'image'],
    [[0x3c, 0x68, 0x74, 0x6d], 'text/html', null],
  ])('%j declared as "%s" is %s', (bytes, type, kind) => {
    expect(documentKind(new Uint8Array(bytes), type)).toBe(kind);
  });
});

describe('ViewScanComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideBackend({ kind: 'embedded', baseUrl: injectContext('backendUrl') })] });
  });

  afterEach(async () => {
    const modals = TestBed.inject(ModalController);
    // Modals can be stacked, so the top one is dismissed until none is left; alerts and loading
    // overlays are not modals and are removed by hand.
    while (await modals.getTop()) await modals.dismiss();
    document.querySelectorAll('ion-alert, ion-loading').forEach((el) => el.remove());
  });

  it('covers the view with "Loading Document..." and, when the document cannot be loaded, alerts and closes after "OK"', async () => {
    // A document that fails at once may take its overlay away between two looks: hear it being shown.
    const shownLoadings: string[] = [];
    const onShown = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.tagName === 'ION-LOADING') shownLoadings.push(String((e.target as HTMLIonLoadingElement).message));
    };
    document.addEventListener('didPresent', onShown);
    onTestFinished(() => document.removeEventListener('didPresent', onShown));
    // Plain text has no known signature and no image type, so documentKind returns null for it and
    // the load ends in the error path.
    const modal = await TestBed.inject(ModalController).create(viewScanModalOptions('data:text/plain,not%20a%20document'));
    await modal.present();
    expect(modal.querySelector('ion-title')!.textContent!.trim()).toBe('View Scan');
    expect(modal.querySelector('ion-toolbar ion-button')!.textContent!.trim()).toBe('Close');

    await vi.waitFor(() => expect(shownLoadings).toEqual(['Loading Document...']));
    const alert = await waitFor<HTMLIonAlertElement>('ion-alert');
    // The loading overlay is dismissed before the alert is created, so the two never overlap.
    expect(document.querySelector('ion-loading')).toBeNull();
    expect([alert.header, alert.subHeader]).toEqual(['Error !', 'Could not load document']);
    const buttons = Array.from(alert.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['OK']);
    let isClosed = false;
    void modal.onDidDismiss().then(() => (isClosed = true));
    expect(isClosed).toBe(false);

    buttons[0].click();
    await vi.waitFor(() => expect(isClosed).toBe(true));
  });

  it('a tap outside leaves the view open; "Close" closes it with no result', async () => {
    // An address that does not answer within the test keeps the view waiting.
    const stalled = new Promise<Response>(() => undefined);
    vi.spyOn(globalThis, 'fetch').mockReturnValue(stalled);
    const modal = await TestBed.inject(ModalController).create(viewScanModalOptions('http://127.0.0.1/files/x?token=y'));
    await modal.present();
    await waitFor<HTMLIonModalElement>('ion-modal');

    // Depending on how the modal is rendered, the backdrop sits in its shadow root or directly
    // among its children.
    (modal.shadowRoot ?? modal).querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Leaves time for a dismissal to take effect, so that the next check would notice one.
    await tick(100);
    expect(document.querySelector('ion-modal')).toBe(modal);

    // Asked for before the click, so that the dismissal can't happen before anyone listens.
    const closing = modal.onDidDismiss();
    modal.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    expect((await closing).data).toBeUndefined();
    vi.restoreAllMocks();
  });
});
