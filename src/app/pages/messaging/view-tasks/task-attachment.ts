import { environment } from '../../../../environments/environment';
import { storageDownloadPrefix } from '../../../backend/hosted/addresses';
import type { BackendSettings } from '../../../backend/settings';

/**
 * Whether an attachment address points into our own file store: the back end's origin and its
 * file path. A task's sender writes the address, so nothing else is ever opened from it.
 * `backend` is the back end's settings, or the embedded back end's origin.
 */
export function isOwnFileAddress(address: unknown, pageOrigin: string, backend: BackendSettings | string = environment.backend): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const settings: BackendSettings = typeof backend === 'string' ? { kind: 'embedded', baseUrl: backend } : backend;
  try {
    const url = new URL(address, pageOrigin);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (settings.kind === 'hosted') {
      const store = storageDownloadPrefix(settings);
      return url.origin === store.origin && url.pathname.startsWith(store.path);
    }
    const origin = settings.baseUrl ? new URL(settings.baseUrl, pageOrigin).origin : pageOrigin;
    return url.origin === origin && url.pathname.startsWith('/files/');
  } catch {
    return false;
  }
}
