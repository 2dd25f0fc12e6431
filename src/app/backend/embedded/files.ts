// File store of the embedded back end. No Angular here: it also runs in Node.
import { lastValueFrom, Observable } from 'rxjs';
import type { FileStore, UploadProgress } from '../files';
import type { BackendError } from '../wire';
import type { EmbeddedConnection } from './connection';
import { STORED_PATH, storedFileUrl } from './file-address';

/**
 * The JSON body of a successful upload; url becomes the last emission's downloadUrl.
 */
interface UploadAnswer {
  url: string;
}

/**
 * Builds the error for a refused request. Code and message are checked separately, so a body of
 * null with status 503 gives 'storage/unknown' and "The server answered 503."
 */
function failure(status: number, body: unknown): BackendError {
  const b = body as Partial<BackendError> | null;
  return {
    code: typeof b?.code === 'string' ? b.code : 'storage/unknown',
    message: typeof b?.message === 'string' ? b.message : `The server answered ${status}.`,
  };
}

/**
 * Passed on as a copy each time, so a caller that changes its error leaves this one intact.
 */
const NETWORK_ERROR: BackendError = { code: 'storage/retry-limit-exceeded', message: 'The file store cannot be reached.' };

export class EmbeddedFiles implements FileStore {
  constructor(private readonly conn: EmbeddedConnection) {}

  /**
   * Only a base for parsing relative addresses in deleteByUrl; requests go to conn.baseUrl. Empty
   * where there is no page location, as in Node.
   */
  private get origin(): string {
    return this.conn.baseUrl || globalThis.location?.origin || '';
  }

  url(downloadUrl: string): string {
    return storedFileUrl(this.conn.baseUrl, downloadUrl);
  }

  /**
   * Nothing is sent until someone subscribes, and each subscription makes its own request. The
   * token comes first, then an emission of 0, then progress, and finally 100 with the address.
   */
  upload(folder: string, fileName: string, data: Blob, contentType?: string): Observable<UploadProgress> {
    return new Observable<UploadProgress>((subscriber) => {
      let xhr: XMLHttpRequest | null = null;
      // Set before the subscriber is told of the outcome, because completing or failing also runs
      // the teardown below, which must not abort a request that has ended.
      let isDone = false;
      const type = contentType || data.type || 'application/octet-stream';
      const total = data.size;
      const address = `${this.conn.baseUrl}/files?folder=${encodeURIComponent(folder)}&name=${encodeURIComponent(fileName)}`;
      const finish = (answer: UploadAnswer) => {
        isDone = true;
        subscriber.next({ percent: 100, bytesTransferred: total, totalBytes: total, downloadUrl: answer.url });
        subscriber.complete();
      };
      const fail = (error: BackendError) => {
        isDone = true;
        subscriber.error(error);
      };

      this.conn
        .getToken()
        .then((token) => {
          // If the caller unsubscribed while the token was pending, the teardown had no request to
          // abort yet; this check keeps one from starting.
          if (subscriber.closed) return;
          if (!token) return fail({ code: 'storage/unauthenticated', message: 'Sign in to upload files.' });
          subscriber.next({ percent: 0, bytesTransferred: 0, totalBytes: total });
          if (typeof XMLHttpRequest === 'undefined') {
            // Node has no upload progress: 0 and then 100.
            return fetch(address, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': type }, body: data })
              .then(async (response) => {
                // A body that is not JSON becomes null, so an error status still reaches failure()
                // and its default texts.
                const body = await response.json().catch(() => null);
                if (response.ok) finish(body as UploadAnswer);
                else fail(failure(response.status, body));
              })
              .catch(() => fail({ ...NETWORK_ERROR }));
          }
          xhr = new XMLHttpRequest();
          xhr.open('POST', address);
          xhr.setRequestHeader('authorization', `Bearer ${token}`);
          xhr.setRequestHeader('content-type', type);
          xhr.responseType = 'json';
          xhr.upload.onprogress = (event) => {
            // Without a computable length the progress stays at 0. Of 1000 bytes, 996 sent would
            // round to 100 and is held at 99; an empty file reports 0 instead of dividing by zero.
            const sent = event.lengthComputable ? event.loaded : 0;
            // 100 is kept for the answer, which carries the address.
            const percent = total > 0 ? Math.min(99, Math.round((sent / total) * 100)) : 0;
            // The loaded count is capped at the file's size, so bytesTransferred never exceeds
            // totalBytes.
            subscriber.next({ percent, bytesTransferred: Math.min(sent, total), totalBytes: total });
          };
          xhr.onload = () => {
            if (xhr!.status >= 200 && xhr!.status < 300) finish(xhr!.response as UploadAnswer);
            else fail(failure(xhr!.status, xhr!.response));
          };
          // Runs when no answer came; an error status arrives through onload instead.
          xhr.onerror = () => fail({ ...NETWORK_ERROR });
          xhr.send(data);
          return undefined;
        })
        .catch((err: unknown) => fail(err as BackendError));

      return () => {
        if (!isDone) xhr?.abort();
      };
    });
  }

  /**
   * Waits for the upload to complete, since only the last emission carries the address; a failed
   * upload rejects with the same error.
   */
  async uploadAndGetUrl(folder: string, fileName: string, data: Blob, contentType?: string): Promise<string> {
    const last = await lastValueFrom(this.upload(folder, fileName, data, contentType));
    return last.downloadUrl!;
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    // Stored paths are relative and need a base to parse; a full address ignores it.
    // '/files/ab?token=t' yields the id 'ab' and the token 't', and the host plays no further
    // part.
    let url: URL;
    try {
      url = new URL(downloadUrl, this.origin || 'http://localhost');
    } catch {
      throw { code: 'storage/invalid-url', message: 'Not an address of this file store.' } satisfies BackendError;
    }
    const match = STORED_PATH.test(url.pathname) ? url.pathname.slice('/files/'.length) : null;
    const token = url.searchParams.get('token');
    // The address is checked before the account's token is asked for, so a malformed one fails
    // without any request from here.
    if (!match || !token) throw { code: 'storage/invalid-url', message: 'Not an address of this file store.' } satisfies BackendError;
    const idToken = await this.conn.getToken();
    if (!idToken) throw { code: 'storage/unauthenticated', message: 'Sign in to delete files.' } satisfies BackendError;
    let response: Response;
    try {
      // searchParams.get() decoded the token, so it is encoded again; the id was cut from the
      // pathname, which is still encoded.
      response = await fetch(`${this.conn.baseUrl}/files/${match}?token=${encodeURIComponent(token)}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${idToken}` },
      });
    } catch {
      throw { ...NETWORK_ERROR };
    }
    if (!response.ok) throw failure(response.status, await response.json().catch(() => null));
  }
}
