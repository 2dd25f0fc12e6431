import imageCompression from 'browser-image-compression';
import { BROWSER_PHOTO_MAX_MB, BROWSER_PHOTO_MAX_SIDE } from './photo-checks';

// Compression runs on the page: the library's worker would fetch its own copy from a CDN.
const BASE = { useWebWorker: false, fileType: 'image/jpeg' } as const;

/** A camera photo at half its width and height, JPEG quality 50 %, not rotated. */
export async function halvePhoto(jpegDataUrl: string): Promise<string> {
  const file = await imageCompression.getFilefromDataUrl(jpegDataUrl, 'photo.jpg');
  const image = await imageCompression.loadImage(jpegDataUrl);
  const longest = Math.max(image.naturalWidth || image.width, image.naturalHeight || image.height);
  const smaller = await imageCompression(file, {
    ...BASE,
    maxWidthOrHeight: Math.max(1, Math.round(longest / 2)),
    initialQuality: 0.5,
    exifOrientation: 1,
  });
  return imageCompression.getDataUrlFromFile(smaller);
}

/** A chosen picture as a JPEG within the browser photo limits (or tighter ones). */
export async function compressBrowserPhoto(picture: Blob, limits = { maxSide: BROWSER_PHOTO_MAX_SIDE, maxMB: BROWSER_PHOTO_MAX_MB }): Promise<string> {
  const file = picture instanceof File ? picture : new File([picture], 'photo.jpg', { type: picture.type || 'image/jpeg' });
  const smaller = await imageCompression(file, {
    ...BASE,
    maxWidthOrHeight: limits.maxSide,
    maxSizeMB: limits.maxMB,
    initialQuality: 0.85,
  });
  return imageCompression.getDataUrlFromFile(smaller);
}
