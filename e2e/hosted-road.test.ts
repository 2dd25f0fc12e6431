/*
 * Builds the app in its hosted configuration, starts the auth, firestore and functions emulators,
 * and walks one person from sign-up to the downloaded PDF of a submitted report. A worker-scoped
 * fixture does the building, starting and seeding, then hands over the server, an admin database
 * handle and the seeded templates; baseURL comes from it too, so relative addresses reach the
 * build just made. The test alternates between acting in the page and reading or writing the
 * database directly, and its stages must keep their order because each relies on what an earlier
 * one stored.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { startServer, type TestServer } from '../server/test/helper';
import { emulatorsMissing, startEmulators, type Emulators } from '../server/test/hosted/emulators';
import { TEMPLATE_COLLECTIONS, formCollectionName } from '../src/app/forms/templates/form-template';
import { pdfText, templateId } from './helpers';

// The hosted build names a demo project on emulators at fixed ports (environment.hosted-e2e.ts).
const PROJECT = 'demo-quarden-e2e';
/**
 * Being fixed, these ports can serve one set of emulators at a time on a machine, so a second
 * worker setting up the same fixture would collide with the first.
 */
const PORTS = { auth: 19099, firestore: 18080, functions: 15001 };
/**
 * Resolved against the working directory, as are the relative paths used in the fixture, so the
 * run has to start in the project's root folder.
 */
const WEB_ROOT = path.resolve('dist/quarden-hosted/browser');

interface Hosted {
  emulators: Emulators;
  web: TestServer;
  admin: import('firebase-admin/firestore').Firestore;
  templates: { name: string }[];
}

/**
 * Null when the emulators can run, otherwise the reason they cannot. It is worked out while the
 * tests are being declared, because the group's title and its skip both need it.
 */
const missing = emulatorsMissing();

/**
 * The empty first type argument stands for test-scoped fixtures, the second for worker-scoped
 * ones. What comes before use() is set-up, and what follows is taken down when the worker ends.
 * The 240-second limit belongs to the fixture, so the build and the emulator start do not eat into
 * the test's own time.
 */
const test = base.extend<{}, { hosted: Hosted }>({
  hosted: [
    async ({}, use) => {
      // the app built with the hosted settings; served as static files from the embedded server
      execFileSync('npx', ['ng', 'build', '--configuration', 'production,hosted-e2e'], { stdio: 'ignore' });
      execFileSync('npx', ['tsx', 'server/src/first-screen-bundle.ts', 'dist/quarden-hosted'], { stdio: 'ignore' });
      // The service worker's manifest holds hashes of the files as they stand at this moment, so
      // it comes after the other build steps; a file changed later would no longer match its hash.
      execFileSync('npx', ['ngsw-config', 'dist/quarden-hosted/browser', 'ngsw-config.json'], { stdio: 'ignore' });
      // the real functions and the generated rules, as a deployed project runs them
      const emulators = await startEmulators({
        only: ['auth', 'firestore', 'functions'],
        ports: PORTS,
        projectId: PROJECT,
        firestoreRules: 'firestore.rules',
        functionsSource: 'functions',
        env: { MAIL_TRANSPORT: 'collection' },
      });
      // a function's first call starts its runtime, which under a loaded machine can outlast the
      // app's ping wait and send the report down the offline path: start it before the road
      const ping = `http://${emulators.hosts.functions}/${PROJECT}/us-central1/internetPing`;
      // Makes up to 60 tries with a second's pause after each miss. The second callback turns a
      // refused connection into false, so a port that is not open yet counts as a miss instead of
      // ending set-up. After the last try set-up goes on even without an answer.
      for (let tries = 0; tries < 60 && !(await fetch(ping).then((r) => r.ok, () => false)); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      // The Admin SDK finds the emulators through these two variables, so they are set before its
      // clients are created; without them it would turn to the real Google services.
      process.env['FIRESTORE_EMULATOR_HOST'] = emulators.hosts.firestore;
      process.env['FIREBASE_AUTH_EMULATOR_HOST'] = emulators.hosts.auth;
      const { initializeApp, deleteApp } = await import('firebase-admin/app');
      const { getFirestore } = await import('firebase-admin/firestore');
      // The app has a name of its own, so it stays apart from a default app and teardown can
      // delete exactly this one.
      const app = initializeApp({ projectId: PROJECT }, 'hosted-road');
      const admin = getFirestore(app);
      const templates = JSON.parse(fs.readFileSync('server/seed/default-forms.json', 'utf8')) as { name: string }[];
      // The defaults must be there before anyone signs up, since the test expects a new company to
      // end up with the same set of forms. A name such as "SITE VISIT REPORT" gets the id
      // "-site-visit-report".
      for (const t of templates) await admin.doc(`default-forms/${templateId(t.name)}`).set(t);
      const web = await startServer({ webRoot: WEB_ROOT });
      await use({ emulators, web, admin, templates });
      // Teardown runs from the server back to the emulators, so the clients are closed while their
      // back end still answers. The catches let the later steps run even when one close fails;
      // otherwise emulators could be left holding the fixed ports.
      await web.close().catch(() => undefined);
      fs.rmSync(web.dataDir, { recursive: true, force: true });
      await admin.terminate().catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
      await emulators.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  // The page's context depends on baseURL, so asking for a page is enough to bring up the worker
  // fixture first.
  baseURL: async ({ hosted }, use) => use(hosted.web.url),
});

test.describe(missing ? `the app on the hosted back end (skipped: ${missing})` : 'the app on the hosted back end', () => {
  // Declared in the group's body, the skip takes effect before a fixture is set up, so a machine
  // without the emulators does not spend time on the build.
  test.skip(missing !== null, missing ?? '');

  test('registers, names itself and its company, submits a site visit report, and finds it in the records browser as a PDF', async ({ page, hosted }) => {
    // The waits below can add up to far more than Playwright's usual 30 seconds.
    test.setTimeout(120_000);
    // The time makes the address new for each run; it is also what the test later finds the user
    // document by.
    const email = `hosted-${Date.now()}@example.com`;
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/, { timeout: 20_000 });
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('long-enough-password');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page).toHaveURL(/\/user-details$/, { timeout: 20_000 });
    // a site the person is linked to, there before the app loads its lists at the end of set-up
    const fresh = await hosted.admin.collection('users').where('email', '==', email).get();
    // One match shows that registration has already written the user document, whose id the next
    // write needs in its path.
    expect(fresh.size).toBe(1);
    await hosted.admin.doc(`users/${fresh.docs[0].id}/sites/site-h`).set({ key: 'site-h', name: 'NORTH GATE' });
    await page.getByLabel('Your Name', { exact: true }).fill('Hana Host');
    await page.getByLabel('Cell Number', { exact: true }).fill('0821234567');
    await page.getByLabel('Company Name', { exact: true }).fill('Hosted Guards');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/form-menu$/, { timeout: 30_000 });
    await expect(page.getByText('SITE VISIT REPORT', { exact: true })).toBeVisible({ timeout: 20_000 });

    // what the hosted database now holds, read past its rules
    const users = await hosted.admin.collection('users').where('email', '==', email).get();
    expect(users.size).toBe(1);
    const user = users.docs[0].data();
    // Only the listed fields are compared, so the document may hold more. The type was not entered
    // on any page: the account gets it in the course of registration and company set-up.
    expect(user).toMatchObject({ name: 'Hana Host', company: 'Hosted Guards', email, type: 'Account Admin' });
    const forms = await hosted.admin.collection(`companies/${String(user['companyId'])}/forms`).get();
    // Both sides are sorted because the database's order need not be the seed file's; equality
    // then rules out missing forms as well as extra ones.
    expect(forms.docs.map((d) => d.id).sort()).toEqual(hosted.templates.map((t) => templateId(t.name)).sort());
    // and the lookup of each template's records collection, which the rules read
    const lookups = await hosted.admin.collection(`companies/${String(user['companyId'])}/${TEMPLATE_COLLECTIONS}`).get();
    // Each lookup document has the collection's name as its id and the template's id in "form".
    // For the site visit report that pairs SITEVISITREPORT, queried further down, with
    // "-site-visit-report".
    expect(Object.fromEntries(lookups.docs.map((d) => [d.id, d.data()['form']]))).toEqual(
      Object.fromEntries(hosted.templates.map((t) => [formCollectionName(t.name), templateId(t.name)])),
    );

    // the site itself, in the company set-up made
    const companyId = String(user['companyId']);
    const uid = users.docs[0].id;
    // This document could not be written along with the user's link to the site, because its
    // companyId exists only once set-up has made the company.
    await hosted.admin.doc('sites/site-h').set({ key: 'site-h', companyId, name: 'NORTH GATE' });
    const menu = page.locator('app-forms');
    await expect(menu.locator('.load-state[role="status"]')).toHaveCount(0, { timeout: 20_000 });
    await menu.locator('ion-card', { hasText: 'SITE VISIT REPORT' }).first().click();
    await expect(page).toHaveURL(/\/form$/);

    // the report filled in and submitted through the app: the ping and the upload are the functions'
    await page.locator('app-select-control ion-button.pick', { hasText: 'Select Site' }).click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-item', { hasText: 'NORTH GATE' }).click();
    await modal.getByRole('button', { name: 'Okay' }).click();
    // A closing dialog stays over the page for the length of its animation; waiting until it is
    // gone keeps the next click from landing on it.
    await expect(modal).toHaveCount(0);
    const header = page.locator('app-dynamic-form ion-header');
    await header.getByRole('button', { name: 'Next' }).click();
    // Pairs of a question's label and the option to pick. Two of them are checked again in the
    // filed record: guardAlert "Yes" and uniform "Good".
    for (const [label, option] of [
      ['Was the guard alert and at their post?', 'Yes'],
      ['Condition of uniform', 'Good'],
      ['Is the OB book up to date?', 'Yes'],
      ['Any issues found?', 'No'],
    ]) {
      await page.locator('app-select-control', { hasText: label }).locator('ion-select').click();
      // The options open in a popover outside the control, so they are looked up from the page.
      // The exact match keeps a short answer such as "No" from matching longer texts.
      await page.locator('ion-popover.select-popover').getByText(option, { exact: true }).click();
      await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    }
    await header.getByRole('button', { name: 'Next' }).click();
    // the slide's pads are drawn before they are counted: a slow machine may not have them yet
    await expect(page.locator('app-signature-pad-control')).toHaveCount(2);
    // all() does not wait but returns the pads present at that moment, which is why their number
    // has to be settled first.
    for (const pad of await page.locator('app-signature-pad-control').all()) {
      await pad.getByRole('button', { name: 'Signature' }).click();
      const canvas = page.locator('ion-modal canvas');
      await expect(canvas).toBeVisible();
      // boundingBox gives null for an element that is not visible; the check before it is what the
      // "!" relies on.
      const box = (await canvas.boundingBox())!;
      // Mouse positions count from the viewport's corner, so the canvas's own corner is added. The
      // stroke runs from (20, 30) to (150, 60) within the pad, in 8 moves so that the pad receives
      // a drawn line and not one jump.
      await page.mouse.move(box.x + 20, box.y + 30);
      await page.mouse.down();
      await page.mouse.move(box.x + 150, box.y + 60, { steps: 8 });
      await page.mouse.up();
      await page.locator('ion-modal ion-header ion-button').click();
      // The thumbnail shows that this pad has taken its signature before the next one is opened.
      await expect(pad.locator('img.thumb')).toHaveCount(1);
    }
    await page.locator('app-dynamic-form ion-button.submit').click();
    await expect(page.getByText('Form submitted successfully!')).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/form-menu$/);

    // filed by the upload function, under the company's scope
    const filed = await hosted.admin.collection('SITEVISITREPORT').where('companyId', '==', companyId).get();
    // Exactly one record also shows that the submission was not filed twice.
    expect(filed.size).toBe(1);
    const record = filed.docs[0].data();
    expect(record).toMatchObject({ userId: uid, site: 'site-h', siteName: 'NORTH GATE', guardAlert: 'Yes', uniform: 'Good', 'completed$by': 'Hana Host' });
    // Taken from the record instead of the test's clock, so the comparison with the table holds
    // even if midnight passes during the run.
    const today = String(record['date']);
    // and the site stamped with the visit, by the same function
    await expect.poll(async () => (await hosted.admin.doc('sites/site-h').get()).data()).toMatchObject({ visitKey: record['key'], visitBy: 'Hana Host' });

    await page.locator('ion-menu ion-item.group-header', { hasText: 'FORMS' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'COMPLETED REPORTS' }).click();
    await page.waitForURL(/\/reports$/);
    const browser = page.locator('app-reports');
    await browser.locator('.form-select ion-select').click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByText('SITE VISIT REPORT', { exact: true }).click();
    await expect(popover).toHaveCount(0);
    const rows = browser.locator('tbody tr');
    await expect(rows).toHaveCount(1, { timeout: 20_000 });
    await expect(rows.first().locator('td').nth(0)).toHaveText(today);
    await expect(rows.first().locator('td').nth(3)).toHaveText('Hana Host');
    // Listening starts before the click, since a download that began at once would be missed by a
    // later listener.
    const downloading = page.waitForEvent('download');
    await rows.first().getByRole('button', { name: 'Download' }).click();
    // The server's data folder is removed in teardown, and the saved PDF goes with it.
    const file = path.join(hosted.web.dataDir, 'hosted.pdf');
    await (await downloading).saveAs(file);
    const printed = await pdfText(fs.readFileSync(file));
    expect(printed).toContain('SITE VISIT REPORT');
    expect(printed).toContain('USER: Hana Host');
    // the answers as submitted, read back from the PDF
    expect(printed).toContain('NORTH GATE');
    expect(printed).toContain('Good');
  });
});
