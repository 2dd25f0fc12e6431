/*
 * Exercises the batch that creates a company, copies the seeded templates into it and links the
 * person who sent it. The cases cover a first run, a repeat, and batches that must be refused,
 * after which the store is searched for leftovers. Each case registers new people and draws random
 * company keys, so the cases can share one server without depending on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, WriteOp } from '../../src/app/backend/wire.js';
import { templateId } from '../seed/seed.js';
import { startServer, type TestServer } from './helper.js';
import { outcome, signUp, type Person } from './documents-fixture.js';

// The company set-up as the app sends it: one batch over the seeded standard templates, by a person
// whose record is exactly what registration writes.
let server: TestServer;

beforeAll(async () => {
  // The seed fills default-forms, from which setupBatch takes its templates.
  server = await startServer({ seed: true });
});
afterAll(async () => server?.close());

/**
 * The user record is written through the person's own client, so it has to pass the access rules
 * as well. It leaves companyId empty for the set-up to fill.
 */
async function registered(): Promise<Person> {
  const p = await signUp(server, `setup-${crypto.randomUUID()}@example.com`);
  await p.db.set(`users/${p.uid}`, {
    key: p.uid, name: '', email: p.email, companyId: '', company: '', type: 'Account Admin', permission: 'Admin',
    process: 'New', site: '', siteId: '', contact: 0, signedUp: '2024/05/01 09:00',
  });
  return p;
}

/**
 * The order matters to callers: the company write comes first and the link last, and the table of
 * refused batches replaces w[0] or cuts off the last entry by position. With n templates the batch
 * holds n + 2 writes.
 */
async function setupBatch(p: Person, key: string): Promise<WriteOp[]> {
  const templates = await p.db.query({ collection: 'default-forms' });
  // Without this check an empty collection would let the comparison of form ids pass on two empty
  // lists.
  expect(templates.size).toBeGreaterThan(0);
  return [
    { type: 'set', path: `companies/${key}`, data: { key, email: p.email, record: true }, merge: true },
    ...templates.docs.map((t): WriteOp => ({
      type: 'set',
      path: `companies/${key}/forms/${templateId(String(t.data!['name']))}`,
      data: t.data as DocumentData,
    })),
    { type: 'update', path: `users/${p.uid}`, data: { companyId: key } },
  ];
}

const companyOf = async (p: Person) => (await p.db.get(`users/${p.uid}`)).data!['companyId'];

describe('company set-up in one batch', () => {
  it('makes the company with every standard template and links the person', async () => {
    const p = await registered();
    const key = crypto.randomUUID();
    await p.db.batch(await setupBatch(p, key));
    expect(await companyOf(p)).toBe(key);
    expect((await p.db.get(`companies/${key}`)).data).toEqual({ key, email: p.email, record: true });
    const copied = await p.db.query({ collection: `companies/${key}/forms` });
    // Read from the store, so the expected ids do not depend on what the person may list. The
    // comparison also proves that templateId, given a template's name, returns the id it was
    // seeded under.
    const standard = server.app.store.query({ collection: 'default-forms' });
    expect(copied.docs.map((d) => d.id).sort()).toEqual(standard.map((d) => d.id).sort());
    // the person is a member now: the name goes on
    expect(await outcome(p.db.update(`companies/${key}`, { name: 'Acme Guards' }))).toBe('ok');
  });

  it('sent again after a lost answer, with the same key, completes without undoing the name', async () => {
    const p = await registered();
    const key = crypto.randomUUID();
    const writes = await setupBatch(p, key);
    await p.db.batch(writes);
    await p.db.update(`companies/${key}`, { name: 'Acme Guards' });
    // The company write merges key, email and record but carries no name, so the name given in
    // between survives. The link is repeated too, setting companyId to the value it already has.
    expect(await outcome(p.db.batch(writes))).toBe('ok');
    expect((await p.db.get(`companies/${key}`)).data).toMatchObject({ key, name: 'Acme Guards', record: true });
    expect(await companyOf(p)).toBe(key);
  });

  it('a company made in an earlier, unlinked attempt is not linked later, by the link alone or a retry under its key', async () => {
    const p = await registered();
    const key = crypto.randomUUID();
    // Creating the company by itself is accepted but leaves the person unlinked. After that, this
    // key no longer works for the set-up: both the link alone and the full batch are refused.
    await p.db.set(`companies/${key}`, { key, email: p.email, record: true });
    expect(await outcome(p.db.update(`users/${p.uid}`, { companyId: key }))).toBe('permission-denied');
    expect(await outcome(p.db.batch(await setupBatch(p, key)))).toBe('permission-denied');
    expect(await companyOf(p)).toBe('');
    expect(server.app.store.query({ collection: `companies/${key}/forms` })).toEqual([]);
    // the set-up under a new key still works
    const fresh = crypto.randomUUID();
    expect(await outcome(p.db.batch(await setupBatch(p, fresh)))).toBe('ok');
    expect(await companyOf(p)).toBe(fresh);
  });

  it('a second company for a person who has one is refused, and nothing of it is left', async () => {
    const p = await registered();
    const first = crypto.randomUUID();
    await p.db.batch(await setupBatch(p, first));
    const second = crypto.randomUUID();
    expect(await outcome(p.db.batch(await setupBatch(p, second)))).toBe('permission-denied');
    // Company and forms are looked up separately, because a batch applied in part could leave
    // either behind.
    expect(server.app.store.get(`companies/${second}`)).toBeNull();
    expect(server.app.store.query({ collection: `companies/${second}/forms` })).toEqual([]);
    expect(await companyOf(p)).toBe(first);
  });

  // Each function takes the valid batch and returns the one to send. The last row, for example,
  // drops the link with slice(0, -1) and appends one that sets companyId and also type 'Owner';
  // that extra field brings down the company and template writes as well.
  it.each<[string, (p: Person, key: string, writes: WriteOp[]) => WriteOp[]]>([
    ['a company under another address', (_p, key, w) => [{ ...w[0], data: { key, email: 'else@example.com', record: true } } as WriteOp, ...w.slice(1)]],
    ['templates written into another company', (_p, _key, w) => [...w, { type: 'set', path: 'companies/someone-else/forms/-x', data: { name: 'X' } }]],
    ['a link to a company that is not written', (p) => [{ type: 'update', path: `users/${p.uid}`, data: { companyId: crypto.randomUUID() } }]],
    ['a change of the own type on the way', (p, _key, w) => [...w.slice(0, -1), { type: 'update', path: `users/${p.uid}`, data: { companyId: _key, type: 'Owner' } }]],
  ])('%s is refused as a whole', async (_what, alter) => {
    const p = await registered();
    const key = crypto.randomUUID();
    expect(await outcome(p.db.batch(alter(p, key, await setupBatch(p, key))))).toBe('permission-denied');
    expect(server.app.store.get(`companies/${key}`)).toBeNull();
    expect(server.app.store.query({ collection: `companies/${key}/forms` })).toEqual([]);
    expect(await companyOf(p)).toBe('');
  });

  it('a company of which another person is already a member cannot be joined by making it again', async () => {
    const owner = await registered();
    const key = crypto.randomUUID();
    await owner.db.batch(await setupBatch(owner, key));
    const p = await registered();
    // Differs from the accepted repeat in its sender: there the person was already linked to the
    // company, here p is not a member of it.
    expect(await outcome(p.db.batch(await setupBatch(p, key)))).toBe('permission-denied');
    expect(await companyOf(p)).toBe('');
  });
});
