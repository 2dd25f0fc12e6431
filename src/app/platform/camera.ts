import { InjectionToken } from '@angular/core';
import { isPackagedApp } from './device';

/** How one picture is taken; shared by every caller that captures a photo. */
export interface PhotoCaptureOptions {
  quality: number;
  /** The picture is scaled to fit inside this box, keeping its proportions. */
  width: number;
  height: number;
  allowEditing: boolean;
  correctOrientation: boolean;
  saveToGallery: boolean;
  /** "camera" takes a new picture; "library" picks one from the saved-photo album. */
  source: 'camera' | 'library';
}

/** Takes one picture and answers it as a "data:image/jpeg;base64,…" URL. */
export interface PhotoCapture {
  capture(options: PhotoCaptureOptions): Promise<string>;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The phone's camera and photo library through the Capacitor plugin. */
export const nativePhotoCapture: PhotoCapture = {
  async capture(options) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Base64,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToGallery,
      source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
    });
    if (!photo.base64String) throw new Error('No image data');
    return JPEG_PREFIX + photo.base64String;
  },
};

/**
 * In the browser a hidden file chooser stands in for the camera; the chosen image is
 * redrawn as a JPEG no larger than the requested box. Must be called from a user gesture,
 * or the browser refuses to open the chooser.
 */
export const browserPhotoCapture: PhotoCapture = {
  async capture(options) {
    const file = await chooseImageFile(options.source);
    return fileToJpegDataUrl(file, options);
  },
};

function chooseImageFile(source: PhotoCaptureOptions['source']): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera straight away; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('User cancelled photos app'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('User cancelled photos app'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Redraws an image file as a JPEG data URL fitting inside width × height (never enlarged). */
export async function fileToJpegDataUrl(
  file: Blob,
  options: Pick<PhotoCaptureOptions, 'width' | 'height' | 'quality'>,
): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('The chosen file is not an image');
  const image = await loadImage(file);
  const scale = Math.min(1, options.width / image.naturalWidth, options.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Image could not be drawn');
  // JPEG has no transparency: give transparent pictures a white ground instead of black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', options.quality / 100);
  if (!url.startsWith(JPEG_PREFIX)) throw new Error('Image could not be encoded');
  return url;
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file could not be read as an image'));
    };
    image.src = url;
  });
}

/** The capture layer for this run: the plugin on the phone, the file chooser in the browser. */
export const PHOTO_CAPTURE = new InjectionToken<PhotoCapture>('PhotoCapture', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? nativePhotoCapture : browserPhotoCapture),
});
