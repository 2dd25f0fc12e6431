import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { docDefinition, FIXTURE, functionCases, PASSWORD, PEOPLE, PNG, userRecord, type FunctionsUnderTest } from './function-cases';
import { startServer, type TestServer } from './helper';
import { readOutbox } from './mail-outbox';

let server: TestServer;
const people: Record<string, { uid: string; token: string; email: string }> = {};

async function person(name: string, companyId: string, type: string) {
  const email = `${name}@example.com`;
  const account = new EmbeddedAccount(server.url);
  const { user } = await account.signUp(email, PASSWORD);
  server.app.store.set(`users/${user.uid}`, userRecord(user.uid, name, companyId, type));
  people[name] = { uid: user.uid, email, token: (await account.getIdToken())! };
}

const embedded: FunctionsUnderTest = {
  async call(name, body, who) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who) headers['authorization'] = `Bearer ${people[who].token}`;
    const response = await fetch(`${server.url}/functions/${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as any };
  },
  async ping() {
    const response = await fetch(`${server.url}/functions/internetPing`);
    return { status: response.status, body: await response.json() };
  },
  read: async (path) => server.app.store.get(path)?.data ?? null,
  list: async (collection) => server.app.store.query({ collection }).map((d) => d.data),
  remove: async (path) => server.app.store.delete(path),
  uid: (name) => people[name].uid,
  email: (name) => people[name].email,
  canSignIn: (name) =>
    new EmbeddedAccount(server.url).signIn(people[name].email, PASSWORD).then(
      () => true,
      (err) => {
        expect(err).toMatchObject({ code: 'auth/user-not-found' });
        return false;
      },
    ),
  mails: async () => readOutbox(server.dataDir),
};

beforeAll(async () => {
  server = await startServer();
  server.app.store.batch(FIXTURE);
  for (const [name, companyId, type] of PEOPLE) await person(name, companyId, type);
});
afterAll(() => server.close());

functionCases(() => embedded);

describe('emailInspectionPDF on the embedded back end', () => {
  // a window long enough that a slow machine's second print still falls in it
  it('over the sending limit keeps the mail for later instead of refusing it, and sends it as the limit allows', async () => {
    const quick = await startServer({ limits: { reportMailsPerWindow: 1, reportMailWindowMs: 1500, reportMailRetryMs: 100 } });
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
      await vi.waitFor(() => expect(readOutbox(quick.dataDir)).toHaveLength(2), { timeout: 8000 });
      expect(readOutbox(quick.dataDir)[1].attachments[0].content.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await quick.close();
    }
  });
});
