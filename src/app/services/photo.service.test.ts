/*
 * Checks the photo-source sheet against a mocked capture, and the browser's file chooser on its
 * own. The sheet tests start `takePhoto` without awaiting it, wait until the sheet is presented,
 * tap a button and then await the photo. They share one `capture` mock, which is reset between
 * tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { browserPhotoCapture, PHOTO_CAPTURE, type PhotoCaptureOptions } from '../platform/camera';
import { PhotoService } from './photo.service';

const capture = vi.fn<(o: PhotoCaptureOptions) => Promise<string>>();
const presented = new WeakSet<EventTarget>();
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

/**
 * Polls every 10 ms, up to 200 times, so a sheet that never comes fails after about two seconds.
 * Being in the document is not enough: Ionic ignores taps until didPresent has fired.
 */
async function presentedSheet(): Promise<HTMLIonActionSheetElement> {
  for (let i = 0; i < 200; i++) {
    const sheet = document.querySelector('ion-action-sheet');
    if (sheet && presented.has(sheet)) return sheet;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('no action sheet');
}

describe('PhotoService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', animated: false }), { provide: PHOTO_CAPTURE, useValue: { capture } }],
    });
  });
  afterEach(() => {
    // Ionic puts its sheets in the document itself, and a leftover one would be the first match in
    // the next test.
    document.querySelectorAll('ion-action-sheet').forEach((el) => el.remove());
    capture.mockReset();
  });

  it('takePhoto asks under "Photo Type" and answers the gallery picture', async () => {
    capture.mockResolvedValue('data:image/jpeg;base64,/9j/4A');
    const photo = TestBed.inject(PhotoService).takePhoto();
    const sheet = await presentedSheet();
    expect(sheet.querySelector('.action-sheet-title')?.textContent).toBe('Photo Type');
    const buttons = Array.from(sheet.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Take photo', 'Choose photo from Gallery']);
    buttons[1].click();
    expect(await photo).toBe('data:image/jpeg;base64,/9j/4A');
    expect(capture).toHaveBeenCalledWith(expect.objectContaining({ source: 'library', quality: 90, width: 300, height: 300 }));
  });

  it('passes the camera error on', async () => {
    capture.mockRejectedValue(new Error('User cancelled photos app'));
    const photo = TestBed.inject(PhotoService).takePhoto();
    (await presentedSheet()).querySelector('button')!.click();
    // `answer` resolves the outer promise with the capture's own promise, so a failed capture
    // rejects the photo too.
    await expect(photo).rejects.toThrow('User cancelled photos app');
    expect(capture).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera' }));
  });
});

describe('browser photo capture', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('opens a hidden image chooser for the %s and fails when it is closed without a file', async (source, captureAttr) => {
    const photo = browserPhotoCapture.capture({
      quality: 90, width: 300, height: 300, allowEditing: false, correctOrientation: true, saveToGallery: false, source,
    });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.getAttribute('capture'), input.style.display]).toEqual(['image/*', captureAttr, 'none']);
    // Attached before the cancel event, so the rejection already has a handler when it comes.
    const outcome = expect(photo).rejects.toThrow('User cancelled photos app');
    input.dispatchEvent(new Event('cancel'));
    await outcome;
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
