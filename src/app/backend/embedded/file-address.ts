// Kept apart from the file store: reading an address is wanted at start, uploads are not.

/** The path of a file in this store. */
export const STORED_PATH = /^\/files\/[^/]+$/;

/**
 * Records keep the file's path ("/files/{id}?token=…"), not the address it was uploaded from: the
 * same back end is reached as localhost on one device and by its network address on another.
 * Older records hold absolute addresses of this store; they are read from the current back end too.
 */
export function storedFileUrl(baseUrl: string, downloadUrl: string): string {
  if (typeof downloadUrl !== 'string' || downloadUrl === '') return downloadUrl;
  if (downloadUrl.startsWith('/files/')) return baseUrl + downloadUrl;
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return downloadUrl;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !STORED_PATH.test(url.pathname) || !url.searchParams.has('token')) {
    return downloadUrl;
  }
  return baseUrl + url.pathname + url.search;
}
