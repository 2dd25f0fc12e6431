import { readBytes } from './spreadsheet';

/** Staff photos stay small: they live inside the staff record itself. */
export const STAFF_PHOTO_MAX_SIDE = 400;
export const STAFF_PHOTO_MAX_MB = 0.1;
export const NOT_A_PICTURE = 'Please choose a PNG or JPEG picture';

/** True for the first bytes of a PNG or JPEG file, whatever the file's name or stated type claims. */
export function isPngOrJpeg(head: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => head[i] === b)) return true;
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** A chosen file as a small JPEG data URL; rejects with NOT_A_PICTURE for anything but PNG or JPEG. */
export async function staffPhotoFromFile(file: Blob): Promise<string> {
  const head = new Uint8Array(await readBytes(file.slice(0, 8)));
  if (!isPngOrJpeg(head)) throw new Error(NOT_A_PICTURE);
  const { compressBrowserPhoto } = await import('../forms/camera/photo-compression');
  return compressBrowserPhoto(file, { maxSide: STAFF_PHOTO_MAX_SIDE, maxMB: STAFF_PHOTO_MAX_MB });
}

/** A camera picture is taken as it is only when it is JPEG or PNG data. */
export function isPictureDataUrl(text: string): boolean {
  return /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/.test(text);
}
