/*
 * Measures how fast a backlog of offline form records reaches a real back end from a real browser.
 * It fills the page's store while the context is offline, goes online, reloads, and then polls two
 * places: the server's store for arrived records and the page's store for what is left. The first
 * upload request seen by the page listener is the zero point of all printed times. Server, browser
 * and data directory live for one call and are released in the finally block.
 */
import fs from 'node:fs';
import { siteVisitReport } from '../e2e/fixtures/site-visit-report.js';
import { directStore, openSignedIn, readStore, registerMember, seedStore, seedTemplate } from '../e2e/helpers.js';
import { MAIL_BACKLOG_KEY } from '../src/app/services/form-queue.js';
import { startServer } from '../server/test/helper.js';
import { launchChromium, webRoot } from './browser.js';

const REPORT = 'SITEVISITREPORT';

/**
 * 1,000 form records queued on the device while offline, then the app starts again online:
 * time from the first upload request to the last record in and to an empty upload queue, each
 * record exactly once; then how long their report mails take from the device's mail backlog.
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
    // The context goes offline before the records are written, so that nothing can be uploaded
    // before the request listener is in place.
    await context.setOffline(true);
    await seedStore(page, { submittedForms: queued });
    await context.setOffline(false);

    let firstAttempt = 0;
    let requests = 0;
    page.on('request', (req) => {
      if (!req.url().includes('/uploadForms')) return;
      requests++;
      // Keeps the time of the first request only; later ones just raise the counter. The listener
      // is added before the reload, or the first upload could go unseen.
      firstAttempt ||= Date.now();
    });
    const records = () => directStore(backend).query({ collection: REPORT, where: [{ field: 'companyId', op: '==', value: member.companyId }] });
    await page.reload();
    const deadline = Date.now() + 60_000;
    while (records().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const allIn = Date.now();
    const waitForEmpty = async (key: string, ms: number) => {
      const by = Date.now() + ms;
      // Starts at -1 so that "never read" cannot pass for "empty". A key that is absent from the
      // store counts as 0 entries left.
      let left = -1;
      while (Date.now() < by) {
        left = ((await readStore<unknown[]>(page, key)) ?? []).length;
        if (left === 0) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // Comes back both when the list is empty and when time is up; callers tell the two apart by
      // left.
      return { left, at: Date.now() };
    };
    const queue = await waitForEmpty('submittedForms', 60_000);
    // the mails go on behind (the back end prints each PDF): a short look at their pace is enough
    const mails = await waitForEmpty(MAIL_BACKLOG_KEY, 30_000);
    const stored = records();
    const keys = new Set(stored.map((r) => String(r.data['key'] ?? r.id)));
    // All three checks are needed. With 1000 queued, one lost and another stored twice, the length
    // is still 1000 but there are only 999 keys; the last check proves that the keys are the
    // queued ones.
    const once = stored.length === count && keys.size === count && queued.every((q) => keys.has(q.form.key));
    console.log(`${count} queued form records after the app restarts online (in the browser, against the real back end)`);
    console.log(
      `  all in ${((allIn - firstAttempt) / 1000).toFixed(1)} s after the first attempt (goal at most 10 s), ${requests} upload requests, ` +
        `${stored.length} records for ${count} entries: ${once ? 'each exactly once' : 'NOT exactly once'}`,
    );
    const after = (at: number) => ((at - firstAttempt) / 1000).toFixed(1);
    console.log(
      queue.left === 0
        ? `  the device's upload queue empty ${after(queue.at)} s after the first attempt (goal at most 10 s; mails never hold it)`
        : `  ${queue.left} entries still in the device's upload queue ${after(queue.at)} s after the first attempt`,
    );
    console.log(
      mails.left === 0
        ? `  their report mails all handed to the back end ${after(mails.at)} s after the first attempt (from the device's mail backlog)`
        : `  ${count - mails.left} of ${count} report mails handed to the back end ${after(mails.at)} s after the first attempt, ` +
            `the rest in the device's mail backlog`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
