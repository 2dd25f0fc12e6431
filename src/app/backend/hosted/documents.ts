// The document database on the hosted project's Firestore. No Angular here: it also runs in Node.
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  DocumentReference,
  endAt,
  endBefore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { DocumentDatabase, Unsubscribe } from '../documents';
import { DocumentError } from '../embedded/documents';
import { collectionPathProblem, docPathProblem, isPrototypeKey, queryProblem } from '../query-check';
import type { BackendError, DocumentData, DocumentSnapshot, QuerySnapshot, QuerySpec, WriteOp } from '../wire';

function invalid(message: string): DocumentError {
  return new DocumentError('invalid-argument', message);
}

/** The SDK's failures carry the same codes the port speaks ("not-found", "permission-denied" …). */
function portError(err: unknown): DocumentError {
  // A DocumentError already carries the port's code, so errors raised by the checks here reach the
  // caller unchanged.
  if (err instanceof DocumentError) return err;
  if (err instanceof FirestoreError) return new DocumentError(err.code, err.message);
  const e = err as Partial<BackendError> | null;
  // Anything else keeps its code and message only where they are strings: a TypeError becomes
  // "unknown" with its own message, and a thrown null becomes "unknown" with the text "null".
  return new DocumentError(typeof e?.code === 'string' ? e.code : 'unknown', typeof e?.message === 'string' ? e.message : String(err));
}

/**
 * Bridges the checkers, which return a message or null, to the throwing style used here. Call it
 * where a throw ends up in portError.
 */
function checked(problem: string | null): void {
  if (problem) throw invalid(problem);
}

/** The port's data as it travels: JSON only, and the one field operation it knows. */
function toSdkValue(value: unknown, depth: number, inList: boolean): unknown {
  // The document itself is depth 0 and each list or map adds one, so a value at depth 20 passes
  // and one at 21 is refused, scalars included.
  if (depth > 20) throw invalid('Document is nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => toSdkValue(v, depth + 1, true));
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // The key "__op" is reserved: a map holding it is read as a field operation, so { __op:
    // 'increment', by: 2 } becomes increment(2) and any other use is refused.
    if ('__op' in o) {
      if (o['__op'] !== 'increment' || typeof o['by'] !== 'number' || !Number.isFinite(o['by'])) throw invalid('Unknown field operation');
      if (inList) throw invalid('An increment cannot stand inside a list');
      return increment(o['by']);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) {
      // JSON.parse can create an own "__proto__" key, and assigning that to a plain object would
      // change its prototype instead of storing a field.
      if (isPrototypeKey(k)) throw invalid(`"${k}" cannot be used as a field name`);
      out[k] = toSdkValue(v, depth + 1, false);
    }
    return out;
  }
  throw invalid('Document data must be plain JSON');
}

/** An update's keys are dotted field paths. */
function toSdkUpdate(data: DocumentData): DocumentData {
  const out = toSdkData(data);
  for (const key of Object.keys(out)) {
    // toSdkValue compared only the whole key, so "a.constructor" passed there; each step has to be
    // tested again after splitting. "a..b" splits into "a", "", "b" and is refused for the empty
    // step.
    const parts = key.split('.');
    if (parts.some((p) => p.length === 0)) throw invalid(`Field path "${key}" has an empty name`);
    if (parts.some(isPrototypeKey)) throw invalid(`Field path "${key}" is not allowed`);
  }
  return out;
}

function toSdkData(data: DocumentData): DocumentData {
  // toSdkValue accepts null and lists as values, so the rule that a document's top level is a map
  // has to be kept here.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('Document data must be an object');
  // the same text the embedded back end receives: undefined fields dropped, dates as ISO text
  let plain: unknown;
  try {
    // A circular structure or a BigInt makes stringify throw, which becomes "invalid-argument"
    // below.
    plain = JSON.parse(JSON.stringify(data));
  } catch {
    throw invalid('Document data must be plain JSON');
  }
  return toSdkValue(plain, 0, false) as DocumentData;
}

/** Values only the hosted store has (written by its own tools) read back as JSON. */
function toPortValue(value: unknown): unknown {
  // The SDK's classes must be tested before the general object branch, which would copy them field
  // by field. ISO text keeps milliseconds, so finer digits of a Timestamp are lost.
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(toPortValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPortValue(v);
    return out;
  }
  return value;
}

function toSnapshot<T>(snap: SdkDocumentSnapshot): DocumentSnapshot<T> {
  const exists = snap.exists();
  // A missing document is a normal answer, with exists false and data undefined, not an error. T
  // is only a cast; the stored shape is not checked.
  return { id: snap.id, path: snap.ref.path, exists, data: exists ? (toPortValue(snap.data()) as T) : undefined };
}

function toQuerySnapshot<T>(snap: SdkQuerySnapshot): QuerySnapshot<T> {
  const docs = snap.docs.map((d) => toSnapshot<T>(d));
  return { docs, empty: docs.length === 0, size: docs.length };
}

/**
 * Keyed by a cursor's kind. queryProblem refuses other kinds, so the lookup in build finds a
 * function once the check has passed.
 */
const BOUNDS = { startAt, startAfter, endAt, endBefore } as const;

export class HostedDocuments implements DocumentDatabase {
  constructor(private readonly db: Firestore) {}

  async get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    try {
      return toSnapshot<T>(await getDoc(this.ref(path)));
    } catch (err) {
      throw portError(err);
    }
  }

  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    try {
      // Without merge the whole document is replaced. Dots in these keys are not split into paths,
      // unlike in update.
      await setDoc(this.ref(path), toSdkData(data), { merge: options?.merge === true });
    } catch (err) {
      throw portError(err);
    }
  }

  async update(path: string, data: DocumentData): Promise<void> {
    try {
      // Unlike set, this fails with "not-found" when the document does not exist.
      await updateDoc(this.ref(path), toSdkUpdate(data));
    } catch (err) {
      throw portError(err);
    }
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    try {
      checked(collectionPathProblem(collectionPath));
      // doc() without an id generates one on the client, so it is known before the write; it is
      // returned only once the write has succeeded.
      const ref = doc(collection(this.db, collectionPath));
      await setDoc(ref, toSdkData(data));
      return ref.id;
    } catch (err) {
      throw portError(err);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await deleteDoc(this.ref(path));
    } catch (err) {
      throw portError(err);
    }
  }

  async batch(writes: WriteOp[]): Promise<void> {
    try {
      if (!Array.isArray(writes)) throw invalid('writes must be a list');
      // Writes are only staged until commit, so a bad entry found midway throws with nothing sent,
      // and the commit applies all of them or none.
      const batch = writeBatch(this.db);
      for (const w of writes) {
        if (!w || typeof w !== 'object') throw invalid('Bad write');
        if (w.type === 'delete') batch.delete(this.ref(w.path));
        else if (w.type === 'set') batch.set(this.ref(w.path), toSdkData(w.data), { merge: w.merge === true });
        else if (w.type === 'update') batch.update(this.ref(w.path), toSdkUpdate(w.data));
        else throw invalid(`Unknown write "${String((w as WriteOp).type)}"`);
      }
      await batch.commit();
    } catch (err) {
      throw portError(err);
    }
  }

  async query<T = DocumentData>(spec: QuerySpec): Promise<QuerySnapshot<T>> {
    try {
      return toQuerySnapshot<T>(await getDocs(await this.build(spec)));
    } catch (err) {
      throw portError(err);
    }
  }

  watchDocument<T = DocumentData>(
    path: string,
    next: (snap: DocumentSnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    let ref: DocumentReference;
    try {
      ref = this.ref(path);
    } catch (err) {
      // A bad path is reported through the callback, so callers need no try around a watch.
      return this.failLater(err, error);
    }
    return onSnapshot(ref, {
      // The conversion runs inside deliver too, so a fault in it is logged just like one in the
      // listener.
      next: (snap) => deliver(() => next(toSnapshot<T>(snap))),
      error: (err) => error?.(portError(err)),
    });
  }

  watchQuery<T = DocumentData>(
    spec: QuerySpec,
    next: (snap: QuerySnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    // Two variables cover both moments of unsubscribing: before the listener exists, stopped keeps
    // it from starting; afterwards, stop ends it.
    let stopped = false;
    let stop: Unsubscribe | null = null;
    // a document cursor is read first, so the listener starts a moment later
    this.build(spec).then(
      (q) => {
        if (stopped) return;
        stop = onSnapshot(q, {
          next: (snap) => deliver(() => next(toQuerySnapshot<T>(snap))),
          error: (err) => error?.(portError(err)),
        });
      },
      (err) => {
        if (!stopped) error?.(portError(err));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private ref(path: string): DocumentReference {
    checked(docPathProblem(path));
    return doc(this.db, path);
  }

  /** The SDK query for a port query; checked as the embedded back end checks it. */
  private async build(spec: QuerySpec): Promise<Query> {
    // This must come first: the loops below rely on the lists, cursor kinds and paths having been
    // validated.
    checked(queryProblem(spec));
    const constraints: QueryConstraint[] = [];
    for (const w of spec.where ?? []) constraints.push(where(w.field, w.op, w.value));
    // Orderings go in before cursors because the SDK refuses an orderBy that follows a start or
    // end bound, and cursor values match the orderings by position.
    for (const o of spec.orderBy ?? []) constraints.push(orderBy(o.field, o.direction));
    for (const c of spec.cursors ?? []) {
      const bound = BOUNDS[c.kind];
      if (c.docPath !== undefined) {
        // Each document cursor costs a read. The bound is fixed to the values read now, so a
        // running watch does not follow later changes to that document.
        const cursorDoc = await getDoc(doc(this.db, c.docPath));
        if (!cursorDoc.exists()) throw invalid('The cursor document does not exist');
        for (const o of spec.orderBy ?? []) {
          // A cursor document needs a value for every sort field; null counts as one, only an
          // absent field is refused.
          if (cursorDoc.get(o.field) === undefined) throw invalid(`The cursor document has no "${o.field}"`);
        }
        constraints.push(bound(cursorDoc));
      } else {
        // Fewer values than orderings are allowed and bound just the leading ones: ordered by age
        // then name, startAfter with [30] skips every document whose age is 30.
        constraints.push(bound(...(c.values ?? [])));
      }
    }
    // Null and undefined both mean no limit; zero was already refused by queryProblem.
    if (spec.limit !== undefined && spec.limit !== null) constraints.push(limit(spec.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }

  /** A watch that cannot start still answers through its error callback, never by throwing. */
  private failLater(err: unknown, error?: (err: BackendError) => void): Unsubscribe {
    let stopped = false;
    // The microtask runs after the caller's current code, so the caller already holds the
    // unsubscribe function and can still silence the error by calling it at once.
    queueMicrotask(() => {
      if (!stopped) error?.(portError(err));
    });
    return () => {
      stopped = true;
    };
  }
}

/** One listener's fault must not stop the others. */
function deliver(fn: () => void): void {
  // Only synchronous throws are caught; a rejected promise from an async listener is not.
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}
