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

/** Where the project's functions answer when no address is set: the default region's. */
export function defaultFunctionsBaseUrl(settings: HostedBackendSettings, region = 'us-central1'): string {
  const host = settings.emulators?.functions;
  const project = settings.firebase.projectId;
  return host ? `http://${host}/${project}/${region}` : `https://${region}-${project}.cloudfunctions.net`;
}
