import { HttpError } from './types.js';

/** Deeper than any document, query or print description the app sends. */
export const MAX_JSON_DEPTH = 64;

import { isPrototypeKey } from '../../src/app/backend/query-check.js';

export { isPrototypeKey };

function invalid(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/** Nesting depth of a JSON text, counted without parsing (so a hostile text can't exhaust the stack). */
function depthOf(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) max = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

/** Throws when any object key in the value is a prototype name. */
export function refusePrototypeKeys(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
      continue;
    }
    for (const key of Object.keys(v)) {
      if (isPrototypeKey(key)) throw invalid(`"${key}" cannot be used as a name`);
      stack.push((v as Record<string, unknown>)[key]);
    }
  }
}

/**
 * Parses JSON from a client: bounded depth, and no key that names a prototype, so nothing a
 * request says can reach Object.prototype further on.
 */
export function parseClientJson(text: string): unknown {
  if (depthOf(text) > MAX_JSON_DEPTH) throw invalid('The request is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid('The request is not valid JSON');
  }
  refusePrototypeKeys(value);
  return value;
}
