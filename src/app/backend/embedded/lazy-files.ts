// The file store's code comes with its first upload or delete: nothing at start needs it.
import { from, lastValueFrom, switchMap } from 'rxjs';
import type { FileStore } from '../files';
import type { BackendError } from '../wire';
import type { EmbeddedConnection } from './connection';
import { storedFileUrl } from './file-address';

export function lazyEmbeddedFiles(conn: EmbeddedConnection): FileStore {
  let loading: Promise<FileStore> | null = null;
  // A failed load (no connection for the chunk) is tried again by the next call; it fails as an
  // unreachable store does, so callers keep the file and retry.
  const load = () =>
    (loading ??= import('./files').then(
      (m) => new m.EmbeddedFiles(conn),
      () => {
        loading = null;
        throw { code: 'storage/retry-limit-exceeded', message: 'The file store cannot be reached.' } satisfies BackendError;
      },
    ));
  return {
    upload: (folder, fileName, data, contentType) => from(load()).pipe(switchMap((files) => files.upload(folder, fileName, data, contentType))),
    // through this store's own upload, as the adapter's goes through its own
    async uploadAndGetUrl(folder, fileName, data, contentType) {
      return (await lastValueFrom(this.upload(folder, fileName, data, contentType))).downloadUrl!;
    },
    deleteByUrl: (downloadUrl) => load().then((files) => files.deleteByUrl(downloadUrl)),
    url: (downloadUrl) => storedFileUrl(conn.baseUrl, downloadUrl),
  };
}
