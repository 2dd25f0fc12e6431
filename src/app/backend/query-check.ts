// The one set of checks on paths, field names and queries, for every back end. Each answers
// what is wrong (a message) or null; callers turn that into their own "invalid-argument".
import type { QuerySpec } from './wire';

const MAX_SEGMENT = 512;
const MAX_PATH = 2048;
const MAX_IN = 30;
export const MAX_FILTERS = 30;
export const MAX_ORDERS = 16;
export const MAX_SELECT = 100;
// Control characters never belong in a name and would only hide what a path really says.
const CONTROL = /[\u0000-\u001f\u007f]/;
const FIELD_SEGMENT = /^[A-Za-z_$][A-Za-z0-9_$ -]*$/;
/** Names that would reach an object's prototype when used as a key or a field path step. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPrototypeKey(name: string): boolean {
  return PROTOTYPE_KEYS.has(name);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What is wrong with a slash-separated path, whose every segment must be a usable name. */
export function pathProblem(path: unknown): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'A path is required';
  if (path.length > MAX_PATH) return 'Path is too long';
  for (const s of path.split('/')) {
    if (s.length === 0) return `Path "${path}" has an empty segment`;
    if (s === '.' || s === '..') return `Path "${path}" has a relative segment`;
    if (s.length > MAX_SEGMENT) return 'Path segment is too long';
    if (CONTROL.test(s)) return 'Path holds a control character';
  }
  return null;
}

/** A document path: an even number of valid segments. */
export function docPathProblem(path: unknown): string | null {
  const problem = pathProblem(path);
  if (problem) return problem;
  return (path as string).split('/').length % 2 === 0 ? null : `"${String(path)}" is not a document path`;
}

/** A collection path: an odd number of valid segments. */
export function collectionPathProblem(path: unknown): string | null {
  const problem = pathProblem(path);
  if (problem) return problem;
  return (path as string).split('/').length % 2 === 1 ? null : `"${String(path)}" is not a collection path`;
}

/** A field path used in a filter or an ordering: dotted names, each of a strict form. */
export function fieldPathProblem(field: unknown): string | null {
  if (typeof field !== 'string' || field.length === 0 || field.length > 300) return 'A field name is required';
  for (const p of field.split('.')) {
    if (!FIELD_SEGMENT.test(p) || isPrototypeKey(p)) return `Field name "${field}" is not allowed`;
  }
  return null;
}

/** What is wrong with a query as it came from a caller, or null when every part is well formed. */
export function queryProblem(spec: QuerySpec): string | null {
  if (!isPlainObject(spec)) return 'A query is required';
  const collectionProblem = collectionPathProblem(spec.collection);
  if (collectionProblem) return collectionProblem;

  const where = spec.where ?? [];
  if (!Array.isArray(where)) return 'where must be a list';
  if (where.length > MAX_FILTERS) return `A query takes at most ${MAX_FILTERS} filters`;
  for (const w of where) {
    if (!isPlainObject(w)) return 'Bad filter';
    const fieldProblem = fieldPathProblem(w.field);
    if (fieldProblem) return fieldProblem;
    if (w.op === '==') {
      if (w.value === undefined) return `Filter on "${w.field}" has no value`;
    } else if (w.op === 'in') {
      if (!Array.isArray(w.value) || w.value.length === 0) return `"in" on "${w.field}" needs a non-empty list`;
      if (w.value.length > MAX_IN) return `"in" takes at most ${MAX_IN} values`;
    } else {
      return `Unknown filter operator "${String(w.op)}"`;
    }
  }

  const orderBy = spec.orderBy ?? [];
  if (!Array.isArray(orderBy)) return 'orderBy must be a list';
  if (orderBy.length > MAX_ORDERS) return `A query takes at most ${MAX_ORDERS} orderings`;
  for (const o of orderBy) {
    if (!isPlainObject(o)) return 'Bad ordering';
    const fieldProblem = fieldPathProblem(o.field);
    if (fieldProblem) return fieldProblem;
    if (o.direction !== 'asc' && o.direction !== 'desc') return 'direction must be "asc" or "desc"';
  }

  if (spec.limit !== undefined && spec.limit !== null) {
    if (!Number.isInteger(spec.limit) || spec.limit < 1) return 'limit must be a whole number above 0';
  }

  if (spec.select !== undefined) {
    if (!Array.isArray(spec.select) || spec.select.length === 0 || spec.select.length > MAX_SELECT) return `select must be a list of 1 to ${MAX_SELECT} fields`;
    for (const field of spec.select) {
      const fieldProblem = fieldPathProblem(field);
      if (fieldProblem) return fieldProblem;
    }
  }

  const cursors = spec.cursors ?? [];
  if (!Array.isArray(cursors) || cursors.length > 2) return 'cursors must be a list of at most two';
  let starts = 0;
  let ends = 0;
  for (const c of cursors) {
    if (!isPlainObject(c)) return 'Bad cursor';
    if (c.docPath !== undefined) {
      const docProblem = docPathProblem(c.docPath);
      if (docProblem) return docProblem;
      const segments = c.docPath.split('/');
      if (segments.slice(0, -1).join('/') !== spec.collection) return 'A cursor document must be in the queried collection';
    } else if (Array.isArray(c.values) && c.values.length > 0) {
      if (c.values.length > orderBy.length) return 'A cursor has more values than the query has orderings';
    } else {
      return 'A cursor needs a document or values';
    }
    if (c.kind === 'startAt' || c.kind === 'startAfter') {
      if (starts++) return 'Only one start cursor is allowed';
    } else if (c.kind === 'endAt' || c.kind === 'endBefore') {
      if (ends++) return 'Only one end cursor is allowed';
    } else {
      return `Unknown cursor "${String(c.kind)}"`;
    }
  }
  return null;
}
