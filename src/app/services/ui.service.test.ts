/*
 * Drives UiService through real Ionic overlays: a test opens a question, toast, modal or sheet,
 * waits until it is fully presented, acts on it as a user would and checks what the promise
 * answers. The answer is usually awaited last, since it comes only after the overlay has been
 * acted on. Small components take the place of the app's own modal contents, and a mock takes the
 * place of the camera. The saveUser tests use a module of their own with a real back end, because
 * they compare the stored document with the device copy.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';
import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { PHOTO_CAPTURE, type PhotoCaptureOptions } from '../platform/camera';
import { StorageService } from './storage.service';
import { UiService } from './ui.service';

// Stand-ins for the real picker, pad and legal texts: they show what they were opened with.
@Component({ selector: 'test-picker', template: '<p class="picker">{{ label }} / {{ displayValue }} / {{ items.length }}</p>' })
class FakePicker {
  /**
   * The names must match the inputs openSelect fills. The template puts them in one line, such as
   * "Site / name / 2", so a single text check covers all three.
   */
  @Input() items: unknown[] = [];
  @Input() displayValue = '';
  @Input() label = '';
}

/**
 * Shows the field it was opened for and has no way to close itself; the tests dismiss its modal
 * directly.
 */
@Component({ selector: 'test-pad', template: '<p class="pad">{{ fieldName }}</p>' })
class FakePad {
  @Input() fieldName = '';
}

@Component({ selector: 'test-legal', template: '<p class="legal">{{ type }}</p>' })
class FakeLegal {
  @Input() type = '';
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// Listens on the document, where the bubbling event of every overlay arrives, including overlays
// created later.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Waits for up to 200 rounds of 10 ms, about 2 seconds. Of several presented matches it returns
 * the last in the document, which is how tests with stacked modals reach the newer one.
 */
async function waitFor<T extends Element>(selector: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const ready = Array.from(document.querySelectorAll<T>(selector)).filter((el) => presented.has(el));
    if (ready.length) return ready[ready.length - 1];
    await tick(10);
  }
  throw new Error(`${selector} did not appear`);
}

const buttonTexts = (overlay: Element) =>
  Array.from(overlay.querySelectorAll('button')).map((b) => b.textContent?.trim());

/**
 * nth picks among buttons of the same text, counted from 0. A missing button throws with the texts
 * that are there, which says more than a failed click.
 */
function press(overlay: Element, text: string, nth = 0) {
  const buttons = Array.from(overlay.querySelectorAll<HTMLButtonElement>('button')).filter((b) => b.textContent?.trim() === text);
  if (!buttons[nth]) throw new Error(`no button "${text}" in ${buttonTexts(overlay)}`);
  buttons[nth].click();
}

/**
 * Ionic puts the backdrop inside the overlay element, so a click there is what a tap beside the
 * dialog amounts to.
 */
const tapOutside = (overlay: Element) => overlay.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Setting value from code raises no event, so the input event is sent by hand for the alert to
 * take the text over.
 */
function type(overlay: Element, text: string) {
  const field = overlay.querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** Resolves to "no answer" when the promise is still pending shortly after. */
const settled = <T,>(p: Promise<T>) => Promise.race([p, tick(300).then(() => 'no answer' as const)]);

/**
 * Polls for about a second and answers false if the overlay is still in the page, leaving the
 * verdict to the caller.
 */
const gone = async (overlay: Element) => {
  for (let i = 0; i < 100 && overlay.isConnected; i++) await tick(10);
  return !overlay.isConnected;
};

/**
 * One mock for all tests; each sets its own result, and the clean-up below takes it away again.
 */
const capture = vi.fn<(o: PhotoCaptureOptions) => Promise<string>>();

/**
 * An empty object will do for DOCUMENTS, since no test that uses this module touches a document.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: DOCUMENTS, useValue: {} },
      { provide: PHOTO_CAPTURE, useValue: { capture } },
    ],
  });
  return TestBed.inject(UiService);
}

afterEach(async () => {
  // Leftover overlays would be found by the next test's waitFor. Dismissing can fail for one that
  // is already closed, so that is ignored and the element is removed in any case.
  for (const el of Array.from(document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal, ion-action-sheet'))) {
    await (el as HTMLIonAlertElement).dismiss?.().catch(() => undefined);
    el.remove();
  }
  // Clears both the recorded calls and the canned result; the next line gives the console its real
  // methods back.
  capture.mockReset();
  vi.restoreAllMocks();
});

describe('UiService questions', () => {
  // Empty args leave the button texts to the method's defaults. The answer depends on which button
  // is pressed, not on its text: "Keep" answers false just as "Cancel" does.
  it.each([
    { args: [] as string[], press: ['Confirm', 0], shows: ['Confirm', 'Cancel'], answer: true },
    { args: [] as string[], press: ['Cancel', 0], shows: ['Confirm', 'Cancel'], answer: false },
    { args: ['Delete', 'Keep'], press: ['Keep', 0], shows: ['Delete', 'Keep'], answer: false },
  ] as const)('openConfirmationAlert $args: pressing $press answers $answer', async ({ args, press: [text, nth], shows, answer }) => {
    const ui = setup();
    const result = ui.openConfirmationAlert('Delete this site?', ...args);
    const alert = await waitFor('ion-alert');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Delete this site?');
    expect(buttonTexts(alert)).toEqual(shows);
    press(alert, text, nth);
    expect(await result).toBe(answer);
  });

  // Two buttons read "Cancel" but answer differently, "no" for the first and "cancel" for the
  // second, so only their position tells them apart.
  it.each([
    ['Confirm', 0, 'confirm'],
    ['Cancel', 0, 'no'],
    ['Cancel', 1, 'cancel'],
  ] as const)('openConfirmationForm with default texts: %s #%i answers %s', async (text, nth, answer) => {
    const ui = setup();
    const result = ui.openConfirmationForm('Save for later?');
    const alert = await waitFor('ion-alert');
    expect(buttonTexts(alert)).toEqual(['Confirm', 'Cancel', 'Cancel']);
    press(alert, text, nth);
    expect(await result).toBe(answer);
  });

  it('gives no answer when a question is closed by tapping outside', async () => {
    const ui = setup();
    const result = ui.openConfirmationAlert('Sure?');
    const alert = await waitFor<HTMLIonAlertElement>('ion-alert');
    tapOutside(alert);
    // Waits for the alert to be gone first, so the silence checked next is that of a closed
    // question and not of one still open.
    expect(await gone(alert)).toBe(true);
    // The promise stays pending, so code that awaits the question does not go on after a tap
    // outside.
    expect(await settled(result)).toBe('no answer');
  });

  it('showAlert has one "OK", ignores taps outside and answers true once closed', async () => {
    const ui = setup();
    const result = ui.showAlert('Error saving forms', 'It will be uploaded later');
    const alert = await waitFor<HTMLIonAlertElement>('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Error saving forms');
    expect(alert.querySelector('.alert-sub-title')?.textContent).toBe('It will be uploaded later');
    expect(buttonTexts(alert)).toEqual(['OK']);
    tapOutside(alert);
    // Still pending because the alert is still open: the press on "OK" below finds it there and
    // only then brings the answer.
    expect(await settled(result)).toBe('no answer');
    press(alert, 'OK');
    expect(await result).toBe(true);
  });

  it('requestCompanyDetails asks again after an empty submit and keeps blanks as typed', async () => {
    const ui = setup();
    const result = ui.requestCompanyDetails();
    const first = await waitFor('ion-alert');
    expect(first.querySelector('.alert-message')?.textContent).toBe('Please add your company name to continue');
    expect(first.querySelector('input')?.placeholder).toBe('Company Name');
    expect(buttonTexts(first)).toEqual(['submit']);
    press(first, 'submit');
    // Without this wait, waitFor could return the first alert again while it is closing.
    expect(await gone(first)).toBe(true);

    const second = await waitFor('ion-alert');
    expect(second).not.toBe(first);
    // Three spaces count as an answer: they are neither trimmed nor taken for an empty submit.
    type(second, '   ');
    press(second, 'submit');
    expect(await result).toBe('   ');
  });

  it.each([
    ['Cancel', 'cancel'],
    ['Search', undefined],
  ])('the search prompt after "%s" carries the typed text and role %s', async (button, role) => {
    const ui = setup();
    // Before any prompt has been shown there is nothing to follow, so the call rejects instead of
    // waiting forever.
    await expect(ui.onSearchAlertDismiss()).rejects.toBeDefined();
    await ui.presentAlertWithSearch();
    const alert = await waitFor('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Search');
    expect(alert.querySelector('input')?.value).toBe('');
    expect(alert.querySelector('input')?.placeholder).toBe('Search Staff');
    expect(buttonTexts(alert)).toEqual(['Cancel', 'Search']);
    type(alert, 'smith');
    // Taken before the press, so the dismissal is already being followed when the prompt closes.
    const dismissal = ui.onSearchAlertDismiss();
    press(alert, button);
    const { data, role: gotRole } = await dismissal;
    expect(data?.values.searchInp).toBe('smith');
    // The typed text arrives either way, so the role is what tells a cancelled search from a real
    // one: "cancel" against undefined.
    expect(gotRole).toBe(role);
  });
});

// Covers the short messages and the blocking loader. The colour words "red" and "green" come out
// as Ionic's "danger" and "success", while "success" is passed through.
describe('UiService toasts and loading', () => {
  it.each([
    { args: [] as unknown[], duration: 2000, position: 'bottom', color: undefined },
    { args: ['success', 3000, 'top'], duration: 3000, position: 'top', color: 'success' },
    { args: ['red'], duration: 2000, position: 'bottom', color: 'danger' },
    { args: ['green'], duration: 2000, position: 'bottom', color: 'success' },
  ])('showToaster $args', async ({ args, duration, position, color }) => {
    const ui = setup();
    // The cast lets rows of different length and type be spread into one call.
    await (ui.showToaster as (...a: unknown[]) => Promise<void>)('Form submitted successfully!', ...args);
    const toast = document.querySelector('ion-toast')!;
    expect(toast.message).toBe('Form submitted successfully!');
    expect(toast.duration).toBe(duration);
    expect(toast.position).toBe(position);
    expect(toast.color).toBe(color);
  });

  it('dismissLoading before any showLoading answers false and says so on the console', async () => {
    const ui = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no loader ever shown the answer is false; the next test shows that it is true once
    // there has been one, even when that one is already gone.
    expect(await ui.dismissLoading()).toBe(false);
    expect(log).toHaveBeenCalledWith('popup-helper: dismissLoading called with no loader!');
  });

  it('showLoading has no time limit; two dismissLoading both answer true', async () => {
    const ui = setup();
    await ui.showLoading('Opening Please Wait...');
    const loading = document.querySelector('ion-loading')!;
    expect(loading.message).toBe('Opening Please Wait...');
    expect(loading.translucent).toBe(true);
    // In Ionic a duration of 0 means the loader does not close by itself, so it stays until
    // dismissLoading is called.
    expect(loading.duration).toBe(0);
    expect(await ui.dismissLoading()).toBe(true);
    expect(await gone(loading)).toBe(true);
    expect(await ui.dismissLoading()).toBe(true);
  });
});

describe('UiService modals', () => {
  // Stands before the tests that register a picker: registration is done on the class and not on
  // an instance, so a new TestBed module does not undo it.
  it('names the component that was never registered', async () => {
    const ui = setup();
    await expect(ui.openSelect([], 'name', 'Site')).rejects.toThrow(/app-select is not registered/);
  });

  it('openSelect answers the caller\'s own item on a choice and nothing otherwise', async () => {
    UiService.registerComponents({ select: FakePicker });
    const ui = setup();
    const items = [{ name: 'GATE A' }, { name: 'GATE B' }];

    const chosen = ui.openSelect(items, 'name', 'Site');
    const picker = await waitFor<HTMLIonModalElement>('ion-modal');
    expect(picker.querySelector('.picker')?.textContent).toBe('Site / name / 2');
    await picker.dismiss(items[1]);
    // toBe asks for the very same object, so callers may compare the choice with their own list by
    // identity.
    expect(await chosen).toBe(items[1]);

    const cancelled = ui.openSelect(items, 'name', 'Site');
    const modal = await waitFor<HTMLIonModalElement>('ion-modal');
    // Closes with a role and no data, which openSelect turns into undefined.
    await modal.dismiss(undefined, 'cancel');
    expect(await cancelled).toBeUndefined();
  });

  it('getPopoverDismissal fails before any signature pad, then follows the latest one', async () => {
    UiService.registerComponents({ signature: FakePad });
    const ui = setup();
    // The rejection is a plain string and not an Error, so it has no message property to read.
    await expect(ui.getPopoverDismissal()).rejects.toBe('Popover undefined');

    await ui.openSignaturePopover('guardSig');
    const first = await waitFor<HTMLIonModalElement>('ion-modal');
    await ui.openSignaturePopover('clientSig');
    // Both pads are open at this point, and waitFor returns the later one.
    const modal = await waitFor<HTMLIonModalElement>('ion-modal');
    expect(modal).not.toBe(first);
    // A tap beside the pad must not close it, or a half-drawn signature would be lost.
    expect(modal.backdropDismiss).toBe(false);
    expect(modal.querySelector('.pad')?.textContent).toBe('clientSig');
    const dismissal = ui.getPopoverDismissal();
    await ui.dismissPopover({ clientSig: 'data:image/png;base64,AAA' });
    expect((await dismissal).data).toEqual({ clientSig: 'data:image/png;base64,AAA' });
    // dismissPopover closed the newer pad only; the first one is still in the page.
    expect(first.isConnected).toBe(true);
  });

  it('a signature pad closed while it is still opening hands over its signature', async () => {
    UiService.registerComponents({ signature: FakePad });
    const ui = setup();
    // the pad is in the page before it is shown, but a hand can reach it only once it starts to show
    const showing = new Promise<HTMLIonModalElement>((resolve) =>
      document.addEventListener('ionModalWillPresent', (e) => resolve(e.target as HTMLIonModalElement), { once: true }),
    );
    // Deliberately not awaited: the pad has to be closed while this call is still presenting it.
    const opening = ui.openSignaturePopover('quickSig');
    const modal = await showing;
    // signed and closed at once, as a quick hand on a slow phone does
    await modal.dismiss({ quickSig: 'data:image/png;base64,BBB' });
    await opening;
    // The time limit turns a missed dismissal into a readable "never heard" instead of a test that
    // runs out of time.
    const closed = await Promise.race([ui.getPopoverDismissal(), tick(2000).then(() => 'never heard')]);
    expect(closed).toMatchObject({ data: { quickSig: 'data:image/png;base64,BBB' } });
  });

  it('dismissModal closes the topmost modal with null, and does nothing without one', async () => {
    UiService.registerComponents({ privacy: FakeLegal });
    const ui = setup();
    // No modal is open yet; the call has to resolve quietly instead of throwing.
    await ui.dismissModal();
    await ui.openModal('terms');
    const modal = await waitFor<HTMLIonModalElement>('ion-modal');
    expect(modal.querySelector('.legal')?.textContent).toBe('terms');
    // Followed before the modal is closed, since Ionic's promise waits for the event and would
    // miss one already past.
    const closed = modal.onDidDismiss();
    await ui.dismissModal();
    expect((await closed).data).toBeNull();
  });
});

describe('UiService photos', () => {
  // The two rows differ in the expected source alone; size, quality and the other capture options
  // are the same for both buttons.
  it.each([
    ['Take photo', 'camera'],
    ['Choose photo from Gallery', 'library'],
  ])('"%s" on the "Option" sheet captures from the %s', async (button, source) => {
    capture.mockResolvedValue('data:image/jpeg;base64,/9j/');
    const ui = setup();
    const photo = ui.openActionSheet();
    const sheet = await waitFor('ion-action-sheet');
    expect(sheet.querySelector('.action-sheet-title')?.textContent).toBe('Option');
    expect(buttonTexts(sheet)).toEqual(['Take photo', 'Choose photo from Gallery']);
    press(sheet, button);
    expect(await photo).toBe('data:image/jpeg;base64,/9j/');
    expect(capture).toHaveBeenCalledWith({
      quality: 90, width: 300, height: 300, allowEditing: false, correctOrientation: true, saveToGallery: false, source,
    });
  });

  it('passes a camera failure on and logs it', async () => {
    const failure = new Error('User cancelled photos app');
    capture.mockRejectedValue(failure);
    // Keeps the expected failure out of the test output while still recording that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = setup();
    // The very same error object must come out, not a wrapped one, so callers can inspect what the
    // camera reported.
    await expect(ui.captureImage(true)).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith(failure);
  });
});

describe('UiService.refreshMenu', () => {
  it('raises "true"', () => {
    const ui = setup();
    const seen: string[] = [];
    // Subscribed before the event is raised, and the value is there as soon as refreshMenuStart
    // returns. It is the text "true", not a boolean.
    const sub = ui.refreshMenu.subscribe((v) => seen.push(v));
    ui.refreshMenuStart();
    sub.unsubscribe();
    expect(seen).toEqual(['true']);
  });
});

// Checks the order of the two writes: the back end comes first, and the device copy follows only
// when that succeeds.
describe('UiService.saveUser', () => {
  const backendUrl = injectContext('backendUrl' as never) as string;

  async function signedUp() {
    // Starts with an empty localStorage, so nothing an earlier test left there carries over.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', animated: false }), provideBackend({ kind: 'embedded', baseUrl: backendUrl })],
    });
    // A fresh address for each call, because signing up the same one twice on one back end would
    // clash.
    const email = `ui-${crypto.randomUUID()}@example.com`;
    const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
    const record = {
      key: user.uid, name: '', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
      permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
    };
    await TestBed.inject(DOCUMENTS).set(`users/${user.uid}`, record);
    const store = TestBed.inject(StorageService);
    // Document and device copy begin with the same record, so a later difference can only come
    // from saveUser.
    await store.set('user', record);
    return { ui: TestBed.inject(UiService), documents: TestBed.inject(DOCUMENTS), store, record };
  }

  it('replaces the whole document, then the device copy', async () => {
    const { ui, documents, store, record } = await signedUp();
    // Leaves process out on purpose. A merging write would keep the old "New" in the document, and
    // the comparison with edited below would then fail.
    const { process: _dropped, ...edited } = { ...record, name: 'Ann Field', contact: '0821234567' };
    expect(await ui.saveUser(record.key, edited)).toBe('user saved');
    expect((await documents.get(`users/${record.key}`)).data).toEqual(edited);
    expect(await store.get('user')).toEqual(edited);
  });

  it('passes a refused write on and keeps the device copy as it was', async () => {
    const { ui, store, record } = await signedUp();
    // Changing one's own type is refused by the back end.
    await expect(ui.saveUser(record.key, { ...record, type: 'Owner' })).rejects.toMatchObject({ code: expect.any(String) });
    // The device still holds the record from signedUp, so a refused edit does not show up locally
    // as if it had been saved.
    expect(await store.get('user')).toEqual(record);
  });

  // An empty key names no user, and one with slashes would point below another path, here
  // users/abc/sites/x. Both are turned down with the same message.
  it.each(['', 'abc/sites/x'])('refuses the key "%s" before writing anything', async (key) => {
    const { ui, store, record } = await signedUp();
    await expect(ui.saveUser(key, { ...record, name: 'X' })).rejects.toThrow(/Invalid user key/);
    expect(await store.get('user')).toEqual(record);
  });
});
