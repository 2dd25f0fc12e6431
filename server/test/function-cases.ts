/*
 * Holds a suite of cases for the back-end functions that runs against whichever back end is passed
 * in, together with the data it expects. functionCases reaches the back end through
 * FunctionsUnderTest: it calls functions by name, then reads documents, accounts and sent mails to
 * see what they did. The cases share one back end and must run in order, since records, staff and
 * accounts that one case writes or deletes are relied on by later ones. FIXTURE and PEOPLE
 * describe the state that has to exist before the first case.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, WriteOp } from '../src/types.js';

// The functions' cases as both back ends must answer them: the same fixture, calls and expected
// answers, read back through each back end's own storage.

export interface SentMail {
  to: string[];
  subject: string;
  attachments: { filename: string; contentType: string; content: Buffer }[];
}

/** One back end with the fixture below written and the people below signed up. */
export interface FunctionsUnderTest {
  /**
   * `who` is a name from PEOPLE, or null for a call without identity. A refusal has to come back
   * as a status, not as a rejected promise, because the cases read the status directly.
   */
  call(name: string, body: unknown, who: string | null): Promise<{ status: number; body: any }>;
  /** internetPing as a plain GET. */
  ping(): Promise<{ status: number; body: unknown }>;
  /**
   * Must give null for a document that doesn't exist; the cases use that to prove a deletion or
   * that nothing was written.
   */
  read(path: string): Promise<DocumentData | null>;
  /**
   * Returns the stored fields and nothing more, since a case compares the whole list for equality.
   */
  list(collection: string): Promise<DocumentData[]>;
  /** Deletes a document the way the app's own data would go (outside the functions). */
  remove(path: string): Promise<void>;
  uid(person: string): string;
  email(person: string): string;
  /** Can the person still sign in with the fixture's password? */
  canSignIn(person: string): Promise<boolean>;
  /** Every mail sent so far, oldest first. */
  mails(): Promise<SentMail[]>;
}

export const PASSWORD = 'secret-1';

/**
 * The image travels inside the data URL, so rendering it needs neither network nor disk.
 */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The mail cases depend on these addresses: A has a visit list of two and siteA an address of its
 * own, while B has nothing but its company address. Each company has the site visit report as its
 * one form template, which decides what uploadForms accepts.
 */
export const FIXTURE: WriteOp[] = [
  { type: 'set', path: 'companies/A', data: { key: 'A', name: 'Alpha', email: 'office@alpha.example', visit: 'ops@alpha.example, manager@alpha.example', visitUser: true } },
  { type: 'set', path: 'companies/B', data: { key: 'B', name: 'Bravo', email: 'office@bravo.example' } },
  { type: 'set', path: 'companies/A/forms/-site-visit-report', data: { name: 'SITE VISIT REPORT', form: [] } },
  { type: 'set', path: 'companies/B/forms/-site-visit-report', data: { name: 'SITE VISIT REPORT', form: [] } },
  { type: 'set', path: 'sites/siteA', data: { key: 'siteA', companyId: 'A', name: 'NORTH GATE', email: 'client@north.example' } },
  { type: 'set', path: 'sites/siteB', data: { key: 'siteB', companyId: 'B', name: 'SOUTH GATE' } },
  { type: 'set', path: 'guards/g1', data: { Key: 'g1', companyId: 'A', siteId: 'siteA', name: 'Alice' } },
  { type: 'set', path: 'guards/g2', data: { Key: 'g2', companyId: 'A', siteId: 'siteA', name: 'Bob' } },
  { type: 'set', path: 'guards/g3', data: { Key: 'g3', companyId: 'B', siteId: 'siteB', name: 'Carol' } },
  // B's staff member pointed at A's site must not show up for A.
  { type: 'set', path: 'guards/g4', data: { Key: 'g4', companyId: 'B', siteId: 'siteA', name: 'Dan' } },
];

/** name, company, type; each signs up as {name}@example.com with PASSWORD. */
export const PEOPLE: [string, string, string][] = [
  ['adminA', 'A', 'Account Admin'],
  ['supA', 'A', 'Supervisor'],
  ['adminB', 'B', 'Owner'],
  ['leaverA', 'A', 'Technician'],
  ['ownerA', 'A', 'Owner'],
];

export function userRecord(uid: string, name: string, companyId: string, type: string): DocumentData {
  return { key: uid, email: `${name}@example.com`, companyId, type, name };
}

/**
 * Just the image varies, so the same description is accepted with PNG and refused with an address
 * or a file path. The title and 'Alice' are the words later looked for in the rendered PDF.
 */
export const docDefinition = (image: string) => ({
  content: [
    { image, width: 50, alignment: 'center' },
    { text: 'SITE VISIT REPORT', style: 'header' },
    { table: { widths: ['50%', '50%'], body: [[{ text: 'Guard :' }, { text: 'Alice' }]] } },
  ],
  styles: { header: { fontSize: 18, bold: true } },
});

export async function pdfText(pdf: Buffer): Promise<string> {
  // Loaded on first use, so importing this module for its fixture doesn't load pdf.js.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy gives pdf.js a plain Uint8Array of its own in place of the mail's Buffer.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf) }).promise;
  // Pages count from 1, and text on later pages is not read.
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Items without text add an empty string, and runs of white space shrink to one blank, so a
  // title split over several items can still be found as one phrase.
  return content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ');
}

/** The functions' cases, run in order against one back end. */
export function functionCases(backend: () => FunctionsUnderTest): void {
  // `backend` is a function because the cases are registered before a setup hook can have built
  // the back end; each case asks for it when it runs.
  describe('back-end functions', () => {
    it.each(['getGuards', 'uploadForms', 'batchDeleteGuards', 'removeUser', 'emailInspectionPDF'])('%s answers 401 without identity', async (name) => {
      // The body is empty as well, so a missing identity has to be answered ahead of missing
      // arguments.
      expect(await backend().call(name, {}, null)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    });

    it('internetPing answers anyone', async () => {
      expect(await backend().ping()).toEqual({ status: 200, body: { ok: true } });
    });

    // The first row sends company B although supA belongs to A, and still gets A's staff: the
    // company comes from the caller, not the body. g4 works at siteA but belongs to B, so it is
    // left out. A site that is gone gives an empty list, not an error.
    it.each([
      ['its own site', 'supA', { companyId: 'B', siteId: 'siteA' }, 200, ['g1', 'g2']],
      ['another company’s site', 'supA', { companyId: 'A', siteId: 'siteB' }, 403, undefined],
      ['a site that no longer exists', 'supA', { companyId: 'A', siteId: 'gone' }, 200, []],
      ['a malformed site key', 'supA', { companyId: 'A', siteId: '../x' }, 400, undefined],
    ])('getGuards for %s', async (_case, who, body, status, keys) => {
      const answer = await backend().call('getGuards', body, who);
      expect(answer.status).toBe(status);
      // Sorted because the order of the answer is not part of what is checked; rows that expect a
      // refusal have no keys to compare.
      if (keys) expect(answer.body.map((g: { Key: string }) => g.Key).sort()).toEqual(keys);
    });

    it('uploadForms writes each record under its key, with the caller’s identity, and again without duplicates', async () => {
      const b = backend();
      // The forged userId and companyId, here and in the call's own body, must lose to the
      // caller's.
      const forms = [
        { name: 'SITEVISITREPORT', date: '2024-05-01', form: { key: 'r1', site: 'siteA', answer: 'first', userId: 'forged', companyId: 'B' } },
        { name: 'visits', date: '2024-05-01', form: { key: 'r2', report: 'Site Visit Gen' } },
      ];
      expect(await b.call('uploadForms', { uid: 'forged', companyId: 'B', forms }, 'supA')).toEqual({ status: 200, body: { ok: true, written: ['r1', 'r2'] } });
      forms[0].form.answer = 'second';
      expect((await b.call('uploadForms', { forms }, 'supA')).status).toBe(200);

      // Two uploads of r1 leave one record with the second answer, because the key names the
      // document. The record stays for the refusal cases below, which try to overwrite it.
      expect(await b.list('SITEVISITREPORT')).toEqual([{ key: 'r1', site: 'siteA', answer: 'second', userId: b.uid('supA'), companyId: 'A' }]);
      expect(await b.read('visits/r2')).toMatchObject({ userId: b.uid('supA'), companyId: 'A' });
    });

    // The first row puts an acceptable record, ok1, ahead of a forbidden one, so finding no ok1
    // afterwards shows that the list is refused as a whole. The third row has B's administrator
    // send r1, which the case above stored for A.
    it.each([
      ['a collection that is no form', 'supA', [{ name: 'visits', form: { key: 'ok1' } }, { name: 'users', form: { key: 'x' } }], 403],
      ['a form of no template of the company', 'supA', [{ name: 'UNIFORMORDER', form: { key: 'u1' } }], 403],
      ['another company’s record key', 'adminB', [{ name: 'SITEVISITREPORT', form: { key: 'r1' } }], 403],
      ['a record without key', 'supA', [{ name: 'visits', form: {} }], 400],
    ])('uploadForms refuses %s and writes nothing', async (_case, who, forms, status) => {
      const b = backend();
      expect((await b.call('uploadForms', { forms }, who)).status).toBe(status);
      expect(await b.read('visits/ok1')).toBeNull();
      // r1 still belongs to A after B's administrator tried to write under the same key.
      expect((await b.read('SITEVISITREPORT/r1'))?.['companyId']).toBe('A');
    });

    it('batchDeleteGuards is for administrators of the staff member’s company', async () => {
      const b = backend();
      expect((await b.call('batchDeleteGuards', { keys: ['g1'] }, 'supA')).status).toBe(403);
      // g3 is B's own and g1 is A's; one foreign key refuses the whole call, so g3 must still be
      // there.
      expect((await b.call('batchDeleteGuards', { keys: ['g1', 'g3'] }, 'adminB')).status).toBe(403);
      expect(await b.read('guards/g3')).not.toBeNull();
      // A key without a document is passed over and left out of `deleted`, and the call still
      // succeeds. g1 is gone for the cases that follow.
      expect(await b.call('batchDeleteGuards', { keys: ['g1', 'never-was'] }, 'adminA')).toEqual({ status: 200, body: { ok: true, deleted: ['g1'] } });
      expect(await b.read('guards/g1')).toBeNull();
    });

    it('removeUser is for administrators of the person’s company, also after the app deleted the document', async () => {
      const b = backend();
      // The record claims company B although leaverA belongs to A, so the 403 for adminB shows
      // that the company in the body doesn't decide.
      const record = { key: b.uid('leaverA'), email: b.email('leaverA'), companyId: 'B', type: 'Technician' };
      expect((await b.call('removeUser', { data: record }, 'adminB')).status).toBe(403);
      expect((await b.call('removeUser', { data: record }, 'supA')).status).toBe(403);

      // From here the user document can no longer tell the company, yet adminB must still be
      // refused and adminA accepted.
      await b.remove(`users/${b.uid('leaverA')}`);
      expect((await b.call('removeUser', { data: record }, 'adminB')).status).toBe(403);
      // Functions called with their arguments under `data` wrap a success in `result`; uploadForms
      // and batchDeleteGuards take and return plain bodies.
      expect(await b.call('removeUser', { data: record }, 'adminA')).toEqual({ status: 200, body: { result: { ok: true } } });
      expect(await b.canSignIn('leaverA')).toBe(false);
      // The removed account's unexpired token dies with it.
      expect((await b.call('getGuards', { siteId: 'siteA' }, 'leaverA')).status).toBe(401);
    });

    it('removeUser removes nobody of a higher type, nor the caller', async () => {
      const b = backend();
      // adminA is an Account Admin and ownerA an Owner of the same company, so the type alone
      // causes this refusal.
      expect((await b.call('removeUser', { data: { key: b.uid('ownerA') } }, 'adminA')).status).toBe(403);
      expect((await b.call('removeUser', { data: { key: b.uid('adminA') } }, 'adminA')).status).toBe(403);
      // Even the highest type used here can't remove itself.
      expect((await b.call('removeUser', { data: { key: b.uid('ownerA') } }, 'ownerA')).status).toBe(403);
      expect(await b.read(`users/${b.uid('ownerA')}`)).not.toBeNull();
      expect(await b.canSignIn('ownerA')).toBe(true);
      expect(await b.canSignIn('adminA')).toBe(true);
    });

    it('addUser refuses a password that is only blanks', async () => {
      const b = backend();
      const user = { key: 'blank-pass', name: 'Bo', type: 'Supervisor', email: 'blank-pass@example.com' };
      // Six blanks are not an empty string, so a check for emptiness alone would let them through.
      expect(await b.call('addUser', { data: { user, password: '      ' } }, 'adminA')).toMatchObject({ status: 400, body: { code: 'auth/weak-password' } });
      expect(await b.read('users/blank-pass')).toBeNull();
    });

    describe('emailInspectionPDF', () => {
      // clientEmail and recipient hold addresses that must receive nothing; the exact recipient
      // list below proves that they are ignored.
      const newFormObj = { key: 'r9', siteKey: 'siteA', clientEmail: 'attacker@evil.example', recipient: 'attacker@evil.example', 'completed$by': 'Sam' };

      it('mails the rendered PDF to the company’s and the site’s recipients only', async () => {
        const b = backend();
        // Mails from earlier cases stay in the list, so the count taken here marks where this
        // case's mails begin.
        const before = (await b.mails()).length;
        const answer = await b.call('emailInspectionPDF', { data: { docDefinition: docDefinition(PNG), newFormObj, name: 'SITE VISIT REPORT', key: 'r9' } }, 'supA');
        expect(answer).toEqual({ status: 200, body: { result: { ok: true, sent: 4 } } });
        const mails = (await b.mails()).slice(before);
        expect(mails).toHaveLength(1);
        // The four are the two addresses of A's visit list, siteA's own address and the caller's,
        // in lower case. Both sides are sorted, so their order doesn't matter.
        expect(mails[0].to.sort()).toEqual(['client@north.example', 'manager@alpha.example', 'ops@alpha.example', 'supa@example.com'].sort());
        expect(mails[0].subject).toBe('SITE VISIT REPORT');
        expect(mails[0].attachments).toHaveLength(1);
        const [pdf] = mails[0].attachments;
        expect(pdf.contentType).toBe('application/pdf');
        expect(pdf.filename).toBe('SITE VISIT REPORT.pdf');
        const text = await pdfText(pdf.content);
        expect(text).toContain('SITE VISIT REPORT');
        expect(text).toContain('Alice');
      });

      it('falls back to the company address for a draft of a form without recipients', async () => {
        const b = backend();
        const before = (await b.mails()).length;
        const answer = await b.call('emailInspectionPDF', { data: { docDefinition: docDefinition(PNG), newFormObj: { key: 'r10' }, name: 'INCIDENTREPORT@2024-05-01T10:00', key: 'r10' } }, 'adminB');
        expect(answer.status).toBe(200);
        // B has no template for this form and the draft names no site, so the company's address is
        // the sole recipient; adminB, who made the call, gets no copy.
        expect((await b.mails()).slice(before).map((m) => m.to)).toEqual([['office@bravo.example']]);
      });

      // The third row's content refers to the plain name logo, and the remote address sits in the
      // images dictionary, so looking at the content alone would miss it. The SVG row likewise
      // hides its file reference inside markup.
      it.each([
        ['an http image', docDefinition('http://169.254.169.254/latest/meta-data')],
        ['a local file image', docDefinition('/etc/passwd')],
        ['a remote entry of the images dictionary', { ...docDefinition('logo'), images: { logo: 'https://evil.example/x.png' } }],
        ['SVG', { content: [{ svg: '<svg><image href="file:///etc/passwd"/></svg>' }] }],
      ])('refuses %s and sends nothing', async (_case, description) => {
        const b = backend();
        const before = (await b.mails()).length;
        const answer = await b.call('emailInspectionPDF', { data: { docDefinition: description, newFormObj, name: 'SITE VISIT REPORT', key: 'r9' } }, 'supA');
        expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
        // An unchanged count shows that the refusal came before any mail went out.
        expect((await b.mails()).length).toBe(before);
      });
    });
  });
}

/**
 * addUser's refusals: who calls (ownerA "Owner", adminA "Admin", supA "Supervisor" of company A,
 * an operator without a company), what differs from a valid new user, the chosen sites (sa1 and
 * sa2 are A's, sb1 is B's), and the answer's status.
 */
export const ADD_USER_REFUSALS: [string, string, Record<string, unknown>, unknown[], number][] = [
  ['a supervisor', 'supA', {}, [], 403],
  ['the operator, who has no company', 'operator', {}, [], 403],
  ['an "Admin" making an "Account Admin"', 'adminA', { type: 'Account Admin' }, [], 403],
  ['an "Owner" made through the form', 'ownerA', { type: 'Owner' }, [], 403],
  ['an unknown type', 'ownerA', { type: 'Boss' }, [], 403],
  ['a site of another company', 'ownerA', {}, ['sb1'], 403],
  ['a site that does not exist', 'ownerA', {}, ['nowhere'], 403],
  ['an address that is not one', 'ownerA', { email: 'not an address' }, [], 400],
  ['an empty name', 'ownerA', { name: '  ' }, [], 400],
  ['a bad key', 'ownerA', { key: '../x' }, [], 400],
];
