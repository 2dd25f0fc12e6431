import { readAsDataUrl } from '../../platform/photo-picker';
import { BROWSER_PHOTO_MAX_MB, BROWSER_PHOTO_MAX_SIDE } from './photo-checks';

// Compression runs on the page: the library's worker would fetch its own copy from a CDN.
const BASE = { useWebWorker: false, fileType: 'image/jpeg' } as const;
/** First try of a fitted picture; most photos of a phone screen's size fit at once. */
const FIRST_QUALITY = 0.8;
/** Where the library starts when the first try was too large. */
const RETRY_QUALITY = 0.7;

export interface PhotoLimits {
  maxSide: number;
  maxMB: number;
}

// The library loads with the first photo, not with the form.
const library = () => import('browser-image-compression').then((m) => m.default);

/** A camera photo at half its width and height, JPEG quality 50 %, not rotated. */
export async function halvePhoto(jpegDataUrl: string): Promise<string> {
  const imageCompression = await library();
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

/**
 * A chosen picture as a JPEG within the browser photo limits (or tighter ones). The picture is
 * drawn straight at its final size: never on a canvas as large as the camera's own picture.
 */
export async function compressBrowserPhoto(picture: Blob, limits: PhotoLimits = { maxSide: BROWSER_PHOTO_MAX_SIDE, maxMB: BROWSER_PHOTO_MAX_MB }): Promise<string> {
  const picked = await decodePicture(picture);
  try {
    const scale = Math.min(1, limits.maxSide / Math.max(picked.width, picked.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picked.width * scale));
    canvas.height = Math.max(1, Math.round(picked.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The picture could not be drawn');
    // JPEG has no transparency: a see-through picture gets a white ground instead of black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picked.image, 0, 0, canvas.width, canvas.height);
    return await compressCanvas(canvas, limits);
  } finally {
    picked.close();
  }
}

interface DecodedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

// Decoded apart from the page where the browser can; some files only an <img> element reads.
async function decodePicture(picture: Blob): Promise<DecodedPicture> {
  try {
    const bitmap = await createImageBitmap(picture);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch {
    const url = URL.createObjectURL(picture);
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      URL.revokeObjectURL(url);
      throw new Error('The chosen file could not be read as a picture');
    }
    return { image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) };
  }
}

/**
 * A picture drawn on a white ground (a crop, say) as a JPEG within the limits: one encoding when
 * it fits, the library's search when it does not.
 */
export async function compressCanvas(canvas: HTMLCanvasElement, limits: PhotoLimits = { maxSide: BROWSER_PHOTO_MAX_SIDE, maxMB: BROWSER_PHOTO_MAX_MB }): Promise<string> {
  const first = await jpegOf(canvas, FIRST_QUALITY);
  const fits = first.size <= limits.maxMB * 1024 * 1024 && Math.max(canvas.width, canvas.height) <= limits.maxSide;
  if (fits) return readAsDataUrl(first);
  const imageCompression = await library();
  const file = await imageCompression(new File([first], 'photo.jpg', { type: 'image/jpeg' }), { ...BASE, maxWidthOrHeight: limits.maxSide, maxSizeMB: limits.maxMB, initialQuality: RETRY_QUALITY });
  return readAsDataUrl(file);
}

// The browser's own encoder, off the page's thread where it can be.
function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
  );
}
