import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export interface UploadProgress {
  /** 0..100 */
  percent: number;
  bytesTransferred: number;
  totalBytes: number;
  /** Set once the upload has completed. */
  downloadUrl?: string;
}

export interface FileStore {
  /**
   * Uploads a file under a folder path (e.g. "ScanDocs/{companyId}") with a display name.
   * Emits progress and completes after the last emission, which carries `downloadUrl`.
   */
  upload(folder: string, fileName: string, data: Blob, contentType?: string): Observable<UploadProgress>;
  /** Uploads and resolves the download URL. */
  uploadAndGetUrl(folder: string, fileName: string, data: Blob, contentType?: string): Promise<string>;
  /** Deletes the stored file that a download URL names. */
  deleteByUrl(downloadUrl: string): Promise<void>;
  /** The address to read a stored download URL at, from wherever the app now reaches its back end. */
  url(downloadUrl: string): string;
}

export const FILES = new InjectionToken<FileStore>('FileStore');
