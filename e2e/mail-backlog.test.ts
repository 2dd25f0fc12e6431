/*
 * A member starts the app with two finished reports still kept in the browser while every mail
 * request is cut off. The reports must reach the store all the same, and their mails must wait in
 * a second list in the browser. After the block is lifted and the page reloaded, that list must
 * empty with one mail sent per report and no report stored twice.
 */
import { readOutbox } from '../server/test/mail-outbox';
import { siteVisitReport } from './fixtures/site-visit-report';
import { directStore, openSignedIn, readStore, registerMember, seedTemplate } from './helpers';
import { expect, test } from './server';

const MAIL = '**/functions/emailInspectionPDF';

test('kept reports go at the next start while their mails fail; the mails follow once each at a later start', async ({ page, backend }) => {
  // The back end is shared by the whole run: only mails sent during this test count.
  const earlier = new Set(readOutbox(backend.dataDir).map((m) => m.file));
  const sentHere = () => readOutbox(backend.dataDir).filter((m) => !earlier.has(m.file));
  const member = await registerMember(backend, { company: { visit: 'ops@acme.example' } });
  seedTemplate(backend, member.companyId, siteVisitReport('SITE VISIT REPORT'));
  const record = (by: string) => ({
    key: crypto.randomUUID(),
    officer: by,
    completed$by: by,
    companyId: member.companyId,
    formTemplate: { name: 'SITE VISIT REPORT', form: [{ fieldName: 'officer', label: 'Officer on duty', controlType: 'normal' }] },
  });
  const kept = [record('Kept One'), record('Kept Two')];
  // Narrowed to this member's company, so reports stored by other tests are not counted.
  const stored = () => directStore(backend).query({ collection: 'SITEVISITREPORT', where: [{ field: 'companyId', op: '==', value: member.companyId }] });
  const left = async (key: string) => (await readStore<{ attempts?: number }[]>(page, key)) ?? [];

  // Set before signing in, because the app starts sending the kept reports as soon as it opens.
  await page.route(MAIL, (route) => route.abort());
  await openSignedIn(page, backend, member, { submittedForms: kept.map((form) => ({ name: 'SITEVISITREPORT', date: '2024-05-01', form })) });
  await expect.poll(async () => (await left('submittedForms')).length, { timeout: 20_000 }).toBe(0);
  expect(stored().map((r) => r.data['officer']).sort()).toEqual(['Kept One', 'Kept Two']);
  // One failed attempt is counted on each waiting mail, so neither was dropped nor tried again
  // during this start.
  await expect.poll(async () => (await left('formsToEmail')).map((e) => e.attempts), { timeout: 20_000 }).toEqual([1, 1]);
  expect(sentHere()).toEqual([]);

  await page.unroute(MAIL);
  await page.reload();
  await expect.poll(async () => (await left('formsToEmail')).length, { timeout: 30_000 }).toBe(0);
  await expect.poll(() => sentHere().length, { timeout: 10_000 }).toBe(2);
  const texts = sentHere().map((m) => m.text);
  // A total of two could also be one report mailed twice; looking for each officer's name rules
  // that out.
  for (const by of ['Kept One', 'Kept Two']) expect(texts.filter((t) => t.includes(`completed by ${by}`))).toHaveLength(1);
  expect(stored()).toHaveLength(2);
});
