import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test as base } from '@playwright/test';
import { startServer, type TestServer } from '../server/test/helper';
import { emulatorsMissing, startEmulators, type Emulators } from '../server/test/hosted/emulators';
import { startFunctionsStub, type FunctionsStub } from '../server/test/hosted/functions-stub';
import { pdfText, templateId } from './helpers';

// The hosted build names a demo project on emulators at fixed ports (environment.hosted-e2e.ts).
const PROJECT = 'demo-quarden-e2e';
const PORTS = { auth: 19099, firestore: 18080, functions: 15001 };
const WEB_ROOT = path.resolve('dist/quarden-hosted/browser');

interface Hosted {
  emulators: Emulators;
  functions: FunctionsStub;
  web: TestServer;
  admin: import('firebase-admin/firestore').Firestore;
  templates: { name: string }[];
}

const missing = emulatorsMissing();

const test = base.extend<{}, { hosted: Hosted }>({
  hosted: [
    async ({}, use) => {
      // the app built with the hosted settings; served as static files from the embedded server
      execFileSync('npx', ['ng', 'build', '--configuration', 'production,hosted-e2e'], { stdio: 'ignore' });
      const emulators = await startEmulators({ only: ['auth', 'firestore'], ports: PORTS, projectId: PROJECT });
      process.env['FIRESTORE_EMULATOR_HOST'] = emulators.hosts.firestore;
      process.env['FIREBASE_AUTH_EMULATOR_HOST'] = emulators.hosts.auth;
      const { initializeApp, deleteApp } = await import('firebase-admin/app');
      const { getFirestore } = await import('firebase-admin/firestore');
      const app = initializeApp({ projectId: PROJECT }, 'hosted-road');
      const admin = getFirestore(app);
      const templates = JSON.parse(fs.readFileSync('server/seed/default-forms.json', 'utf8')) as { name: string }[];
      for (const t of templates) await admin.doc(`default-forms/${templateId(t.name)}`).set(t);
      // Until the hosted functions run in the Functions emulator here, a stand-in answers the ping.
      const functions = await startFunctionsStub(async () => null, PORTS.functions);
      const web = await startServer({ webRoot: WEB_ROOT });
      await use({ emulators, functions, web, admin, templates });
      await web.close().catch(() => undefined);
      fs.rmSync(web.dataDir, { recursive: true, force: true });
      await functions.close().catch(() => undefined);
      await admin.terminate().catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
      await emulators.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ hosted }, use) => use(hosted.web.url),
});

test.describe(missing ? `the app on the hosted back end (skipped: ${missing})` : 'the app on the hosted back end', () => {
  test.skip(missing !== null, missing ?? '');

  test('registers, names itself and its company, opens the form menu, and finds a filed record in the records browser as a PDF', async ({ page, hosted }) => {
    test.setTimeout(120_000);
    const email = `hosted-${Date.now()}@example.com`;
    await page.goto('/');
    await expect(page).toHaveURL(/\/registration$/, { timeout: 20_000 });
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('long-enough-password');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page).toHaveURL(/\/user-details$/, { timeout: 20_000 });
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
    expect(user).toMatchObject({ name: 'Hana Host', company: 'Hosted Guards', email, type: 'Account Admin' });
    const forms = await hosted.admin.collection(`companies/${String(user['companyId'])}/forms`).get();
    expect(forms.docs.map((d) => d.id).sort()).toEqual(hosted.templates.map((t) => templateId(t.name)).sort());

    // A record as the form upload files it (the hosted functions are not run here yet).
    const d = new Date();
    const today = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join('-');
    const key = `r${Date.now()}`;
    await hosted.admin.doc(`SITEVISITREPORT/${key}`).set({
      key, date: today, time: '10:15', 'completed$by': 'Hana Host', companyId: user['companyId'], userId: users.docs[0].id,
    });
    await page.locator('ion-menu ion-item.group-header', { hasText: 'FORMS' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'COMPLETED REPORTS' }).click();
    await page.waitForURL(/\/reports$/);
    const browser = page.locator('app-reports');
    await browser.locator('ion-select.form-select').click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByText('SITE VISIT REPORT', { exact: true }).click();
    await expect(popover).toHaveCount(0);
    const rows = browser.locator('tbody tr');
    await expect(rows).toHaveCount(1, { timeout: 20_000 });
    await expect(rows.first().locator('td').nth(0)).toHaveText(today);
    await expect(rows.first().locator('td').nth(1)).toHaveText('Hana Host');
    const downloading = page.waitForEvent('download');
    await rows.first().getByRole('button', { name: 'Download' }).click();
    const file = path.join(hosted.web.dataDir, 'hosted.pdf');
    await (await downloading).saveAs(file);
    const printed = await pdfText(fs.readFileSync(file));
    expect(printed).toContain('SITE VISIT REPORT');
    expect(printed).toContain('USER: Hana Host');
  });
});
