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

const PAGES: { address: string; dialog?: boolean; slides?: boolean }[] = [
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
  // the report forms built by hand, with their own close or exit in the toolbar; a new report's
  // slides are walked with Next (a kept report's edit checks each slide's answers before it moves on)
  { address: '/site-visit-gen/new', dialog: true, slides: true },
  { address: '/edit-visit-gen', dialog: true },
  { address: '/edit-transparency', dialog: true },
  { address: '/ar-site-visit/new', dialog: true, slides: true },
  { address: '/edit-tolvex-visit', dialog: true },
  { address: '/mine-visit', dialog: true },
  { address: '/commercial-app', dialog: true, slides: true },
  { address: '/household-app', dialog: true, slides: true },
  { address: '/ncr/new', dialog: true },
];

const SHOTS = path.resolve('test-results/layout');

interface Fault {
  kind: string;
  what: string;
}

/**
 * What is wrong with the page on screen: content past the right edge or cut at the bottom of its
 * field, text or a placeholder cut short, a row action out of sight in its scroll box, no way to the menu.
 */
async function layoutFaults(page: Page, needsMenuButton: boolean, dialog: boolean): Promise<Fault[]> {
  return page.evaluate(
    ({ needsMenuButton, dialog }) => {
      const faults: { kind: string; what: string }[] = [];
      // The page on top: inside the shell's outlet, or at the top level for a page opened outside the shell.
      const shownPage = (outlet: Element | null) =>
        Array.from(outlet?.children ?? [])
          .filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'))
          .at(-1);
      const top = shownPage(document.querySelector('ion-app > ion-router-outlet'));
      const root = top?.querySelector('#main-content') ? shownPage(top.querySelector('#main-content')) : top;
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
      // The nearest box that clips its content sideways (or downwards), and whether it scrolls (a table in a box of its own may).
      const clipper = (el: Element, axis: 'overflowX' | 'overflowY' = 'overflowX'): { box: Element; scrolls: boolean } | null => {
        for (let up = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined); up && up !== root; ) {
          const overflow = getComputedStyle(up)[axis];
          if (overflow !== 'visible') return { box: up, scrolls: overflow === 'auto' || overflow === 'scroll' };
          up = up.parentElement ?? ((up.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        }
        return null;
      };
      const holdsText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      // what a person presses or fills in, judged whole even when it holds only an icon
      const CONTROLS = new Set(['ION-BUTTON', 'BUTTON', 'A', 'ION-SELECT', 'ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR', 'ION-CHECKBOX', 'ION-TOGGLE', 'INPUT', 'SELECT']);
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const el of all) {
        if (!visible(el) || el.tagName === 'ION-RIPPLE-EFFECT') continue;
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // a component's insides are its own: judged by the element that holds them
        const control = CONTROLS.has(el.tagName);
        if (el.getRootNode() === document && (el.children.length === 0 || holdsText(el) || control)) {
          const clip = clipper(el);
          const edge = clip && !clip.scrolls ? Math.min(clip.box.getBoundingClientRect().right, innerWidth) : innerWidth;
          if (!clip?.scrolls && rect.right > edge + 1 && rect.left < edge) {
            faults.push({ kind: 'cut off at the right', what: `${label(el)} ends at ${Math.round(rect.right)} px, its box at ${Math.round(edge)} px` });
          }
          // a wrapped question taller than the field that holds it loses its last lines
          const below = clipper(el, 'overflowY');
          if (below && !below.scrolls && (el.textContent ?? '').trim()) {
            const bottom = below.box.getBoundingClientRect().bottom;
            if (rect.bottom > bottom + 1 && rect.top < bottom) {
              faults.push({ kind: 'cut off at the bottom', what: `${label(el)} ends at ${Math.round(rect.bottom)} px, its box at ${Math.round(bottom)} px` });
            }
          }
          // a table may scroll in its own box, but its actions must be in sight without scrolling
          if (control && clip?.scrolls) {
            const box = clip.box.getBoundingClientRect();
            if (rect.right > box.right + 1 || rect.left < box.left - 1) {
              faults.push({ kind: 'action out of sight in a scroll box', what: `${label(el)} at ${Math.round(rect.left)}-${Math.round(rect.right)} px, its box ${Math.round(box.left)}-${Math.round(box.right)} px` });
            }
          }
        }
        // an empty field's placeholder is clipped without any mark ("Sea" for "Search Orders")
        if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
          measure.font = style.font;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const needs = measure.measureText(el.placeholder).width;
          if (needs > room + 1) faults.push({ kind: 'placeholder cut short', what: `input "${el.placeholder}": ${Math.round(needs)} px of text in ${Math.round(room)} px` });
        }
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim()) {
          faults.push({ kind: 'text cut short', what: `${label(el)}: ${el.scrollWidth} px of text in ${el.clientWidth} px, white-space ${style.whiteSpace}` });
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
      activated: true,
      // a last visit, so the visit summary shows its Download action
      lastVisit: '2026/12/30',
      visitBy: 'Thandiwe Supervisor-Longname',
      visitKey: 'layout-visit',
      status: 'ALERT!!!',
    });
    store.set(`guards/${GUARD}`, {
      Key: GUARD,
      name: 'Sipho Mthembu-Longname',
      CoNo: 'QD-0001015012345',
      id: '0101015012345087',
      AssNo: 'PSIRA-1234567890',
      grade: 'C',
      cell: '0821234567',
      learnershipNo: 'LRN-2026-000123456789',
      learnershipDate: '2026-01-15',
      companyId,
      site: 'NORTHGATE INDUSTRIAL PARK WAREHOUSE DISTRICT',
    });
    store.set(`fleet/${VEHICLE}`, {
      key: VEHICLE,
      registration: 'CA 123-456',
      make: 'Toyota Hilux Double Cab',
      licence: '2027-03-31',
      inspection: '2026/12/30',
      inspector: 'Thandiwe Supervisor-Longname',
      companyId,
      nextService: '2027-01-15',
    });
    fs.mkdirSync(SHOTS, { recursive: true });
  });

  test('at 1366 px the side menu scrolls its last row clear of the My Account footer', async ({ browser, backend }) => {
    const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
    try {
      await openSignedIn(page, backend, owner);
      await page.goto('/welcome');
      const menu = page.locator('ion-menu');
      const groups = menu.locator('ion-item.group-header');
      await expect(groups).not.toHaveCount(0);
      const last = menu.locator('#menu-list ion-item').last();
      // one group open at a time: each makes the list as long as it gets with that group
      for (let i = 0; i < (await groups.count()); i++) {
        await groups.nth(i).click();
        await expect(groups.nth(i)).toHaveAttribute('aria-expanded', 'true');
        await expect(last).toHaveText('HOW TO');
        await menu.locator('ion-content').evaluate((content) => (content as Element & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
        await page.waitForTimeout(200);
        const row = (await last.boundingBox())!;
        const footer = (await menu.locator('ion-footer').boundingBox())!;
        await page.screenshot({ path: path.join(SHOTS, `desktop_menu-group-${i + 1}.png`) });
        expect(row.y + row.height, `the last row ends above the footer with ${await groups.nth(i).textContent()} open`).toBeLessThanOrEqual(footer.y + 1);
      }
    } finally {
      await page.close();
    }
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

      for (const { address, dialog, slides } of PAGES) {
        test(address, async () => {
          errors.length = 0;
          await page.goto(address);
          await page.waitForURL((url) => url.pathname === address, { timeout: 15_000 });
          // the page's first data and its animation in
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(300);
          const shot = `${size.name}${address.replace(/\//g, '_')}`;
          await page.screenshot({ path: path.join(SHOTS, `${shot}.png`) });
          const faults = await layoutFaults(page, size.name === 'phone', !!dialog);
          // a report form's later slides hold its long questions: each is looked at as a guard reaches it
          const next = page.locator('ion-header ion-button.next');
          for (let slide = 2; slides && (await next.isVisible()) && slide < 40; slide++) {
            await next.click();
            await expect(page.locator(`section.slide[data-slide="${slide}"]`)).toBeVisible();
            await page.screenshot({ path: path.join(SHOTS, `${shot}-${slide}.png`) });
            for (const fault of await layoutFaults(page, size.name === 'phone', !!dialog)) faults.push({ ...fault, what: `slide ${slide}: ${fault.what}` });
          }
          expect(faults, JSON.stringify(faults, null, 1)).toEqual([]);
          expect(errors).toEqual([]);
        });
      }
    });
  }
});
