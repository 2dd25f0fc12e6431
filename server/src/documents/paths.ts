import { isPrototypeKey } from '../json.js';
import { HttpError } from '../types.js';

const MAX_SEGMENT = 512;
const MAX_PATH = 2048;
// Control characters never belong in a name and would only hide what a path really says.
const CONTROL = /[\u0000-\u001f\u007f]/;
const FIELD_SEGMENT = /^[A-Za-z_$][A-Za-z0-9_$ -]*$/;

export function invalid(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/** Splits and checks a slash-separated path; every segment must be a usable name. */
export function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A path is required');
  if (path.length > MAX_PATH) throw invalid('Path is too long');
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalid(`Path "${path}" has an empty segment`);
    if (s === '.' || s === '..') throw invalid(`Path "${path}" has a relative segment`);
    if (s.length > MAX_SEGMENT) throw invalid('Path segment is too long');
    if (CONTROL.test(s)) throw invalid('Path holds a control character');
  }
  return segments;
}

export interface DocPath {
  path: string;
  collection: string;
  id: string;
  segments: string[];
}

/** A document path: an even number of valid segments. */
export function docPath(path: unknown): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path`);
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
    segments,
  };
}

/** A collection path: an odd number of valid segments. */
export function collectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path`);
  return segments.join('/');
}

/** A field path used in a filter or an ordering: dotted names, each of a strict form. */
export function fieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0 || field.length > 300) {
    throw invalid('A field name is required');
  }
  const parts = field.split('.');
  for (const p of parts) {
    if (!FIELD_SEGMENT.test(p) || isPrototypeKey(p)) throw invalid(`Field name "${field}" is not allowed`);
  }
  return parts;
}

/** The parent document of a subcollection document, e.g. "sites/s1" for "sites/s1/documents/d1". */
export function parentDocPath(path: string): string | null {
  const segments = path.split('/');
  return segments.length >= 4 ? segments.slice(0, -2).join('/') : null;
}
