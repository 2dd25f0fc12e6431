/*
 * Checks how the server stands up to malformed, excessive and out-of-place requests, and that
 * ordinary use goes on beside them. One server with two seeded companies is shared, and tests
 * needing special limits start a second one and close it in a finally block. Requests take the
 * route that suits the case: raw HTTP for bodies a client would not build, inject for a chosen
 * remote address, a bare socket for broken frames, and the client for normal use. The two tests of
 * refresh token rotation work on AccountStore directly, with an in-memory database and a clock
 * moved by hand. Tests share the store in order, so a change such as the new name of sites/sb
 * stays.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account.js';
import { EmbeddedDocuments } from '../../src/app/backend/embedded/documents.js';
import type { DocumentSnapshot } from '../../src/app/backend/wire.js';
import { AccountStore } from '../src/auth/accounts.js';
import { readableLine, redactUrl } from '../src/app.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, Recorder, signUp, sleep, type Person } from './documents-fixture.js';
import { readOutbox } from './mail-outbox.js';

const A = 'company-a';
const B = 'company-b';

let server: TestServer;
let adminA: Person;
let techA: Person;
let ownerB: Person;
/**
 * Signed up but given no company, so it has a valid token and no membership to lean on.
 */
let stranger: Person;

/** Raw JSON over HTTP, as an attacker sends it (the port would refuse some of it on the way). */
async function raw(route: string, body: string, token: string | null, contentType = 'application/json') {
  // The body is passed on as text exactly as given, so a caller can send JSON that could not be
  // produced from an object.
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(`${server.url}${route}`, { method: 'POST', headers, body });
  // Read as text and not as JSON, so that an unexpected answer can still be shown in the message
  // of a failed assertion.
  const text = await response.text();
  return { status: response.status, text };
}

async function member(email: string, companyId: string, type: string): Promise<Person> {
  const p = await signUp(server, email);
  // Written to the store directly, because a client may not give itself a company or an Owner
  // type.
  server.app.store.set(`users/${p.uid}`, { key: p.uid, email, companyId, type, permission: type === 'Owner' ? 'Owner' : '' });
  return p;
}

beforeAll(async () => {
  server = await startServer();
  const s = server.app.store;
  s.set(`companies/${A}`, { key: A, name: 'Alpha', email: 'office@alpha.example' });
  s.set(`companies/${B}`, { key: B, name: 'Bravo', email: 'office@bravo.example', visit: 'boss@bravo.example' });
  s.set(`companies/${A}/forms/-incident`, { name: 'Incident Report' });
  // Form collections are named after templates without spaces, and the part from "@" on does not
  // count: "Vehicle Check@2" gives VehicleCheck, the name used by the upload test further down.
  s.set(`companies/${A}/forms/-vehicle`, { name: 'Vehicle Check@2' });
  s.set('sites/sa', { key: 'sa', companyId: A, name: 'NORTH' });
  s.set('sites/sb', { key: 'sb', companyId: B, name: 'SOUTH' });
  adminA = await member('admin@alpha.example', A, 'Account Admin');
  techA = await member('tech@alpha.example', A, 'Technician');
  ownerB = await member('owner@bravo.example', B, 'Owner');
  stranger = await signUp(server, 'stranger@nowhere.example');
});
afterAll(() => server.close());

describe('nothing a request says reaches a prototype', () => {
  // The server runs in the same process as the tests, so a changed Object.prototype would be
  // visible here. The first check finds any enumerable key added to it, the second looks the known
  // name up through a fresh object.
  const polluted = () => Object.keys(Object.prototype).length > 0 || ({} as Record<string, unknown>)['polluted'] !== undefined;

  // The rows with a real __proto__ key are written as JSON text. In an object literal that name
  // would set the prototype and JSON.stringify would leave it out, while JSON.parse makes it an
  // ordinary own key. The dotted paths are plain strings and can go through stringify.
  it.each<[string, string, string]>([
    ['an update path through __proto__', '/api/docs/write', JSON.stringify({ writes: [{ type: 'update', path: 'sites/sa', data: { '__proto__.polluted': true } }] })],
    ['an update path through constructor.prototype', '/api/docs/write', JSON.stringify({ writes: [{ type: 'update', path: 'sites/sa', data: { 'constructor.prototype.polluted': 1 } }] })],
    ['a deep __proto__ step', '/api/docs/write', JSON.stringify({ writes: [{ type: 'update', path: 'sites/sa', data: { '__proto__.__proto__.x': 1 } }] })],
    ['a polluted operation marker', '/api/docs/write', JSON.stringify({ writes: [{ type: 'update', path: 'sites/sa', data: { '__proto__.__op': 'increment' } }] })],
    ['a __proto__ key in a set', '/api/docs/write', '{"writes":[{"type":"set","path":"sites/x1","data":{"companyId":"company-a","__proto__":{"polluted":true}}}]}'],
    ['a __proto__ key in a merge', '/api/docs/write', '{"writes":[{"type":"set","merge":true,"path":"sites/sa","data":{"a":{"__proto__":{"polluted":true}}}}]}'],
    ['a filter on __proto__', '/api/docs/query', JSON.stringify({ query: { collection: 'sites', where: [{ field: '__proto__.x', op: '==', value: 1 }] } })],
    ['an ordering on constructor', '/api/docs/query', JSON.stringify({ query: { collection: 'sites', orderBy: [{ field: 'constructor', direction: 'asc' }] } })],
    ['a function body with __proto__', '/functions/uploadForms', '{"forms":[{"name":"visits","form":{"key":"k1","__proto__":{"polluted":true}}}]}'],
  ])('%s is refused with 400', async (_case, route, body) => {
    const answer = await raw(route, body, stranger.token);
    // The stranger has no right to write sites/sa, so 400 in place of 403 shows that the request
    // is turned down for its form before rights are looked at.
    expect(answer.status, answer.text).toBe(400);
    // Checked in each row, so that a failure names the body that caused it.
    expect(polluted()).toBe(false);
  });

  it('leaves another company closed to a company-less account afterwards, and its writes working', async () => {
    expect(await outcome(stranger.db.get('sites/sb'))).toBe('permission-denied');
    expect(await outcome(stranger.db.query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: B }] }))).toBe('permission-denied');
    expect(await outcome(stranger.db.update(`users/${ownerB.uid}`, { type: 'Owner', companyId: '' }))).toBe('permission-denied');
    // Refusals alone would also be seen on a server that had stopped working, so an allowed write
    // is tried as well. The update must change the name and keep companyId.
    expect(await outcome(ownerB.db.update('sites/sb', { name: 'SOUTH GATE' }))).toBe('ok');
    expect((await ownerB.db.get('sites/sb')).data).toMatchObject({ name: 'SOUTH GATE', companyId: B });
  });

  it('refuses a live query on a prototype field', async () => {
    const rec = new Recorder<unknown>();
    // The filter value is adminA's own company, but the field is what counts: the live route has
    // to check field names just as the HTTP query does, with invalid-argument as its answer.
    adminA.db.watchQuery({ collection: 'sites', where: [{ field: '__proto__', op: '==', value: A }] }, rec.next, rec.error);
    expect((await rec.waitForError()).code).toBe('invalid-argument');
  });
});

describe('one bad live frame costs at most its connection', () => {
  it('answers garbage frames, and the server keeps answering everyone', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/live`);
    const answers: string[] = [];
    socket.on('message', (m) => answers.push(m.toString()));
    // The ws library throws when send is called while the socket is still connecting.
    await new Promise((r) => socket.once('open', r));
    // A mix of valid JSON that is not an object, cut-off JSON, objects with fields of the wrong
    // type, very deep nesting and a binary frame. They fail at different stages of reading a
    // frame, and none may throw past the handler.
    const frames: (string | Buffer)[] = [
      'null', '[]', '1', '"text"', 'true', '{', '{"type":"subscribe","id":5}', '{"type":"subscribe","id":"a","token":null,"query":null}',
      '{"type":"subscribe","id":"b","token":{},"path":["x"]}', '{"__proto__":{"x":1},"id":"c"}', '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
      Buffer.from([0xff, 0xfe, 0x00, 0x01]),
    ];
    for (const f of frames) socket.send(f);
    const until = Date.now() + 3000;
    // Polls with a deadline of three seconds, so a missing answer ends in the count below and not
    // in a hanging test.
    while (answers.length < frames.length && Date.now() < until) await sleep(10);
    // Exactly one answer per frame: a frame ignored in silence fails this, and so does one
    // answered twice.
    expect(answers.length).toBe(frames.length);
    for (const a of answers) expect(JSON.parse(a)).toMatchObject({ type: 'error' });
    socket.close();

    // A plain HTTP route and a new live subscription on another connection show that the process
    // and its other clients were not affected.
    expect((await fetch(`${server.url}/functions/internetPing`)).status).toBe(200);
    const rec = new Recorder<DocumentSnapshot>();
    adminA.db.watchDocument('sites/sa', rec.next, rec.error);
    expect((await rec.waitFor(1)).data?.['companyId']).toBe(A);
  });
});

describe('functions write under the same rules as the app', () => {
  it('refuses templates from anyone but the company’s administrators', async () => {
    // Template names decide which form collections a company has, so the right to write templates
    // must stay with administrators. techA belongs to the same company and is refused for the type
    // alone.
    expect(await outcome(techA.db.set(`companies/${A}/forms/-users`, { name: 'users' }))).toBe('permission-denied');
    expect(await outcome(adminA.db.set(`companies/${A}/forms/-ok`, { name: 'Patrol Log' }))).toBe('ok');
  });

  // The matching template is stored first, so the refusal cannot rest on its absence. Slashes in
  // the id are replaced because they would split the path: "sites/sb/documents" is stored under
  // "-sites_sb_documents" while its name keeps the slashes. "Whatever" is the one row without a
  // template.
  it.each<[string, string, Record<string, unknown>]>([
    ['users, to make oneself Owner', 'users', { key: 'TECH', type: 'Owner', permission: 'Owner' }],
    ['another company’s templates', `companies/${B}/forms`, { key: 'evil', name: 'x' }],
    ['another company’s site documents', 'sites/sb/documents', { key: 'evil' }],
    ['chat messages', 'chats/x/messages', { key: 'evil' }],
    ['tasks', 'tasks', { key: 'evil', adminId: 'x' }],
    ['a collection no template names', 'Whatever', { key: 'evil' }],
  ])('uploadForms refuses %s', async (_case, name, form) => {
    // the company's administrator names templates after them; the names still make no form collection
    if (name !== 'Whatever') server.app.store.set(`companies/${A}/forms/-${name.replace(/\//g, '_')}`, { name });
    // The table is built before techA has signed up, so the word TECH is exchanged for the uid
    // here. That row then aims at techA's own user record.
    const record = { ...form, key: form['key'] === 'TECH' ? techA.uid : form['key'] };
    const answer = await raw('/functions/uploadForms', JSON.stringify({ forms: [{ name, form: record }] }), techA.token);
    expect(answer.status, answer.text).toBe(403);
    // Holds for every row, but matters most for the one aimed at users: the type must not have
    // become Owner.
    expect((await adminA.db.get(`users/${techA.uid}`)).data?.['type']).toBe('Technician');
    expect(await outcome(ownerB.db.query({ collection: `companies/${B}/forms` }))).toBe('ok');
  });

  it('saves and lists records of a template whose collection has lower-case letters', async () => {
    expect(await outcome(techA.db.set('IncidentReport/r1', { key: 'r1', companyId: A, userId: techA.uid }))).toBe('ok');
    // One request carries records for two collections. Neither names a company or a user, which
    // leaves it to the function to fill them in from the caller.
    const upload = await raw(
      '/functions/uploadForms',
      JSON.stringify({ forms: [{ name: 'VehicleCheck', form: { key: 'v1', answers: 'ok' } }, { name: 'IncidentReport', form: { key: 'r2' } }] }),
      techA.token,
    );
    expect(upload.status, upload.text).toBe(200);
    // r1 was written through the document route and r2 through the function. Finding both by
    // companyId shows that they share one collection and that r2 was given its company.
    const listed = await techA.db.query({ collection: 'IncidentReport', where: [{ field: 'companyId', op: '==', value: A }] });
    // The query asks for no order, so the ids are sorted before comparing.
    expect(listed.docs.map((d) => d.id).sort()).toEqual(['r1', 'r2']);
    expect((await techA.db.get('VehicleCheck/v1')).data).toMatchObject({ companyId: A, userId: techA.uid });
    // the same name is no collection for a company without that template
    expect(await outcome(ownerB.db.set('IncidentReport/b1', { key: 'b1', companyId: B }))).toBe('permission-denied');
  });
});

describe('type gates inside a company', () => {
  // techA and adminA are in the same company, so these refusals come from the type and not from
  // membership. For a Technician the changed fields decide as well: on the same sites/sa,
  // visitKey, visitBy and lastVisit pass while name is refused.
  it.each<[string, () => Person, () => Promise<unknown>, string]>([
    ['a Technician changing the company’s recipients', () => techA, () => techA.db.update(`companies/${A}`, { visit: 'me@evil.example' }), 'permission-denied'],
    ['a Technician deleting a site', () => techA, () => techA.db.delete('sites/sa'), 'permission-denied'],
    ['a Technician creating a site', () => techA, () => techA.db.set('sites/t1', { key: 't1', companyId: A }), 'permission-denied'],
    ['a Technician renaming a site', () => techA, () => techA.db.update('sites/sa', { name: 'MINE' }), 'permission-denied'],
    ['a Technician stamping a visit', () => techA, () => techA.db.update('sites/sa', { visitKey: 'r1', visitBy: 'Tom', lastVisit: '2026/12/30' }), 'ok'],
    ['an administrator changing the recipients', () => adminA, () => adminA.db.update(`companies/${A}`, { visit: 'ops@alpha.example' }), 'ok'],
    ['an administrator creating a site', () => adminA, () => adminA.db.set('sites/a2', { key: 'a2', companyId: A }), 'ok'],
  ])('%s', async (_case, _who, call, expected) => {
    expect(await outcome(call())).toBe(expected);
  });
});

describe('file folders belong to their owners', () => {
  // the folders held to some kinds check them by their bytes
  const PNG_BYTES = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]);
  // The default body and the content type both follow the folder and have to match. A caller who
  // passes another body still sends the type chosen by the folder.
  async function upload(folder: string, who: Person, body: BodyInit = folder.startsWith('Bugs/') ? PNG_BYTES : '%PDF-1.4 form') {
    // The folder contains slashes and travels as one query value: NewForms/company-a/k1 becomes
    // NewForms%2Fcompany-a%2Fk1.
    const response = await fetch(`${server.url}/files?folder=${encodeURIComponent(folder)}&name=a.pdf`, {
      method: 'POST',
      // screenshots are pictures; the other folders take the PDF
      headers: { 'content-type': folder.startsWith('Bugs/') ? 'image/png' : 'application/pdf', authorization: `Bearer ${who.token}` },
      body,
    });
    return { status: response.status, body: (await response.json()) as { url?: string; code?: string } };
  }
  // The url handed back by an upload is a path on the server, so the base address goes in front of
  // it.
  const remove = (url: string, who: Person) =>
    fetch(`${server.url}${url}`, { method: 'DELETE', headers: { authorization: `Bearer ${who.token}` } }).then((r) => r.status);

  // The second part of the folder says whose it is: a company for NewForms, the receiving
  // administrator for task-documents, the person for Bugs. The bug folder is the strictest, as
  // even the administrator of the same company is refused.
  it.each<[string, () => string, () => Person, number]>([
    ['into another company’s uploaded forms', () => `NewForms/${A}/k1`, () => ownerB, 403],
    ['into own company’s uploaded forms', () => `NewForms/${A}/k1`, () => techA, 200],
    ['to another company’s administrator', () => `task-documents/${adminA.uid}`, () => ownerB, 403],
    ['to one’s own administrator', () => `task-documents/${adminA.uid}`, () => techA, 200],
    ['into another person’s bug folder', () => `Bugs/${techA.uid}`, () => adminA, 403],
    ['into one’s own bug folder', () => `Bugs/${techA.uid}`, () => techA, 200],
  ])('an upload %s', async (_case, folder, who, status) => {
    expect((await upload(folder(), who())).status).toBe(status);
  });

  it('refuses an empty file, and a delete by someone who only holds the address', async () => {
    // A default parameter applies to undefined only, so the empty string really is sent as the
    // body. techA may write to this folder, which leaves the emptiness as the reason for 400.
    expect((await upload(`NewForms/${A}/k2`, techA, '')).status).toBe(400);
    const { body } = await upload(`task-documents/${adminA.uid}`, techA);
    // The two refusals come before the allowed delete, since afterwards there would be no file
    // left to refuse.
    expect(await remove(body.url!, ownerB)).toBe(403);
    expect(await remove(body.url!, stranger)).toBe(403);
    expect(await remove(body.url!, adminA)).toBe(200);

    const scan = await upload(`ScanDocs/${A}/doc-1`, techA, '%PDF-1.4 scanned');
    expect(scan.status).toBe(200);
    // At this point no document refers to the scan yet, so the folder's company alone has to
    // protect the file.
    expect(await remove(scan.body.url!, ownerB)).toBe(403);
    expect(await outcome(ownerB.db.query({ collection: `scanDocs/${A}/documents` }))).toBe('permission-denied');
    // Ties the file to a record in company A's register, which opens a second way to it: deleting
    // the record instead of the file.
    server.app.store.set(`scanDocs/${A}/documents/doc-1`, { key: 'doc-1', companyId: A, document: scan.body.url! });
    expect(await outcome(ownerB.db.delete(`scanDocs/${A}/documents/doc-1`))).toBe('permission-denied');
    // Read from the store directly, to see that the refused delete left the record in place.
    expect(server.app.store.get(`scanDocs/${A}/documents/doc-1`)).not.toBeNull();
    expect(await remove(scan.body.url!, techA)).toBe(200);
  });
});

describe('sign-in throttling', () => {
  it('checks at most the limit of 500 simultaneous guesses, and the owner still signs in from their address', async () => {
    const owner = await signUp(server, 'victim@alpha.example');
    // All 500 requests are started before any answer is awaited, and the right password sits in
    // the middle at 250. A limiter that counted attempts only after checking the password would
    // let the whole burst through.
    const guesses = Array.from({ length: 500 }, (_, i) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/signin',
        remoteAddress: '10.66.0.1',
        payload: { email: owner.email, password: i === 250 ? 'secret-pass-1' : `wrong-${i}` },
      }),
    );
    const answers = await Promise.all(guesses);
    // Whatever is not 429 counts as a checked guess, including a successful sign-in.
    const checked = answers.filter((a) => a.statusCode !== 429);
    // At most 10 of 500 may be checked, which leaves at least 490 refused.
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThanOrEqual(490);

    // fetch comes from the machine's own address and not from 10.66.0.1. The owner gets in because
    // the burst is held against its sender and does not lock the account.
    const mine = await fetch(`${server.url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, password: 'secret-pass-1' }),
    });
    expect(mine.status).toBe(200);
  }, 60_000);

  it('answers an unknown address in about the time of a wrong password', async () => {
    const timed = async (email: string) => {
      const start = performance.now();
      // A separate remote address keeps the 500 guesses of the test above from counting against
      // these calls.
      const a = await server.app.inject({ method: 'POST', url: '/auth/signin', remoteAddress: '10.66.0.2', payload: { email, password: 'nope-nope' } });
      return { ms: performance.now() - start, code: JSON.parse(a.body).code as string };
    };
    const unknown = [];
    const wrong = [];
    // The two kinds take turns, so a passing load on the machine slows both and does not distort
    // the comparison.
    for (let i = 0; i < 4; i++) {
      unknown.push(await timed(`nobody-${i}@nowhere.example`));
      wrong.push(await timed(techA.email));
    }
    expect(unknown[0].code).toBe('auth/user-not-found');
    expect(wrong[0].code).toBe('auth/wrong-password');
    const mean = (xs: { ms: number }[]) => xs.reduce((t, x) => t + x.ms, 0) / xs.length;
    // Half the time is a loose lower bound that tolerates noise. If a wrong password takes 80 ms
    // on average, an unknown address must take more than 40; an answer given without the password
    // work would fall far below.
    expect(mean(unknown)).toBeGreaterThan(mean(wrong) * 0.5);
  });

  it('limits sign-ups per address', async () => {
    // The limit is set when a server starts, so a low one needs a server of its own and does not
    // disturb sign-ups elsewhere.
    const limited = await startServer({ limits: { signUpsPerHour: 2 } });
    try {
      // The number and the address both go into the email, so no sign-up can fail because the
      // email is taken.
      const signUpFrom = (n: number, address: string) =>
        limited.app.inject({ method: 'POST', url: '/auth/signup', remoteAddress: address, payload: { email: `n${n}-${address}@x.example`, password: 'secret-1' } });
      expect((await signUpFrom(1, '10.1.1.1')).statusCode).toBe(200);
      expect((await signUpFrom(2, '10.1.1.1')).statusCode).toBe(200);
      expect((await signUpFrom(3, '10.1.1.1')).statusCode).toBe(429);
      // The fourth sign-up passes from another address right after the third was refused, so the
      // count is kept per address and not for the whole server.
      expect((await signUpFrom(4, '10.1.1.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions end', () => {
  // The authorization header is left out entirely when no token is given, as for sign-in and
  // refresh.
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // Opens a further session beside the one from signUp, so that a test can end one and look at the
  // other. The password must be the one signUp uses.
  const signIn = async (email: string) =>
    (await (await post('/auth/signin', { email, password: 'secret-pass-1' })).json()) as { idToken: string; refreshToken: string };

  it('a live subscription delivers nothing after its token expired', async () => {
    const short = await startServer({ limits: { idTokenSeconds: 2 } });
    try {
      const p = await signUp(short, 'short@alpha.example');
      short.app.store.set(`users/${p.uid}`, { key: p.uid, companyId: '' });
      const rec = new Recorder<DocumentSnapshot>();
      p.db.watchDocument(`users/${p.uid}`, rec.next, rec.error);
      // The subscription must be running before the token expires; otherwise the error below could
      // be a refusal at the start.
      await rec.waitFor(1);
      expect(rec.seen).toHaveLength(1);
      // Slightly longer than the token's two seconds. Nothing changes in the store meanwhile, so
      // the server has to end the subscription by itself.
      await sleep(2100);
      expect((await rec.waitForError()).code).toBe('unauthenticated');
      short.app.store.update(`users/${p.uid}`, { name: 'changed' });
      await sleep(150);
      // Still just the first snapshot: the update after expiry was not delivered.
      expect(rec.seen).toHaveLength(1);
    } finally {
      await short.close();
    }
  });

  it('the app renews a live query whose token expired, with a rotated refresh token', async () => {
    const short = await startServer({ limits: { idTokenSeconds: 2 } });
    try {
      // The app's own account client is used here because renewal needs its refresh token; a
      // client built around one fixed token could not go on after expiry.
      const account = new EmbeddedAccount(short.url);
      const { user } = await account.signUp('renew@alpha.example', 'secret-1');
      short.app.store.set(`users/${user.uid}`, { key: user.uid, companyId: '' });
      // The force flag is handed through, so that the document client can demand a new token
      // instead of the one held. The cast bridges the differing types of the ws class and the
      // expected socket constructor.
      const db = new EmbeddedDocuments({ baseUrl: short.url, getToken: (force) => account.getIdToken(force) }, WebSocket as never);
      const rec = new Recorder<DocumentSnapshot>();
      const stop = db.watchDocument(`users/${user.uid}`, rec.next, rec.error);
      await rec.waitFor(1);
      // every hour of a long shift, not just the first
      for (const round of ['first', 'second']) {
        // 2300 ms exceeds the two-second token, so the update in either round falls after an
        // expiry. The second round needs the refresh token received in the first, so a client that
        // kept the old one would fail there.
        await sleep(2300);
        short.app.store.update(`users/${user.uid}`, { name: `after ${round} expiry` });
        const until = Date.now() + 3000;
        // Waits for the latest state and not for a number of snapshots, since the change may come
        // as a live update or with the first snapshot after the renewal.
        while (rec.seen.at(-1)?.data?.['name'] !== `after ${round} expiry` && Date.now() < until) await sleep(20);
        // The renewal has to stay invisible to the watcher: an expired token is not reported as an
        // error.
        expect(rec.errors).toEqual([]);
        expect(rec.seen.at(-1)?.data?.['name']).toBe(`after ${round} expiry`);
      }
      stop();
    } finally {
      await short.close();
    }
  });

  it('sign-out ends the session’s identity token, refresh token and live queries', async () => {
    const p = await signUp(server, 'leaving@alpha.example');
    server.app.store.set(`users/${p.uid}`, { key: p.uid, companyId: '' });
    const session = await signIn(p.email);
    // Bound to the token of the second session, so this watch ends with that session while p.db
    // keeps using the first.
    const live = client(server, session.idToken);
    const rec = new Recorder<DocumentSnapshot>();
    live.watchDocument(`users/${p.uid}`, rec.next, rec.error);
    await rec.waitFor(1);
    // Needs both tokens: the refresh token in the body and the identity token in the header.
    expect((await post('/auth/signout', { refreshToken: session.refreshToken }, session.idToken)).status).toBe(200);
    expect((await rec.waitForError()).code).toBe('unauthenticated');
    // The same identity token was accepted for the watch a moment ago. Its refusal now shows that
    // the session behind it is looked up and that a well-formed token is not enough.
    expect(await outcome(client(server, session.idToken).get(`users/${p.uid}`))).toBe('unauthenticated');
    expect((await post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
    // the other session of the same person goes on
    expect(await outcome(p.db.get(`users/${p.uid}`))).toBe('ok');
  });

  it('a password reset ends every session and its live queries', async () => {
    const p = await signUp(server, 'forgot@alpha.example');
    server.app.store.set(`users/${p.uid}`, { key: p.uid, companyId: '' });
    const rec = new Recorder<DocumentSnapshot>();
    p.db.watchDocument(`users/${p.uid}`, rec.next, rec.error);
    await rec.waitFor(1);
    await post('/auth/reset', { email: p.email });
    // The outbox is shared by the whole server, so the mails are narrowed to this person and the
    // newest is taken.
    const mail = readOutbox(server.dataDir).filter((m) => m.to.includes(p.email)).at(-1)!;
    // The expression cuts the link out of the running text and stops at the first character that
    // cannot belong to the token; URL then reads the parameter.
    const token = new URL(/https?:\/\/\S+token=[A-Za-z0-9_-]+/.exec(mail.text)![0]).searchParams.get('token')!;
    // Sent as a form, the way a browser submits the reset page, with the password given twice.
    const done = await fetch(`${server.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'brand-new-1', confirm: 'brand-new-1' }).toString(),
    });
    expect(done.status).toBe(200);
    expect((await rec.waitForError()).code).toBe('unauthenticated');
    server.app.store.update(`users/${p.uid}`, { name: 'after' });
    await sleep(150);
    // The update after the reset must not arrive, so the count stays at the first snapshot.
    expect(rec.seen).toHaveLength(1);
    expect(await outcome(p.db.get(`users/${p.uid}`))).toBe('unauthenticated');
  });

  it('refresh tokens rotate on use, a replayed one ends the session, and an idle one expires', () => {
    // The store asks the function passed to it for the time, so raising this variable moves its
    // clock without waiting.
    let now = 1_000_000;
    const db = new Database(':memory:');
    const accounts = new AccountStore(db, () => now);
    accounts.create({ uid: 'u1', email: 'u1@x.example', passwordHash: null });
    // Ten minutes in milliseconds, 600000.
    const idle = 10 * 60_000;

    const first = accounts.startSession('u1');
    const second = accounts.refreshSession(first.refreshToken, idle)!;
    // A refresh stays within the session: the sid is kept and only the refresh token is replaced.
    expect(second.sid).toBe(first.sid);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // a lost answer may be retried at once with the old token
    now += 5_000;
    const retried = accounts.refreshSession(first.refreshToken, idle)!;
    expect(retried.sid).toBe(first.sid);
    // later, the old token in other hands ends the whole session
    now += 60_000;
    // The first token was replaced at 1000000 and comes back at 1065000. That is 65 seconds later,
    // too late for a retry, yet well within the idle time, so the repeated use is what ends the
    // session.
    expect(accounts.refreshSession(first.refreshToken, idle)).toBeNull();
    expect(accounts.isSessionActive(first.sid, 'u1', idle)).toBe(false);
    // The newest token had never been used and dies as well, because it is the session that ends
    // and not a single token.
    expect(accounts.refreshSession(retried.refreshToken, idle)).toBeNull();

    const other = accounts.startSession('u1');
    // One millisecond past the idle time, counted from the start of a fresh session so that the
    // replay above plays no part.
    now += idle + 1;
    expect(accounts.isSessionActive(other.sid, 'u1', idle)).toBe(false);
    expect(accounts.refreshSession(other.refreshToken, idle)).toBeNull();
    db.close();
  });

  it.each([
    ['two rotations back', 2, 0],
    ['five rotations back', 5, 1],
    ['the one a retry left unused', 2, 'lost'],
  ] as const)('a refresh token of the session used again %s ends the whole session, the newest token with it', (_case, rotations, replayed) => {
    let now = 1_000_000;
    const db = new Database(':memory:');
    const accounts = new AccountStore(db, () => now);
    accounts.create({ uid: 'u1', email: 'u1@x.example', passwordHash: null });
    const idle = 10 * 60_000;
    const first = accounts.startSession('u1');
    const tokens = [first.refreshToken];
    // a lost answer retried within the grace: the token it carried is never used
    const lost = accounts.refreshSession(first.refreshToken, idle)!.refreshToken;
    // The clock has not moved, so the first token is still accepted a second time. From here on
    // the session continues with this token, and the one in lost stays unused.
    tokens[0] = accounts.refreshSession(first.refreshToken, idle)!.refreshToken;
    // Puts the very first token in front, so the list runs from oldest to newest. With rotations
    // at 2 it is [first, t1] here and the loop adds one more, giving [first, t1, t2].
    tokens.unshift(first.refreshToken);
    // someone else holding the session's token refreshes on
    for (let i = 1; i < rotations; i++) {
      // A minute per step is beyond the short time for retries. Even with four steps and the
      // minute after the loop, 300 seconds pass in total, which stays under the idle time of 600.
      now += 60_000;
      tokens.push(accounts.refreshSession(tokens.at(-1)!, idle)!.refreshToken);
    }
    now += 60_000;
    // A number picks a token from the list by its age, while "lost" picks the one that was handed
    // out and never used. Either way the store has to remember tokens older than the one just
    // replaced.
    expect(accounts.refreshSession(replayed === 'lost' ? lost : tokens[replayed], idle)).toBeNull();
    expect(accounts.isSessionActive(first.sid, 'u1', idle)).toBe(false);
    // The newest token was valid until the replay, so its refusal shows that the session itself
    // was ended.
    expect(accounts.refreshSession(tokens.at(-1)!, idle)).toBeNull();
    db.close();
  });
});

describe('secrets stay out of logs and other users’ reach', () => {
  it.each([
    ['/auth/reset-password?token=s3cr3t-value', '/auth/reset-password?token=[redacted]'],
    ['/files/0b9c?token=abc&x=1', '/files/0b9c?token=[redacted]&x=1'],
    ['/api/docs/get', '/api/docs/get'],
  ])('logs %s as %s', (url, logged) => {
    // Just the value of token is masked. The path and other parameters stay readable, as x=1 does.
    expect(redactUrl(url)).toBe(logged);
  });

  it('writes one short line per log entry', () => {
    // Months count from 0 in Date.UTC, and the time part 3, 4, 5 appears as 03:04:05. Level 30 is
    // written as info, and pid is left out.
    const line = readableLine(JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 2, 3, 4, 5), msg: 'GET /files/x?token=[redacted] 200 3 ms', pid: 1 }));
    expect(line).toBe('03:04:05 info GET /files/x?token=[redacted] 200 3 ms\n');
    // An error carries its stack, which starts on a new line after the message.
    expect(readableLine(JSON.stringify({ level: 50, time: 0, msg: 'boom', err: { stack: 'Error: boom\n    at x' } }))).toContain('error boom\nError: boom');
  });

  it('keeps the data folder and its files to the server’s own user', () => {
    // The mask removes the file type bits from the mode, leaving the permissions to compare.
    const mode = (f: string) => fs.statSync(path.join(server.dataDir, f)).mode & 0o777;
    // A folder needs the execute bit to be entered, hence 700 here against 600 for the files.
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
    // The -wal and -shm files exist while SQLite has the database open in WAL mode, and the first
    // holds recent data, so they need the same protection as the database. The file name is passed
    // as the message of a failure.
    for (const f of ['quarden.db', 'quarden.db-wal', 'quarden.db-shm', 'remote-config.json', 'auth-secret']) expect(mode(f), f).toBe(0o600);
  });
});

describe('bounded work', () => {
  it('keeps a bounded number of prepared query shapes', async () => {
    // 20 counts of filters times 16 counts of orderings make 320 different queries, well above the
    // 200 allowed below. Keeping one statement per shape without limit would fail.
    for (let filters = 1; filters <= 20; filters++) {
      for (let orders = 0; orders <= 15; orders++) {
        // The first filter pins the company, without which the query would be refused and never
        // reach the store.
        const where = Array.from({ length: filters }, (_, i) => ({ field: i === 0 ? 'companyId' : `f${i}`, op: '==' as const, value: i === 0 ? A : 1 }));
        const orderBy = Array.from({ length: orders }, (_, i) => ({ field: `o${i}`, direction: 'asc' as const }));
        await adminA.db.query({ collection: 'sites', where, orderBy });
      }
    }
    // The cast reads a counter that the store's type does not offer to callers.
    expect((server.app.store as unknown as { preparedStatements: number }).preparedStatements).toBeLessThanOrEqual(200);
  });

  const table = (rows: number) => ({
    content: [{ table: { body: Array.from({ length: rows }, (_, i) => [`row ${i}`, 'a long enough cell of text to lay out', String(i)]) } }],
  });

  it('prints a huge report without holding up other requests', async () => {
    // Left running without await, so that the pings below fall into the time of printing.
    const big = raw('/functions/emailInspectionPDF', JSON.stringify({ data: { name: 'Patrol Log', docDefinition: table(12_000) } }), ownerB.token);
    // Gives the report time to arrive and start printing before the first ping is measured.
    await sleep(300);
    const pings: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await fetch(`${server.url}/functions/internetPing`);
      pings.push(performance.now() - start);
    }
    // The slowest ping counts, not the average, because a single long stall is what a waiting user
    // would notice.
    expect(Math.max(...pings)).toBeLessThan(250);
    expect((await big).status).toBe(200);
  }, 60_000);

  it('stops a report that takes too long, and prints the next one', async () => {
    // 200 ms is short enough for 25000 rows to exceed it, while a report of three rows still fits.
    const quick = await startServer({ limits: { pdfTimeLimitMs: 200 } });
    try {
      const boss = await signUp(quick, 'boss@delta.example');
      quick.app.store.set(`users/${boss.uid}`, { key: boss.uid, companyId: 'D', type: 'Owner' });
      quick.app.store.set('companies/D', { key: 'D', email: 'boss@delta.example' });
      const call = (rows: number) =>
        fetch(`${quick.url}/functions/emailInspectionPDF`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${boss.token}` },
          body: JSON.stringify({ data: { name: 'Patrol Log', docDefinition: table(rows) } }),
        });
      const slow = await call(25_000);
      expect(slow.status).toBe(400);
      expect(((await slow.json()) as { message: string }).message).toMatch(/too large/);
      // The next report must print normally, so stopping the slow one may not leave the printing
      // unusable.
      expect((await call(3)).status).toBe(200);
    } finally {
      await quick.close();
    }
  }, 60_000);
});

describe('the right to post news', () => {
  it('is not handed out by a company’s administrator', async () => {
    // techA is in adminA's company and the last step shows that adminA may edit this record, so
    // the refusal is due to the permission field.
    expect(await outcome(adminA.db.update(`users/${techA.uid}`, { permission: true }))).toBe('permission-denied');
    // A random id makes sure the path is new, which tries the same right through a created record
    // instead of a changed one.
    expect(await outcome(adminA.db.set(`users/granted-${crypto.randomUUID()}`, { key: 'x', companyId: A, type: 'Supervisor', permission: true }))).toBe(
      'permission-denied',
    );
    expect(await outcome(adminA.db.update(`users/${techA.uid}`, { name: 'Tom' }))).toBe('ok');
  });
});
