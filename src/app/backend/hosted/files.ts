// File store on the hosted project's Storage bucket. No Angular here: it also runs in Node.
import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { lastValueFrom, Observable } from 'rxjs';
import { newDocumentId } from '../embedded/documents';
import type { FileStore, UploadProgress } from '../files';
import { pathProblem } from '../query-check';
import type { BackendError } from '../wire';

function storageError(err: unknown): BackendError {
  const e = err as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : 'storage/unknown',
    message: typeof e?.message === 'string' ? e.message : 'The file store failed.',
  };
}

/** A display name as a header value: quotes and line breaks would end it early. */
function dispositionName(fileName: string): string {
  const plain = fileName.replace(/["\\\r\n]/g, '_');
  return `inline; filename="${plain.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export class HostedFiles implements FileStore {
  /** `uploader` answers the signed-in account's uid, or null. */
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly uploader: () => string | null,
  ) {}

  /** Stored under a generated name in the folder; the display name travels as metadata. */
  upload(folder: string, fileName: string, data: Blob, contentType?: string): Observable<UploadProgress> {
    return new Observable<UploadProgress>((subscriber) => {
      const problem = pathProblem(folder);
      if (problem) {
        subscriber.error({ code: 'storage/invalid-argument', message: problem } satisfies BackendError);
        return undefined;
      }
      const type = contentType || data.type || 'application/octet-stream';
      // the file names its uploader, whom the store's rules let delete it
      const uploader = this.uploader();
      const task = uploadBytesResumable(ref(this.storage, `${folder}/${newDocumentId()}`), data, {
        contentType: type,
        contentDisposition: dispositionName(fileName),
        customMetadata: uploader ? { name: fileName, uploader } : { name: fileName },
      });
      let isDone = false;
      const total = data.size;
      subscriber.next({ percent: 0, bytesTransferred: 0, totalBytes: total });
      const stop = task.on(
        'state_changed',
        (snap) => {
          // 100 is kept for the last emission, which carries the address
          const percent = snap.totalBytes > 0 ? Math.min(99, Math.round((snap.bytesTransferred / snap.totalBytes) * 100)) : 0;
          if (percent > 0) subscriber.next({ percent, bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes });
        },
        (err) => {
          isDone = true;
          subscriber.error(storageError(err));
        },
        () => {
          getDownloadURL(task.snapshot.ref).then(
            (downloadUrl) => {
              isDone = true;
              subscriber.next({ percent: 100, bytesTransferred: total, totalBytes: total, downloadUrl });
              subscriber.complete();
            },
            (err) => {
              isDone = true;
              subscriber.error(storageError(err));
            },
          );
        },
      );
      return () => {
        stop();
        if (!isDone) task.cancel();
      };
    });
  }

  async uploadAndGetUrl(folder: string, fileName: string, data: Blob, contentType?: string): Promise<string> {
    const last = await lastValueFrom(this.upload(folder, fileName, data, contentType));
    return last.downloadUrl!;
  }

  /** Download addresses of the bucket are whole already. */
  url(downloadUrl: string): string {
    return downloadUrl;
  }

  /** Only an address of this project's bucket names a file here. */
  async deleteByUrl(downloadUrl: string): Promise<void> {
    let target;
    try {
      if (!/^https?:\/\//.test(downloadUrl)) throw new Error('not an address');
      target = ref(this.storage, downloadUrl);
    } catch {
      throw { code: 'storage/invalid-url', message: 'Not an address of this file store.' } satisfies BackendError;
    }
    if (target.bucket !== ref(this.storage).bucket) {
      throw { code: 'storage/invalid-url', message: 'Not an address of this file store.' } satisfies BackendError;
    }
    try {
      await deleteObject(target);
    } catch (err) {
      throw storageError(err);
    }
  }
}
