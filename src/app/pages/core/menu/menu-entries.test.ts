/*
 * Pins down which menu rows each kind of person sees, and in what order. flagsOf builds the flags,
 * shownMenu filters a new menuTable by them and by a route check, and outline flattens the result
 * into strings to compare with the lists below. Further tests cover icons, duplicate titles,
 * missing routes and the independence of each table copy.
 */
import { INITIAL_MENU_FLAGS, type MenuFlags } from './menu-conditions';
import { isMenuGroup, menuTable, shownMenu, type ShownElement } from './menu-entries';

/**
 * In flagsOf these types get permission; a Supervisor or Manager does not, and so falls under the
 * USER lists.
 */
const ADMIN_TYPES = ['Owner', 'Admin', 'Account Admin'];

/** The flags start-up works out for a person of the type on a window. */
function flagsOf(userType: string, window: 'wide' | 'narrow', varnholts = false): MenuFlags {
  return {
    userType,
    permission: ADMIN_TYPES.includes(userType),
    technician: userType === 'Technician',
    varnholts,
    app: window === 'narrow',
    packagedApp: false,
  };
}

/** Groups with their items after a colon: the menu as a person reads it, every group opened. */
const outline = (shown: ShownElement[]) =>
  shown.map((row) => (row.group ? `${row.group.title}: ${row.items.map((i) => i.title).join(', ')}` : row.entry.title));

/**
 * Accepts every route, leaving the flags as the only thing that decides what is shown.
 */
const allRouted = () => true;

const OWNER_WIDE = [
  'WELCOME',
  'FORMS: FORMS, COMPLETED REPORTS, MAPPED REPORTS, SAVED FORMS',
  'STAFF MANAGEMENT: STAFF, USERS',
  'DATA UPLOADS: BULK UPLOAD, FORM UPLOAD',
  'CHAT: SUPPORT CHAT, SALES CHAT',
  'SCAN DOCUMENTS',
  'SITES',
  'SUMMARIES',
  'FLEET',
  'SETUP',
  'ADMIN TASK',
  'HOW TO',
];
/**
 * Swaps the title in place, so its position is still checked: an Owner sees ADMIN TASK where the
 * other two administrator types see VIEW TASKS.
 */
const withViewTasks = (rows: string[]) => rows.map((row) => (row === 'ADMIN TASK' ? 'VIEW TASKS' : row));
/**
 * Here FORMS lacks COMPLETED REPORTS, which USER_NARROW keeps.
 */
const ADMIN_NARROW = ['FORMS: FORMS, SAVED FORMS', 'STAFF MANAGEMENT: STAFF', 'CHAT: SUPPORT CHAT', 'SCAN DOCUMENTS', 'SITES', 'ADMIN TASK', 'HOW TO'];
/**
 * WELCOME follows SUMMARIES here but opens OWNER_WIDE. The comparison is order-sensitive, so the
 * two placements are told apart.
 */
const USER_WIDE = [
  'FORMS: FORMS, COMPLETED REPORTS, MAPPED REPORTS, SAVED FORMS',
  'STAFF MANAGEMENT: STAFF',
  'CHAT: SUPPORT CHAT',
  'SITES',
  'SUMMARIES',
  'WELCOME',
  'FLEET',
  'ADMIN TASK',
  'HOW TO',
];
const USER_NARROW = ['FORMS: FORMS, COMPLETED REPORTS, SAVED FORMS', 'STAFF MANAGEMENT: STAFF', 'CHAT: SUPPORT CHAT', 'SITES', 'ADMIN TASK', 'HOW TO'];
/**
 * One list serves wide, narrow and varnholts cases, since none of those flags changes what a
 * technician sees.
 */
const TECHNICIAN = ['ADMIN TASK', 'TECHNICAL JOB CARDS', 'HOW TO'];
/**
 * Drops the last row and puts it back after the new one, so it suits only lists ending in HOW TO.
 * The seven rows of ADMIN_NARROW become eight.
 */
const withJobCards = (rows: string[]) => [...rows.slice(0, -1), 'TECHNICAL JOB CARDS', 'HOW TO'];

describe('the menu table', () => {
  // The flags at creation have app on and permission off, so before anything is read the menu
  // equals that of an ordinary user on a narrow window.
  it.each<[string, MenuFlags, string[]]>([
    ['the flags at creation', { ...INITIAL_MENU_FLAGS }, USER_NARROW],
    ['an Owner, wide', flagsOf('Owner', 'wide'), OWNER_WIDE],
    ['an Admin, wide', flagsOf('Admin', 'wide'), withViewTasks(OWNER_WIDE)],
    ['an Account Admin, wide', flagsOf('Account Admin', 'wide'), withViewTasks(OWNER_WIDE)],
    ['an Owner, narrow', flagsOf('Owner', 'narrow'), ADMIN_NARROW],
    ['an Admin, narrow', flagsOf('Admin', 'narrow'), withViewTasks(ADMIN_NARROW)],
    ['an Account Admin, narrow', flagsOf('Account Admin', 'narrow'), withViewTasks(ADMIN_NARROW)],
    ['a Supervisor, wide', flagsOf('Supervisor', 'wide'), USER_WIDE],
    ['a Manager, wide', flagsOf('Manager', 'wide'), USER_WIDE],
    ['a Response Officer, narrow', flagsOf('Response Officer', 'narrow'), USER_NARROW],
    ['a Fleet Manager, narrow', flagsOf('Fleet Manager', 'narrow'), USER_NARROW],
    ['a Technician, wide', flagsOf('Technician', 'wide'), TECHNICIAN],
    ['a Technician, narrow', flagsOf('Technician', 'narrow'), TECHNICIAN],
    ['a Varnholt Owner, wide', flagsOf('Owner', 'wide', true), withJobCards(OWNER_WIDE)],
    ['a Varnholt Account Admin, narrow', flagsOf('Account Admin', 'narrow', true), withJobCards(withViewTasks(ADMIN_NARROW))],
    ['a Varnholt Supervisor, wide', flagsOf('Supervisor', 'wide', true), withJobCards(USER_WIDE)],
    ['a Varnholt Response Officer, narrow', flagsOf('Response Officer', 'narrow', true), withJobCards(USER_NARROW)],
    ['a Varnholt Technician', flagsOf('Technician', 'narrow', true), TECHNICIAN],
  ])('%s sees the expected entries in order', (_case, flags, expected) => {
    expect(outline(shownMenu(menuTable(), flags, allRouted))).toEqual(expected);
  });

  it('gives "COMPLETED REPORTS" the icon documents for administrators and cloud-download for others', () => {
    // Searches inside the groups, with plain entries contributing no items. If the entry is not
    // shown the result is undefined, which fails the comparison. The outlines compare titles only,
    // so a wrong icon would pass there.
    const iconOf = (flags: MenuFlags) =>
      shownMenu(menuTable(), flags, allRouted)
        .flatMap((row) => row.items ?? [])
        .find((item) => item.title === 'COMPLETED REPORTS')?.icon;
    expect(iconOf(flagsOf('Owner', 'wide'))).toBe('documents');
    expect(iconOf(flagsOf('Supervisor', 'wide'))).toBe('cloud-download');
    expect(iconOf(flagsOf('Supervisor', 'narrow'))).toBe('cloud-download');
  });

  it('never shows two links of one title side by side, for any flags', () => {
    // Combines the flags freely, including pairs flagsOf never produces, such as permission with
    // technician. Six types times sixteen flag settings give 96 menus.
    const bools = [false, true];
    for (const userType of ['', 'Owner', 'Admin', 'Account Admin', 'Supervisor', 'Technician'])
      for (const permission of bools)
        for (const technician of bools)
          for (const varnholts of bools)
            for (const app of bools) {
              const shown = shownMenu(menuTable(), { userType, permission, technician, varnholts, app, packagedApp: false }, allRouted);
              // Titles must be unique within one level: the top rows form one list and each
              // group's items another. The FORMS item inside the FORMS group is therefore no
              // clash.
              const levels = [shown.map((row) => row.group?.title ?? row.entry?.title), ...shown.map((row) => (row.items ?? []).map((i) => i.title))];
              // A set drops repeats, so a smaller size than the list reveals a duplicate.
              for (const titles of levels) expect(new Set(titles).size).toBe(titles.length);
            }
  });

  it('leaves out entries whose route does not exist, and groups left without any', () => {
    const routed = (paths: string[]) => (url: string) => paths.includes(url);
    const owner = flagsOf('Owner', 'wide');
    expect(outline(shownMenu(menuTable(), owner, routed(['/form-menu'])))).toEqual(['FORMS: FORMS']);
    // CHAT stays with its one routed item, while groups whose items all lack a route disappear
    // along with their heading.
    expect(outline(shownMenu(menuTable(), owner, routed(['/chat-sales', '/how-to'])))).toEqual(['CHAT: SALES CHAT', 'HOW TO']);
    // The route exists, but a technician's flags hide the entry: both checks have to pass.
    expect(outline(shownMenu(menuTable(), flagsOf('Technician', 'wide'), routed(['/form-menu'])))).toEqual([]);
    expect(outline(shownMenu(menuTable(), owner, () => false))).toEqual([]);
  });

  it('gives each shell its own copy with every group closed', () => {
    const first = menuTable();
    const groups = first.filter(isMenuGroup);
    expect(groups.map((g) => g.title)).toEqual(['FORMS', 'STAFF MANAGEMENT', 'DATA UPLOADS', 'CHAT']);
    // Opens a group in the first copy; if menuTable handed out shared objects, the next call would
    // return that group already open.
    groups[0].view = true;
    expect(menuTable().filter(isMenuGroup).every((g) => !g.view)).toBe(true);
  });
});
