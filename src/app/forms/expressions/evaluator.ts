import { Assignment, Expression } from './parser';

/** The answers of one form record, by field name. */
export type Answers = Readonly<Record<string, unknown>>;

type Scope = (name: string) => unknown;

// Own properties only: an answer record is plain data and its prototype is never an answer.
export function lookup(answers: Answers | null | undefined, name: string): unknown {
  return answers != null && Object.hasOwn(answers, name) ? answers[name] : undefined;
}

export function isTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

// Objects and lists in a record (a chosen item's property, say) count as no number.
function toNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return Number(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value === null ? 0 : NaN;
  }
}

function toText(value: unknown): string {
  if (value === undefined || value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value) ?? '';
}

function isPrimitive(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

export function looseEquals(a: unknown, b: unknown): boolean {
  const aNothing = a === undefined || a === null;
  const bNothing = b === undefined || b === null;
  if (aNothing || bNothing) return aNothing && bNothing;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  // Number against text or boolean: both sides as numbers, as true is 1 and false is 0.
  if (isPrimitive(a) && isPrimitive(b)) return toNumber(a) === toNumber(b);
  return a === b;
}

export function strictEquals(a: unknown, b: unknown): boolean {
  return a === b;
}

function compare(operator: '<' | '<=' | '>' | '>=', a: unknown, b: unknown): boolean {
  // Texts compare by character codes; everything else as numbers, where NaN makes every comparison false.
  const [x, y] = typeof a === 'string' && typeof b === 'string' ? [a, b] : [toNumber(a), toNumber(b)];
  switch (operator) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
  }
}

function evaluateIn(node: Expression, scope: Scope): unknown {
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'reference':
      return scope(node.name);
    case 'unary': {
      const operand = evaluateIn(node.operand, scope);
      return node.operator === '!' ? !isTrue(operand) : -toNumber(operand);
    }
    case 'binary': {
      const left = evaluateIn(node.left, scope);
      switch (node.operator) {
        case '||':
          return isTrue(left) ? left : evaluateIn(node.right, scope);
        case '&&':
          return isTrue(left) ? evaluateIn(node.right, scope) : left;
      }
      const right = evaluateIn(node.right, scope);
      switch (node.operator) {
        case '==':
          return looseEquals(left, right);
        case '!=':
          return !looseEquals(left, right);
        case '===':
          return strictEquals(left, right);
        case '!==':
          return !strictEquals(left, right);
        case '<':
        case '<=':
        case '>':
        case '>=':
          return compare(node.operator, left, right);
        case '+':
          return typeof left === 'string' || typeof right === 'string'
            ? toText(left) + toText(right)
            : toNumber(left) + toNumber(right);
        case '-':
          return toNumber(left) - toNumber(right);
        case '*':
          return toNumber(left) * toNumber(right);
        case '/':
          return toNumber(left) / toNumber(right);
      }
    }
  }
}

/** The value of an expression over a record of answers. */
export function evaluate(node: Expression, answers: Answers | null | undefined): unknown {
  return evaluateIn(node, (name) => lookup(answers, name));
}

/**
 * Runs assignments in order, each seeing the ones before it, and returns the new answers in
 * assignment order; the caller's record is left untouched.
 */
export function evaluateAssignments(assignments: readonly Assignment[], answers: Answers | null | undefined): Map<string, unknown> {
  const changes = new Map<string, unknown>();
  const scope: Scope = (name) => (changes.has(name) ? changes.get(name) : lookup(answers, name));
  for (const { target, value } of assignments) {
    changes.set(target, evaluateIn(value, scope));
  }
  return changes;
}
