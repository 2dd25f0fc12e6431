/*
 * Runs condition and code texts through the module's public functions and checks three things: the
 * boolean given back, the state of the answers record, and how often console.warn was called.
 * Parsed texts and the set of already warned texts live at module level and last from one test to
 * the next. A test that counts warnings therefore needs texts that no earlier test has made fail.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { evaluateCondition, executeCode, isWellFormedCondition } from './index';

// Puts the real console.warn back after a test that silenced it; the module's own memory of warned
// texts is not reset by this.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('evaluateCondition', () => {
  // Unset conditions give true before any parsing, whereas the text 'false' is parsed to a literal
  // and gives false. For '$count > 2 && $site' with count '3', the text becomes 3, the left side
  // holds, and the result is the truth of $site: 'S1' passes, a missing site does not. 'abc' * 1
  // is NaN, which counts as false.
  it.each([
    [undefined, {}, true],
    ['', {}, true],
    [false, {}, true],
    ['false', {}, false],
    ['true', {}, true],
    ['$x', { x: 'yes' }, true],
    ['$x', { x: '' }, false],
    ['$x', { x: 0 }, false],
    ['$x', { x: null }, false],
    ['$x', { x: false }, false],
    ['$x', {}, false],
    ['$x', { x: '0' }, true],
    ['$x', { x: ' ' }, true],
    ['$x', { x: [] }, true],
    ['$x * 1', { x: 'abc' }, false],
    ["$type == 'Incident'", { type: 'Incident' }, true],
    ["$type == 'Incident'", { type: 'Patrol' }, false],
    ['$count > 2 && $site', { count: '3', site: 'S1' }, true],
    ['$count > 2 && $site', { count: '3' }, false],
  ])('%j over %j is %s', (condition, answers, expected) => {
    expect(evaluateCondition(condition, answers)).toBe(expected);
  });

  it('follows the answers on each call for the same text', () => {
    // The parsed tree is cached by text but its result is not, so the second call must see
    // 'closed'. With null answers the reference is undefined, which is not 'open'.
    const condition = "$status === 'open'";
    expect(evaluateCondition(condition, { status: 'open' })).toBe(true);
    expect(evaluateCondition(condition, { status: 'closed' })).toBe(false);
    expect(evaluateCondition(condition, null)).toBe(false);
  });

  it('reads only the record own answers, never what its prototype offers', () => {
    // An empty object inherits both names, but the lookup takes own properties alone and yields
    // undefined; that is false as a condition and loosely equal to null.
    expect(evaluateCondition('$toString', {})).toBe(false);
    expect(evaluateCondition('$valueOf == null', {})).toBe(true);
  });

  it('treats a malformed condition as false and warns once per text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed parse is cached and the text remembered as warned, so three calls log once.
    for (let i = 0; i < 3; i++) expect(evaluateCondition("$kind == 'a' &&", { kind: 'a' })).toBe(false);
    // The name is refused while reading the text, so an own answer of that name makes no
    // difference.
    expect(evaluateCondition('$constructor', { constructor: 'x' })).toBe(false);
    expect(evaluateCondition(42, {})).toBe(false);
    // One warning for each distinct text: the unfinished "&&", the refused name, and 42, which is
    // no string.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(String(warn.mock.calls[0][0])).toContain("$kind == 'a' &&");
  });

  it('treats a condition whose answers cannot be read as false', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The getter throws when the answer is read, so the text parses well and the failure comes
    // from evaluation. "|| true" cannot rescue it, because the left side is evaluated first.
    const answers = Object.defineProperty({}, 'broken', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    expect(evaluateCondition('$broken || true', answers)).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('isWellFormedCondition', () => {
  it.each([
    ["$a == 'x' || ($b > 2 && !$c)", true],
    ['false', true],
    ['$a ==', false],
    ['$prototype', false],
  ])('%j is %s', (condition, expected) => {
    // Judges the syntax alone: 'false' is well formed although it evaluates to false.
    expect(isWellFormedCondition(condition)).toBe(expected);
  });
});

describe('executeCode', () => {
  // Later assignments see earlier ones: with a = 1, the second row computes 2, then 2 * 10 = 20.
  // Copying a missing answer still creates the field, holding undefined, which toStrictEqual tells
  // apart from an absent field.
  it.each([
    ['$a = 1; $b = $a + 1', {}, { a: 1, b: 2 }],
    ['$a = $a + 1; $a = $a * 10', { a: 1 }, { a: 20 }],
    ['$total = $qty * $price; $label = "Total: " + $total;', { qty: '3', price: '2.5' }, { qty: '3', price: '2.5', total: 7.5, label: 'Total: 7.5' }],
    ['$name = $first + " " + $last', { first: 'Ann', last: 'Lee' }, { first: 'Ann', last: 'Lee', name: 'Ann Lee' }],
    ['$flag = $n > 3', { n: 10 }, { n: 10, flag: true }],
    ['$copy = $missing', {}, { copy: undefined }],
    ['', { a: 1 }, { a: 1 }],
  ])('%j over %j gives %j', (code, answers, expected) => {
    const record: Record<string, unknown> = { ...answers };
    expect(executeCode(code, record)).toBe(true);
    expect(record).toStrictEqual(expected);
  });

  it('skips a malformed block whole, keeping the answers as they were, and warns once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record: Record<string, unknown> = { a: 'kept' };
    for (let i = 0; i < 2; i++) expect(executeCode('$a = 1; $b = (', record)).toBe(false);
    // The first assignment is valid, but "==" makes the second statement no assignment, so the
    // whole text is refused and $a keeps its value.
    expect(executeCode('$a = 1; $b == 2', record)).toBe(false);
    expect(record).toStrictEqual({ a: 'kept' });
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('leaves no partial effects when an assignment fails while running', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record = Object.defineProperty({ a: 'kept' } as Record<string, unknown>, 'broken', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    // $a = 1 has already been computed when $broken throws, but it sits in the map of pending
    // changes, which is copied to the record after every assignment has succeeded.
    expect(executeCode('$a = 1; $b = $broken', record)).toBe(false);
    expect(record['a']).toBe('kept');
    expect(Object.hasOwn(record, 'b')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('cannot reach the object machinery through a refused name', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record: Record<string, unknown> = {};
    expect(executeCode('$__proto__ = "x"', record)).toBe(false);
    expect(executeCode('$constructor = 1', record)).toBe(false);
    // Neither the record's prototype nor the shared Object.prototype may have changed after the
    // refused writes.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record).toStrictEqual({});
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });
});
