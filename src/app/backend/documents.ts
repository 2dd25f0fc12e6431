import { InjectionToken } from '@angular/core';

import type { DocumentData, DocumentSnapshot, QuerySnapshot, QuerySpec, WriteOp, BackendError } from './wire';
export * from './wire';

export type Unsubscribe = () => void;


/**
 * The document database. Paths are slash-separated: an even number of segments names a
 * document, an odd number a collection.
 */
export interface DocumentDatabase {
  get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>>;
  /** Replaces the document (or merges fields into it with `merge`). */
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Changes fields of an existing document; rejects with code "not-found" when it is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Adds a document with a generated id to a collection; resolves with its id. */
  add(collection: string, data: DocumentData): Promise<string>;
  /** Deletes the document; a missing document is not an error. */
  delete(path: string): Promise<void>;
  /** Applies every write or none. */
  batch(writes: WriteOp[]): Promise<void>;
  query<T = DocumentData>(spec: QuerySpec): Promise<QuerySnapshot<T>>;
  /** Delivers the document now and after every change, until unsubscribed. */
  watchDocument<T = DocumentData>(
    path: string,
    next: (snap: DocumentSnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe;
  /** Delivers the whole result now and after every change that touches it, until unsubscribed. */
  watchQuery<T = DocumentData>(
    spec: QuerySpec,
    next: (snap: QuerySnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe;
}

export const DOCUMENTS = new InjectionToken<DocumentDatabase>('DocumentDatabase');
