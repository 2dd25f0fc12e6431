import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './server';
import { directStore, openSignedIn, pathOf, registerMember, type Member } from './helpers';

// Every shell page, reached by its address as an Owner of a company with a site, a staff member and
// a vehicle, at a phone's size and an office screen's. Dialog pages opened at their address have
// their own way out instead of the menu button.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 800 },
] as const;

const SITE = 'layout-site';
const GUARD = 'layout-guard';
const VEHICLE = 'layout-vehicle';

const PAGES: { address: string; dialog?: boolean }[] = [
  { address: '/form-menu' },
  { address: '/reports' },
  { address: '/saved-forms' },
  { address: '/form-upload' },
  { address: '/staff' },
  { address: '/add-guard/new' },
  { address: `/view-guard/${GUARD}` },
  { address: '/bulk-upload' },
  { address: '/sites' },
  { address: '/my-sites' },
  { address: '/all-sites' },
  { address: '/add-site/new' },
  { address: `/view-site/${SITE}` },
  { address: '/site-visit-summary' },
  { address: '/mapped-reports' },
  { address: '/summaries' },
  { address: '/scandocs' },
  { address: '/fleet' },
  { address: `/vehicles/${VEHICLE}` },
  { address: '/work-orders' },
  { address: '/users' },
  { address: '/my-account' },
  { address: '/welcome' },
  { address: '/setup' },
  { address: '/chat' },
  { address: '/chat-sales' },
  { address: '/support' },
  { address: '/admin-task' },
  { address: '/view-tasks' },
  { address: '/bugs' },
  { address: '/how-to' },
  { address: '/update-billing', dialog: true },
  { address: '/add-email', dialog: true },
  { address: '/add-news', dialog: true },
  { address: '/bug/new', dialog: true },
];

const SHOTS = path.resolve('test-results/layout');

interface Fault {
  kind: string;
  what: string;
}

/** What is wrong with the page on screen: content past the right edge, cut text, no way to the menu. */
async function layoutFaults(page: Page, needsMenuButton: boolean, dialog: boolean): Promise<Fault[]> {
  return page.evaluate(
    ({ needsMenuButton, dialog }) => {
      const faults: { kind: string; what: string }[] = [];
      const outlet = document.querySelector('#main-content');
      const pages = Array.from(outlet?.children ?? []).filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'));
      const root = pages.at(-1);
      if (!root) return [{ kind: 'no page', what: location.pathname }];
      const label = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none';
      };
      // Elements of the page, the shadow roots of its components included.
      const all: Element[] = [];
      const walk = (node: Element | ShadowRoot) => {
        for (const child of Array.from(node.children)) {
          all.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      };
      walk(root);
      // The nearest box that clips its content sideways, and whether it scrolls (a table in a box of its own may).
      const clipper = (el: Element): { box: Element; scrolls: boolean } | null => {
        for (let up = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined); up && up !== root; ) {
          const overflow = getComputedStyle(up).overflowX;
          if (overflow !== 'visible') return { box: up, scrolls: overflow === 'auto' || overflow === 'scroll' };
          up = up.parentElement ?? ((up.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        }
        return null;
      };
      const holdsText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      for (const el of all) {
        if (!visible(el) || el.tagName === 'ION-RIPPLE-EFFECT') continue;
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // a component's insides are its own: judged by the element that holds them
        if (el.getRootNode() === document && (el.children.length === 0 || holdsText(el))) {
          const clip = clipper(el);
          const edge = clip && !clip.scrolls ? Math.min(clip.box.getBoundingClientRect().right, innerWidth) : innerWidth;
          if (!clip?.scrolls && rect.right > edge + 1 && rect.left < edge) {
            faults.push({ kind: 'cut off at the right', what: `${label(el)} ends at ${Math.round(rect.right)} px, its box at ${Math.round(edge)} px` });
          }
        }
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim()) {
          faults.push({ kind: 'text cut short', what: label(el) });
        }
      }
      if (needsMenuButton) {
        const button = root.querySelector('ion-menu-button');
        const shown = button && visible(button);
        const wayOut = dialog && Array.from(root.querySelectorAll('ion-header ion-button')).some(visible);
        if (!shown && !wayOut) faults.push({ kind: 'no menu button', what: location.pathname });
      }
      return faults;
    },
    { needsMenuButton, dialog },
  );
}

test.describe('layout of every shell page', () => {
  let owner: Member;

  test.beforeAll(async ({ backend }) => {
    owner = await registerMember(backend, { name: 'Nomsa Owner', type: 'Owner', company: { name: 'Layout Security', country: 'South Africa' } });
    const store = directStore(backend);
    const companyId = owner.companyId;
    store.set(`sites/${SITE}`, {
      key: SITE,
      name: 'NORTHGATE INDUSTRIAL PARK WAREHOUSE DISTRICT',
      client: 'Northgate Holdings (Pty) Ltd',
      email: 'client.with.a.long.address@northgate-holdings.example.com',
      address: '1200 Long Industrial Road, Northgate Business Estate, Johannesburg',
      companyId,
      active: true,
    });
    store.set(`guards/${GUARD}`, {
      Key: GUARD,
      name: 'Sipho Mthembu-Longname',
      companyNumber: 'QD-0001015012345',
      idNumber: '0101015012345087',
      regNumber: 'PSIRA-1234567890',
      grade: 'C',
      cellNumber: '0821234567',
      companyId,
      site: 'NORTHGATE INDUSTRIAL PARK WAREHOUSE DISTRICT',
    });
    store.set(`fleet/${VEHICLE}`, { key: VEHICLE, registration: 'CA 123-456', make: 'Toyota', model: 'Hilux', companyId, nextService: '2027-01-15' });
    fs.mkdirSync(SHOTS, { recursive: true });
  });

  for (const size of SIZES) {
    test.describe(`at ${size.width} px`, () => {
      // One signed-in tab per size; each page is then opened by its address, as a person types it.
      let page: Page;
      const errors: string[] = [];

      test.beforeAll(async ({ browser, backend }) => {
        page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
        page.on('pageerror', (err) => errors.push(`${pathOf(page)}: ${err.message}`));
        await openSignedIn(page, backend, owner);
      });

      test.afterAll(async () => {
        await page?.close();
      });

      for (const { address, dialog } of PAGES) {
        test(address, async () => {
          errors.length = 0;
          await page.goto(address);
          await page.waitForURL((url) => url.pathname === address, { timeout: 15_000 });
          // the page's first data and its animation in
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(SHOTS, `${size.name}${address.replace(/\//g, '_')}.png`) });
          const faults = await layoutFaults(page, size.name === 'phone', !!dialog);
          expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
          expect(errors).toEqual([]);
        });
      }
    });
  }
});
