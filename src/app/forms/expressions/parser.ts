/*
 * Builds expression trees and assignment lists from tokens by recursive descent. A parser holds
 * one index into its token list and moves it on as tokens are accepted. Binary operators are read
 * level by level through a precedence table, down to prefix operators and single values. Each
 * entry point makes its own parser and insists on reaching the end token, so leftover text is an
 * error.
 */
import { ExpressionError, Operator, Token, tokenize } from './tokenizer';

export type BinaryOperator =
  | '||' | '&&'
  | '==' | '!=' | '===' | '!=='
  | '<' | '<=' | '>' | '>='
  | '+' | '-' | '*' | '/';

/**
 * Parentheses leave no node of their own; grouping shows in how the nodes nest.
 */
export type Expression =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'reference'; name: string }
  | { kind: 'unary'; operator: '!' | '-'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression };

export interface Assignment {
  /**
   * The field name without its leading "$".
   */
  target: string;
  value: Expression;
}

// Loosest first; each level is left-associative.
const LEVELS: readonly (readonly BinaryOperator[])[] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/'],
];

class Parser {
  private index = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * The token list ends with an 'end' token that no method steps past, so the index stays within
   * the list.
   */
  get current(): Token {
    return this.tokens[this.index];
  }

  isOperator(...values: Operator[]): boolean {
    const token = this.current;
    return token.kind === 'operator' && values.includes(token.value);
  }

  /**
   * Leaves the index alone on a mismatch, so the caller can try something else.
   */
  acceptOperator(value: Operator): boolean {
    if (!this.isOperator(value)) return false;
    this.index++;
    return true;
  }

  expectOperator(value: Operator): void {
    if (!this.acceptOperator(value)) this.fail(`Expected "${value}"`);
  }

  atEnd(): boolean {
    return this.current.kind === 'end';
  }

  /**
   * The return type never lets callers go on as if the check had passed: after the test in
   * assignment(), the token is known to be a reference.
   */
  fail(message: string): never {
    const token = this.current;
    const found = token.kind === 'end' ? 'end of text' : describe(token);
    throw new ExpressionError(`${message}, found ${found}`, token.position);
  }

  /**
   * Reads one precedence level, taking its operands from the next tighter one. For '1 + 2 * 3' the
   * "+" level reads 1, then asks the "*" level for its right side and gets 2 * 3 whole.
   */
  expression(level = 0): Expression {
    if (level === LEVELS.length) return this.unary();
    const operators = LEVELS[level];
    let left = this.expression(level + 1);
    while (this.current.kind === 'operator' && (operators as readonly string[]).includes(this.current.value)) {
      const operator = this.current.value as BinaryOperator;
      this.index++;
      // Reading the right side one level tighter leaves a further operator of this level to the
      // loop, so '5 - 2 - 1' becomes (5 - 2) - 1 = 2.
      const right = this.expression(level + 1);
      left = { kind: 'binary', operator, left, right };
    }
    return left;
  }

  /**
   * Calls itself for the operand, so prefixes can stack as in '!!$a'. They bind tighter than any
   * binary operator: '!$a == 1' means (!$a) == 1.
   */
  unary(): Expression {
    const token = this.current;
    if (token.kind === 'operator' && (token.value === '!' || token.value === '-')) {
      this.index++;
      return { kind: 'unary', operator: token.value, operand: this.unary() };
    }
    return this.primary();
  }

  primary(): Expression {
    const token = this.current;
    switch (token.kind) {
      case 'reference':
        this.index++;
        return { kind: 'reference', name: token.name };
      case 'text':
      case 'number':
        this.index++;
        return { kind: 'literal', value: token.value };
      case 'word':
        this.index++;
        // The tokenizer lets through just three words, so what is neither null nor true is false.
        return { kind: 'literal', value: token.value === 'null' ? null : token.value === 'true' };
      case 'operator':
        if (token.value === '(') {
          this.index++;
          // Starts again at the loosest level, so a group may hold any expression.
          const inner = this.expression();
          this.expectOperator(')');
          return inner;
        }
        return this.fail('Expected a value');
      case 'end':
        return this.fail('Expected a value');
    }
  }

  assignment(): Assignment {
    const token = this.current;
    if (token.kind !== 'reference') this.fail('Expected a "$" field name to assign to');
    this.index++;
    // "==" is a token of its own, so '$a == 1' is refused here.
    this.expectOperator('=');
    return { target: token.name, value: this.expression() };
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'reference':
      return `"$${token.name}"`;
    case 'text':
      return 'a text';
    case 'number':
    case 'word':
    case 'operator':
      return `"${String(token.value)}"`;
    case 'end':
      return 'end of text';
  }
}

/** Parses one expression, as a condition holds it; throws ExpressionError when malformed. */
export function parseExpression(source: string): Expression {
  const parser = new Parser(tokenize(source));
  const expression = parser.expression();
  // The expression stops at the first token it cannot use; for '1 2' that is the 2.
  if (!parser.atEnd()) parser.fail('Unexpected text after the expression');
  return expression;
}

/** Parses assignments separated by ";"; empty statements (a trailing ";") are allowed, but at least one assignment is required. */
export function parseCode(source: string): Assignment[] {
  const parser = new Parser(tokenize(source));
  const assignments: Assignment[] = [];
  while (!parser.atEnd()) {
    if (parser.acceptOperator(';')) continue;
    assignments.push(parser.assignment());
    // A separator is required between assignments but may be missing after the last one.
    if (!parser.atEnd()) parser.expectOperator(';');
  }
  // Blank text and text made of ";" alone end up here.
  if (assignments.length === 0) throw new ExpressionError('Expected at least one assignment', 0);
  return assignments;
}
