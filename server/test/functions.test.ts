import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { startServer, type TestServer } from './helper';
import { readOutbox } from './mail-outbox';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
const people: Record<string, { uid: string; token: string; email: string }> = {};

async function person(name: string, companyId: string, type: string) {
  const email = `${name}@example.com`;
  const account = new EmbeddedAccount(server.url);
  const { user } = await account.signUp(email, 'secret-1');
  server.app.store.set(`users/${user.uid}`, { key: user.uid, email, companyId, type, name });
  people[name] = { uid: user.uid, email, token: (await account.getIdToken())! };
}

async function call(name: string, body: unknown, who: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (who) headers['authorization'] = `Bearer ${people[who].token}`;
  const response = await fetch(`${server.url}/functions/${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as any };
}

async function pdfText(pdf: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf) }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  return content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ');
}

beforeAll(async () => {
  server = await startServer();
  const store = server.app.store;
  store.batch([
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
  ]);
  await person('adminA', 'A', 'Account Admin');
  await person('supA', 'A', 'Supervisor');
  await person('adminB', 'B', 'Owner');
  await person('leaverA', 'A', 'Technician');
});
afterAll(() => server.close());

describe('back-end functions', () => {
  it.each(['getGuards', 'uploadForms', 'batchDeleteGuards', 'removeUser', 'emailInspectionPDF'])('%s answers 401 without identity', async (name) => {
    expect(await call(name, {}, null)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('internetPing answers anyone', async () => {
    const response = await fetch(`${server.url}/functions/internetPing`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it.each([
    ['its own site', 'supA', { companyId: 'B', siteId: 'siteA' }, 200, ['g1', 'g2']],
    ['another company’s site', 'supA', { companyId: 'A', siteId: 'siteB' }, 403, undefined],
    ['a site that no longer exists', 'supA', { companyId: 'A', siteId: 'gone' }, 200, []],
    ['a malformed site key', 'supA', { companyId: 'A', siteId: '../x' }, 400, undefined],
  ])('getGuards for %s', async (_case, who, body, status, keys) => {
    const answer = await call('getGuards', body, who);
    expect(answer.status).toBe(status);
    if (keys) expect(answer.body.map((g: { Key: string }) => g.Key).sort()).toEqual(keys);
  });

  it('uploadForms writes each record under its key, with the caller’s identity, and again without duplicates', async () => {
    const forms = [
      { name: 'SITEVISITREPORT', date: '2024-05-01', form: { key: 'r1', site: 'siteA', answer: 'first', userId: 'forged', companyId: 'B' } },
      { name: 'visits', date: '2024-05-01', form: { key: 'r2', report: 'Site Visit Gen' } },
    ];
    expect(await call('uploadForms', { uid: 'forged', companyId: 'B', forms }, 'supA')).toEqual({ status: 200, body: { ok: true, written: ['r1', 'r2'] } });
    forms[0].form.answer = 'second';
    expect((await call('uploadForms', { forms }, 'supA')).status).toBe(200);

    const stored = server.app.store.query({ collection: 'SITEVISITREPORT' });
    expect(stored.map((d) => d.data)).toEqual([{ key: 'r1', site: 'siteA', answer: 'second', userId: people['supA'].uid, companyId: 'A' }]);
    expect(server.app.store.get('visits/r2')?.data).toMatchObject({ userId: people['supA'].uid, companyId: 'A' });
  });

  it.each([
    ['a collection that is no form', 'supA', [{ name: 'visits', form: { key: 'ok1' } }, { name: 'users', form: { key: 'x' } }], 403],
    ['a form of no template of the company', 'supA', [{ name: 'UNIFORMORDER', form: { key: 'u1' } }], 403],
    ['another company’s record key', 'adminB', [{ name: 'SITEVISITREPORT', form: { key: 'r1' } }], 403],
    ['a record without key', 'supA', [{ name: 'visits', form: {} }], 400],
  ])('uploadForms refuses %s and writes nothing', async (_case, who, forms, status) => {
    expect((await call('uploadForms', { forms }, who)).status).toBe(status);
    expect(server.app.store.get('visits/ok1')).toBeNull();
    expect(server.app.store.get('SITEVISITREPORT/r1')?.data['companyId']).toBe('A');
  });

  it('batchDeleteGuards is for administrators of the staff member’s company', async () => {
    expect((await call('batchDeleteGuards', { keys: ['g1'] }, 'supA')).status).toBe(403);
    expect((await call('batchDeleteGuards', { keys: ['g1', 'g3'] }, 'adminB')).status).toBe(403);
    expect(server.app.store.get('guards/g3')).not.toBeNull();
    expect(await call('batchDeleteGuards', { keys: ['g1', 'never-was'] }, 'adminA')).toEqual({ status: 200, body: { ok: true, deleted: ['g1'] } });
    expect(server.app.store.get('guards/g1')).toBeNull();
  });

  it('removeUser is for administrators of the person’s company, also after the app deleted the document', async () => {
    const leaver = people['leaverA'];
    const record = { key: leaver.uid, email: leaver.email, companyId: 'B', type: 'Technician' };
    expect((await call('removeUser', { data: record }, 'adminB')).status).toBe(403);
    expect((await call('removeUser', { data: record }, 'supA')).status).toBe(403);

    server.app.store.delete(`users/${leaver.uid}`);
    expect((await call('removeUser', { data: record }, 'adminB')).status).toBe(403);
    expect(await call('removeUser', { data: record }, 'adminA')).toEqual({ status: 200, body: { result: { ok: true } } });
    await expect(new EmbeddedAccount(server.url).signIn(leaver.email, 'secret-1')).rejects.toMatchObject({ code: 'auth/user-not-found' });
    // The removed account's unexpired token dies with it.
    expect((await call('getGuards', { siteId: 'siteA' }, 'leaverA')).status).toBe(401);
  });

  describe('emailInspectionPDF', () => {
    const docDefinition = (image: string) => ({
      content: [
        { image, width: 50, alignment: 'center' },
        { text: 'SITE VISIT REPORT', style: 'header' },
        { table: { widths: ['50%', '50%'], body: [[{ text: 'Guard :' }, { text: 'Alice' }]] } },
      ],
      styles: { header: { fontSize: 18, bold: true } },
    });
    const newFormObj = { key: 'r9', siteKey: 'siteA', clientEmail: 'attacker@evil.example', recipient: 'attacker@evil.example', 'completed$by': 'Sam' };

    it('mails the rendered PDF to the company’s and the site’s recipients only', async () => {
      const before = readOutbox(server.dataDir).length;
      const answer = await call('emailInspectionPDF', { data: { docDefinition: docDefinition(PNG), newFormObj, name: 'SITE VISIT REPORT', key: 'r9' } }, 'supA');
      expect(answer).toEqual({ status: 200, body: { result: { ok: true, sent: 4 } } });
      const mails = readOutbox(server.dataDir).slice(before);
      expect(mails).toHaveLength(1);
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
      const before = readOutbox(server.dataDir).length;
      const answer = await call('emailInspectionPDF', { data: { docDefinition: docDefinition(PNG), newFormObj: { key: 'r10' }, name: 'INCIDENTREPORT@2024-05-01T10:00', key: 'r10' } }, 'adminB');
      expect(answer.status).toBe(200);
      expect(readOutbox(server.dataDir).slice(before).map((m) => m.to)).toEqual([['office@bravo.example']]);
    });

    it.each([
      ['an http image', docDefinition('http://169.254.169.254/latest/meta-data')],
      ['a local file image', docDefinition('/etc/passwd')],
      ['a remote entry of the images dictionary', { ...docDefinition('logo'), images: { logo: 'https://evil.example/x.png' } }],
      ['SVG', { content: [{ svg: '<svg><image href="file:///etc/passwd"/></svg>' }] }],
    ])('refuses %s and sends nothing', async (_case, description) => {
      const before = readOutbox(server.dataDir).length;
      const answer = await call('emailInspectionPDF', { data: { docDefinition: description, newFormObj, name: 'SITE VISIT REPORT', key: 'r9' } }, 'supA');
      expect(answer).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
      expect(readOutbox(server.dataDir).length).toBe(before);
    });

    it('over the sending limit keeps the mail for later instead of refusing it, and sends it as the limit allows', async () => {
      const quick = await startServer({ limits: { reportMailsPerWindow: 1, reportMailWindowMs: 300, reportMailRetryMs: 100 } });
      try {
        const account = new EmbeddedAccount(quick.url);
        const { user } = await account.signUp('sender@alpha.example', 'secret-1');
        quick.app.store.set('companies/A', { key: 'A', name: 'Alpha', email: 'office@alpha.example', visit: 'ops@alpha.example' });
        quick.app.store.set(`users/${user.uid}`, { key: user.uid, email: 'sender@alpha.example', companyId: 'A', type: 'Supervisor', name: 'S' });
        const token = (await account.getIdToken())!;
        const send = async (key: string) => {
          const response = await fetch(`${quick.url}/functions/emailInspectionPDF`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ data: { docDefinition: docDefinition(PNG), newFormObj: { key }, name: 'SITE VISIT REPORT', key } }),
          });
          return { status: response.status, body: (await response.json()) as { result: Record<string, unknown> } };
        };
        expect((await send('m1')).body.result).toMatchObject({ ok: true, sent: 1 });
        const second = await send('m2');
        expect(second.status).toBe(200);
        expect(second.body.result).toMatchObject({ ok: true, sent: 0, queued: 1 });
        expect(readOutbox(quick.dataDir)).toHaveLength(1);
        // once the window has passed, the waiting mail goes
        await vi.waitFor(() => expect(readOutbox(quick.dataDir)).toHaveLength(2), { timeout: 5000 });
        expect(readOutbox(quick.dataDir)[1].attachments[0].content.subarray(0, 5).toString()).toBe('%PDF-');
      } finally {
        await quick.close();
      }
    });
  });
});
