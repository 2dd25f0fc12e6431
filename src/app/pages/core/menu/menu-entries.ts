import { conditionHolds, type MenuFlags } from './menu-conditions';

/** A link of the side menu; `condition` is evaluated over the menu flags. */
export interface MenuEntry {
  readonly title: string;
  readonly url: string;
  readonly condition: string;
  readonly icon: string;
}

/** A group of links; `view` is true while it is open. */
export interface MenuGroup {
  readonly title: string;
  readonly items: readonly MenuEntry[];
  view: boolean;
}

export type MenuElement = MenuEntry | MenuGroup;

export const isMenuGroup = (element: MenuElement): element is MenuGroup => 'items' in element;

// The four audiences almost every entry is written for.
const ADMIN_WIDE = 'permission and not technician and not app';
const ADMIN_NARROW = 'permission and not technician and app';
const USER_WIDE = 'not permission and not technician and not app';
const USER_NARROW = 'not permission and not technician and app';

const entry = (title: string, url: string, condition: string, icon: string): MenuEntry => ({ title, url, condition, icon });
const group = (title: string, items: MenuEntry[]): MenuGroup => ({ title, items, view: false });

// Entries sharing a title and url exclude one another: the one that holds decides position and icon.
const PAGES1: readonly MenuElement[] = [
  entry('WELCOME', '/welcome', ADMIN_WIDE, 'home'),
  group('FORMS', [
    entry('FORMS', '/form-menu', USER_NARROW, 'clipboard'),
    entry('FORMS', '/form-menu', USER_WIDE, 'clipboard'),
    entry('FORMS', '/form-menu', ADMIN_NARROW, 'clipboard'),
    entry('FORMS', '/form-menu', ADMIN_WIDE, 'clipboard'),
    entry('COMPLETED REPORTS', '/reports', USER_NARROW, 'cloud-download'),
    entry('COMPLETED REPORTS', '/reports', USER_WIDE, 'cloud-download'),
    entry('COMPLETED REPORTS', '/reports', ADMIN_WIDE, 'documents'),
    entry('SAVED FORMS', '/saved-forms', USER_NARROW, 'save'),
    entry('MAPPED REPORTS', '/mapped-reports', USER_WIDE, 'locate'),
    entry('SAVED FORMS', '/saved-forms', USER_WIDE, 'save'),
    entry('SAVED FORMS', '/saved-forms', ADMIN_NARROW, 'save'),
    entry('MAPPED REPORTS', '/mapped-reports', ADMIN_WIDE, 'locate'),
    entry('SAVED FORMS', '/saved-forms', ADMIN_WIDE, 'save'),
  ]),
  group('STAFF MANAGEMENT', [
    entry('STAFF', '/staff', ADMIN_WIDE, 'people'),
    entry('USERS', '/users', ADMIN_WIDE, 'person'),
    entry('STAFF', '/staff', ADMIN_NARROW, 'people'),
    entry('STAFF', '/staff', USER_WIDE, 'people'),
    entry('STAFF', '/staff', USER_NARROW, 'people'),
  ]),
  group('DATA UPLOADS', [
    entry('BULK UPLOAD', '/bulk-upload', ADMIN_WIDE, 'cloud-done'),
    entry('FORM UPLOAD', '/form-upload', ADMIN_WIDE, 'receipt'),
  ]),
  group('CHAT', [
    entry('SUPPORT CHAT', '/chat', USER_NARROW, 'chatbubbles'),
    entry('SUPPORT CHAT', '/chat', USER_WIDE, 'chatbubbles'),
    entry('SUPPORT CHAT', '/chat', ADMIN_NARROW, 'chatbubbles'),
    entry('SUPPORT CHAT', '/chat', ADMIN_WIDE, 'chatbubbles'),
    entry('SALES CHAT', '/chat-sales', ADMIN_WIDE, 'chatbubble-ellipses'),
  ]),
  entry('SCAN DOCUMENTS', '/scandocs', ADMIN_WIDE, 'documents'),
  entry('SCAN DOCUMENTS', '/scandocs', ADMIN_NARROW, 'documents'),
  entry('SITES', '/sites', ADMIN_WIDE, 'globe'),
  entry('SITES', '/sites', ADMIN_NARROW, 'globe'),
  entry('SITES', '/sites', USER_WIDE, 'globe'),
  entry('SITES', '/sites', USER_NARROW, 'globe'),
  entry('SUMMARIES', '/site-visit-summary', USER_WIDE, 'pie-chart'),
  entry('SUMMARIES', '/site-visit-summary', ADMIN_WIDE, 'pie-chart'),
  entry('FLEET', '/fleet', ADMIN_WIDE, 'car'),
  entry('SETUP', '/setup', ADMIN_WIDE, 'cog'),
  entry('WELCOME', '/welcome', USER_WIDE, 'home'),
  entry('FLEET', '/fleet', USER_WIDE, 'car'),
  entry('ADMIN TASK', '/admin-task', 'userType is not "Admin" and userType is not "Account Admin"', 'list-circle-outline'),
  entry('VIEW TASKS', '/view-tasks', 'userType is "Admin" or userType is "Account Admin"', 'list-circle-outline'),
  entry('TECHNICAL JOB CARDS', '/work-orders', 'varnholts or technician', 'clipboard'),
  entry('HOW TO', '/how-to', 'true', 'help-circle'),
];

/** The footer link, shown to everyone. */
export const MY_ACCOUNT: MenuEntry = entry('MY ACCOUNT', '/my-account', 'true', 'person-circle');

/** A fresh copy of the menu table with every group closed; each shell owns its own. */
export function menuTable(): MenuElement[] {
  return PAGES1.map((element) => (isMenuGroup(element) ? { ...element, items: [...element.items], view: false } : element));
}

/** What the side menu shows: a link, or a group with the links it holds. */
export type ShownElement =
  | { entry: MenuEntry; group?: undefined; items?: undefined }
  | { group: MenuGroup; items: MenuEntry[]; entry?: undefined };

/**
 * The elements to show, in table order: links whose condition holds and whose page is routed,
 * and groups holding at least one such link (with all of them, whether open or not).
 */
export function shownMenu(elements: readonly MenuElement[], flags: MenuFlags, isRouted: (url: string) => boolean): ShownElement[] {
  const shows = (link: MenuEntry) => isRouted(link.url) && conditionHolds(link.condition, flags);
  const shown: ShownElement[] = [];
  for (const element of elements) {
    if (isMenuGroup(element)) {
      const items = element.items.filter(shows);
      if (items.length > 0) shown.push({ group: element, items });
    } else if (shows(element)) {
      shown.push({ entry: element });
    }
  }
  return shown;
}

/** The child path a menu url opens: "/sites" is the shell's child "sites". */
export const routePathOf = (url: string): string => url.replace(/^\/+/, '');
