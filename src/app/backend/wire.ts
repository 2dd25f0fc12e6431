// Plain data shapes shared by the app and the embedded back end (no Angular here).

export interface DocumentSnapshot<T = DocumentData> {
  id: string;
  /** Full slash-separated path, e.g. "companies/abc/forms/SITEVISITREPORT". */
  path: string;
  exists: boolean;
  data: T | undefined;
}

export type DocumentData = Record<string, unknown>;

export interface QuerySnapshot<T = DocumentData> {
  docs: DocumentSnapshot<T>[];
  empty: boolean;
  size: number;
}

/** Adds `by` to the stored number (missing counts as 0). Usable anywhere a field value is. */
export interface IncrementValue {
  __op: 'increment';
  by: number;
}
export function increment(by: number): IncrementValue {
  return { __op: 'increment', by };
}

export type FilterOp = '==' | 'in';
export interface WhereClause {
  field: string;
  op: FilterOp;
  value: unknown;
}
export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}
/** Cursor: either a document (its ordered fields are used) or one value per orderBy clause. */
export interface Cursor {
  kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  values?: unknown[];
  docPath?: string;
}

/** A query over one collection (by full collection path), as plain data so it can travel to the server. */
export interface QuerySpec {
  collection: string;
  where?: WhereClause[];
  orderBy?: OrderClause[];
  limit?: number;
  cursors?: Cursor[];
  /**
   * Only these fields (dotted paths) of each document, for a list that shows no more: the
   * embedded back end leaves the rest out of what it sends; the hosted one's web SDK can't, and
   * answers whole documents. A one-off read's option: live queries answer whole documents.
   */
  select?: string[];
}

export type WriteOp =
  | { type: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { type: 'update'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

export interface BackendError {
  code: string;
  message: string;
}
