/*
 * Drives the form menu in a browser and checks it against templates written straight into the back
 * end's store. A test registers a member first, because templates are seeded under that member's
 * companyId, and signs in only afterwards so that the menu can load them. The names of submitted
 * forms live in the device store instead, under myForms. The locator helpers keep the menu's two
 * sections apart, so a check on one says nothing about the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { directStore, openSignedIn, openSignIn, pathOf, readStore, registerMember, seedStore, seedTemplate, signIn } from './helpers';
import { expect, test } from './server';

const allForms = (page: Page) => page.locator('app-forms section.all-forms');
const myForms = (page: Page) => page.locator('app-forms section.my-forms');
/**
 * Takes either section. Given an array, toHaveText checks the number of captions and their order
 * as well as their words.
 */
const tiles = (section: ReturnType<typeof allForms>) => section.locator('ion-card .caption');

test.describe('form menu', () => {
  test('a signed-in person sees the company’s templates by name and a tile opens the form page', async ({ page, backend }) => {
    // a company as set-up leaves it: a copy of every default template
    const member = await registerMember(backend);
    const defaults = directStore(backend).query({ collection: 'default-forms' });
    expect(defaults.length).toBeGreaterThan(0);
    for (const doc of defaults) seedTemplate(backend, member.companyId, doc.data as { name: string; form: unknown[] });
    // The menu must show the names in this order, so they are sorted here instead of relying on
    // the order the query returns.
    const names = defaults.map((d) => String(d.data['name'])).sort((a, b) => a.localeCompare(b));

    await openSignIn(page);
    await signIn(page, member.email, member.password);
    await expect(page).toHaveURL(/\/form-menu$/, { timeout: 20_000 });

    const menu = page.locator('app-forms');
    await expect(menu.locator('.top-bar h1')).toHaveText('Forms');
    await expect(tiles(allForms(page))).toHaveText(names);
    // nothing submitted on this device yet
    await expect(myForms(page)).toHaveCount(0);
    // the icon set's picture of a tile without an image is drawn
    const first = defaults.find((d) => !d.data['img'] && d.data['icon'])!;
    // hasText matches part of a card's text and ignores case. The check below needs a single
    // match, so the chosen name must not occur in another card.
    const iconTile = allForms(page).locator('ion-card', { hasText: String(first.data['name']) });
    await expect(iconTile.locator('ion-icon svg')).toBeAttached();

    // once the option-list load that sign-in started is over, the tiles open
    await expect(menu.locator('.load-state[role="status"]')).toHaveCount(0, { timeout: 20_000 });

    await allForms(page).locator('ion-card', { hasText: names[0] }).click();
    // The pattern is anchored at the end, so /form-menu, where the click starts, does not satisfy
    // it.
    await expect(page).toHaveURL(/\/form$/);
    expect(pathOf(page)).toBe('/form');
    const state = await page.evaluate(() => history.state as { formName?: string; form?: unknown[] });
    // the question list as the device holds it, linked lists loaded
    const stored = (await readStore<{ name: string; form?: unknown[] }[]>(page, 'forms'))!;
    expect(state.formName).toBe(names[0]);
    // A stored template may have no form at all; the page must then be handed an empty list.
    expect(state.form).toEqual(stored.find((t) => t.name === names[0])!.form ?? []);
    await expect(page.locator('app-form')).toBeAttached();
  });

  test('the forms submitted on this device come first, and each section searches on its own', async ({ page, backend }) => {
    const member = await registerMember(backend);
    seedTemplate(backend, member.companyId, {
      name: 'PATROL LOG',
      form: [{ fieldName: 'checkpoint', label: 'Checkpoint scanned at the north gate', controlType: 'normal' }],
    });
    seedTemplate(backend, member.companyId, { name: 'LEAVE APPLICATION', form: [{ fieldName: 'days', label: 'Days', controlType: 'normal' }] });
    seedTemplate(backend, member.companyId, { name: 'MEETING REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] });

    await openSignIn(page);
    await signIn(page, member.email, member.password);
    await expect(page).toHaveURL(/\/form-menu$/, { timeout: 20_000 });
    await expect(tiles(allForms(page))).toHaveText(['LEAVE APPLICATION', 'MEETING REPORT', 'PATROL LOG']);

    // the store as the form page leaves it after two saves; a new start builds the page anew
    await seedStore(page, { myForms: ['PATROL LOG', 'LEAVE APPLICATION', 'A FORM SINCE DELETED'] });
    await page.reload();
    await expect(page).toHaveURL(/\/form-menu$/, { timeout: 20_000 });
    // The stored names are PATROL LOG first, then LEAVE APPLICATION, yet the tiles come sorted.
    // The third name matches no template and gets no tile.
    await expect(tiles(myForms(page))).toHaveText(['LEAVE APPLICATION', 'PATROL LOG']);

    // a word found only in a question's label
    await allForms(page).locator('ion-searchbar input').fill('NORTH gate');
    // The label says "north gate" and the search was typed as "NORTH gate", so case must not
    // count.
    await expect(tiles(allForms(page))).toHaveText(['PATROL LOG']);
    await expect(tiles(myForms(page))).toHaveText(['LEAVE APPLICATION', 'PATROL LOG']);
    // "days" occurs in the question of LEAVE APPLICATION but not in its name, so this section must
    // search the questions too.
    await myForms(page).locator('ion-searchbar input').fill('days');
    await expect(tiles(myForms(page))).toHaveText(['LEAVE APPLICATION']);
    await allForms(page).locator('ion-searchbar input').fill('');
    await expect(tiles(allForms(page))).toHaveText(['LEAVE APPLICATION', 'MEETING REPORT', 'PATROL LOG']);
  });

  test('till the search boxes’ code arrives a stand-in holds each place: it takes no input and nothing moves when the box comes', async ({ page, backend }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const member = await registerMember(backend);
    const templates = [
      { name: 'GATE CHECK', form: [] },
      { name: 'PATROL LOG', form: [] },
    ];
    for (const template of templates) seedTemplate(backend, member.companyId, template);
    // the search box's file is held back until the stand-ins are measured
    const dir = path.resolve('dist/quarden/browser');
    // The file is found by a string it contains, not by its name. The app must already be built
    // into this folder.
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(dir, f), 'utf8').includes('searchbar-input'));
    // Only files[0] is held back below, so a second match would leave part of the search box's
    // code free to load.
    expect(files).toHaveLength(1);
    let release!: () => void;
    // A promise's executor runs at once, so release is set before anything can call it. The "!" on
    // its declaration relies on that.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page opens, or the file could load before it is
    // held.
    await page.route(`**/${files[0]}`, async (route) => {
      await released;
      await route.continue();
    });

    await openSignedIn(page, backend, member, { forms: templates, myForms: ['PATROL LOG'] });
    const standIns = page.locator('app-forms section .search-stand-in');
    await expect(standIns).toHaveCount(2);
    await expect(standIns).toHaveText(['Search', 'Search']);
    await expect(tiles(allForms(page))).toHaveText(['GATE CHECK', 'PATROL LOG']);
    // all() does not wait for elements to appear, so the counts and captions are asserted before
    // anything is measured.
    const boxes = async (selector: string) => Promise.all((await page.locator(selector).all()).map((el) => el.boundingBox()));
    const standInBoxes = await boxes('app-forms section .search-stand-in');
    const tileBoxes = await boxes('app-forms section ion-card');

    // a tap and keys meant for a search box go nowhere: no field takes them
    const last = standInBoxes[1]!;
    await page.mouse.click(last.x + last.width / 2, last.y + last.height / 2);
    await page.keyboard.type('gate');
    // Focus on the body gives undefined from closest, turned into null here; focus inside either
    // section would give that section's class name.
    expect(await page.evaluate(() => document.activeElement?.closest('section')?.className ?? null)).toBeNull();
    await expect(tiles(allForms(page))).toHaveText(['GATE CHECK', 'PATROL LOG']);

    release();
    await expect(page.locator('app-forms section ion-searchbar input')).toHaveCount(2);
    await expect(standIns).toHaveCount(0);
    const barBoxes = await boxes('app-forms section ion-searchbar');
    // Compares whole pixels, so 55.6 and 56.4 both count as 56 and sub-pixel differences do not
    // fail the test.
    const close = (a: unknown[], b: unknown[]) => expect(JSON.stringify(a, (_, v) => (typeof v === 'number' ? Math.round(v) : v))).toBe(JSON.stringify(b, (_, v) => (typeof v === 'number' ? Math.round(v) : v)));
    close(barBoxes, standInBoxes);
    close(await boxes('app-forms section ion-card'), tileBoxes);
    // the box that came searches as before
    await allForms(page).locator('ion-searchbar input').fill('gate');
    await expect(tiles(allForms(page))).toHaveText(['GATE CHECK']);
  });
});
