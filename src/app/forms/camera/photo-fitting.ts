// Fitting a picture to the photo limits: the same steps on the page and in a worker, so nothing
// here may need the page's document unless a worker can't reach that line.

export interface PhotoLimits {
  maxSide: number;
  maxMB: number;
}

/** A part of a picture, in the picture's own pixels. */
export interface PictureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One picture to fit, with the part of it to keep (the whole picture when absent). */
export interface FitRequest {
  picture: Blob;
  limits: PhotoLimits;
  area?: PictureArea;
}

export interface DecodedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Below this the picture loses pixels instead of quality. */
const MIN_QUALITY = 0.5;
const TOP_QUALITY = 0.8;
/** Bits a pixel a camera picture takes at the top quality, near enough to pick a first quality. */
const CAMERA_BITS_PER_PIXEL = 1.2;
/** A JPEG's size falls about as its quality to this power. */
const SIZE_POWER = 1.7;
/** Aim a little under the budget, so a guess that is slightly off still fits. */
const MARGIN = 0.93;
const MAX_ENCODINGS = 12;

/** The picture as a JPEG within the limits: drawn once at its final size, mostly encoded once. */
export async function fitDecoded(picked: DecodedPicture, request: FitRequest): Promise<Blob> {
  const area = clampArea(request.area, picked.width, picked.height);
  const budget = request.limits.maxMB * 1024 * 1024;
  let scale = Math.min(1, request.limits.maxSide / Math.max(area.width, area.height));
  let surface = drawSurface(picked.image, area, scale);
  let quality = firstQuality(surface.width * surface.height, budget);
  for (let encodings = 1; ; encodings++) {
    const jpeg = await surface.encode(quality);
    if (jpeg.size <= budget) return jpeg;
    if (encodings >= MAX_ENCODINGS || (surface.width === 1 && surface.height === 1)) {
      throw new Error('The picture could not be made small enough');
    }
    const wanted = quality * ((budget * MARGIN) / jpeg.size) ** (1 / SIZE_POWER);
    if (wanted >= MIN_QUALITY) {
      quality = wanted;
      continue;
    }
    // Quality alone won't do: the size at the lowest quality decides how many pixels go.
    const atLowest = jpeg.size * (MIN_QUALITY / quality) ** SIZE_POWER;
    quality = MIN_QUALITY;
    scale *= Math.min(0.9, Math.sqrt((budget * MARGIN) / atLowest));
    surface = drawSurface(picked.image, area, scale);
  }
}

/** A first quality from the bits each pixel may take: the top one when the budget allows it. */
function firstQuality(pixels: number, budget: number): number {
  const bitsPerPixel = (budget * 8) / Math.max(1, pixels);
  const share = Math.min(1, bitsPerPixel / CAMERA_BITS_PER_PIXEL);
  return Math.max(MIN_QUALITY, TOP_QUALITY * share ** (1 / SIZE_POWER));
}

function clampArea(area: PictureArea | undefined, width: number, height: number): PictureArea {
  if (!area) return { x: 0, y: 0, width, height };
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  return { x, y, width: Math.max(1, Math.min(Math.round(area.width), width - x)), height: Math.max(1, Math.min(Math.round(area.height), height - y)) };
}

interface Surface {
  width: number;
  height: number;
  encode(quality: number): Promise<Blob>;
}

function drawSurface(image: CanvasImageSource, area: PictureArea, scale: number): Surface {
  const width = Math.max(1, Math.round(area.width * scale));
  const height = Math.max(1, Math.round(area.height * scale));
  const canvas = newCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('The picture could not be drawn');
  // JPEG has no transparency: a see-through picture gets a white ground instead of black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return { width, height, encode: (quality) => jpegOf(canvas, quality) };
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined' && 'convertToBlob' in OffscreenCanvas.prototype) return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
  );
}

/** Decoded apart from the page's thread; the caller closes it. */
export async function decodeBitmap(picture: Blob): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(picture);
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/** Decodes, fits and lets go of the decoded pixels. */
export async function fitPicture(request: FitRequest, decode: (picture: Blob) => Promise<DecodedPicture> = decodeBitmap): Promise<Blob> {
  const picked = await decode(request.picture);
  try {
    return await fitDecoded(picked, request);
  } finally {
    picked.close();
  }
}
