/** One button of the phone's photo-source sheet. */
export interface PhotoSourceButton {
  text: 'Take photo' | 'Choose photo from Gallery';
  fromLibrary: boolean;
  role?: 'destructive';
  icon?: string;
}

/**
 * The sheet's buttons. The site-visit report and the Varnholt firm take photos on the spot only,
 * so they get no gallery. An unset firm id matches no company.
 */
export function photoSourceButtons(formTitle: string, companyId: unknown, varnholtCompanyId: string, ios: boolean): PhotoSourceButton[] {
  const buttons: PhotoSourceButton[] = [
    { text: 'Take photo', fromLibrary: false, role: 'destructive', icon: ios ? undefined : 'camera-outline' },
  ];
  const varnholt = Boolean(varnholtCompanyId) && companyId === varnholtCompanyId;
  if (formTitle !== 'SITE VISIT REPORT' && !varnholt) {
    buttons.push({ text: 'Choose photo from Gallery', fromLibrary: true, icon: ios ? undefined : 'images-outline' });
  }
  return buttons;
}

const MARKERS = ['storage', 'emulated', 'Camera', 'heic'];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * True when the camera gave a file path or a HEIC picture instead of JPEG data. Well-formed
 * base64 data is tested on its decoded header only: the letters of the data itself can spell
 * "heic" or "Camera" by chance, and such a photo is fine.
 */
export function isInvalidCapture(text: string): boolean {
  const comma = text.indexOf(',');
  const data = (text.startsWith('data:') && comma !== -1 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (!data || !BASE64.test(data)) return MARKERS.some((marker) => text.includes(marker));
  let head: string;
  try {
    head = atob(data.slice(0, 64));
  } catch {
    return true;
  }
  return head.includes('ftypheic') || head.includes('ftypheix') || head.includes('ftypmif1');
}

/** Longest side of browser photos; big enough to read a document, small enough for a record. */
export const BROWSER_PHOTO_MAX_SIDE = 1600;
/** Size budget of one browser photo, so a record with several photos stays well under 1 MiB. */
export const BROWSER_PHOTO_MAX_MB = 0.15;
