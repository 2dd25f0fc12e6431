import type { DocumentData } from '../types.js';
import { isPrototypeKey } from '../json.js';
import { invalid } from './paths.js';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const MISSING = Symbol('missing');
export type FieldValue = Json | typeof MISSING;
export { MISSING };

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isIncrement(v: unknown): v is { __op: 'increment'; by: number } {
  return isPlainObject(v) && Object.hasOwn(v, '__op') && v['__op'] === 'increment';
}

/** Reads a dotted field; MISSING when any step is absent. */
/** Only the named fields of a document (each a path's parts), nested as they are stored; missing ones stay out. */
export function pickFields(data: DocumentData, fields: readonly string[][]): DocumentData {
  const out: DocumentData = {};
  for (const parts of fields) {
    const value = getField(data, parts);
    if (value === MISSING) continue;
    let at = out;
    for (const p of parts.slice(0, -1)) {
      if (!isPlainObject(at[p])) at[p] = {};
      at = at[p] as DocumentData;
    }
    at[parts[parts.length - 1]] = value;
  }
  return out;
}

export function getField(data: DocumentData | null | undefined, parts: string[]): FieldValue {
  let cur: unknown = data;
  for (const p of parts) {
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, p)) return MISSING;
    cur = cur[p];
  }
  return cur as Json;
}

// Type order for sorting mixed values in one field: null, booleans, numbers, text, lists, maps.
function rank(v: Json): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(v) ? 4 : 5;
  }
}

/** Text by Unicode code point, as UTF-8 bytes sort; JS `<` compares UTF-16 units, which differs above U+FFFF. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    if (surrogateA === surrogateB) return ca < cb ? -1 : 1;
    // a surrogate half stands for a code point above every BMP character
    return surrogateA ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3:
      return compareText(a as string, b as string);
    case 4: {
      const la = a as Json[];
      const lb = b as Json[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length === 0 ? 0 : la.length < lb.length ? -1 : 1;
    }
    default: {
      const ma = a as Record<string, Json>;
      const mb = b as Record<string, Json>;
      const ka = Object.keys(ma).sort(compareText);
      const kb = Object.keys(mb).sort(compareText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareText(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

/** Type-strict equality: 1 is not "1", false is not null. */
export function valuesEqual(a: Json, b: Json): boolean {
  return rank(a) === rank(b) && compareValues(a, b) === 0;
}

/** Checks that a value is plain JSON; the only special value is an increment. */
function checkValue(v: unknown, depth: number): void {
  if (depth > 20) throw invalid('Document is nested too deeply');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('Numbers must be finite');
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      if (isIncrement(x)) throw invalid('An increment cannot stand inside a list');
      checkValue(x, depth + 1);
    }
    return;
  }
  if (isPlainObject(v)) {
    if (Object.hasOwn(v, '__op')) {
      if (!isIncrement(v) || typeof v['by'] !== 'number' || !Number.isFinite(v['by'])) {
        throw invalid('Unknown field operation');
      }
      return;
    }
    for (const k of Object.keys(v)) {
      if (isPrototypeKey(k)) throw invalid(`"${k}" cannot be used as a field name`);
      checkValue(v[k], depth + 1);
    }
    return;
  }
  throw invalid('Document data must be plain JSON');
}

/** The largest document the store keeps, as JSON text (what the hosted database allows too). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export function checkData(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw invalid('Document data must be an object');
  checkValue(data, 0);
  return data;
}

/** Refuses a stored document over the size limit. */
export function checkSize(data: DocumentData, path: string): string {
  const text = JSON.stringify(data);
  // no character takes more than three bytes of UTF-8, so most texts need no count
  if (text.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document ${path} is larger than ${MAX_DOCUMENT_BYTES / 1024} KiB`);
  }
  return text;
}

/** Replaces increments in `data` with their results against `old` (the value at the same place). */
function resolve(data: unknown, old: unknown): Json {
  // lists and plain values stand as they are; only maps are copied, to put each result in place
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data as Json;
  const map = data as Record<string, unknown>;
  if (isIncrement(map)) return (typeof old === 'number' ? old : 0) + map.by;
  const out: Record<string, Json> = {};
  const prev = isPlainObject(old) ? old : undefined;
  for (const k of Object.keys(map)) out[k] = resolve(map[k], prev?.[k]);
  return out;
}

function deepMerge(base: Record<string, Json>, patch: unknown, old: unknown): Record<string, Json> {
  const out: Record<string, Json> = { ...base };
  const prev = isPlainObject(old) ? old : {};
  for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
    if (isPlainObject(v) && !isIncrement(v)) {
      out[k] = deepMerge(isPlainObject(out[k]) ? (out[k] as Record<string, Json>) : {}, v, prev[k]);
    } else {
      out[k] = resolve(v, prev[k]);
    }
  }
  return out;
}

/** The stored document after a set (replace, or deep merge with `merge`). */
export function applySet(old: DocumentData | null, data: DocumentData, merge: boolean): DocumentData {
  if (!merge) return resolve(data, null) as DocumentData;
  return deepMerge((old ?? {}) as Record<string, Json>, data, old);
}

/** The dotted field paths of an update, each step a usable name. */
export function updatePaths(data: DocumentData): string[][] {
  return Object.keys(data).map((key) => {
    const parts = key.split('.');
    if (parts.some((p) => p.length === 0)) throw invalid(`Field path "${key}" has an empty name`);
    if (parts.some(isPrototypeKey)) throw invalid(`Field path "${key}" is not allowed`);
    return parts;
  });
}

/** The stored document after an update: each key is a dotted field path whose value is replaced. */
export function applyUpdate(old: DocumentData, data: DocumentData): DocumentData {
  const out = structuredClone(old) as Record<string, Json>;
  const paths = updatePaths(data);
  for (const [i, value] of Object.values(data).entries()) {
    const parts = paths[i];
    let node = out;
    for (const p of parts.slice(0, -1)) {
      if (!Object.hasOwn(node, p) || !isPlainObject(node[p])) node[p] = {};
      node = node[p] as Record<string, Json>;
    }
    const last = parts[parts.length - 1];
    const prev = getField(old, parts);
    node[last] = resolve(value, prev === MISSING ? null : prev);
  }
  return out;
}
