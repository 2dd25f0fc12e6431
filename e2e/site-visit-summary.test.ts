/*
 * Follows the site visit summary from ticked rows to the downloaded PDF. Sites are seeded in the
 * store, ticked under two filters and printed, and the PDF is then read back for page shape,
 * content and order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { directStore, openSignedIn, registerMember } from './helpers';
import { expect, test } from './server';

/** Each page's size and text. */
async function pdfPages(bytes: Uint8Array): Promise<{ width: number; height: number; text: string }[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js refuses a Node Buffer, which is what `readFileSync` returns, so the bytes are copied
  // into a plain Uint8Array.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    // Items without `str` are structure marks and not text. Collapsing white space lets a name be
    // found however the PDF spaces its pieces.
    pages.push({ width, height, text: content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ') });
  }
  return pages;
}

test('three ticked sites print as a landscape summary of a header and three rows, in name order', async ({ page, backend }) => {
  const member = await registerMember(backend, { type: 'Owner' });
  const store = directStore(backend);
  // Seeded out of name order on purpose. CHARLIE YARD lacks `activated`, so the list starts with
  // three rows and has four under All.
  const sites = [
    { name: 'DELTA DOCKS', activated: true, lastVisit: '2025/03/04', visitBy: 'Dee', status: 'NP' },
    { name: 'ALPHA MALL', activated: true, lastVisit: '2025/03/05', visitBy: 'Ann', status: 'ALERT!!!' },
    { name: 'CHARLIE YARD', lastVisit: '2025/03/01', visitBy: 'Cal', status: 'NA' },
    { name: 'BRAVO PARK', activated: true, lastVisit: '2025/03/02', visitBy: 'Bob' },
  ];
  for (const s of sites) {
    const key = crypto.randomUUID();
    store.set(`sites/${key}`, { key, companyId: member.companyId, ...s });
  }
  await openSignedIn(page, backend, member);
  await page.goto('/site-visit-summary');
  const summary = page.locator('app-site-visit-summary');
  await expect(summary.locator('tbody tr')).toHaveCount(3);
  await expect(summary.locator('tbody tr').first()).toContainText('Wed, Mar 5, 2025');
  await expect(summary.locator('ion-badge', { hasText: 'ALERT!!!' })).toHaveAttribute('color', 'danger');
  await summary.getByRole('button', { name: 'Tick DELTA DOCKS' }).click();
  await summary.getByRole('button', { name: 'Tick ALPHA MALL' }).click();
  // The ticks on DELTA DOCKS and ALPHA MALL must survive this change of filter, as both are
  // expected in the print.
  await summary.locator('ion-segment-button[value="All"]').click();
  await expect(summary.locator('tbody tr')).toHaveCount(4);
  await summary.getByRole('button', { name: 'Tick CHARLIE YARD' }).click();
  const downloading = page.waitForEvent('download');
  await summary.getByRole('button', { name: 'Download Summaries' }).click();
  const download = await downloading;
  const file = path.join(backend.dataDir, 'visit-summary.pdf');
  await download.saveAs(file);
  const pages = await pdfPages(fs.readFileSync(file));
  for (const p of pages) expect(p.width).toBeGreaterThan(p.height);
  const text = pages.map((p) => p.text).join(' ');
  expect(text).toContain('Site Visit completed by');
  const at = ['ALPHA MALL', 'CHARLIE YARD', 'DELTA DOCKS'].map((name) => text.indexOf(name));
  expect(at.every((i) => i >= 0)).toBe(true);
  // The positions are sorted in a copy: if that equals the original, the names already stood in
  // alphabetical order.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(text).not.toContain('BRAVO PARK');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
