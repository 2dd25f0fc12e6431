import { Injectable, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular';
import { PHOTO_CAPTURE, type PhotoCaptureOptions } from '../platform/camera';
import { injectActionSheets } from './overlay-controllers';

/** How every photo of the app is taken. */
export const PHOTO_CAPTURE_OPTIONS: Omit<PhotoCaptureOptions, 'source'> = {
  quality: 90,
  width: 300,
  height: 300,
  allowEditing: false,
  correctOrientation: true,
  saveToGallery: false,
};

export function photoCaptureOptions(fromLibrary: boolean): PhotoCaptureOptions {
  return { ...PHOTO_CAPTURE_OPTIONS, source: fromLibrary ? 'library' : 'camera' };
}

/**
 * Asks camera or gallery, then captures. Closing the sheet without a choice answers nothing,
 * so the caller's follow-up never runs.
 */
export async function choosePhotoSource(
  sheets: () => Promise<ActionSheetController>,
  header: string,
  capture: (fromLibrary: boolean) => Promise<string>,
): Promise<string> {
  let answer!: (photo: Promise<string>) => void;
  const photo = new Promise<string>((resolve) => (answer = resolve));
  const sheet = await (await sheets()).create({
    header,
    buttons: [
      // The capture starts inside the tap: a browser opens its file chooser only from a user gesture.
      { text: 'Take photo', handler: () => answer(capture(false)) },
      { text: 'Choose photo from Gallery', handler: () => answer(capture(true)) },
    ],
  });
  await sheet.present();
  return photo;
}

/** The photo-source sheet and the capture behind it. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly sheets = injectActionSheets();
  private readonly camera = inject(PHOTO_CAPTURE);

  /** Asks "Take photo" or "Choose photo from Gallery" and answers the picture as a JPEG data URL. */
  takePhoto(): Promise<string> {
    return choosePhotoSource(this.sheets, 'Photo Type', (fromLibrary) => this.captureImage(fromLibrary));
  }

  /** One picture from the camera, or from the saved-photo album with the flag. */
  captureImage(fromLibrary = false): Promise<string> {
    return this.camera.capture(photoCaptureOptions(fromLibrary));
  }
}
