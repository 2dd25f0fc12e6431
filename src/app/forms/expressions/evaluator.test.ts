/*
 * Pins down what the expression language yields, one source text per case. Each text is parsed,
 * then evaluated against one shared set of answers, and the result is compared strictly in value
 * and type. The cases run from literals and references through each operator group to precedence,
 * so a change in parser or evaluator shows up as the single expression that moved.
 */
import { describe, it, expect } from 'vitest';
import { evaluate } from './evaluator';
import { parseExpression } from './parser';

/**
 * There is no key named missing, so $missing gives undefined, while $nl gives a stored null;
 * several cases depend on that difference. The keys n and s5 hold 5 as number and as text for the
 * equality cases. The last three keys show that a reference may contain "$", "_" and non-ASCII
 * letters.
 */
const answers = {
  t: 'abc',
  n: 5,
  z: 0,
  e: '',
  nl: null,
  b: true,
  f: false,
  s5: '5',
  obj: { a: 1 },
  'completed$by': 'Jo',
  a_1: 'under',
  straße: 'street',
};

const value = (source: string): unknown => evaluate(parseExpression(source), answers);

describe('expression values', () => {
  // Chains group from the left: 1 + 2 + "3" adds to 3 first and then joins to "33", while "3" + 1
  // + 2 joins from the start and gives "312". Names such as $toString must give undefined, so
  // members inherited from Object.prototype don't pass for answers. An object equals itself but
  // not its text form, which differs from JavaScript's own ==.
  const cases: [string, unknown][] = [
    // literals and references
    ["'it\\'s'", "it's"],
    ['"say \\"hi\\""', 'say "hi"'],
    ['.5 + 1', 1.5],
    ['1.25', 1.25],
    ['null', null],
    ['$n', 5],
    ['$missing', undefined],
    ['$completed$by', 'Jo'],
    ['$a_1', 'under'],
    ['$straße', 'street'],
    ['$toString', undefined],
    ['$hasOwnProperty', undefined],

    // || and && give an operand, not a boolean
    ['1 || 2', 1],
    ['0 || "x"', 'x'],
    ['$missing || "d"', 'd'],
    ['"" || 0', 0],
    ['1 && 2', 2],
    ['0 && $n', 0],
    ['"a" && ""', ''],
    ['$missing && 1', undefined],

    // loose equality
    ['1 == "1"', true],
    ['1 == "01"', true],
    ['0 == ""', true],
    ['"1" == "01"', false],
    ['"a" == "a"', true],
    ['true == 1', true],
    ['true == "1"', true],
    ['true == "true"', false],
    ['false == ""', true],
    ['false == 0', true],
    ['null == $missing', true],
    ['null == 0', false],
    ['null == false', false],
    ['$missing == ""', false],
    ['$missing == false', false],
    ['$obj == $obj', true],
    ['$obj == "[object Object]"', false],
    ['$t * 1 == $t * 1', false],
    ['1 != "1"', false],
    ['null != $missing', false],
    ['"a" != "b"', true],

    // strict equality
    ['1 === 1', true],
    ['1 === "1"', false],
    ['$s5 === "5"', true],
    ['true === 1', false],
    ['true === true', true],
    ['null === null', true],
    ['$missing === $missing', true],
    ['null === $missing', false],
    ['"" === 0', false],
    ['1 !== "1"', true],
    ['null !== $missing', true],
    ['"a" !== "a"', false],

    // comparison: texts by character codes, anything else as numbers
    ['"B" < "a"', true],
    ['"10" < "9"', true],
    ['10 < "9"', false],
    ['"abc" < "abd"', true],
    ['"a" < "ab"', true],
    ['"é" > "z"', true],
    ['2 <= 2', true],
    ['3 >= 4', false],
    ['"b" >= "b"', true],
    ['null < 1', true],
    ['$missing < 1', false],
    ['$missing >= 0', false],
    ['true > 0', true],
    ['"x" < 1', false],
    ['"x" >= 1', false],

    // + joins when a side is a text, otherwise adds
    ['1 + 2', 3],
    ['"1" + 2', '12'],
    ['1 + "2"', '12'],
    ['1 + 2 + "3"', '33'],
    ['"3" + 1 + 2', '312'],
    ['"a" + null', 'anull'],
    ['"a" + true', 'atrue'],
    ['"n=" + $n', 'n=5'],
    ['true + 1', 2],
    ['null + 1', 1],
    ['$missing + 1', NaN],

    // the rest are numeric
    ['"5" - 2', 3],
    ['"a" - 1', NaN],
    ['true - false', 1],
    ['"3" * "4"', 12],
    ['7 / 2', 3.5],
    ['1 / 0', Infinity],

    // prefix operators
    ['-"5"', -5],
    ['- -1', 1],
    ['-$missing', NaN],
    ['!0', true],
    ['!"a"', false],
    ['!!$t', true],
    ['!$nl', true],

    // precedence and grouping
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 2 - 3', 5],
    ['12 / 2 / 3', 2],
    ['-2 * 3', -6],
    ['1 + 2 == 3', true],
    ['1 < 2 == true', true],
    ['1 || 0 && 0', 1],
    ['1 == 1 && 0 || "x"', 'x'],
    ['!$z && 1', 1],
    ['"a" == "a" == true', true],
  ];

  it.each(cases)('%s', (source, expected) => {
    // Strict matching does not convert types, so "12" can't pass for 12, nor 1 for true. It also
    // treats NaN as equal to NaN, which the arithmetic cases on non-numeric text need.
    expect(value(source)).toStrictEqual(expected);
  });
});
