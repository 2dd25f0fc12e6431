/*
 * Follows a company's users, its mail recipients and the operator's lists through the browser, and
 * checks the results against the store, the mail outbox and direct HTTP calls. The first group is
 * one story told in order: an owner adds a person, that person sets a password and signs in, and
 * the owner edits and then deletes them. Its tests pass the person's key and token on through
 * shared variables, so a later one cannot run without those before it. The other two groups
 * register their own members and need nothing from the first.
 */
import type { Page } from '@playwright/test';
import { readOutbox } from '../server/test/mail-outbox';
import { directStore, openSignedIn, readStore, registerMember, type Member } from './helpers';
import { scrollUntilDrawn } from './list-scroll';
import { expect, test } from './server';

// The company's users as an owner runs them, and what other people can and cannot do with them.

const WIDE = { width: 1280, height: 800 };

/**
 * Loads the address afresh and returns only when the main heading is visible, so callers can start
 * on a page that has been drawn. The exact, level 1 match keeps other headings with similar words
 * from counting.
 */
async function openPage(page: Page, url: string, heading: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: heading, exact: true, level: 1 })).toBeVisible();
}

/** The page on screen: pages left behind stay in the DOM, hidden. */
const onScreen = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/**
 * Picks an account type in the user form. The options open in an Ionic popover outside the form,
 * so they are looked up from the whole page. The last wait is needed because a popover still
 * closing could catch the next click.
 */
async function pickType(page: Page, type: string): Promise<void> {
  await onScreen(page, 'app-add-user').locator('ion-select').click();
  await page.locator('ion-popover').getByText(type, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('an owner runs the company’s users', () => {
  // Keeps the tests in order in one worker and skips the rest once one fails, which they need
  // because each continues from the state the previous one left.
  test.describe.configure({ mode: 'serial' });
  let owner: Member;
  // The time in the address keeps it distinct from earlier runs. It is also how the tests find the
  // new person's record and mail.
  const email = `sam-${Date.now()}@example.com`;
  // Set by the first test from the stored record, then used by the next two.
  let samKey = '';
  // Taken from the person's session in the second test and used again in the third, after the
  // account is gone.
  let samToken = '';

  test.beforeAll(async ({ backend }) => {
    owner = await registerMember(backend, { name: 'OLGA OWNER', type: 'Owner' });
    const store = directStore(backend);
    // Three sites serve two steps: NORTH and SOUTH are chosen when the person is added, and EAST
    // takes SOUTH's place in the edit.
    for (const [key, name] of [['s-north', 'NORTH GATE'], ['s-south', 'SOUTH GATE'], ['s-east', 'EAST GATE']]) {
      store.set(`sites/${key}`, { key, name, companyId: owner.companyId });
    }
  });

  test('adds a "Supervisor" with two sites; the new person gets the password mail', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    await openSignedIn(page, backend, owner);
    await page.locator('ion-menu').getByText('STAFF MANAGEMENT', { exact: true }).click();
    await page.locator('ion-menu').getByText('USERS', { exact: true }).click();
    await expect(page).toHaveURL(/\/users$/);
    await onScreen(page, 'app-users').getByRole('button', { name: 'Add New User' }).click();
    await expect(page).toHaveURL(/\/add-user\/new$/);
    const form = onScreen(page, 'app-add-user');
    // Waits for the site list to arrive, since the form offers its sites only after loading them.
    await expect(form.getByText('NORTH GATE')).toBeVisible();

    // an empty form stops at the name
    await form.getByRole('button', { name: 'Save User' }).click();
    await expect(page.locator('ion-alert').getByText('Please note that ALL fields must be completed to add a new user!')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await form.getByLabel('User Name *').fill('sam super');
    // The form turns the name into capitals while it is typed; the list, the record and the delete
    // question later all use that form.
    await expect(form.getByLabel('User Name *')).toHaveValue('SAM SUPER');
    await pickType(page, 'Supervisor');
    await form.getByLabel('User Contact').fill('0821112222');
    await form.getByLabel('User Email *').fill(email);
    // This password is typed by the owner, and the test ends by checking that it is not in the
    // user record kept on the device. The person picks another through the mail.
    await form.getByLabel('User Password *').fill('typed-pass-1');
    await form.getByText('NORTH GATE').click();
    await form.getByText('SOUTH GATE').click();
    await form.getByRole('button', { name: 'Save User' }).click();

    // Being back on the list marks the end of the save, and it gets up to 15 seconds here.
    await expect(page).toHaveURL(/\/users$/, { timeout: 15_000 });
    await expect(onScreen(page, 'app-users').getByRole('cell', { name: 'SAM SUPER' })).toBeVisible();

    const store = directStore(backend);
    // The test does not know the new key, so it finds the record by its address. The path has the
    // form users/key, and splitting it at the slash leaves the key at index 1.
    const [doc] = store.query({ collection: 'users', where: [{ field: 'email', op: '==', value: email }] });
    samKey = doc.path.split('/')[1];
    // toEqual compares the whole record, so an extra field with a value, such as a password, would
    // fail it. sites stays an empty list here because the chosen sites are stored as documents
    // below the user.
    expect(doc.data).toEqual({
      key: samKey, name: 'SAM SUPER', company: 'Acme Security', companyId: owner.companyId, type: 'Supervisor', contact: '0821112222', email, sites: [],
    });
    // Sorted by name so that the check does not depend on the order in which the store returns the
    // documents.
    expect(store.query({ collection: `users/${samKey}/sites` }).map((d) => d.data['name']).sort()).toEqual(['NORTH GATE', 'SOUTH GATE']);
    expect(store.get(`companies/${owner.companyId}`)!.data['userCount']).toBe(1);
    expect(JSON.stringify(await readStore(page, 'user'))).not.toContain('typed-pass-1');
  });

  test('the new person sets a password through the mail’s link, signs in and gets a supervisor’s menu', async ({ page, backend }) => {
    // The outbox may hold mail to other people as well, so the message is picked by recipient. The
    // cast gives access to the data directory of the running server, where the outbox is read
    // from.
    const mail = readOutbox((backend as unknown as { dataDir: string }).dataDir).find((m) => m.to.includes(email))!;
    // Captures the link from http up to the next white space, token included.
    const link = /(http\S+\/auth\/reset-password\?token=\S+)/.exec(mail.text)![1];
    await page.goto(link);
    await page.locator('#password').fill('chosen-pass-1');
    await page.locator('#confirm').fill('chosen-pass-1');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByText(/password/i).first()).toBeVisible();

    await page.setViewportSize(WIDE);
    const store = directStore(backend);
    // Sam was added through the form and not by registerMember, so the Member that openSignedIn
    // expects is put together here from the stored records and the newly chosen password.
    const sam: Member = {
      uid: samKey, email, password: 'chosen-pass-1', companyId: owner.companyId,
      user: store.get(`users/${samKey}`)!.data, company: store.get(`companies/${owner.companyId}`)!.data,
    };
    await openSignedIn(page, backend, sam);
    const menu = page.locator('ion-menu');
    // Has to come before the two checks for absent entries: a menu not yet drawn would also have
    // no USERS or SETUP, and they would pass for nothing.
    await expect(menu.getByText('WELCOME', { exact: true })).toBeVisible();
    await expect(menu.getByText('USERS', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('SETUP', { exact: true })).toHaveCount(0);
    samToken = JSON.parse((await page.evaluate(() => localStorage.getItem('quarden.session')))!).idToken;

    // the user form by its address is not for a supervisor, and neither is the back end's
    await page.goto('/add-user/new');
    await expect(page).toHaveURL(/\/form-menu$/);
    // Calls a back-end function directly with Sam's token, going past the pages, so a refusal here
    // is the server's own and not the router's.
    const call = (name: string, data: unknown) =>
      fetch(`${backend.url}/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${samToken}` },
        body: JSON.stringify({ data }),
      });
    // Sam tries to raise his own account type by writing to his own record. Owning the record must
    // not be enough to change that field.
    const selfPromotion = await fetch(`${backend.url}/api/docs/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${samToken}` },
      body: JSON.stringify({ writes: [{ type: 'update', path: `users/${samKey}`, data: { type: 'Account Admin' } }] }),
    });
    expect(selfPromotion.status).toBe(403);
    const made = await call('addUser', { user: { key: crypto.randomUUID(), name: 'X', type: 'Account Admin', email: 'x@example.com' } });
    expect(made.status).toBe(403);
    // The status alone would not show that nothing was written, so the stored type is read as
    // well.
    expect(store.get(`users/${samKey}`)!.data['type']).toBe('Supervisor');
  });

  test('edits the user’s contact and sites, then deletes the user, whose next request is refused', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    await openSignedIn(page, backend, owner);
    await openPage(page, '/users', 'Users');
    // A row's accessible name is made of the text of its cells, so the pattern finds the person's
    // name inside it.
    const row = onScreen(page, 'app-users').getByRole('row', { name: /SAM SUPER/ });
    await row.getByRole('button', { name: 'Edit' }).click();
    await expect(page).toHaveURL(/\/add-user\/edit$/);
    const form = onScreen(page, 'app-add-user');
    await expect(form.getByLabel('User Name *')).toHaveValue('SAM SUPER');
    // Waits until the stored sites are ticked. The clicks below only toggle, so one made before
    // loading finished could leave a site in the opposite state.
    await expect(form.locator('ion-checkbox', { hasText: 'NORTH GATE' })).toHaveAttribute('aria-checked', 'true');
    await form.getByLabel('User Contact').fill('0829998888');
    // SOUTH GATE was ticked and is cleared, EAST GATE was clear and is ticked, and NORTH GATE is
    // left alone. The stored sites should therefore end as EAST and NORTH.
    await form.getByText('SOUTH GATE').click();
    await form.getByText('EAST GATE').click();
    await form.getByRole('button', { name: 'Save User' }).click();
    await expect(page).toHaveURL(/\/users$/);

    const store = directStore(backend);
    // The list can be back on screen before the writes are in the store, so contact and sites are
    // both polled.
    await expect.poll(() => store.get(`users/${samKey}`)!.data['contact']).toBe('0829998888');
    await expect.poll(() => store.query({ collection: `users/${samKey}/sites` }).map((d) => d.data['name']).sort()).toEqual(['EAST GATE', 'NORTH GATE']);

    await onScreen(page, 'app-users').getByRole('row', { name: /SAM SUPER/ }).getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Are you sure you want to delete user SAM SUPER?')).toBeVisible();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('User SAM SUPER Successfully Deleted!')).toBeVisible();
    await expect(onScreen(page, 'app-users').getByRole('cell', { name: 'SAM SUPER' })).toHaveCount(0);
    expect(store.get(`users/${samKey}`)).toBeNull();
    // The site documents sit under a separate path, so their removal is checked apart from the
    // user's own record.
    expect(store.query({ collection: `users/${samKey}/sites` })).toEqual([]);
    expect(store.get(`companies/${owner.companyId}`)!.data['userCount']).toBe(1);

    // Uses the token issued while the account still existed. The answer must be 401 and not 403:
    // the token no longer stands for a signed-in person at all, so the question of rights does not
    // come up.
    const after = await fetch(`${backend.url}/api/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${samToken}` },
      body: JSON.stringify({ path: `companies/${owner.companyId}` }),
    });
    expect(after.status).toBe(401);
  });
});

test.describe('company set-up', () => {
  test('recipients saved for a template appear in the company record and its device copy, and the next mail goes to them', async ({ page, backend }) => {
    await page.setViewportSize(WIDE);
    const owner = await registerMember(backend, { name: 'OTTO OWNER', type: 'Owner' });
    // Trimmed, the second name equals the company record's own key field, which sets up the clash
    // tested below. The other two show two ways of storing recipients.
    await openSignedIn(page, backend, owner, { forms: [{ name: 'SITE VISIT REPORT', form: [] }, { name: ' key ', form: [] }, { name: 'PATROL LOG', form: [] }] });
    await openPage(page, '/setup', 'Setup');
    const setup = onScreen(page, 'app-setup');
    await expect(setup.getByText('PATROL LOG')).toBeVisible();

    // Fills in and submits the dialog but does not wait for it to close, because some callers
    // expect a refusal that keeps it open. Each caller checks the outcome itself.
    const save = async (name: string, text: string) => {
      await setup.getByRole('button', { name: `Edit recipients of ${name}` }).click();
      const dialog = page.locator('ion-modal app-add-email');
      await dialog.getByLabel('Enter Email Recipients').fill(text);
      await dialog.getByRole('button', { name: 'Save' }).click();
    };

    // an entry that is not an address is refused and nothing is lost
    await save('SITE VISIT REPORT', 'ops@acme.example; not-an-address');
    await expect(page.locator('ion-alert').getByText('Not an e-mail address: not-an-address')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    const dialog = page.locator('ion-modal app-add-email');
    // The dialog is still open after the refusal, so the text is corrected in place. It mixes a
    // leading space, a semicolon, a line break and empty entries between commas; what remains is
    // two addresses joined by a single comma.
    await dialog.getByLabel('Enter Email Recipients').fill(' ops@acme.example;\nboss@acme.example, ,');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(setup.getByText('ops@acme.example,boss@acme.example')).toBeVisible();

    await save('PATROL LOG', 'night@acme.example');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(setup.getByText('night@acme.example', { exact: true })).toBeVisible();

    // a template named like a company field cannot write over it
    await save('key', 'x@acme.example');
    await expect(page.locator('ion-alert').getByText(/cannot have its own recipients/)).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The refused save left the dialog open, so it is closed by hand.
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    const company = directStore(backend).get(`companies/${owner.companyId}`)!.data;
    // SITE VISIT REPORT is stored in the visit fields, while PATROL LOG gets a field under its own
    // name. That is why a template called key could do harm: here key must still hold the
    // company's id.
    expect(company).toMatchObject({ key: owner.companyId, visit: 'ops@acme.example,boss@acme.example', visitUser: false, visitClient: '', 'PATROL LOG': 'night@acme.example' });
    // The copy on the device follows the record in its own time, so the first read of it is
    // polled.
    await expect.poll(async () => (await readStore<Record<string, unknown>>(page, 'company'))?.['visit']).toBe('ops@acme.example,boss@acme.example');
    expect((await readStore<Record<string, unknown>>(page, 'company'))?.['PATROL LOG']).toBe('night@acme.example');

    // the next e-mailed record of the template goes to the saved recipients
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('quarden.session')))!).idToken;
    const dataDir = (backend as unknown as { dataDir: string }).dataDir;
    // The outbox can already contain mail, so its length is noted first and only what was added
    // after the call is looked at.
    const before = readOutbox(dataDir).length;
    // The request names the template but no recipients, so the addresses in the mail can only come
    // from what the company has stored.
    const res = await fetch(`${backend.url}/functions/emailInspectionPDF`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { name: 'SITE VISIT REPORT', docDefinition: { content: [{ text: 'SITE VISIT REPORT' }] }, newFormObj: { key: 'r1' } } }),
    });
    expect(res.status).toBe(200);
    const sent = readOutbox(dataDir).slice(before);
    // The outer list has one entry: a single mail to both people, not one each. The recipients are
    // sorted because their order does not matter.
    expect(sent.map((m) => m.to.sort())).toEqual([['boss@acme.example', 'ops@acme.example']]);
  });
});

test.describe('the vendor’s lists', () => {
  test('an operator sees every company and user; a company’s owner sees none', async ({ page, browser, backend }) => {
    await page.setViewportSize(WIDE);
    // Two companies with names of their own, so the operator's lists can be checked for rows from
    // more than one company.
    const other = await registerMember(backend, { name: 'BEA BRAVO', type: 'Owner', company: { name: 'Bravo Guards', rep: 'Bea', contact: '0115550000' } });
    const owner = await registerMember(backend, { name: 'OWEN OWNER', type: 'Owner', company: { name: 'Alpha Guards' } });

    // a company's owner is no operator: both lists send them to their own first page
    await openSignedIn(page, backend, owner);
    for (const address of ['/clients', '/client-users']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/form-menu$/);
      // The address alone would not show that neither list was left in the DOM, hidden pages
      // included, so both components are counted.
      await expect(page.locator('app-clients, app-client-users')).toHaveCount(0);
    }

    const operator = await registerMember(backend, { name: 'DESK', type: 'Owner', company: { name: 'Vendor' } });
    // An account becomes an operator by having its uid in the server's configuration. The test can
    // reach the running server's list through backend.app, and adds the uid before the operator
    // signs in.
    (backend.app.config.operatorAccountIds as string[]).push(operator.uid);
    // A new context has its own storage, so the owner's session does not carry over. page is
    // reassigned so that the steps below use the new window.
    page = await (await browser.newContext({ baseURL: backend.url, viewport: WIDE })).newPage();
    await openSignedIn(page, backend, operator);
    await page.goto('/clients');
    // the lists draw a screenful at first: the rows are found by scrolling, as a person would
    const clients = onScreen(page, 'app-clients').locator('tbody tr');
    // scrollUntilDrawn gives back the row it found. The text of neighbouring cells runs together
    // without a gap, which is why the contact person's name is followed directly by the e-mail
    // address.
    await expect(await scrollUntilDrawn(page, clients, 'Bravo Guards')).toContainText(`Bea${other.email} + 0115550000`);
    // Finding the row is the whole check here: the operator sees this company too, next to the one
    // above.
    await scrollUntilDrawn(page, clients, 'Alpha Guards');
    await page.goto('/client-users');
    const users = onScreen(page, 'app-client-users').locator('tbody tr');
    await expect(await scrollUntilDrawn(page, users, 'BEA BRAVO')).toContainText('Bravo Guards');
    await expect(await scrollUntilDrawn(page, users, 'OWEN OWNER')).toContainText(`0 / ${owner.email}`);
  });
});
