// Addresses of the hosted services that pages may need without loading the SDK.
import type { HostedBackendSettings } from '../settings';

const STORAGE_HOST = 'firebasestorage.googleapis.com';

/** Origin and path prefix of the project's stored files' download addresses. */
export function storageDownloadPrefix(settings: HostedBackendSettings): { origin: string; path: string } {
  const host = settings.emulators?.storage;
  return {
    origin: host ? `http://${host}` : `https://${STORAGE_HOST}`,
    path: `/v0/b/${encodeURIComponent(settings.firebase.storageBucket)}/o/`,
  };
}

/**
 * Where the project's functions answer: the install's setting when it is an absolute address,
 * otherwise the default region's (or the functions emulator's).
 */
export function functionsBaseUrlFor(settings: HostedBackendSettings, functionsBaseUrl?: string, region = 'us-central1'): string {
  if (functionsBaseUrl && /^https?:\/\//.test(functionsBaseUrl)) return functionsBaseUrl.replace(/\/+$/, '');
  const host = settings.emulators?.functions;
  const project = settings.firebase.projectId;
  return host ? `http://${host}/${project}/${region}` : `https://${region}-${project}.cloudfunctions.net`;
}
