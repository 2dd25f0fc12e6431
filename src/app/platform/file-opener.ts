import { InjectionToken } from '@angular/core';
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isPackagedApp } from './device';

/**
 * Hands a generated file to the person: on the phone it is written into the app's data directory
 * and opened with the device's viewer; in the browser it is downloaded.
 */
export interface FileOpener {
  /** "phone" writes and opens; "browser" downloads. */
  readonly kind: 'phone' | 'browser';
  /** Writes the bytes as `fileName` in the app's data directory, replacing an earlier file; answers its address. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Opens a written file with the device's viewer for its type. */
  open(uri: string, mimeType: string): Promise<void>;
  /** Starts the browser's download of the bytes under `fileName`. */
  download(fileName: string, bytes: Uint8Array, mimeType: string): void;
}

/** The phone side: the app's data directory and the device's viewer for the file's type. */
export const nativeFileOpener: FileOpener = {
  kind: 'phone',
  async write(fileName, bytes) {
    const { uri } = await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.Data });
    return uri;
  },
  async open(uri, mimeType) {
    await FileOpenerPlugin.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  },
  download() {
    throw new Error('Downloads are a browser feature');
  },
};

export const browserFileOpener: FileOpener = {
  kind: 'browser',
  async write() {
    throw new Error('The browser has no app data directory');
  },
  async open() {
    throw new Error('The browser downloads files instead of opening them');
  },
  download(fileName, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the address after click() returns.
    setTimeout(() => URL.revokeObjectURL(url), 40000);
  },
};

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? nativeFileOpener : browserFileOpener),
});

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
