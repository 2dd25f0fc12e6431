import { collectionPathProblem, docPathProblem, fieldPathProblem, pathProblem } from '../../../src/app/backend/query-check.js';
import { HttpError } from '../types.js';

export function invalid(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

function check(problem: string | null): void {
  if (problem) throw invalid(problem);
}

/** Splits and checks a slash-separated path; every segment must be a usable name. */
export function segmentsOf(path: unknown): string[] {
  check(pathProblem(path));
  return (path as string).split('/');
}

export interface DocPath {
  path: string;
  collection: string;
  id: string;
  segments: string[];
}

/** A document path: an even number of valid segments. */
export function docPath(path: unknown): DocPath {
  check(docPathProblem(path));
  const p = path as string;
  const cut = p.lastIndexOf('/');
  return { path: p, collection: p.slice(0, cut), id: p.slice(cut + 1), segments: p.split('/') };
}

/** A collection path: an odd number of valid segments. */
export function collectionPath(path: unknown): string {
  check(collectionPathProblem(path));
  return path as string;
}

/** A field path used in a filter or an ordering: dotted names, each of a strict form. */
export function fieldPath(field: unknown): string[] {
  check(fieldPathProblem(field));
  return (field as string).split('.');
}

/** The parent document of a subcollection document, e.g. "sites/s1" for "sites/s1/documents/d1". */
export function parentDocPath(path: string): string | null {
  const segments = path.split('/');
  return segments.length >= 4 ? segments.slice(0, -2).join('/') : null;
}
