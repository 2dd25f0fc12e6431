import { callerFor } from '../caller.js';
import type { CompiledQuery } from '../documents/query.js';
import { HttpError, type Caller, type DocChange, type DocStore, type DocumentData, type Identity, type ServerConfig, type StoredDoc } from '../types.js';
import type { CollectionRules, RuleContext, RulesRow } from './rule.js';
import { RULES } from './table.js';

export function denied(): HttpError {
  return new HttpError(403, 'permission-denied', 'Missing or insufficient permissions.');
}

// The operator's accounts read these whatever company a document names.
export const OPERATOR_READS = new Set(['users', 'companies', 'Bugs']);
// The vendor's desk answers in every person's support and sales chat, whatever their company.
export const DESK_CHATS = /^chats\/[^/]+\/(messages|sales-messages)$/;

interface CompiledRow {
  /** Each segment: a literal name, a bound name, or any depth (`**`). */
  segments: ({ literal: string } | { param: string } | { deep: true })[];
  row: RulesRow;
}

type Found = { rules: CollectionRules; params: Readonly<Record<string, string>> };

let compiled: CompiledRow[] | null = null;
// Collection paths seen lately and their rows; bounded, since clients name collections.
const found = new Map<string, Found | null>();
const MAX_REMEMBERED = 4000;

function compileRows(): CompiledRow[] {
  return RULES.map((row) => ({
    row,
    segments: row.pattern.split('/').map((p) => {
      if (p === '**') return { deep: true as const };
      if (p.startsWith('{') && p.endsWith('}')) return { param: p.slice(1, -1) };
      return { literal: p };
    }),
  }));
}

function matchRow(row: CompiledRow, segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const parts = row.segments;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if ('deep' in p) return i < segments.length ? params : null;
    if (i >= segments.length) return null;
    if ('param' in p) params[p.param] = segments[i];
    else if (p.literal !== segments[i]) return null;
  }
  return parts.length === segments.length ? params : null;
}

/** The rules row of a collection path, with the names its pattern binds; null = closed collection. */
export function rulesFor(collection: string): Found | null {
  const known = found.get(collection);
  if (known !== undefined) return known;
  compiled ??= compileRows();
  const segments = collection.split('/');
  let answer: Found | null = null;
  for (const row of compiled) {
    const params = matchRow(row, segments);
    if (params && (!row.row.when || row.row.when(params))) {
      answer = { rules: row.row.rules, params: Object.freeze(params) };
      break;
    }
  }
  if (found.size >= MAX_REMEMBERED) found.delete(found.keys().next().value!);
  found.set(collection, answer);
  return answer;
}

function safeGet(store: DocStore, path: string): DocumentData | null {
  try {
    return store.get(path)?.data ?? null;
  } catch {
    return null; // not a document path: nothing there
  }
}

/** A rule's view of one document; its reads are methods, so a write of many documents makes no functions per document. */
class Context implements RuleContext {
  before: DocumentData | null = null;
  after: DocumentData | null = null;
  query?: CompiledQuery;

  constructor(
    readonly store: DocStore,
    readonly caller: Caller,
    readonly id: string,
    readonly params: Readonly<Record<string, string>>,
    private beforeWrite?: Map<string, DocumentData | null>,
  ) {}

  get(p: string): DocumentData | null {
    return safeGet(this.store, p);
  }

  getBefore(p: string): DocumentData | null {
    return this.beforeWrite?.has(p) ? this.beforeWrite.get(p)! : this.get(p);
  }
}

function context(
  store: DocStore,
  caller: Caller,
  docPathOrCollection: string,
  isDoc: boolean,
  params: Readonly<Record<string, string>>,
  beforeWrite?: Map<string, DocumentData | null>,
): RuleContext {
  const id = isDoc ? docPathOrCollection.slice(docPathOrCollection.lastIndexOf('/') + 1) : '';
  return new Context(store, caller, id, params, beforeWrite);
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A document that names another company is closed to everyone else, whatever a row says. */
function foreignCompany(caller: Caller, doc: DocumentData | null): boolean {
  const c = doc?.['companyId'];
  return typeof c === 'string' && c !== '' && c !== caller.companyId;
}

/** May the caller read this document (as it is now, null when missing)? */
export function canRead(store: DocStore, caller: Caller, path: string, doc: DocumentData | null): boolean {
  const collection = collectionOf(path);
  const found = rulesFor(collection);
  if (!found?.rules.read) return false;
  const operatorRead = caller.isOperator && (OPERATOR_READS.has(collection) || DESK_CHATS.test(collection));
  if (foreignCompany(caller, doc) && !operatorRead) return false;
  const ctx = context(store, caller, path, true, found.params);
  ctx.before = doc;
  return found.rules.read(ctx);
}

export function authorizeRead(store: DocStore, caller: Caller, path: string, doc: DocumentData | null): void {
  if (!canRead(store, caller, path, doc)) throw denied();
}

/**
 * A query is allowed or refused as a whole, before it runs: the collection's list rule must hold for
 * the query itself, and a cursor document must be one the caller may read.
 */
export function authorizeQuery(store: DocStore, caller: Caller, q: CompiledQuery): void {
  const found = rulesFor(q.collection);
  if (!found?.rules.list) throw denied();
  const ctx = context(store, caller, q.collection, false, found.params);
  ctx.query = q;
  if (!found.rules.list(ctx)) throw denied();
  for (const bound of [q.start, q.end]) {
    if (bound?.docPath) authorizeRead(store, caller, bound.docPath, safeGet(store, bound.docPath));
  }
}

/** A second fence: a result that holds a document the caller may not read is refused, never trimmed. */
export function authorizeResults(store: DocStore, caller: Caller, docs: StoredDoc[]): void {
  for (const d of docs) if (!canRead(store, caller, d.path, d.data)) throw denied();
}

/** Checks one committed-to-be change; `caller` is resolved from the state after the write. */
export function canWrite(store: DocStore, caller: Caller, change: DocChange, beforeWrite?: Map<string, DocumentData | null>): boolean {
  const found = rulesFor(collectionOf(change.path));
  if (!found) return false;
  const { before, after } = change;
  const kind = !after ? 'delete' : before ? 'update' : 'create';
  const rule = found.rules[kind];
  if (!rule) return false;
  const deskWrite = caller.isOperator && DESK_CHATS.test(collectionOf(change.path));
  if (!deskWrite && (foreignCompany(caller, before) || foreignCompany(caller, after))) return false;
  const ctx = context(store, caller, change.path, true, found.params, beforeWrite);
  ctx.before = before;
  ctx.after = after;
  return rule(ctx);
}

/**
 * Write check to run inside the write's transaction: rules see the state after every op of the
 * batch (so a company, its forms and the link to it can be made in one go), and the caller's
 * company and type are read from that same state.
 */
export function writeCheck(store: DocStore, config: ServerConfig, identity: Identity) {
  return (changes: DocChange[]): void => {
    const caller = callerFor(store, config, identity);
    const beforeWrite = new Map(changes.map((c) => [c.path, c.before]));
    for (const change of changes) {
      if (change.before === null && change.after === null) {
        // deleting nothing changes nothing, but only within a collection that is open at all
        if (!rulesFor(collectionOf(change.path))) throw denied();
        continue;
      }
      if (!canWrite(store, caller, change, beforeWrite)) throw denied();
    }
  };
}
