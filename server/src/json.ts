import { HttpError } from './types.js';

/** Deeper than any document, query or print description the app sends. */
export const MAX_JSON_DEPTH = 64;

import { isPrototypeKey } from '../../src/app/backend/query-check.js';

export { isPrototypeKey };

function invalid(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/**
 * Throws when the value nests deeper than MAX_JSON_DEPTH or any object key in it is a prototype
 * name. One walk without recursion does both (JSON.parse itself doesn't recurse, so a hostile text
 * can't exhaust the stack before this refuses it).
 */
function refuseDeepOrPrototype(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const stack: object[] = [value];
  const depths: number[] = [1];
  while (stack.length) {
    const v = stack.pop()!;
    const depth = depths.pop()!;
    if (depth > MAX_JSON_DEPTH) throw invalid('The request is nested too deeply');
    if (Array.isArray(v)) {
      for (const x of v) {
        if (typeof x === 'object' && x !== null) {
          stack.push(x);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    for (const key of Object.keys(v)) {
      if (isPrototypeKey(key)) throw invalid(`"${key}" cannot be used as a name`);
      const x = (v as Record<string, unknown>)[key];
      if (typeof x === 'object' && x !== null) {
        stack.push(x);
        depths.push(depth + 1);
      }
    }
  }
}

/**
 * Parses JSON from a client: bounded depth, and no key that names a prototype, so nothing a
 * request says can reach Object.prototype further on.
 */
export function parseClientJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('The request is not valid JSON');
  }
  refuseDeepOrPrototype(value);
  return value;
}
