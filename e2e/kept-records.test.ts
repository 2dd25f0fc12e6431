/*
 * Checks how reports kept in the device store are listed, reopened and deleted through Saved
 * Forms. Two loops declare a test per hand-built form: the first seeds a ready record and opens
 * it, the second types into a new report and lets the app's own Save create the record. A last
 * test mixes a template draft with kept reports of two owners. Each test makes its own member and
 * sites and signs in through openSignedIn, which also does the seeding.
 */
import type { Page } from '@playwright/test';
import { openSignedIn, readStore } from './helpers';
import { HAND_BUILT, actAsClientFirm, firstTyped, keptCard, keptRecord, openSavedForms, showsAnswer } from './fixtures/kept-records';
import { item, keptReports, memberWithSites } from './fixtures/report-forms';
import { expect, test } from './server';

const PHONE = { width: 390, height: 844 };

/** Leaves the open form by its own Exit (Prev on an edit page's first slide) and the exit alert. */
async function leaveForm(page: Page) {
  // Pages left behind in the navigation stack can stay in the DOM with buttons of the same
  // classes, so only visible ones count.
  await page.locator('ion-header ion-button.exit:visible, ion-header ion-button.prev:visible').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'EXIT' }).click();
  await page.waitForURL(/\/form-menu$/);
}

test.describe('reports kept on the device', () => {
  for (const form of HAND_BUILT) {
    test(`a kept ${form.definition.kind} (${form.path}) is found in Saved Forms, reopens on its page with its answers, and is thrown away`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize(PHONE);
      const { member, site } = await memberWithSites(backend);
      // actAsClientFirm hands back a function that undoes its change; the other forms get one that
      // does nothing, so the finally block can call restore in both cases, even after a failed
      // step.
      const restore = form.path === '/brindlemoor' ? await actAsClientFirm(page, backend, member, site.key) : () => undefined;
      try {
        // "/ncr" gives "Kept ncr": a text that tells the reopened record apart from an empty form
        // of the same kind.
        const marker = `Kept ${form.path.slice(1)}`;
        const record = keptRecord(form, member, site, marker);
        await openSignedIn(page, backend, member, { [record.key as string]: record });

        await openSavedForms(page);
        const card = keptCard(page, form.title, '2026/12/30 09:15 · NORTH GATE');
        await expect(card).toHaveCount(1);
        await expect(page.locator('app-saved-forms .empty')).toHaveCount(0);
        await card.getByRole('button', { name: 'Edit' }).click();
        // The path is compared by its start because an id may follow it, and the key is sought in
        // the whole address because it may stand in the path or in the query.
        await page.waitForURL((url) => url.pathname.startsWith(form.path) && url.href.includes(record.key as string));
        await expect(page.locator('ion-title').filter({ hasText: form.definition.title }).last()).toBeVisible();
        await showsAnswer(page, marker);

        await leaveForm(page);
        await openSavedForms(page);
        await keptCard(page, form.title, 'NORTH GATE').getByRole('button', { name: 'Delete' }).click();
        await expect(page.locator('app-saved-forms ion-card.kept')).toHaveCount(0);
        await expect(page.locator('app-saved-forms .empty')).toHaveText(/No Saved Forms\s+Available/);
        expect(await keptReports(page)).toEqual([]);
      } finally {
        restore();
      }
    });
  }

  // What Save keeps is what Saved Forms reopens: typed on a new report opened by its address.
  for (const form of HAND_BUILT.filter((f) => f.path !== '/mine-visit')) {
    test(`Save on a new ${form.definition.kind} (${form.path}) keeps it where Saved Forms finds it again`, async ({ page, backend }) => {
      await page.setViewportSize(PHONE);
      const { member, site } = await memberWithSites(backend);
      const restore = form.path === '/brindlemoor' ? await actAsClientFirm(page, backend, member, site.key) : () => undefined;
      try {
        await openSignedIn(page, backend, member);
        // A form of the "route-id" variant needs something in the id's place, and "new" fills it
        // for a report that has no record yet; the others open at their bare path.
        await page.goto(form.definition.variant === 'route-id' ? `${form.path}/new` : form.path);
        const first = firstTyped(form);
        await item(page, first.label).locator('input, textarea').fill('Typed before Save');
        // The variant also decides the way to save: a choice in the action sheet behind the submit
        // button, or a Save button of its own in the footer.
        if (form.definition.variant === 'route-id') {
          await page.locator('ion-footer ion-button.submit').click();
          await page.locator('ion-action-sheet').getByRole('button', { name: 'Save and Exit' }).click();
        } else {
          await page.locator('ion-footer ion-button.footer-save').click();
        }
        await expect(page.getByText(form.definition.savedToast)).toBeVisible();
        await page.waitForURL(/\/form-menu$/);

        await openSavedForms(page);
        // No site was picked on this report, so the card is sought by its title without a date or
        // site text.
        await keptCard(page, form.title, '').getByRole('button', { name: 'Edit' }).click();
        await showsAnswer(page, 'Typed before Save');
      } finally {
        restore();
      }
    });
  }

  test('template drafts and kept reports are listed together; another person’s kept reports on the same device are not', async ({ page, backend }) => {
    const { member, site } = await memberWithSites(backend);
    const [ncr, visit] = [HAND_BUILT.find((f) => f.path === '/ncr')!, HAND_BUILT.find((f) => f.path === '/edit-transparency')!];
    const mine = keptRecord(ncr, member, site, 'Mine');
    // The override follows the spread, so it replaces any userKey the record was built with.
    // Member and site are the same as for the first report, which leaves the owner as the reason
    // for this one to stay off the list.
    const theirs: Record<string, unknown> = { ...keptRecord(visit, member, site, 'Theirs'), userKey: 'someone-else' };
    // A draft takes two entries, its line in "savedForms" and one under the same name, while a
    // kept report is a single record under its own key.
    await openSignedIn(page, backend, member, {
      savedForms: [{ name: 'INCIDENTREPORT@2024-05-01T14:30', form: [], date: '2024-05-01T14:30' }],
      'INCIDENTREPORT@2024-05-01T14:30': {},
      [mine.key as string]: mine,
      [theirs.key as string]: theirs,
    });
    await openSavedForms(page);
    await expect(page.locator('app-saved-forms ion-card.draft')).toContainText('INCIDENTREPORT@2024-05-01T14:30');
    await expect(page.locator('app-saved-forms ion-card.kept')).toHaveCount(1);
    await expect(page.locator('app-saved-forms ion-card.kept')).toContainText('Non-Conformance Report');

    await page.locator('app-saved-forms ion-card.draft').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('app-saved-forms ion-card.draft')).toHaveCount(0);
    // The kept report still stands, so the list is not empty.
    await expect(page.locator('app-saved-forms .empty')).toHaveCount(0);
    // Read from the store itself, because the list cannot tell a hidden report from a deleted one:
    // the other owner's record must outlast both the listing and the draft's deletion.
    expect(await readStore(page, theirs.key as string)).toMatchObject({ userKey: 'someone-else' });
  });
});
