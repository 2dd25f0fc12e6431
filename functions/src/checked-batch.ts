import { FieldPath, type DocumentReference, type Firestore, type Query, type Transaction } from 'firebase-admin/firestore';
import { docPath, invalid } from '../../server/src/documents/paths.js';
import { compileQuery, runOnRows, type CompiledQuery, type KeyRow } from '../../server/src/documents/query.js';
import { applySet, applyUpdate, checkData, checkSize, getField, isPlainObject, MISSING, updatePaths, type Json } from '../../server/src/documents/values.js';
import { writeCheck } from '../../server/src/rules/index.js';
import {
  HttpError,
  type Caller,
  type DocChange,
  type DocStore,
  type DocumentData,
  type QuerySpec,
  type ServerConfig,
  type StoredDoc,
  type WriteOp,
} from '../../server/src/types.js';

export const MAX_BATCH = 500;
/** Rounds of fetching what the rules asked for before a batch gives up. */
const MAX_ROUNDS = 12;

/**
 * The state a batch leaves, as the rules read it: documents and collections fetched inside the
 * transaction, with the batch's own changes laid over them. The rules are synchronous and pure, so
 * what they ask for and don't have yet is noted, fetched, and the check run again.
 */
class BatchView implements DocStore {
  readonly docs = new Map<string, DocumentData | null>();
  /** Stored documents matching a query's filters, by the query's collection and filters. */
  readonly matches = new Map<string, StoredDoc[]>();
  readonly changed = new Map<string, DocChange>();
  missingDocs = new Set<string>();
  missingQueries = new Map<string, CompiledQuery>();

  get(path: string): StoredDoc | null {
    const p = docPath(path);
    const change = this.changed.get(p.path);
    if (change) return change.after ? { path: p.path, id: p.id, data: change.after } : null;
    if (!this.docs.has(p.path)) {
      this.missingDocs.add(p.path);
      return null;
    }
    const data = this.docs.get(p.path)!;
    return data ? { path: p.path, id: p.id, data } : null;
  }

  query(spec: QuerySpec): StoredDoc[] {
    const q = compileQuery(spec);
    const stored = this.matches.get(matchKey(q));
    if (!stored) {
      this.missingQueries.set(matchKey(q), q);
      return [];
    }
    const byPath = new Map(stored.map((d) => [d.path, d]));
    for (const change of this.changed.values()) {
      if (change.path.slice(0, change.path.lastIndexOf('/')) !== q.collection) continue;
      if (change.after) byPath.set(change.path, { path: change.path, id: change.path.slice(change.path.lastIndexOf('/') + 1), data: change.after });
      else byPath.delete(change.path);
    }
    const rows: KeyRow[] = [...byPath.values()].map((d) => {
      const values = new Map<string, Json | undefined>();
      for (const f of q.fields) {
        const v = getField(d.data, f.parts);
        values.set(f.field, v === MISSING ? undefined : v);
      }
      return { path: d.path, id: d.id, values };
    });
    // A rule's query names no cursor document, so positions are values only.
    const position = (b: typeof q.start) => (b?.values ? { values: b.values } : undefined);
    return runOnRows(q, rows, position(q.start), position(q.end)).map((r) => byPath.get(r.path)!);
  }

  set(): void {
    throw new Error('read-only view');
  }
  update(): void {
    throw new Error('read-only view');
  }
  delete(): void {
    throw new Error('read-only view');
  }
  batch(): void {
    throw new Error('read-only view');
  }
  onChange(): () => void {
    throw new Error('read-only view');
  }
}

async function fetchDocs(db: Firestore, tx: Transaction, view: BatchView, paths: Iterable<string>): Promise<void> {
  const wanted = [...new Set(paths)].filter((p) => !view.docs.has(p));
  if (wanted.length === 0) return;
  const snaps = await tx.getAll(...wanted.map((p) => db.doc(p)));
  snaps.forEach((snap, i) => view.docs.set(wanted[i], snap.exists ? (snap.data() as DocumentData) : null));
}

/** A compiled query's collection and filters as a Firestore query. */
export function filteredQuery(db: Firestore, q: CompiledQuery): Query {
  let query: Query = db.collection(q.collection);
  for (const f of q.filters) {
    const field = new FieldPath(...f.parts);
    query = f.values.length === 1 ? query.where(field, '==', f.values[0]) : query.where(field, 'in', f.values);
  }
  return query;
}

/** A query's collection and filters: what decides which stored documents it can match. */
function matchKey(q: CompiledQuery): string {
  return JSON.stringify([q.collection, q.filters.map((f) => [f.field, f.values])]);
}

/**
 * The stored documents a rule's query can match: its filters run in Firestore, while ordering,
 * cursors and limit wait until the batch's own changes are laid over them.
 */
async function fetchMatches(db: Firestore, tx: Transaction, view: BatchView, queries: Map<string, CompiledQuery>): Promise<void> {
  for (const [key, q] of queries) {
    if (view.matches.has(key)) continue;
    const snap = await tx.get(filteredQuery(db, q));
    view.matches.set(key, snap.docs.map((d) => ({ path: d.ref.path, id: d.id, data: d.data() as DocumentData })));
  }
}

/**
 * Writes all or nothing in one Firestore transaction. With `as`, the batch is first held to the
 * very rules the embedded back end applies to that caller's own writes (the admin SDK passes the
 * hosted security rules by), reading what the rules need inside the same transaction.
 */
export async function checkedBatch(db: Firestore, ops: WriteOp[], as: Caller | undefined, config: ServerConfig): Promise<void> {
  if (!Array.isArray(ops)) throw invalid('writes must be a list');
  if (ops.length > MAX_BATCH) throw invalid(`A batch holds at most ${MAX_BATCH} writes`);
  const prepared = ops.map((op) => {
    if (!op || typeof op !== 'object') throw invalid('Bad write');
    const p = docPath(op.path);
    if (op.type !== 'delete') {
      if (op.type !== 'set' && op.type !== 'update') throw invalid(`Unknown write "${String((op as WriteOp).type)}"`);
      checkData(op.data);
      if (op.type === 'update') updatePaths(op.data);
    }
    return { op, path: p.path };
  });
  if (prepared.length === 0) return;

  await db.runTransaction(async (tx) => {
    const view = new BatchView();
    const writes: ((tx: Transaction) => void)[] = [];
    await fetchDocs(db, tx, view, [...prepared.map((p) => p.path), ...(as ? [`users/${as.uid}`] : [])]);
    for (const { op, path } of prepared) {
      const seen = view.changed.get(path);
      const before = seen ? seen.after : view.docs.get(path)!;
      let after: DocumentData | null;
      if (op.type === 'delete') after = null;
      else if (op.type === 'update') {
        if (!before) throw new HttpError(404, 'not-found', `No document to update: ${path}`);
        after = applyUpdate(before, op.data);
      } else after = applySet(before, op.data, op.merge === true);
      if (after) checkSize(after, path);
      writes.push(storedWrite(db.doc(path), op, after));
      view.changed.set(path, { path, before: seen ? seen.before : view.docs.get(path)!, after });
    }

    if (as) {
      // the caller is read from the state after the write, as the embedded check does
      const check = writeCheck(view, { ...config, operatorAccountIds: as.isOperator ? [as.uid] : [] }, as);
      for (let round = 0; ; round++) {
        view.missingDocs.clear();
        view.missingQueries.clear();
        let refusal: unknown = null;
        try {
          check([...view.changed.values()]);
        } catch (err) {
          refusal = err;
        }
        if (view.missingDocs.size === 0 && view.missingQueries.size === 0) {
          if (refusal) throw refusal;
          break;
        }
        if (round >= MAX_ROUNDS) throw new HttpError(403, 'permission-denied', 'Missing or insufficient permissions.');
        await fetchDocs(db, tx, view, view.missingDocs);
        await fetchMatches(db, tx, view, new Map(view.missingQueries));
      }
    }

    for (const write of writes) write(tx);
  });
}

/** The part of `after` that `shape` names: what a merge or an update writes, increments resolved. */
function project(after: unknown, shape: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  const base = isPlainObject(after) ? after : {};
  for (const [k, v] of Object.entries(shape)) {
    out[k] = isPlainObject(v) && v['__op'] !== 'increment' ? project(base[k], v) : base[k];
  }
  return out;
}

/**
 * One op as Firestore writes it: only the fields the op names, so values the app's SDK stored
 * (timestamps and the like) in other fields stay exactly as they are.
 */
function storedWrite(ref: DocumentReference, op: WriteOp, after: DocumentData | null): (tx: Transaction) => void {
  if (op.type === 'delete' || !after) return (tx) => tx.delete(ref);
  if (op.type === 'set' && op.merge !== true) return (tx) => tx.set(ref, after);
  if (op.type === 'set') return (tx) => tx.set(ref, project(after, op.data), { merge: true });
  // field by field as paths of names, so a name with a dot or a blank means just itself
  const [first, value, ...rest] = updatePaths(op.data).flatMap((parts) => [new FieldPath(...parts), getField(after, parts)]);
  if (first === undefined) return () => undefined;
  return (tx) => tx.update(ref, first as FieldPath, value, ...rest);
}
