/*
 * Checks which texts parseClientJson takes from a client: nesting up to MAX_JSON_DEPTH passes, one
 * level more is refused, and so is __proto__ as a map key, though not as a text value.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseClientJson } from '../src/json.js';

/**
 * arrays(2) gives [[0]], so n is the number of levels; the 0 inside adds none.
 */
const arrays = (n: number) => '['.repeat(n) + '0' + ']'.repeat(n);
const objects = (n: number) => '{"a":'.repeat(n) + '0' + '}'.repeat(n);

describe('JSON from a client', () => {
  it.each<[string, string, boolean]>([
    ['lists as deep as allowed are taken', arrays(MAX_JSON_DEPTH), true],
    ['lists one deeper are refused', arrays(MAX_JSON_DEPTH + 1), false],
    ['maps as deep as allowed are taken', objects(MAX_JSON_DEPTH), true],
    ['maps one deeper are refused', objects(MAX_JSON_DEPTH + 1), false],
    ['a branch one too deep beside shallow ones is refused', `{"writes":[1,{"a":[]},${arrays(MAX_JSON_DEPTH - 1)}]}`, false],
    ['a million deep is refused', arrays(1_000_000), false],
    ['a prototype name deep in a list is refused', '[{"ok":[{"__proto__":{"x":1}}]}]', false],
    ['a prototype name as a text value is taken', '{"name":"__proto__"}', true],
  ])('%s', (_case, text, taken) => {
    // The status matters: a bare RangeError from a stack overflow on the deepest text would fail
    // the case.
    if (taken) expect(() => parseClientJson(text)).not.toThrow();
    else expect(() => parseClientJson(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
