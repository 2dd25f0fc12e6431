import { InjectionToken } from '@angular/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { DocumentScanner as DocumentScannerPlugin, ResponseType, ScanDocumentResponseStatus } from '@capgo/capacitor-document-scanner';
import { isPackagedApp } from './device';
import { fileToJpegDataUrl } from './camera';

/** What the document scanner is asked for; the fields a scanner plugin takes. */
export interface ScanPageOptions {
  /** 1 scans with the camera. */
  sourceType: number;
  /** The scanned page's file name, without extension. */
  fileName: string;
  /** The scanner's own quality scale. */
  quality: number;
}

/** The frame the live camera preview is shown in, in screen pixels. */
export interface PreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  position: 'rear' | 'front';
  tapPhoto: boolean;
  tapFocus: boolean;
  disableDrag: boolean;
  toBack: boolean;
}

export interface PreviewPictureOptions {
  width: number;
  height: number;
  quality: number;
}

/**
 * Capturing document pages. Pages come back as base64 JPEG text without a data-URL prefix.
 * On the phone a dedicated document scanner and a camera preview plug in here; until they
 * are installed the camera takes their place.
 */
export interface DocumentScanner {
  scanPage(options: ScanPageOptions): Promise<string>;
  startPreview(options: PreviewOptions): Promise<void>;
  /** One picture from the running preview. */
  capturePreview(options: PreviewPictureOptions): Promise<string>;
  stopPreview(): Promise<void>;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

// The scanner's quality runs 1..5; the camera wants a percentage.
const cameraQuality = (scannerQuality: number) => Math.max(20, Math.min(100, Math.round(scannerQuality * 20)));

/** The phone: the document scanner for a page, and the camera preview in its frame. */
export const nativeDocumentScanner: DocumentScanner = {
  async scanPage(options) {
    const answer = await DocumentScannerPlugin.scanDocument({
      maxNumDocuments: 1,
      responseType: ResponseType.Base64,
      croppedImageQuality: cameraQuality(options.quality),
    });
    const page = answer.scannedImages?.[0];
    if (answer.status === ScanDocumentResponseStatus.Cancel || !page) throw new Error('No page was scanned');
    return withoutPrefix(page);
  },
  startPreview: (options) =>
    CameraPreview.start({
      position: options.position,
      x: options.x,
      y: options.y,
      width: options.width,
      height: options.height,
      toBack: options.toBack,
      disableAudio: true,
    }),
  async capturePreview(options) {
    const { value } = await CameraPreview.capture({ width: options.width, height: options.height, quality: options.quality });
    if (!value) throw new Error('No image data');
    return withoutPrefix(value);
  },
  stopPreview: () => CameraPreview.stop(),
};

/** The browser: a file chooser for an image; the picture is redrawn as JPEG. */
export const browserDocumentScanner: DocumentScanner = {
  async scanPage(options) {
    return withoutPrefix(await fileToJpegDataUrl(await chooseFile('image/*'), { width: 2480, height: 3508, quality: cameraQuality(options.quality) }));
  },
  startPreview: async () => undefined,
  async capturePreview(options) {
    return withoutPrefix(await fileToJpegDataUrl(await chooseFile('image/*'), options));
  },
  stopPreview: async () => undefined,
};

function withoutPrefix(dataUrl: string): string {
  return dataUrl.startsWith(JPEG_PREFIX) ? dataUrl.slice(JPEG_PREFIX.length) : dataUrl;
}

/**
 * Opens the browser's file chooser; rejects when nothing is chosen. Must run inside a user
 * gesture or the browser won't open it.
 */
export function chooseFile(accept: string): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let isSettled = false;
    const finish = (file: File | undefined) => {
      if (isSettled) return;
      isSettled = true;
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No file chosen'));
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const DOCUMENT_SCANNER = new InjectionToken<DocumentScanner>('DocumentScanner', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? nativeDocumentScanner : browserDocumentScanner),
});
