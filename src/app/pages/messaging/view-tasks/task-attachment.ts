import { environment } from '../../../../environments/environment';

/**
 * Whether an attachment address points into our own file store: the back end's origin and its
 * file path. A task's sender writes the address, so nothing else is ever opened from it.
 */
export function isOwnFileAddress(address: unknown, pageOrigin: string, backendBaseUrl = environment.backend.baseUrl): boolean {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const url = new URL(address, pageOrigin);
    const origin = backendBaseUrl ? new URL(backendBaseUrl, pageOrigin).origin : pageOrigin;
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin && url.pathname.startsWith('/files/');
  } catch {
    return false;
  }
}
