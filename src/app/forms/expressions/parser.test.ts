/*
 * Checks which texts the two parse functions accept and the trees they build, without evaluating
 * anything. Refusals are expected as ExpressionError, whether the tokenizer raises it, as for '#',
 * or the parser, as for '1 +'.
 */
import { describe, it, expect } from 'vitest';
import { parseCode, parseExpression } from './parser';
import { ExpressionError } from './tokenizer';

describe('parseExpression', () => {
  it.each([
    ['', 'empty text'],
    ['   ', 'only blanks'],
    ['$', 'a "$" without a name'],
    ['1 +', 'a missing right side'],
    ['(1', 'an unclosed group'],
    ['1)', 'a stray closing parenthesis'],
    ["'abc", 'an unterminated text'],
    ['"abc\\', 'a text ending in a backslash'],
    ['$a = 1', 'an assignment'],
    ['$a => 1', 'an arrow'],
    ['a', 'a bare name'],
    ['undefined', 'undefined, which is no literal'],
    ['1 2', 'two values side by side'],
    ['$a $b', 'two references side by side'],
    ['12abc', 'a number run into letters'],
    ['1.2.3', 'a number with two points'],
    ['+1', 'a prefix plus'],
    ['$a.b', 'member access'],
    ['$a["b"]', 'indexing'],
    ['$a ? 1 : 2', 'a choice operator'],
    ['f($a)', 'a call'],
    ['$a; $b', 'two statements'],
    ['#', 'an unknown character'],
  ])('refuses %j (%s)', (source) => {
    // '$a = 1' splits into valid tokens, yet the expression ends after $a and the leftover "=" is
    // the error. '$a.b' fails earlier, since a point is read just as part of a number.
    expect(() => parseExpression(source)).toThrow(ExpressionError);
  });

  it.each(['$__proto__', '$constructor', '$prototype', '__proto__', 'constructor', 'prototype', '$a == $constructor'])(
    'refuses the name in %j',
    (source) => {
      // Matching the message tells a refused name from an ordinary unknown word, which raises the
      // same error class.
      expect(() => parseExpression(source)).toThrow(/Refused/);
    },
  );

  it('reads names holding "$" and stops a name at the first other character', () => {
    // "$" may occur inside a name, while "-" ends it, so '$a-1' is a subtraction without blanks.
    expect(parseExpression('$completed$by')).toEqual({ kind: 'reference', name: 'completed$by' });
    expect(parseExpression('$a-1')).toEqual({
      kind: 'binary',
      operator: '-',
      left: { kind: 'reference', name: 'a' },
      right: { kind: 'literal', value: 1 },
    });
  });

  it('reads "===" and "!==" as one operator each, not "==" followed by "="', () => {
    expect(parseExpression('$a === 1')).toMatchObject({ operator: '===' });
    expect(parseExpression('$a !== 1')).toMatchObject({ operator: '!==' });
    expect(parseExpression('$a !=1')).toMatchObject({ operator: '!=' });
  });
});

describe('parseCode', () => {
  it('reads assignments in order, allowing blanks and empty statements', () => {
    expect(parseCode(' $a = 1 ;; $b = $a + 1; ').map((a) => a.target)).toEqual(['a', 'b']);
  });

  it.each([
    [';'],
    ['$a'],
    ['a = 1'],
    ['$a == 1'],
    ['$a = '],
    ['$a = 1 $b = 2'],
    ['$a = $b = 2'],
    ['1 = $a'],
    ['$__proto__ = 1'],
    ['$constructor = 1'],
    ['$a = $prototype'],
  ])('refuses %j', (source) => {
    // '$a = $b = 2' fails because "=" is no operator of an expression: after $b the parser wants
    // ";". A lone ";" fails for holding no assignment.
    expect(() => parseCode(source)).toThrow(ExpressionError);
  });
});
