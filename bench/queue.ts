import fs from 'node:fs';
import { siteVisitReport } from '../e2e/fixtures/site-visit-report.js';
import { directStore, openSignedIn, readStore, registerMember, seedStore, seedTemplate } from '../e2e/helpers.js';
import { startServer } from '../server/test/helper.js';
import { launchChromium, webRoot } from './browser.js';

const REPORT = 'SITEVISITREPORT';

/**
 * 1,000 form records queued on the device while offline, then the app starts again online:
 * time from the first upload request to the last record in, and each record exactly once.
 */
export async function benchQueue(count = 1000): Promise<void> {
  const server = await startServer({ seed: true, webRoot: webRoot() });
  const browser = await launchChromium();
  try {
    const backend = { url: server.url, app: server.app };
    const member = await registerMember(backend, { company: { visit: 'ops@acme.example' } });
    // the company's own template names the records' collection
    seedTemplate(backend, member.companyId, siteVisitReport('SITE VISIT REPORT'));
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await openSignedIn(page, backend, member);
    const queued = Array.from({ length: count }, (_, i) => ({
      name: REPORT,
      date: '2024-05-01',
      form: { key: `queued-${i}-${crypto.randomUUID()}`, officer: `Guard ${i}`, notes: 'All quiet at the north gate. '.repeat(8) },
    }));
    await context.setOffline(true);
    await seedStore(page, { submittedForms: queued });
    await context.setOffline(false);

    let firstAttempt = 0;
    let requests = 0;
    page.on('request', (req) => {
      if (!req.url().includes('/uploadForms')) return;
      requests++;
      firstAttempt ||= Date.now();
    });
    const records = () => directStore(backend).query({ collection: REPORT, where: [{ field: 'companyId', op: '==', value: member.companyId }] });
    await page.reload();
    const deadline = Date.now() + 60_000;
    while (records().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const allIn = Date.now();
    // the device lets an entry go once its report mail is made as well
    const emptyBy = Date.now() + 60_000;
    let left = -1;
    while (Date.now() < emptyBy) {
      left = ((await readStore<unknown[]>(page, 'submittedForms')) ?? []).length;
      if (left === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const emptied = Date.now();
    const stored = records();
    const keys = new Set(stored.map((r) => String(r.data['key'] ?? r.id)));
    const once = stored.length === count && keys.size === count && queued.every((q) => keys.has(q.form.key));
    console.log(`${count} queued form records after the app restarts online (in the browser, against the real back end)`);
    console.log(
      `  all in ${((allIn - firstAttempt) / 1000).toFixed(1)} s after the first attempt (goal at most 10 s), ${requests} upload requests, ` +
        `${stored.length} records for ${count} entries: ${once ? 'each exactly once' : 'NOT exactly once'}`,
    );
    console.log(
      left === 0
        ? `  the device's queue empty ${((emptied - firstAttempt) / 1000).toFixed(1)} s after the first attempt (its entries wait for their report mails)`
        : `  ${left} entries still on the device ${((emptied - firstAttempt) / 1000).toFixed(0)} s after the first attempt (they wait for their report mails)`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
