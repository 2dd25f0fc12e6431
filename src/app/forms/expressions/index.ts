import { Answers, evaluate, evaluateAssignments, isTrue } from './evaluator';
import { Assignment, Expression, parseCode, parseExpression } from './parser';

export type { Answers } from './evaluator';
export { ExpressionError } from './tokenizer';
export { parseCode, parseExpression } from './parser';

type Parsed<T> = { ok: true; value: T } | { ok: false; error: unknown };

// Templates are evaluated at every redraw, so each text is parsed once; the bound only guards
// against a long session that meets very many distinct texts.
const CACHE_LIMIT = 1000;
const conditionCache = new Map<string, Parsed<Expression>>();
const codeCache = new Map<string, Parsed<Assignment[]>>();
const warned = new Set<string>();

function parsedFrom<T>(cache: Map<string, Parsed<T>>, source: string, parse: (text: string) => T): Parsed<T> {
  let parsed = cache.get(source);
  if (!parsed) {
    try {
      parsed = { ok: true, value: parse(source) };
    } catch (error) {
      parsed = { ok: false, error };
    }
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(source, parsed);
  }
  return parsed;
}

// A broken template would otherwise log at every keystroke.
function warnOnce(what: 'condition' | 'code', source: string, error: unknown): void {
  const key = `${what}\u0000${source}`;
  if (warned.has(key)) return;
  if (warned.size >= CACHE_LIMIT) warned.clear();
  warned.add(key);
  console.warn(`Ignoring malformed ${what} "${source}":`, error instanceof Error ? error.message : error);
}

/** True when a condition text is a well-formed expression. */
export function isWellFormedCondition(condition: string): boolean {
  return parsedFrom(conditionCache, condition, parseExpression).ok;
}

// A malformed condition hides its question rather than show one its author meant to keep hidden.
/**
 * Whether a question with this condition shows over the given answers. An unset condition shows
 * it; a malformed one is treated as false (hidden, and not printed), with one warning per text.
 */
export function evaluateCondition(condition: unknown, answers: Answers | null | undefined): boolean {
  if (!condition) return true;
  if (typeof condition !== 'string') {
    warnOnce('condition', String(condition), new Error('Not a text'));
    return false;
  }
  const parsed = parsedFrom(conditionCache, condition, parseExpression);
  if (!parsed.ok) {
    warnOnce('condition', condition, parsed.error);
    return false;
  }
  try {
    return isTrue(evaluate(parsed.value, answers));
  } catch (error) {
    warnOnce('condition', condition, error);
    return false;
  }
}

// Code runs all or nothing, so a broken block never leaves half its answers behind.
/**
 * Runs a question's code over the answers, storing each assignment in order. A malformed or failing
 * code block changes nothing at all (one warning per text) and gives false; otherwise true.
 */
export function executeCode(code: unknown, answers: Record<string, unknown>): boolean {
  if (!code) return true;
  if (typeof code !== 'string') {
    warnOnce('code', String(code), new Error('Not a text'));
    return false;
  }
  const parsed = parsedFrom(codeCache, code, parseCode);
  if (!parsed.ok) {
    warnOnce('code', code, parsed.error);
    return false;
  }
  let changes: Map<string, unknown>;
  try {
    changes = evaluateAssignments(parsed.value, answers);
  } catch (error) {
    warnOnce('code', code, error);
    return false;
  }
  for (const [name, value] of changes) answers[name] = value;
  return true;
}
