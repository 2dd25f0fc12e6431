/** The six flags the menu is built from; the start-up page stores them as "menuValues". */
export interface MenuFlags {
  userType: string;
  permission: boolean;
  technician: boolean;
  varnholts: boolean;
  app: boolean;
  packagedApp: boolean;
}

/**
 * userType is excluded because it holds text: a condition must compare it using "is", and the bare
 * word is a parse error.
 */
export type BooleanMenuFlag = Exclude<keyof MenuFlags, 'userType'>;

/** The flags before anything has been read. */
export const INITIAL_MENU_FLAGS: Readonly<MenuFlags> = Object.freeze({
  userType: '',
  permission: false,
  technician: false,
  varnholts: false,
  app: true,
  packagedApp: false,
});

/**
 * Drives both the parser and storedMenuFlags. A boolean flag added to MenuFlags but not here still
 * compiles, yet conditions naming it are rejected and its stored value is ignored.
 */
const BOOLEAN_FLAGS: readonly BooleanMenuFlag[] = ['permission', 'technician', 'varnholts', 'app', 'packagedApp'];

/** The flags of a stored "menuValues" record; values of the wrong type are left out. */
export function storedMenuFlags(value: unknown): Partial<MenuFlags> {
  if (value === null || typeof value !== 'object') return {};
  const record = value as Record<string, unknown>;
  const flags: Partial<MenuFlags> = {};
  if (typeof record['userType'] === 'string') flags.userType = record['userType'];
  for (const flag of BOOLEAN_FLAGS) {
    // A wrong-typed value leaves the key absent rather than undefined, so spreading the result
    // over a full set of flags keeps the existing value.
    if (typeof record[flag] === 'boolean') flags[flag] = record[flag];
  }
  return flags;
}

/** A parsed menu condition. */
export type MenuCondition =
  | { kind: 'true' }
  | { kind: 'flag'; flag: BooleanMenuFlag }
  | { kind: 'userType'; equals: boolean; text: string }
  | { kind: 'not'; operand: MenuCondition }
  | { kind: 'and' | 'or'; operands: MenuCondition[] };

export class MenuConditionError extends Error {
  constructor(message: string, readonly source: string) {
    super(`${message} in menu condition: ${source}`);
    this.name = 'MenuConditionError';
  }
}

/**
 * Quoted text is kept apart from words so that "true" or "not" in quotes is never taken for a
 * keyword.
 */
type Token = { kind: 'word'; text: string } | { kind: 'string'; text: string };

/**
 * Splits the source into letter-only words and quoted texts; digits, brackets and operators such
 * as && throw. There is no escape, so a quoted text cannot contain a double quote. `userType is
 * "Account Admin"` gives two words and one text with its space intact.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '"') {
      const end = source.indexOf('"', i + 1);
      if (end < 0) throw new MenuConditionError('Unterminated text', source);
      tokens.push({ kind: 'string', text: source.slice(i + 1, end) });
      i = end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      const start = i;
      while (i < source.length && /[A-Za-z]/.test(source[i])) i++;
      tokens.push({ kind: 'word', text: source.slice(start, i) });
    } else {
      throw new MenuConditionError(`Unexpected "${c}"`, source);
    }
  }
  return tokens;
}

/**
 * Parses a condition such as `permission and not technician and not app` or
 * `userType is "Admin" or userType is "Account Admin"`: not binds tighter than and, and tighter than or.
 */
export function parseCondition(source: string): MenuCondition {
  const tokens = tokenize(source);
  // Cursor shared by the helpers below; each one moves it past the tokens it accepts.
  let pos = 0;

  const isWord = (text: string) => tokens[pos]?.kind === 'word' && tokens[pos].text === text;
  const fail = (message: string): never => {
    throw new MenuConditionError(message, source);
  };

  // Parses one or more operands joined by the given word and returns a lone operand unwrapped.
  // `permission or technician and app` becomes an or of permission and the pair technician, app,
  // because the or level calls the and level for each operand.
  const list = (kind: 'and' | 'or', next: () => MenuCondition): MenuCondition => {
    const operands = [next()];
    while (isWord(kind)) {
      pos++;
      operands.push(next());
    }
    return operands.length === 1 ? operands[0] : { kind, operands };
  };

  const atom = (): MenuCondition => {
    const token = tokens[pos++];
    // Covers an empty source as well as a trailing `and`, where the cursor has run past the last
    // token.
    if (!token) return fail('Missing operand');
    if (token.kind !== 'word') return fail(`Unexpected text "${token.text}"`);
    if (token.text === 'true') return { kind: 'true' };
    if (token.text === 'userType') {
      if (!isWord('is')) return fail('Expected "is" after userType');
      pos++;
      // `is not` is folded into the comparison here, separately from the prefix `not` that unary
      // handles.
      const equals = !isWord('not');
      if (!equals) pos++;
      const text = tokens[pos++];
      if (text?.kind !== 'string') return fail('Expected a quoted text after "is"');
      return { kind: 'userType', equals, text: text.text };
    }
    if ((BOOLEAN_FLAGS as readonly string[]).includes(token.text)) return { kind: 'flag', flag: token.text as BooleanMenuFlag };
    return fail(`Unknown flag "${token.text}"`);
  };

  const unary = (): MenuCondition => {
    if (isWord('not')) {
      pos++;
      // Recursion allows `not not app`. The operand is a single atom, so `not app and permission`
      // negates app alone.
      return { kind: 'not', operand: unary() };
    }
    return atom();
  };

  const condition = list('or', () => list('and', unary));
  // Without this check `permission app` would be accepted as plain permission and the rest
  // silently ignored.
  if (pos < tokens.length) fail(`Unexpected "${tokens[pos].text}"`);
  return condition;
}

/** The condition's value over the flags. */
export function evaluateCondition(condition: MenuCondition, flags: MenuFlags): boolean {
  switch (condition.kind) {
    case 'true':
      return true;
    case 'flag':
      return flags[condition.flag] === true;
    case 'userType':
      // For `is not "Admin"` equals is false: with userType "Owner" the texts differ, false ===
      // false, and the condition holds.
      return (flags.userType === condition.text) === condition.equals;
    case 'not':
      return !evaluateCondition(condition.operand, flags);
    case 'and':
      return condition.operands.every((c) => evaluateCondition(c, flags));
    case 'or':
      return condition.operands.some((c) => evaluateCondition(c, flags));
  }
}

/**
 * null records a text that failed to parse, while undefined means not seen yet. A bad condition is
 * therefore parsed and logged once, not on every evaluation.
 */
const parsed = new Map<string, MenuCondition | null>();

/** Evaluates a condition text; one that cannot be parsed never holds, so its entry stays hidden. */
export function conditionHolds(source: string, flags: MenuFlags): boolean {
  let condition = parsed.get(source);
  if (condition === undefined) {
    try {
      condition = parseCondition(source);
    } catch (err) {
      console.error(err);
      condition = null;
    }
    parsed.set(source, condition);
  }
  // Only the parsed form is remembered; the flags are applied on each call, so a changed flag
  // takes effect at once.
  return condition !== null && evaluateCondition(condition, flags);
}
