/*
 * Takes one new person through registration and set-up in the browser, then signs the same person
 * in again from a second, empty browser context. Each pass ends by reading the copies kept on the
 * device, and the first also compares them with the back end's store. The tests depend on their
 * order: they share the email and password, and the second needs the companyId that the first
 * reads from the saved user.
 */
import type { Locator, Page } from '@playwright/test';
import { directStore, readStore, templateId } from './helpers';
import { expect, test } from './server';

/**
 * Worked out once as the module loads, so both tests use one address while a later run gets
 * another from the clock.
 */
const email = `new-${Date.now()}@example.com`;
const password = 'long-enough-password';

// Pages left behind stay in the DOM, hidden: look inside the one on screen.
async function fill(on: Page | Locator, label: string, text: string): Promise<void> {
  await on.getByLabel(label, { exact: true }).fill(text);
}

/** The shell is open on the form menu's route (its page may still be empty). */
async function expectShell(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/form-menu$/, { timeout: 20_000 });
  await expect(page.locator('ion-split-pane')).toBeAttached();
}

test.describe('a new account', () => {
  // Serial, because the second test has no account to sign in to unless the first has passed; a
  // failure there skips it.
  test.describe.configure({ mode: 'serial' });
  let companyId = '';

  test('registers, names itself and its company, and lands in the shell with the company’s templates', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/, { timeout: 15_000 });
    await fill(page, 'Email', email);
    await fill(page, 'Password', password);
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page).toHaveURL(/\/user-details$/, { timeout: 15_000 });
    await expect(page.getByText('We have detected some missing information that is required')).toBeVisible();
    await expect(page.getByLabel('Company Name', { exact: true })).toBeVisible();
    // Saved once with the company name still empty: the page must refuse and ask for it, and the
    // message is dismissed before the fields are filled.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please add a company name to continue')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    await fill(page, 'Your Name', 'Ann Field');
    await fill(page, 'Cell Number', '0821234567');
    await fill(page, 'Company Name', 'Acme Guards');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectShell(page);

    const store = directStore(backend);
    const uid = String((await readStore<Record<string, unknown>>(page, 'user'))!['key']);
    const saved = store.get(`users/${uid}`)!.data;
    companyId = String(saved['companyId']);
    // String() turns an absent field into "undefined", which this pattern refuses along with an
    // empty id.
    expect(companyId).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved).toMatchObject({ name: 'Ann Field', contact: '0821234567', company: 'Acme Guards', email, type: 'Account Admin' });
    expect(store.get(`companies/${companyId}`)!.data).toEqual({ key: companyId, email, record: true, name: 'Acme Guards' });

    const standard = store.query({ collection: 'default-forms' });
    // With no standard templates the loop below would check nothing and the sizes would match as 0
    // and 0.
    expect(standard.length).toBeGreaterThan(0);
    const copies = store.query({ collection: `companies/${companyId}/forms` });
    const byId = new Map(copies.map((d) => [d.path.split('/').pop()!, d.data]));
    // Each standard template must sit, unchanged, under the id made from its name; the equal count
    // after the loop then rules out extra copies.
    for (const t of standard) expect(byId.get(templateId(String(t.data['name'])))).toEqual(t.data);
    expect(byId.size).toBe(standard.length);

    // the device copies start-up and the template load left behind
    expect(await readStore(page, 'user')).toEqual(saved);
    expect(await readStore(page, 'company')).toEqual({ key: companyId, email, record: true, name: 'Acme Guards' });
    const forms = (await readStore<Record<string, unknown>[]>(page, 'forms'))!;
    expect(forms.map((f) => f['name']).sort()).toEqual(standard.map((t) => t.data['name']).sort());
    expect(await readStore(page, 'menuValues')).toEqual({
      userType: 'Account Admin', permission: true, technician: false, varnholts: false, app: false, packagedApp: false,
    });
    expect(await readStore(page, 'hasProcessed')).toEqual({ processed: true });
  });

  test('signing in again on a fresh browser restores the same company and opens the shell', async ({ browser, backend }) => {
    // Applies when this test is run by itself, since companyId is then still empty.
    test.skip(companyId === '', 'needs the account made above');
    // The new context shares no storage with the first test, so the device copies read below can't
    // be left over from it.
    const context = await browser.newContext({ baseURL: backend.url });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/, { timeout: 15_000 });
    await page.getByText('Already have an account?').click();
    await expect(page).toHaveURL(/\/login$/);
    const login = page.locator('app-login');
    await fill(login, 'Email', email);
    await fill(login, 'Password', password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expectShell(page);

    expect(await readStore(page, 'user')).toMatchObject({ companyId, company: 'Acme Guards', name: 'Ann Field' });
    expect(await readStore(page, 'company')).toMatchObject({ key: companyId, name: 'Acme Guards' });
    expect((await readStore<unknown[]>(page, 'forms'))!.length).toBe(directStore(backend).query({ collection: 'default-forms' }).length);
    // the person was sent through no second set-up: still one company, linked once
    expect(directStore(backend).query({ collection: 'companies', where: [{ field: 'email', op: '==', value: email }] })).toHaveLength(1);
    await context.close();
  });
});
