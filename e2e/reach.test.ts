/*
 * Opens every address in a table of shell routes as each of three kinds of person and compares
 * where they end up with where they should. The table is first held against the menu module's
 * source, so a route added there without an entry here fails. For each person a member is
 * registered, records are stored for the pages that need an id, and the addresses are loaded one
 * after another in a single page. Wrong landings and page errors are gathered under their address
 * and asserted together at the end.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { type Member, directStore, openSignedIn, pathOf, registerMember } from './helpers';
import { expect, test, type RunningBackend } from './server';

/**
 * These values are also the member type given at registration. LANDING and VIEWPORT are keyed by
 * them, so a new kind of person does not compile until it has an entry in both.
 */
type Person = 'Owner' | 'Supervisor' | 'Technician';

/** Who may open a page; every other person is sent to their landing page. */
const ADMINS: Person[] = ['Owner'];
const EVERYONE: Person[] = ['Owner', 'Supervisor', 'Technician'];
/**
 * For these routes each person is expected on their landing page.
 */
const NOBODY: Person[] = [];

/** Every route of the shell, the address a person types for it, and who stays there. */
const ROUTES: { path: string; address: (k: Keys) => string; opens: Person[] }[] = [
  { path: 'form-menu', address: () => '/form-menu', opens: EVERYONE },
  { path: 'reports', address: () => '/reports', opens: EVERYONE },
  { path: 'saved-forms', address: () => '/saved-forms', opens: EVERYONE },
  { path: 'form-upload', address: () => '/form-upload', opens: EVERYONE },
  { path: 'staff', address: () => '/staff', opens: EVERYONE },
  { path: 'add-guard/:id', address: () => '/add-guard/new', opens: ADMINS },
  { path: 'view-guard/:id', address: (k) => `/view-guard/${k.guard}`, opens: EVERYONE },
  { path: 'add-guard-to-site/:id', address: (k) => `/add-guard-to-site/${k.site}`, opens: EVERYONE },
  { path: 'bulk-upload', address: () => '/bulk-upload', opens: ADMINS },
  { path: 'form', address: () => '/form', opens: EVERYONE },
  { path: 'sites', address: () => '/sites', opens: EVERYONE },
  { path: 'my-sites', address: () => '/my-sites', opens: EVERYONE },
  { path: 'all-sites', address: () => '/all-sites', opens: EVERYONE },
  { path: 'add-site/:id', address: () => '/add-site/new', opens: EVERYONE },
  { path: 'view-site/:id', address: (k) => `/view-site/${k.site}`, opens: EVERYONE },
  { path: 'add-site-to-user', address: () => '/add-site-to-user', opens: EVERYONE },
  { path: 'site-visit-summary', address: () => '/site-visit-summary', opens: EVERYONE },
  { path: 'mapped-reports', address: () => '/mapped-reports', opens: EVERYONE },
  { path: 'map-report-details', address: () => '/map-report-details', opens: EVERYONE },
  { path: 'summaries', address: () => '/summaries', opens: EVERYONE },
  { path: 'parade', address: () => '/parade', opens: EVERYONE },
  { path: 'scandocs', address: () => '/scandocs', opens: EVERYONE },
  { path: 'fleet', address: () => '/fleet', opens: EVERYONE },
  { path: 'vehicles/:id', address: () => '/vehicles/new', opens: EVERYONE },
  { path: 'work-orders', address: () => '/work-orders', opens: EVERYONE },
  { path: 'job-card', address: (k) => `/job-card;id=${k.workOrder}`, opens: EVERYONE },
  { path: 'users', address: () => '/users', opens: ADMINS },
  { path: 'add-user/:id', address: () => '/add-user/new', opens: ADMINS },
  { path: 'view-user/:id', address: (k) => `/view-user/${k.user}`, opens: ADMINS },
  { path: 'view-user-reports', address: () => '/view-user-reports', opens: ADMINS },
  { path: 'my-account', address: () => '/my-account', opens: EVERYONE },
  { path: 'welcome', address: () => '/welcome', opens: EVERYONE },
  { path: 'setup', address: () => '/setup', opens: ADMINS },
  { path: 'add-email', address: () => '/add-email', opens: ADMINS },
  { path: 'update-billing', address: () => '/update-billing', opens: ADMINS },
  // the vendor's operators only; none of these people is one
  { path: 'clients', address: () => '/clients', opens: NOBODY },
  { path: 'client-users', address: () => '/client-users', opens: NOBODY },
  { path: 'site-visit-gen/:id', address: () => '/site-visit-gen/new', opens: EVERYONE },
  { path: 'edit-visit-gen', address: () => '/edit-visit-gen', opens: EVERYONE },
  { path: 'edit-transparency', address: () => '/edit-transparency', opens: EVERYONE },
  { path: 'commercial-app', address: () => '/commercial-app', opens: EVERYONE },
  { path: 'household-app', address: () => '/household-app', opens: EVERYONE },
  { path: 'house-agreement', address: () => '/house-agreement', opens: EVERYONE },
  { path: 'ar-site-visit/:id', address: () => '/ar-site-visit/new', opens: EVERYONE },
  { path: 'edit-tolvex-visit', address: () => '/edit-tolvex-visit', opens: EVERYONE },
  { path: 'mine-visit', address: () => '/mine-visit', opens: EVERYONE },
  // the client firm's own; no company is the client firm in this build
  { path: 'brindlemoor', address: () => '/brindlemoor', opens: NOBODY },
  { path: 'chat', address: () => '/chat', opens: EVERYONE },
  { path: 'chat-sales', address: () => '/chat-sales', opens: EVERYONE },
  { path: 'support', address: () => '/support', opens: EVERYONE },
  { path: 'admin-task', address: () => '/admin-task', opens: EVERYONE },
  { path: 'view-tasks', address: () => '/view-tasks', opens: EVERYONE },
  { path: 'bug/:id', address: () => '/bug/new', opens: EVERYONE },
  { path: 'bugs', address: () => '/bugs', opens: EVERYONE },
  { path: 'add-news', address: () => '/add-news', opens: EVERYONE },
  { path: 'how-to', address: () => '/how-to', opens: EVERYONE },
];

/**
 * Where a refused address ends: a Technician who types /users is expected on /work-orders, a
 * Supervisor on /form-menu.
 */
const LANDING: Record<Person, string> = { Owner: '/form-menu', Supervisor: '/form-menu', Technician: '/work-orders' };
// an office person at a desk; the others on a phone
const VIEWPORT: Record<Person, { width: number; height: number }> = {
  Owner: { width: 1280, height: 800 },
  Supervisor: { width: 390, height: 844 },
  Technician: { width: 390, height: 844 },
};

/**
 * The ids that go into addresses such as /view-site/…; recordsOf fills them and the route table
 * reads them.
 */
interface Keys {
  site: string;
  guard: string;
  /**
   * The member's own uid, so the user page shows the person who is signed in.
   */
  user: string;
  workOrder: string;
}

/** A site, a staff member and a work order of the person's company, so record pages have one to show. */
function recordsOf(backend: RunningBackend, member: Member): Keys {
  const store = directStore(backend);
  // Random ids keep the records of one person's test apart from those of the others.
  const keys = { site: crypto.randomUUID(), guard: crypto.randomUUID(), user: member.uid, workOrder: crypto.randomUUID() };
  const companyId = member.companyId;
  store.set(`sites/${keys.site}`, { key: keys.site, name: 'NORTH GATE', client: 'Acme', companyId, activated: true });
  // The site is stored twice under one key: as the company's record and in the person's own list
  // of sites.
  store.set(`users/${member.uid}/sites/${keys.site}`, { key: keys.site, name: 'NORTH GATE' });
  // This record spells its id field `Key`, with a capital, unlike the site and the work order.
  store.set(`guards/${keys.guard}`, { Key: keys.guard, name: 'SAM GUARD', CoNo: 'C1', companyId, siteId: keys.site });
  // Assigned to the member, so the job card opened with this id is the person's own work.
  store.set(`work-orders/${keys.workOrder}`, {
    key: keys.workOrder, companyId, status: 'Pending', site: 'NORTH GATE', assignedKey: member.uid, assignedName: String(member.user['name']),
    date: '2026/12/01', time: '08:00', manager: 'Ann', description: 'Gate motor',
  });
  return keys;
}

/** What went wrong on the page while it opened: uncaught errors and console errors. */
function watchErrors(page: Page): { take(): string[] } {
  let seen: string[] = [];
  // Listeners on the page outlive navigation, so one call covers every address opened afterwards.
  page.on('pageerror', (err) => seen.push(`page error: ${err.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // a read the back end refuses is its rules at work, not a fault of the page
    if (/Failed to load resource: the server responded with a status of 403/.test(message.text())) return;
    seen.push(`console: ${message.text()}`);
  });
  return {
    // Hands over the errors so far and starts a new list, so each error is charged to one address
    // only. Replacing the array leaves the caller's copy untouched.
    take() {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

/** The shell shows a page in its outlet: navigation, guards included, has ended. */
async function shownPath(page: Page): Promise<string> {
  // Ionic can keep earlier pages in the outlet and mark them hidden, so only one that isn't hidden
  // counts as shown.
  await expect(page.locator('app-menu ion-router-outlet .ion-page:not(.ion-page-hidden)').first()).toBeAttached({ timeout: 15_000 });
  // late errors of the page as it fills
  await page.waitForTimeout(400);
  // Decoded so that a character the browser or router escaped still equals the plain text in the
  // table, as in /job-card;id=….
  return decodeURIComponent(pathOf(page));
}

test('the table names every route of the shell', () => {
  const source = fs.readFileSync('src/app/pages/core/menu/menu.module.ts', 'utf8');
  // Reads the routes as text: single-quoted, non-empty paths only, so an entry with path '' is
  // left out.
  const routed = [...source.matchAll(/path: '([^']+)'/g)].map((m) => m[1]);
  // Sorting makes the order irrelevant, and the Set lets the module name a path twice. The table
  // itself may not: a repeated entry there fails the comparison.
  expect(ROUTES.map((r) => r.path).sort()).toEqual([...new Set(routed)].sort());
});

for (const person of ['Owner', 'Supervisor', 'Technician'] as Person[]) {
  test(`${person === 'Owner' ? 'an' : 'a'} ${person} reaches every page by its address, or lands on their own page`, async ({ page, backend }) => {
    // One test loads the whole table, with a pause on every page, so it needs far more than the
    // usual time.
    test.setTimeout(360_000);
    await page.setViewportSize(VIEWPORT[person]);
    const member = await registerMember(backend, { name: `${person.toUpperCase()} PERSON`, type: person });
    const keys = recordsOf(backend, member);
    // nothing outside is reachable here (the map's tiles): an empty answer stands in
    const own = new URL(backend.url).origin;
    await page.route((url) => url.origin !== own, (route) => route.fulfill({ status: 204 }));
    await openSignedIn(page, backend, member);
    // Started after signing in, so errors from that step are not charged to the first address.
    const errors = watchErrors(page);

    // Collected instead of asserted on the spot, so one run reports every failing address.
    const wrong: string[] = [];
    for (const route of ROUTES) {
      const address = route.address(keys);
      await page.goto(address);
      const landed = await shownPath(page);
      // For /setup an Owner is expected to stay, while a Supervisor should land on /form-menu.
      const expected = route.opens.includes(person) ? address : LANDING[person];
      if (landed !== expected) wrong.push(`${address}: landed on ${landed}, expected ${expected}`);
      // Taken after shownPath has waited for late errors; any later and they would count against
      // the next address.
      for (const error of errors.take()) wrong.push(`${address}: ${error}`);
    }

    // the page outside the shell keeps its address too
    await page.goto('/ncr/new');
    // This page is outside the shell's outlet, which shownPath looks for, so its title shows that
    // it has opened.
    await expect(page.locator('ion-title')).toHaveText('NON-CONFORMANCE FORM');
    // Leaves time for a late redirect or error before the address is read.
    await page.waitForTimeout(1_500);
    if (pathOf(page) !== '/ncr/new') wrong.push(`/ncr/new: landed on ${pathOf(page)}`);
    for (const error of errors.take()) wrong.push(`/ncr/new: ${error}`);

    expect(wrong).toEqual([]);
  });
}
