/*
 * Takes the non-conformance report through its life in the browser: filling in, keeping as a draft
 * on the device, reopening, submitting, printing, viewing and deleting. Field helpers fill the
 * form, and the action sheet behind the footer button is the way to save, send, print or delete.
 * Drafts are checked in the device's store and sent reports in the back end's `ncrs` collection,
 * under the same key. Dates are followed through both their forms, that of the input and that of
 * the record. The last test covers which addresses open a form at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { choose, item, keptReports, openWithState, sign, type } from './fixtures/report-forms';
import { directStore, openSignedIn, pathOf, pdfText, readStore, registerMember } from './helpers';
import { expect, test } from './server';

const sheet = (page: Page) => page.locator('ion-action-sheet');
const submit = (page: Page) => page.locator('ion-footer ion-button.submit');
/**
 * Date fields are found by their data name, and the native input inside is returned so that it can
 * be filled and read directly.
 */
const when = (page: Page, field: string) => page.locator(`ion-input[data-field="${field}"] input`);
const sheetButtons = (page: Page) => sheet(page).locator('button .action-sheet-button-inner');

test.describe('the non-conformance report', () => {
  test('filled in three parts with two signatures, kept as a draft, reopened, submitted, printed from view and deleted', async ({ page, backend }) => {
    const member = await registerMember(backend, { company: { ncr: 'quality@acme.example' } });
    // Set on the member before signing in; it has to come out again as `supEmail` of the stored
    // report, as the company's `ncr` address does as `companyEmail`.
    member.user['supEmail'] = 'boss@acme.example';
    await openSignedIn(page, backend, member);
    await page.goto('/ncr/new');
    await expect(page.locator('ion-title')).toHaveText('NON-CONFORMANCE FORM');
    // There are no steps to page through: the three parts are filled on one page.
    await expect(page.locator('ion-header ion-button.next')).toHaveCount(0);

    // "Other" asks what it is; another origin hides the question and keeps the answer.
    await choose(page, 'ORIGIN OF NCR:', 'OTHER');
    await type(page, 'PLEASE SPECIFY', 'Night audit');
    await choose(page, 'ORIGIN OF NCR:', 'SUPPLIER');
    await expect(item(page, 'PLEASE SPECIFY')).toHaveCount(0);

    // The input takes the form with dashes and a "T"; the draft read back below holds the same
    // moment as 2024/05/01 10:15.
    await when(page, 'ncrDate').fill('2024-05-01T10:15');
    await type(page, 'NCR Number:', 'NCR-77');
    await type(page, 'Details of Non-conformance', 'Gate left open');
    await type(page, 'Identified by:', 'Ann Guard');
    await when(page, 'identifiedDate').fill('2024-05-01T09:00');
    await type(page, 'Department', 'Patrols');
    await type(page, 'Corrective Action taken:', 'Lock replaced');
    await type(page, 'Corrective Action implemented by:', 'Tech Tom');
    await type(page, 'Preventive action:', 'Nightly check');
    await type(page, 'The identified cause', 'Worn lock');
    await type(page, 'Confirmation of Implementation', 'Checked');
    await type(page, 'Verified by:', 'Mr Quality');
    await type(page, 'The Corrective Action is inadequate:', 'No');
    await type(page, 'The CAR can be closed out:', 'Yes');
    await type(page, 'Details of further action required:', 'None');
    const signs = page.getByRole('button', { name: 'Add Signature' });
    await expect(signs).toHaveCount(2);
    // Both buttons bear the same label, so the field name is what tells the two signatures apart.
    for (const field of ['actionSig', 'verifiedSig']) await sign(page, 'Add Signature', field);

    await submit(page).click();
    await expect(sheet(page)).toContainText('Options:');
    // A form being edited offers sending and saving but no deletion; the viewed report further
    // down has it the other way round.
    await expect(sheetButtons(page)).toHaveText(['Submit and Exit', 'Download PDF Document', 'Save and Exit', 'Exit Inspection', 'Cancel']);
    await sheet(page).getByRole('button', { name: 'Save and Exit' }).click();
    await expect(page.getByText('Client form Saved Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // The only draft on the device is this one, and its key stays the report's identity through
    // reopening, sending and viewing.
    const [key] = await keptReports(page);
    expect(await readStore(page, key)).toMatchObject({ key, report: 'NCR', ncrNum: 'NCR-77', ncrDate: '2024/05/01 10:15', dueDate: '' });

    await page.goto(`/ncr/${key}`);
    await expect(item(page, 'NCR Number:').locator('input')).toHaveValue('NCR-77');
    // The stored date is turned back into the input's form; without that the field would stay
    // empty, as a date input ignores text in another format.
    await expect(when(page, 'ncrDate')).toHaveValue('2024-05-01T10:15');
    await expect(page.locator('.signature img')).toHaveCount(2);
    // Submit twice: the dates keep their stored form, an empty date stays empty.
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // The sheet must be gone before the footer is clicked again, or the click could meet the
    // closing overlay.
    await expect(sheet(page)).toHaveCount(0);
    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Submit and Exit' }).click();
    await expect(page.getByText('Client form Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    const stored = directStore(backend).get(`ncrs/${key}`)!.data;
    // `other` still holds "Night audit" although its question was hidden when SUPPLIER was chosen,
    // and the three dates left open are stored as empty strings.
    expect(stored).toMatchObject({
      key, report: 'NCR', user: 'Ann Guard', userKey: member.uid, companyId: member.companyId, company: 'Acme Security',
      companyEmail: 'quality@acme.example', supEmail: 'boss@acme.example', recipient: '', manager: '',
      origin: 'SUPPLIER', other: 'Night audit', ncrDate: '2024/05/01 10:15', identifiedDate: '2024/05/01 09:00',
      dueDate: '', actualDate: '', verifiedDate: '', details: 'Gate left open', furtherAction: 'None',
    });
    for (const f of ['actionSig', 'verifiedSig']) expect(stored[f]).toMatch(/^data:image\/png;base64,/);
    expect(stored['timeStamp']).toBe(`${stored['date']} at ${stored['time']}`);
    // Sending must remove the draft from the device, or the same report could be opened and sent
    // again.
    expect(await keptReports(page)).toEqual([]);

    // The key travels in the navigation state and not in the address; the bare address "/ncr/view"
    // is refused, as the last test shows.
    await openWithState(page, '/ncr/view', { data: { key } });
    await expect(item(page, 'NCR Number:').locator('input')).toHaveValue('NCR-77');
    await expect(item(page, 'NCR Number:').locator('input')).toHaveAttribute('readonly');
    await submit(page).click();
    await expect(sheetButtons(page)).toHaveText(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    const downloading = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Download PDF Document' }).click();
    const download = await downloading;
    // Dates are stored with slashes, which a file name cannot hold, so 2024/05/01 becomes
    // 2024-05-01 in it.
    expect(download.suggestedFilename()).toBe(`Non-Conformance Report-${String(stored['date']).replace(/\//g, '-')}.pdf`);
    const file = path.join(backend.dataDir, 'ncr.pdf');
    await download.saveAs(file);
    const text = await pdfText(new Uint8Array(fs.readFileSync(file)));
    // The first heading is cut at its hyphen, so it matches whatever follows in the extracted
    // text, a line break included.
    for (const words of ['PART 1: IDENTIFIED NON-', 'PART 2: RESOLUTION AND ACTION TAKEN', 'PART 3: CLOSE OUT', 'NCR-77', 'Gate left open', 'Lock replaced', 'Mr Quality', 'SUPPLIER'])
      expect(text).toContain(words);
    // Three dates of this report are empty, and formatting them without a check is where such
    // words would appear in print.
    expect(text).not.toContain('Invalid date');
    expect(pathOf(page)).toBe('/ncr/view');
    // The whole record is compared, so printing from view must write nothing back, not even a new
    // time stamp.
    expect(directStore(backend).get(`ncrs/${key}`)!.data).toEqual(stored);

    await submit(page).click();
    await sheet(page).getByRole('button', { name: 'Delete Form' }).click();
    await expect(page.locator('ion-alert')).toContainText('Delete Report');
    await page.locator('ion-alert').getByRole('button', { name: 'DELETE' }).click();
    await expect(page.getByText('Report Successfully Deleted!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    // `get` answers null for a record that is gone, so this checks the back end and not just the
    // message on the page.
    expect(directStore(backend).get(`ncrs/${key}`)).toBeNull();
  });

  test('printed from a new report, it is stored and told sent once the document came out', async ({ page, backend }) => {
    const member = await registerMember(backend);
    await openSignedIn(page, backend, member);
    await page.goto('/ncr/new');
    await choose(page, 'ORIGIN OF NCR:', 'INTERNAL');
    await type(page, 'NCR Number:', 'NCR-5');
    await submit(page).click();
    const downloading = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Download PDF Document' }).click();
    // `path()` waits for the download to finish and gives the temporary file, so the text is read
    // from a complete document.
    const text = await pdfText(new Uint8Array(fs.readFileSync((await (await downloading).path())!)));
    expect(text).toContain('NCR-5');
    await expect(page.getByText('Report Sent Successfully!')).toBeVisible();
    // Narrowed to this member's company, so reports that other tests left in the same back end
    // cannot be picked up.
    const [stored] = directStore(backend)
      .query({ collection: 'ncrs', where: [{ field: 'companyId', op: '==', value: member.companyId }] })
      .map((d) => d.data);
    expect(stored).toMatchObject({ ncrNum: 'NCR-5', origin: 'INTERNAL', userKey: member.uid });
  });

  test('opens only "new", "view" with a key, or the signed-in person\'s own NCR draft', async ({ page, backend }) => {
    const member = await registerMember(backend);
    const foreign = crypto.randomUUID();
    const visit = crypto.randomUUID();
    const own = crypto.randomUUID();
    // Each draft breaks one condition at most: `foreign` has the right kind but another owner,
    // `visit` the right owner but another kind, and `own` meets both.
    const draft = (key: string, userKey: string, report: string) => ({ key, userKey, report, ncrNum: `N-${key.slice(0, 4)}`, date: '2024/03/05' });
    await openSignedIn(page, backend, member, {
      [foreign]: draft(foreign, 'someone-else', 'NCR'),
      [visit]: draft(visit, member.uid, 'Site Visit Gen'),
      [own]: draft(own, member.uid, 'NCR'),
    });
    // The two plain words match no draft, and "view" comes here without a key in the state, so
    // each of the five must lead back to the menu.
    for (const id of ['user', 'company', foreign, visit, 'view']) {
      await page.goto(`/ncr/${id}`);
      await expect(page.getByText('Report not found')).toBeVisible();
      await page.waitForURL(/\/form-menu$/);
      // The message has to fade before the next round; a leftover one would satisfy that round's
      // check without the page having refused anything.
      await expect(page.getByText('Report not found')).toHaveCount(0);
    }
    await page.goto(`/ncr/${own}`);
    // The counterpart to the refusals: the same kind of draft opens for its owner, with the number
    // built from its key.
    await expect(item(page, 'NCR Number:').locator('input')).toHaveValue(`N-${own.slice(0, 4)}`);
  });
});
