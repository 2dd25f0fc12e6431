/*
 * Checks what each kind of account may write, read and upload for chat photos, tasks, news, bug
 * reports and messaging files. One server and six accounts serve every case: beforeAll writes the
 * user records straight into the store, and the cases then act through each person's own db client
 * or through fetch. For database calls, outcome turns the result into a string that is compared
 * with 'ok' or an error code. Nothing is reset between cases, so the set calls use fresh random
 * keys to stay out of each other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/app/backend/wire.js';
import { startServer, type TestServer } from './helper.js';
import { client, outcome, signUp, type Person } from './documents-fixture.js';

let server: TestServer;
let ann: Person; // Supervisor of company A
let cal: Person; // Account Admin of company A
let olga: Person; // Owner of company A
let ben: Person; // Account Admin of company B
let pam: Person; // a person whose record grants news posting
let desk: Person; // one of the operator's accounts
/**
 * Handed to startServer while still empty, because the desk's uid exists only after sign-up. The
 * cases that grant the desk access depend on the server seeing the later push into this same
 * array.
 */
const operators: string[] = [];
const A = 'company-a';
const B = 'company-b';

beforeAll(async () => {
  server = await startServer({ operatorAccountIds: operators });
  // Promise.all returns results in input order, whichever sign-up finishes first, so the names on
  // the left must stay in the same order as the addresses.
  [ann, cal, olga, ben, pam, desk] = await Promise.all(
    ['ann@a.example', 'cal@a.example', 'olga@a.example', 'ben@b.example', 'pam@a.example', 'desk@vendor.example'].map((e) => signUp(server, e)),
  );
  operators.push(desk.uid);
  const s = server.app.store;
  // extra is spread last, so a row's own permission replaces the default false. contact is stored
  // as a number here, while the bug reports below must carry the same digits as text.
  const person = (p: Person, companyId: string, type: string, name: string, extra: DocumentData = {}) =>
    s.set(`users/${p.uid}`, { key: p.uid, companyId, company: 'Acme', type, name, email: p.email, contact: 821234567, permission: false, ...extra });
  person(ann, A, 'Supervisor', 'Ann');
  // The permission values differ in kind for the news cases: the text 'Admin', the text 'false',
  // the boolean false and, for Pam alone, the boolean true. Making them uniform would empty those
  // cases of meaning.
  person(cal, A, 'Account Admin', 'Cal', { permission: 'Admin' });
  person(olga, A, 'Owner', 'Olga', { permission: 'Admin' });
  person(ben, B, 'Account Admin', 'Ben', { permission: 'false' });
  person(pam, A, 'Manager', 'Pam', { permission: true });
  // An empty companyId puts the desk in neither company A nor company B.
  person(desk, '', 'Owner', 'Desk');
});
afterAll(async () => {
  // idle keep-alive sockets of the file requests would hold the close up
  server?.app.server.closeAllConnections();
  // The optional chaining covers a startServer that failed: server is then undefined, and the
  // teardown adds no second error to the first.
  await server?.close();
});

/** Table rows titled "what → expected outcome". */
const titled = <R extends [string, ...unknown[]]>(rows: R[]): R[] =>
  rows.map((row) => [`${row[0]} → ${String(row[row.length - 1])}`, ...row.slice(1)] as R);

describe('chat photos', () => {
  // The text is empty in every message, so the attachment is the only thing that varies. The 'no
  // photo' row therefore sends neither text nor picture and still expects 'ok'.
  const message = (key: string, attachment: unknown): DocumentData => ({
    key, userId: ann.uid, user: 'Ann', companyId: A, date: '2025/03/02', time: '10:00', timeStamp: '2025/03/02 10:00',
    message: '', attachment, read: false, fromUser: true,
  });
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
  // The oversized row repeats one character 300 * 1024 = 307,200 times after a valid JPEG prefix,
  // so its size is the only thing that sets it apart from an accepted picture.
  it.each(titled<[string, unknown, string]>([
    ['no photo', '', 'ok'],
    ['a JPEG photo alone', jpeg, 'ok'],
    ['a PNG photo', 'data:image/png;base64,iVBORw0KGgo=', 'ok'],
    ['a page posing as a picture', 'data:text/html;base64,PHNjcmlwdD4=', 'permission-denied'],
    ['an address instead of a picture', 'https://elsewhere.example/x.jpg', 'permission-denied'],
    ['a picture past the size limit', 'data:image/jpeg;base64,' + 'A'.repeat(300 * 1024), 'permission-denied'],
  ]))('%s', async (_title, attachment, expected) => {
    // The date in the key has dashes where the message's date field has slashes, since a slash
    // would add segments to the document path. The `$` is literal because no brace follows it.
    const key = `2025-03-02@10$00:${crypto.randomUUID()}`;
    expect(await outcome(ann.db.set(`chats/${ann.uid}/messages/${key}`, message(key, attachment)))).toBe(expected);
  });
});

describe('task recipients', () => {
  // adminId and email come from the same person, so the recipient is consistent and the cases
  // differ only in who that recipient is. The sender is Ann throughout.
  const task = (to: Person): DocumentData => {
    const key = crypto.randomUUID();
    return {
      key, date: '2025/03/02', description: 'Gate 4', adminId: to.uid, name: 'Ann', userKey: ann.uid, email: to.email,
      isSeen: false, isCompleted: false, document: '',
    };
  };
  // People are given as functions because vitest evaluates the table while collecting tests,
  // before beforeAll has assigned them. A bare `cal` here would be undefined.
  it.each(titled<[string, () => Person, string]>([
    ['to an Account Admin of the company', () => cal, 'ok'],
    ['to the Owner, who receives no tasks', () => olga, 'permission-denied'],
    ['to a colleague who is no administrator', () => pam, 'permission-denied'],
    ['to an administrator of another company', () => ben, 'permission-denied'],
  ]))('%s', async (_title, to, expected) => {
    // Built once and reused, since each call of task draws a new key and the path must carry the
    // same key as the document.
    const t = task(to());
    expect(await outcome(ann.db.set(`tasks/${t['key']}`, t))).toBe(expected);
  });
});

describe('news', () => {
  const item = (details: string) => ({ timeStamp: '2025/03/02', date: '2025/03/02', details });
  // The two length rows pin the limit as inclusive: 1000 characters pass and 1001 do not. Two
  // spaces count as empty. Ben's text "false" is truthy in JavaScript, so a plain truthiness test
  // on the permission would wrongly let him post.
  it.each(titled<[string, () => Person, DocumentData, string]>([
    ['a person whose record grants it', () => pam, item('New panic buttons'), 'ok'],
    ['an administrator whose permission is a type name', () => cal, item('New panic buttons'), 'permission-denied'],
    ['a permission of the text "false"', () => ben, item('New panic buttons'), 'permission-denied'],
    ['a person without the permission', () => ann, item('New panic buttons'), 'permission-denied'],
    ['an empty text', () => pam, item('  '), 'permission-denied'],
    ['a text past the limit', () => pam, item('x'.repeat(1001)), 'permission-denied'],
    ['a text at the limit', () => pam, item('x'.repeat(1000)), 'ok'],
    ['extra fields', () => pam, { ...item('Hi'), companyId: A }, 'permission-denied'],
  ]))('%s', async (_title, who, data, expected) => {
    expect(await outcome(who().db.add('news', data))).toBe(expected);
  });
});

describe('bug reports', () => {
  // The defaults agree with Ann's seeded record, and extra is spread last. A case can thus break
  // exactly one field of a report that would otherwise be accepted.
  const report = (key: string, extra: DocumentData = {}): DocumentData => ({
    key, dateStamp: '2025/03/02', details: 'The map stays grey', image: '', user: 'Ann', email: ann.email,
    contact: '821234567', company: 'Acme', type: 'Supervisor', uid: ann.uid, ...extra,
  });

  // One long test on purpose, because the steps build on each other: the report is filed, sent
  // again, refused to others, then listed and deleted by the desk.
  it('only the desk lists, reads and deletes them; a person sends and re-sends only their own', async () => {
    const key = crypto.randomUUID();
    const at = `Bugs/${key}`;
    expect(await outcome(ann.db.set(at, report(key)))).toBe('ok');
    // sent again from the same open form
    expect(await outcome(ann.db.set(at, report(key, { details: 'The map stays grey after sign-in' })))).toBe('ok');

    // Ann is in the list although she wrote the report: sending one does not let her read it back,
    // list it or delete it.
    for (const who of [ann, cal, ben]) {
      expect(await outcome(who.db.query({ collection: 'Bugs' }))).toBe('permission-denied');
      expect(await outcome(who.db.get(at))).toBe('permission-denied');
      expect(await outcome(who.db.delete(at))).toBe('permission-denied');
    }
    // A client with no account gets 'unauthenticated', a different code from the
    // 'permission-denied' of a signed-in person.
    expect(await outcome(client(server, null).query({ collection: 'Bugs' }))).toBe('unauthenticated');
    // someone else overwriting it in their own name
    expect(await outcome(cal.db.set(at, report(key, { user: 'Cal', email: cal.email, type: 'Account Admin' })))).toBe('permission-denied');
    // With uid changed as well, every personal field matches Cal's own record. What remains
    // against the write is that the report stored under this key is Ann's.
    expect(await outcome(cal.db.set(at, report(key, { user: 'Cal', email: cal.email, type: 'Account Admin', uid: cal.uid })))).toBe('permission-denied');

    // Looks for one matching entry instead of comparing the whole list, so other stored reports do
    // not matter. Finding the re-sent details also shows that the refused deletes and overwrites
    // changed nothing.
    const listed = await desk.db.query({ collection: 'Bugs' });
    expect(listed.docs.map((d) => d.data)).toContainEqual(report(key, { details: 'The map stays grey after sign-in' }));
    expect(await outcome(desk.db.delete(at))).toBe('ok');
    // Reading a deleted document resolves with exists false; it does not reject.
    expect((await desk.db.get(at)).exists).toBe(false);
  });

  // Each row overrides a single field of the valid report. `uid: undefined` replaces Ann's uid, so
  // that report names no account at all.
  it.each(titled<[string, DocumentData, string]>([
    ["another person's name", { user: 'Cal' }, 'permission-denied'],
    ["another person's e-mail address", { email: 'cal@a.example' }, 'permission-denied'],
    ['another type', { type: 'Owner' }, 'permission-denied'],
    ['a description past 500 characters', { details: 'x'.repeat(501) }, 'permission-denied'],
    ['a field of its own', { reporter: 'x' }, 'permission-denied'],
    ["another person's account", { uid: 'someone-else' }, 'permission-denied'],
    ['no account', { uid: undefined }, 'permission-denied'],
    ['a contact number as a number', { contact: 821234567 }, 'permission-denied'],
  ]))('a report with %s', async (_title, extra, expected) => {
    // A fresh key makes each row a first write, so a refusal cannot come from a report already
    // stored there.
    const key = crypto.randomUUID();
    expect(await outcome(ann.db.set(`Bugs/${key}`, report(key, extra)))).toBe(expected);
  });
});

describe('file folders of messaging', () => {
  // every answer is read whole, so no connection stays open past the test
  const upload = async (who: Person, folder: string, type: string, body: BodyInit = 'bytes') => {
    // The folder contains slashes, so it is encoded to survive as one query value. The default
    // body 'bytes' is not picture data, which the screenshot test relies on.
    const res = await fetch(`${server.url}/files?folder=${encodeURIComponent(folder)}&name=shot`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': type },
      body,
    });
    // A reply without a url, such as a refusal, yields an empty string. Refusals must still answer
    // in JSON, or this parse would throw.
    return { status: res.status, url: ((await res.json()) as { url?: string }).url ?? '' };
  };
  const status = async (res: Promise<Response>) => {
    const r = await res;
    await r.arrayBuffer();
    return r.status;
  };

  it('a screenshot is a picture in the reporter own folder, and the desk removes it', async () => {
    const key = crypto.randomUUID();
    expect((await upload(ann, `Bugs/${ann.uid}/${key}`, 'text/html')).status).toBe(415);
    expect((await upload(ann, `Bugs/${ann.uid}/${key}`, 'application/pdf')).status).toBe(415);
    // The same body and content type sent to Ann's own folder give 415 below, so the 403 here
    // comes from the folder and not from the content.
    expect((await upload(ann, `Bugs/${cal.uid}/${key}`, 'image/jpeg')).status).toBe(403);
    // a picture by its bytes too
    expect((await upload(ann, `Bugs/${ann.uid}/${key}`, 'image/jpeg')).status).toBe(415);
    // Folder and declared type are those of the refused upload just above; only the bytes differ,
    // which shows that the content itself is examined.
    const stored = await upload(ann, `Bugs/${ann.uid}/${key}`, 'image/jpeg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])]));
    expect(stored.status).toBe(200);
    const { url } = stored;
    // The url in the reply is relative to the server, hence the prefix.
    const remove = (who: Person) => status(fetch(`${server.url}${url}`, { method: 'DELETE', headers: { authorization: `Bearer ${who.token}` } }));
    // The refused removal has to come before the desk's, which leaves no file to refuse. Cal is an
    // administrator of Ann's company, and that is not enough.
    expect(await remove(cal)).toBe(403);
    expect(await remove(desk)).toBe(200);
    expect(await status(fetch(`${server.url}${url}`))).toBe(404);
  });

  it("a task's attachment goes to its administrator's folder from a colleague only, and is served as a download", async () => {
    const taskKey = crypto.randomUUID();
    // Ben is an administrator too, but of company B, so he may not put files into the folder of an
    // administrator of company A.
    expect((await upload(ben, `task-documents/${cal.uid}/${taskKey}`, 'application/pdf')).status).toBe(403);
    const stored = await upload(ann, `task-documents/${cal.uid}/${taskKey}`, 'application/pdf', '%PDF-1.4');
    expect(stored.status).toBe(200);
    const { url } = stored;
    const served = await fetch(`${server.url}${url}`);
    // The attachment disposition makes a browser save the file instead of showing it on the
    // server's own origin.
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(await served.text()).toBe('%PDF-1.4');
  });
});
