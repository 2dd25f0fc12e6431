/*
 * Exercises the condition language from text to result, and the reading of stored flags. Valid
 * texts are evaluated both directly and through conditionHolds, while malformed ones must throw
 * from the parser yet merely count as false in conditionHolds.
 */
import {
  INITIAL_MENU_FLAGS,
  MenuConditionError,
  conditionHolds,
  evaluateCondition,
  parseCondition,
  storedMenuFlags,
  type MenuFlags,
} from './menu-conditions';

/**
 * Turns app off, although INITIAL_MENU_FLAGS has it on, so a case lists just the flags it needs
 * set.
 */
const flags = (changes: Partial<MenuFlags>): MenuFlags => ({ ...INITIAL_MENU_FLAGS, app: false, ...changes });

describe('menu conditions', () => {
  it.each<[string, Partial<MenuFlags>, boolean]>([
    ['true', {}, true],
    ['permission and not technician and not app', { permission: true }, true],
    ['permission and not technician and not app', { permission: true, app: true }, false],
    ['not permission and not technician and app', { app: true }, true],
    // not binds tighter than and: (not app) and permission
    ['not app and permission', { permission: true }, true],
    ['not app and permission', { permission: false }, false],
    // and binds tighter than or: permission or (technician and app)
    ['permission or technician and app', { permission: true }, true],
    ['permission or technician and app', { technician: true }, false],
    ['technician and app or permission', { permission: true }, true],
    ['not not app', { app: true }, true],
    ['varnholts or technician', { varnholts: true }, true],
    ['varnholts or technician', {}, false],
    ['packagedApp', { packagedApp: true }, true],
    ['userType is "Admin" or userType is "Account Admin"', { userType: 'Account Admin' }, true],
    ['userType is "Admin" or userType is "Account Admin"', { userType: 'Owner' }, false],
    // exact text comparison
    ['userType is "Admin"', { userType: 'admin' }, false],
    ['userType is "Admin"', { userType: 'Admin ' }, false],
    ['userType is not "Admin" and userType is not "Account Admin"', { userType: '' }, true],
    ['userType is not "Admin" and userType is not "Account Admin"', { userType: 'Admin' }, false],
    ['not userType is "Owner"', { userType: 'Owner' }, false],
  ])('%s over %o is %s', (source, changes, expected) => {
    expect(evaluateCondition(parseCondition(source), flags(changes))).toBe(expected);
    // Several texts recur with different flags, so this also shows that a remembered parse is
    // evaluated afresh: the same text gives true with permission alone and false once app is
    // added.
    expect(conditionHolds(source, flags(changes))).toBe(expected);
  });

  // The failures come from both stages. `(permission)` and the unclosed quote stop the tokenizer,
  // while `permission app` splits into valid words and fails because one is left over.
  it.each([
    '',
    'permission and',
    'and permission',
    'permission app',
    'userType',
    'userType is Admin',
    'userType "Admin"',
    'userType is "Admin',
    'Permission',
    'userType and app',
    'permission && app',
    '(permission)',
    '"Admin"',
  ])('rejects %j, and such a condition never holds', (source) => {
    expect(() => parseCondition(source)).toThrow(MenuConditionError);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The boolean flags named in these texts are all on, so `permission app` cannot come out false
    // merely because a flag is off.
    expect(conditionHolds(source, flags({ permission: true, app: true, technician: true, varnholts: true }))).toBe(false);
    error.mockRestore();
  });

  it('is data, never script: a condition naming a global is an unknown flag', () => {
    // The word passes the tokenizer, which accepts any run of letters, and is refused when looked
    // up among the known flags.
    expect(() => parseCondition('window')).toThrow(/Unknown flag "window"/);
  });
});

describe('storedMenuFlags', () => {
  it('takes the six flags of a stored record and drops values of the wrong type and other keys', () => {
    expect(
      storedMenuFlags({ userType: 'Owner', permission: true, technician: false, varnholts: false, app: false, packagedApp: true }),
    ).toEqual({ userType: 'Owner', permission: true, technician: false, varnholts: false, app: false, packagedApp: true });
    // The text 'true' is not converted to a boolean, whereas a stored false is a real value and is
    // kept.
    expect(storedMenuFlags({ userType: 7, permission: 'true', app: false, extra: true })).toEqual({ app: false });
  });

  // null needs its own case because typeof null is 'object'.
  it.each([null, undefined, 'menu', 3, true])('reads nothing from %j', (value) => {
    expect(storedMenuFlags(value)).toEqual({});
  });
});
