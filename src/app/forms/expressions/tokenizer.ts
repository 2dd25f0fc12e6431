/** Raised for any text that is not a well-formed expression or code block. */
export class ExpressionError extends Error {
  /**
   * The position is a zero-based offset into the source text, kept as a field and also added to
   * the message.
   */
  constructor(message: string, readonly position: number) {
    super(`${message} at ${position}`);
    this.name = 'ExpressionError';
  }
}

/**
 * Each position is the offset of the token's first character; for 'end' it is the length of the
 * text. A 'text' value has lost its quotes and has its escapes resolved.
 */
export type Token =
  | { kind: 'reference'; name: string; position: number }
  | { kind: 'text'; value: string; position: number }
  | { kind: 'number'; value: number; position: number }
  | { kind: 'word'; value: 'true' | 'false' | 'null'; position: number }
  | { kind: 'operator'; value: Operator; position: number }
  | { kind: 'end'; position: number };

export type Operator =
  | '||' | '&&'
  | '==' | '!=' | '===' | '!=='
  | '<' | '<=' | '>' | '>='
  | '+' | '-' | '*' | '/'
  | '!' | '(' | ')'
  | '=' | ';';

// Answers live on plain objects; these names would lead to the object machinery instead of an answer.
const REFUSED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

export function isRefusedName(name: string): boolean {
  return REFUSED_NAMES.has(name);
}

// Longest first, so "===" is not read as "==" followed by "=".
const OPERATORS: readonly Operator[] = [
  '===', '!==',
  '||', '&&', '==', '!=', '<=', '>=',
  '<', '>', '+', '-', '*', '/', '!', '(', ')', '=', ';',
];

/**
 * A character not listed here stands for itself after a backslash, which is how a quote or a
 * backslash gets into a text.
 */
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r' };

function isNameChar(ch: string): boolean {
  return /[\p{L}\p{Nd}_$]/u.test(ch);
}

/**
 * Takes undefined because callers look at source[i] and source[i + 1], which may lie past the end.
 */
function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/**
 * Splits the text from left to right; each branch moves i past what it read or throws. '$a >= 1'
 * gives the reference a at 0, ">=" at 3, the number 1 at 6 and the end at 7.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const start = i;

    if (ch === '$') {
      i++;
      // The first character gets no stricter test, so a name may begin with a digit or another
      // "$".
      while (i < source.length && isNameChar(source[i])) i++;
      const name = source.slice(start + 1, i);
      if (name === '') throw new ExpressionError('Missing field name after "$"', start);
      if (isRefusedName(name)) throw new ExpressionError(`Refused field name "${name}"`, start);
      tokens.push({ kind: 'reference', name, position: start });
      continue;
    }

    if (ch === '"' || ch === "'") {
      i++;
      let value = '';
      for (;;) {
        if (i >= source.length) throw new ExpressionError('Unterminated text', start);
        const c = source[i];
        if (c === ch) {
          i++;
          break;
        }
        if (c === '\\') {
          // A backslash as the last character has nothing to escape, and the text can no longer be
          // closed.
          if (i + 1 >= source.length) throw new ExpressionError('Unterminated text', start);
          const next = source[i + 1];
          value += ESCAPES[next] ?? next;
          // Skips the backslash and the escaped character together, so an escaped quote does not
          // close the text.
          i += 2;
          continue;
        }
        value += c;
        i++;
      }
      tokens.push({ kind: 'text', value, position: start });
      continue;
    }

    // Both '.5' and '5.' are numbers. A minus sign is not part of one; it becomes an operator
    // token that the parser applies.
    if (isDigit(ch) || (ch === '.' && isDigit(source[i + 1]))) {
      while (isDigit(source[i])) i++;
      if (source[i] === '.') {
        i++;
        while (isDigit(source[i])) i++;
      }
      // "12abc" or "1.2.3" is a typo, not a number followed by something.
      if (i < source.length && (isNameChar(source[i]) || source[i] === '.')) {
        throw new ExpressionError('Malformed number', start);
      }
      tokens.push({ kind: 'number', value: Number(source.slice(start, i)), position: start });
      continue;
    }

    // Bare words are limited to the three literals, in lower case; a field needs its "$".
    if (/[\p{L}_]/u.test(ch)) {
      while (i < source.length && isNameChar(source[i])) i++;
      const word = source.slice(start, i);
      if (word === 'true' || word === 'false' || word === 'null') {
        tokens.push({ kind: 'word', value: word, position: start });
        continue;
      }
      if (isRefusedName(word)) throw new ExpressionError(`Refused name "${word}"`, start);
      throw new ExpressionError(`Unknown name "${word}"`, start);
    }

    // Takes the first entry that matches at i, so the result depends on the order of the list.
    const operator = OPERATORS.find((op) => source.startsWith(op, i));
    if (!operator) throw new ExpressionError(`Unexpected character "${ch}"`, start);
    tokens.push({ kind: 'operator', value: operator, position: start });
    i += operator.length;
  }
  // The parser relies on this closing token to stop without checking the list's length.
  tokens.push({ kind: 'end', position: source.length });
  return tokens;
}
