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
  // each value followed by its depth; `for…in` and no key list keep a large body's walk short
  const stack: unknown[] = [value, 1];
  while (stack.length) {
    const depth = stack.pop() as number;
    const v = stack.pop() as Record<string, unknown> | unknown[];
    if (depth > MAX_JSON_DEPTH) throw invalid('The request is nested too deeply');
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (typeof x === 'object' && x !== null) stack.push(x, depth + 1);
      }
      continue;
    }
    for (const key in v) {
      if (isPrototypeKey(key)) throw invalid(`"${key}" cannot be used as a name`);
      const x = v[key];
      if (typeof x === 'object' && x !== null) stack.push(x, depth + 1);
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
