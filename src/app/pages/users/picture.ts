// Profile photos and company logos: PNG or JPEG only, made small before they are stored.
import { readAsDataUrl } from '../../platform/photo-picker';

const PICTURE_TYPES = ['image/png', 'image/jpeg'];
/** A stored picture: a PNG or JPEG data URL. */
export const PICTURE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]+$/;

export class PictureError extends Error {}

/** Refuses anything but a PNG or JPEG file. */
export function checkPictureFile(file: Blob): void {
  if (!PICTURE_TYPES.includes(file.type)) throw new PictureError('Please choose a PNG or JPEG picture.');
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PictureError('This picture cannot be read.'));
    image.src = src;
  });
}


/**
 * The chosen PNG or JPEG redrawn to fit within `maxSide` pixels, in its own format (a PNG keeps
 * its transparency); a picture already that small is redrawn too, which drops whatever else the file carried.
 */
export async function downscalePicture(file: Blob, maxSide: number): Promise<string> {
  checkPictureFile(file);
  const image = await loadImage(await readAsDataUrl(file).catch(() => Promise.reject(new PictureError('This picture cannot be read.'))));
  const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
  return file.type === 'image/png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', 0.9);
}
