/*
 * Starts a server on a fresh data directory and reads the seeded documents straight from its
 * store. The first test checks the template ids, names and grades, then the shape of each
 * template's questions, and finally restarts on the same directory to see that seeding does not
 * run over an operator's changes. The second test checks that the `seed` switch keeps the
 * templates out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './helper';

/**
 * A question with a control type outside this list fails the loop below, so a new type in a seeded
 * template has to be added here too.
 */
const CONTROL_TYPES = ['select', 'normal', 'camera', 'signaturePad', 'date', 'time', 'button', 'heading', 'image'];

/**
 * Stored data is only cast to this shape, not validated, so every field is optional and the tests
 * check presence themselves.
 */
interface Question {
  fieldName?: string;
  controlType?: string;
  condition?: string;
  items?: unknown[];
  link?: string;
  itemIsObject?: boolean;
  itemsDisplayVal?: string;
  itemsSaveVal?: string;
  linkFilterName?: string;
  linkFilterValue?: string;
}

describe('seed', () => {
  it('gives an empty install its templates and grades once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarden-seed-'));
    let server = await startServer({ dataDir, seed: true });
    const templates = server.app.store.query({ collection: 'default-forms' });
    // The query asks for no order, so both sides are compared sorted.
    expect(templates.map((t) => t.id).sort()).toEqual(['-incident-report', '-site-visit-report', '-uniform-order']);
    expect(templates.map((t) => t.data['name']).sort()).toEqual(['INCIDENT REPORT', 'SITE VISIT REPORT', 'UNIFORM ORDER']);
    expect(server.app.store.query({ collection: 'grades', orderBy: [{ field: 'name', direction: 'asc' }] }).map((g) => g.data['name'])).toEqual([
      'Grade A',
      'Grade B',
      'Grade C',
      'Grade D',
      'Grade E',
    ]);

    for (const template of templates) {
      const form = template.data['form'] as Question[];
      const names = form.map((q) => q.fieldName);
      // A Set drops duplicates: six questions with one repeated name give 5 against 6 and fail.
      expect(new Set(names).size, `${template.id} field names`).toBe(names.length);
      expect(new Set(form.map((q) => q.controlType)).size, `${template.id} control types`).toBeGreaterThanOrEqual(5);
      for (const q of form) {
        expect(CONTROL_TYPES, `${template.id}/${q.fieldName}`).toContain(q.controlType);
        if (q.condition) expect(q.condition).toContain('$');
        if (q.controlType === 'select') {
          // Options may come from a fixed list or from a linked collection; one of the two is
          // enough.
          expect(q.items ?? q.link, `${template.id}/${q.fieldName} options`).toBeDefined();
          // Object options need both a property to show and a property to save; a missing or empty
          // name fails.
          if (q.itemIsObject) expect([q.itemsDisplayVal, q.itemsSaveVal].every(Boolean), `${template.id}/${q.fieldName}`).toBe(true);
        }
      }
    }
    const linked = templates.flatMap((t) => (t.data['form'] as Question[]).filter((q) => q.link));
    // Other links may exist, in any order; these two must be among them.
    expect(linked.map((q) => q.link)).toEqual(expect.arrayContaining(['users/{key}/sites', 'guards']));

    // An operator's deletion sticks across a restart.
    server.app.store.delete('default-forms/-uniform-order');
    // Closed before the second start, because both servers use the same data directory.
    await server.close();
    server = await startServer({ dataDir, seed: true });
    // Two of the three remain; seeding again would have brought the count back to 3.
    expect(server.app.store.query({ collection: 'default-forms' })).toHaveLength(2);
    await server.close();
  });

  it('seeds nothing when switched off', async () => {
    const server = await startServer({ seed: false });
    expect(server.app.store.query({ collection: 'default-forms' })).toEqual([]);
    await server.close();
  });
});
