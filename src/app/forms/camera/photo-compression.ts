import { readAsDataUrl } from '../../platform/photo-picker';
import { BROWSER_PHOTO_MAX_MB, BROWSER_PHOTO_MAX_SIDE } from './photo-checks';
import { type DecodedPicture, type FitRequest, type PhotoLimits, type PictureArea, decodeBitmap, fitPicture } from './photo-fitting';

export type { PhotoLimits, PictureArea } from './photo-fitting';

// Compression runs on the page: the library's worker would fetch its own copy from a CDN.
const BASE = { useWebWorker: false, fileType: 'image/jpeg' } as const;
const BROWSER_LIMITS: PhotoLimits = { maxSide: BROWSER_PHOTO_MAX_SIDE, maxMB: BROWSER_PHOTO_MAX_MB };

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

/** A chosen picture as a JPEG data URL within the browser photo limits (or tighter ones). */
export async function compressBrowserPhoto(picture: Blob, limits: PhotoLimits = BROWSER_LIMITS): Promise<string> {
  return readAsDataUrl(await fitPhoto(picture, limits));
}

/**
 * A chosen picture, or a part of it, as a JPEG within the limits. The picture is drawn straight at
 * its final size, never on a canvas as large as the camera's own picture, and in a worker where
 * the browser has one that can draw; on the page where it hasn't.
 */
export async function fitPhoto(picture: Blob, limits: PhotoLimits = BROWSER_LIMITS, area?: PictureArea): Promise<Blob> {
  const request: FitRequest = { picture, limits, area };
  const worker = fittingWorker();
  if (worker) {
    try {
      return await worker.fit(request);
    } catch {
      // a file only the page can read, or no worker after all: the page's own way below
    }
  }
  return fitPicture(request, decodeOnPage);
}

/** Starts the photo worker ahead, while the person is still choosing the picture. */
export function preparePhotoFitting(): void {
  fittingWorker();
}

interface FittingWorker {
  fit(request: FitRequest): Promise<Blob>;
}

// One worker for the page's life, started with the first photo; null once it proved unusable.
let worker: FittingWorker | null | undefined;

function fittingWorker(): FittingWorker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  let thread: Worker;
  try {
    thread = new Worker(new URL('./photo-fitting.worker', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  const waiting = new Map<number, { resolve(jpeg: Blob): void; reject(err: Error): void }>();
  let nextId = 0;
  thread.addEventListener('message', (event: MessageEvent<{ id: number; jpeg?: Blob; error?: string }>) => {
    const job = waiting.get(event.data.id);
    if (!job) return;
    waiting.delete(event.data.id);
    if (event.data.jpeg) job.resolve(event.data.jpeg);
    else job.reject(new Error(event.data.error ?? 'The picture could not be fitted'));
  });
  // The worker's script didn't load or run: this and every later photo is fitted on the page.
  thread.addEventListener('error', () => {
    thread.terminate();
    worker = null;
    for (const job of waiting.values()) job.reject(new Error('The photo worker stopped'));
    waiting.clear();
  });
  return (worker = {
    fit: (request) =>
      new Promise<Blob>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, ...request });
      }),
  });
}

// Some files only an <img> element reads.
async function decodeOnPage(picture: Blob): Promise<DecodedPicture> {
  try {
    return await decodeBitmap(picture);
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
