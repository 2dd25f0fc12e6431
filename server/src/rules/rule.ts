import type { Caller, DocStore, DocumentData } from '../types.js';
import type { CompiledQuery } from '../documents/query.js';

/** What a rule sees. For writes every read goes to the state after the whole write. */
export interface RuleContext {
  caller: Caller;
  /** The document's id (empty for a list). */
  id: string;
  /** Names bound by the matched pattern, e.g. {uid} of users/{uid}/sites. */
  params: Record<string, string>;
  /** Stored document before the write; for reads the document as it is (null = missing). */
  before: DocumentData | null;
  /** The document the write leaves (null for a delete and for reads). */
  after: DocumentData | null;
  /** The query of a list. */
  query?: CompiledQuery;
  /** Reads another document's data; null when missing or when the path is not a document path. */
  get(path: string): DocumentData | null;
  /** The same document as it was before this write (batches change several at once). */
  getBefore(path: string): DocumentData | null;
  store: DocStore;
}

export type Rule = (ctx: RuleContext) => boolean;

/** Who may do what in one collection; a missing entry denies. */
export interface CollectionRules {
  list?: Rule;
  read?: Rule;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

export interface RulesRow {
  /** Collection path pattern: literal names, {name} for one segment, a trailing ** for any depth. */
  pattern: string;
  /** Further test of the bound names. */
  when?: (params: Record<string, string>) => boolean;
  rules: CollectionRules;
}
