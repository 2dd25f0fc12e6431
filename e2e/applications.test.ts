/*
 * Two browser runs fill in long application forms slide by slide and then check the record that
 * reaches the back end against what was typed. Both register a member and sign in first, and read
 * the result straight from the back end's store, so a success message alone is not enough to pass.
 * The first run goes through a refused send, a saved draft and a send from the reopened draft. The
 * second sends the same form twice, with and without a spouse, and has the first send fail once.
 * Values entered and then hidden by a later choice are followed through to the stored record in
 * both.
 */
import type { Page } from '@playwright/test';
import { openSavedForms } from './fixtures/kept-records';
import { choose, item, keptReports, refuseWrites, sign, takePhoto, toolbar, type } from './fixtures/report-forms';
import { directStore, openSignedIn, readStore, registerMember } from './helpers';
import { expect, test } from './server';

const footer = (page: Page, name: 'Save' | 'Send') => page.locator(`ion-footer ion-button.footer-${name.toLowerCase()}`);
/**
 * The input is looked up inside its labelled row, so the label text has to match the form exactly,
 * odd spellings and the asterisk included.
 */
const field = (page: Page, label: string) => item(page, label).locator('input, textarea');
const JPEG = /^data:image\/jpeg;base64,/;

/** Send refused on the named field: the alert names it and its label turns red. */
async function refusedSend(page: Page, name: string, label: string) {
  // The alert's wording and the label on the slide can differ for the same field, which is why
  // both are passed in: "Contractor registered name" in the alert stands for "Company registered
  // name *" on the form.
  await footer(page, 'Send').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid Form');
  await expect(alert).toContainText(`Please complete the "${name}" field before sending!`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Comparing with a one-element list also demands exactly one red label, so a label left red by
  // an earlier refusal would fail here.
  await expect(page.locator('[slot="label"].red, .signature-label.red')).toHaveText([label]);
}

async function sentRecords(backend: Parameters<typeof directStore>[0], collection: string, companyId: string) {
  // This query bypasses the page and its session. The company filter keeps records of other
  // companies in the same store out of the result.
  return directStore(backend)
    .query({ collection, where: [{ field: 'companyId', op: '==', value: companyId }] })
    .map((d) => d.data);
}

test.describe('the service applications', () => {
  test('a commercial application over four slides: refused by field, kept as a draft, reopened and sent with what its slides show', async ({ page, backend }) => {
    const member = await registerMember(backend);
    await openSignedIn(page, backend, member);
    await page.goto('/commercial-app');
    await expect(page.locator('ion-title')).toHaveText('Commercial Application');
    await expect(field(page, 'Represenative')).toHaveValue('Ann Guard');
    await expect(page.locator('ion-footer ion-button.footer-delete')).toHaveCount(0);

    await refusedSend(page, 'Contractor registered name', 'Company registered name *');
    await type(page, 'Company registered name *', 'Acme Foods');
    // The signatory's ID is tested second, although it stands lower on the slide.
    await refusedSend(page, 'Authorized Contractor signatory ID Number', 'Authorized Company signatory ID Number *');
    await type(page, 'Company registered address *', '1 Main Road');
    await type(page, 'Company Registration Number *', '2020/1234/07');
    await type(page, 'Company VAT Number *', '4001234567');
    await type(page, 'Authorized Company signatory full names *', 'Sam Signatory');
    await type(page, 'Authorized Company signatory ID Number *', '8001015009087');
    // The button copies the registered address as it stands at the click, so that address has to
    // be typed beforehand.
    await page.getByRole('button', { name: 'POSTAL ADDRESS SAME AS REGISTERED ADDRESS' }).click();
    await expect(field(page, 'Company Registered Postal Address *')).toHaveValue('1 Main Road');
    await type(page, 'Company official E-Mail address *', 'office@acme-foods.example');
    // A photo taken under one organisation type is not sent under another that does not ask for it.
    await choose(page, 'Company Organisation Type *', 'Closed Corporation (CC)');
    await takePhoto(page, 'Bank Letter Photo', 1);
    await choose(page, 'Company Organisation Type *', 'Sole Proprietor');
    await expect(page.locator('img.thumb')).toHaveCount(0);
    await takePhoto(page, 'ID Photo', 1);
    // The number passed follows the photos now on the slide: the bank letter was dropped with the
    // change of type, so the ID photo counts as 1 and this one as 2.
    await takePhoto(page, 'Proof of Address Photo', 2);

    await toolbar(page, 'Next').click();
    await expect(page.getByText('APPLICATION TERMS')).toBeVisible();
    // Name and ID are carried over from the signatory typed on the first slide.
    await expect(field(page, 'Applicant Signatory Full Name *')).toHaveValue('Sam Signatory');
    await expect(field(page, 'Applicant Signatory ID Number *')).toHaveValue('8001015009087');
    // A name typed here stays through later moves.
    await type(page, 'Applicant Signatory Full Name *', 'Samuel Signatory');
    await sign(page, 'Add Manager Signature');
    // Going back and forward gives the carry-over a second chance to run. The first slide still
    // holds "Sam Signatory", so finding "Samuel Signatory" afterwards shows that a typed name is
    // not overwritten.
    await toolbar(page, 'Prev').click();
    await toolbar(page, 'Next').click();
    await expect(field(page, 'Applicant Signatory Full Name *')).toHaveValue('Samuel Signatory');
    await toolbar(page, 'Next').click();

    await expect(page.getByText('INSTALLATION AND OR ADDITION LAYOUT FOR TECHNICAL')).toBeVisible();
    await type(page, 'Contact Person *', 'Mo Contact');
    await choose(page, 'Premises Type *', 'Other');
    await type(page, 'Other Description *', 'Cold store');
    await choose(page, 'Premises Type *', 'Factory (Single)');
    await expect(item(page, 'Other Description *')).toHaveCount(0);
    await choose(page, 'Roof type *', 'Pitch');
    await type(page, 'Qty', '2');
    await item(page, 'Description').first().locator('input').fill('Camera');
    await item(page, 'Instillation Area').first().locator('input').fill('Gate');
    // Filling the area of the first row makes a second row appear, and emptying it again takes
    // that row away together with the "Beam" typed there. This is why the sent record has desc2
    // empty and qty2 at 0, while the first row keeps "Camera" and its quantity of 2.
    await expect(item(page, 'Instillation Area')).toHaveCount(2);
    await item(page, 'Description').nth(1).locator('input').fill('Beam');
    await item(page, 'Instillation Area').first().locator('input').fill('');
    await expect(item(page, 'Instillation Area')).toHaveCount(1);
    await takePhoto(page, 'Diagram Photo', 1);
    await toolbar(page, 'Next').click();
    await expect(toolbar(page, 'Next')).toHaveCount(0);
    await type(page, 'Office Notes', 'Call before ten');

    await footer(page, 'Save').click();
    await expect(page.getByText('Commercial Application Saved Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);
    const [key] = await keptReports(page);
    // The draft still holds "Cold store" although its field is hidden by now. Sending is what
    // blanks it: the sent record has other as an empty string.
    expect(await readStore(page, key)).toMatchObject({ key, report: 'Commercial Application', contractor: 'Acme Foods', other: 'Cold store' });

    // The draft is found again in Saved Forms and reopens on its page.
    await openSavedForms(page);
    await page.locator('ion-card.kept', { hasText: 'Commercial Application' }).getByRole('button', { name: 'Edit' }).click();
    await expect(field(page, 'Company registered name *')).toHaveValue('Acme Foods');
    await expect(page.locator('img.thumb')).toHaveCount(2);
    // Send is pressed on the first slide straight after reopening, so the values of the later
    // slides must come from the draft and not from visiting them.
    await footer(page, 'Send').click();
    await expect(page.getByText('Commercial Application Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    const [sent] = await sentRecords(backend, 'comApps', member.companyId);
    // The key is the draft's own, so sending keeps the identity the form got when it was saved.
    expect(sent).toMatchObject({
      key, report: 'Commercial Application', form: 'commercial-app', user: 'Ann Guard', userKey: member.uid, companyId: member.companyId,
      contractor: 'Acme Foods', id: '8001015009087', postal: '1 Main Road', type: 'Sole Proprietor', fullName: 'Samuel Signatory',
      appId: '8001015009087', premises: 'Factory (Single)', other: '', roof: 'Pitch', qty1: 2, desc1: 'Camera', area1: '',
      qty2: 0, desc2: '', notes: 'Call before ten', photo4: '', logo: '', companyEmail: '', emailUser: true, canvas: '',
    });
    for (const f of ['photo1', 'photo2', 'diagram']) expect(sent[f]).toMatch(JPEG);
    expect(sent['photo3']).toBe('');
    expect(sent['signature']).toMatch(/^data:image\/png;base64,/);
    // Once sent, the draft is gone from the kept reports.
    expect(await keptReports(page)).toEqual([]);
  });

  test('a household application with a spouse, then one without: no spouse fields stored; a failed send says so', async ({ page, backend }) => {
    const member = await registerMember(backend);
    await openSignedIn(page, backend, member);

    // Fills the form up to the unsigned second slide. It picks "Married" and enters the spouse
    // whatever the argument; for "Single" it then switches the status, so the spouse details have
    // been filled before they are hidden. Untouched fields would not show whether the form clears
    // them.
    async function particulars(marital: string) {
      await page.goto('/household-app');
      await expect(page.locator('ion-title')).toHaveText('Household Application');
      await type(page, "Client's full names *", `Thandi ${marital}`);
      await type(page, "Client's address *", '5 Oak Lane');
      await type(page, "Client's ID Number *", '9001010001088');
      await choose(page, "Client's Marital Status *", 'Married');
      await choose(page, 'Marriage Type *', 'In Community of Property');
      await type(page, "Client's Spouse full names *", 'Sipho Spouse');
      await type(page, "Client's Spouse ID Number *", '8801015009086');
      await takePhoto(page, 'Spouse ID Photo', 1);
      if (marital !== 'Married') {
        await choose(page, "Client's Marital Status *", marital);
        await expect(item(page, 'Marriage Type *')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Spouse ID Photo' })).toHaveCount(0);
      }
      await type(page, "Client's Email Address for Notices *", 'thandi@example.com');
      await page.getByRole('button', { name: 'POSTAL ADDRESS SAME AS REGISTERED ADDRESS' }).click();
      // A married client has the spouse's photo on the slide already, so the ID photo makes 2.
      // After a switch to "Single" that photo no longer counts and the ID photo is number 1.
      await takePhoto(page, 'ID Photo', marital === 'Married' ? 2 : 1);
      await toolbar(page, 'Next').click();
      await expect(field(page, 'Applicant *')).toHaveValue(`Thandi ${marital}`);
      await type(page, 'Applicant *', `T. ${marital}`);
      await toolbar(page, 'Prev').click();
      await toolbar(page, 'Next').click();
      await expect(field(page, 'Applicant *')).toHaveValue(`T. ${marital}`);
    }

    await particulars('Married');
    await refusedSend(page, 'Applicant Authorized Signatory', 'Applicant Signature *');
    await sign(page, 'Add Applicant Signature');
    // Writes are blocked after the form is complete, so the failure comes from the back end call
    // and not from a missing field.
    await refuseWrites(page);
    await footer(page, 'Send').click();
    await expect(page.locator('ion-alert')).toContainText('OOPS something went wrong');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await sentRecords(backend, 'houseApps', member.companyId)).toEqual([]);
    // Lifting the block lets the same open form be sent again. Nothing is typed or signed anew,
    // which shows that the failed attempt left the form's contents in place.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await footer(page, 'Send').click();
    await expect(page.getByText('Household Application Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    await particulars('Single');
    await sign(page, 'Add Applicant Signature');
    await footer(page, 'Send').click();
    await expect(page.getByText('Household Application Sent Successfully!')).toBeVisible();
    await page.waitForURL(/\/form-menu$/);

    const sent = await sentRecords(backend, 'houseApps', member.companyId);
    // The records are picked by marital status because the order in which the query returns them
    // is not relied on.
    const withSpouse = sent.find((r) => r['marital'] === 'Married')!;
    const single = sent.find((r) => r['marital'] === 'Single')!;
    expect(withSpouse).toMatchObject({
      report: 'Household Application', form: 'household-app', userKey: member.uid, fullName: 'Thandi Married', applicant: 'T. Married',
      type: 'In Community of Property', spouse: 'Sipho Spouse', spouseId: '8801015009086', postal: '5 Oak Lane', appId: '', photo4: '',
    });
    expect(withSpouse['photo3']).toMatch(JPEG);
    expect(single).toMatchObject({ fullName: 'Thandi Single', applicant: 'T. Single', type: '', spouse: '', spouseId: '', photo3: '' });
    for (const r of [withSpouse, single]) {
      expect(r['photo1']).toMatch(JPEG);
      expect(r['signature']).toMatch(/^data:image\/png;base64,/);
    }
    // Neither the failed attempt nor the two successful sends leave a draft behind.
    expect(await keptReports(page)).toEqual([]);
  });
});
