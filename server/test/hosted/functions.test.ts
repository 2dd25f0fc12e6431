/*
 * Runs the back-end functions inside the Functions emulator, beside the Auth and Firestore
 * emulators and a local geocoding stub, and holds them to cases shared with the embedded back end.
 * The set-up starts these servers, seeds Firestore and signs people up over HTTP; tests then call
 * functions by name with the tokens kept in `people` and read the outcome through the admin SDK,
 * which security rules don't bind. The tests of the first block share one database, so they use
 * random or distinct keys, or compare counts before and after. A second block tries the mail
 * settings and transports directly, without emulators, and so runs even where the first is
 * skipped.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeCheck } from '../../src/rules/index';
import type { DocumentData, WriteOp } from '../../src/types';
import { EmbeddedFunctions } from '../../../src/app/backend/embedded/functions';
import { checkedBatch } from '../../../functions/src/checked-batch';
import { mailSetting, mailTransport } from '../../../functions/src/mail';
import { SERVER_COLLECTIONS } from '../../../functions/src/hosted-data';
import { ADD_USER_REFUSALS, docDefinition, FIXTURE, functionCases, PASSWORD, PEOPLE, PNG, userRecord, type FunctionsUnderTest, type SentMail } from '../function-cases';
import { startServer, type TestServer } from '../helper';
import { expectLookups, GEOCODING_PLACES, startGeocodingStub, type GeocodingStub } from '../geocoding-stub';
import { fakeSmtp } from '../smtp-stub';
import { EmbeddedGeocoding } from '../../../src/app/backend/embedded/geocoding';
import { emulatorsMissing, startEmulators, type Emulators } from './emulators';

/**
 * Goes to the functions as FUNCTIONS_REGION and is also a path segment of their URLs, so both
 * sides have to take it from here.
 */
const REGION = 'us-central1';
/** The sending limit the emulated functions run with: one report mail per sender in this window. */
const MAIL_WINDOW_MS = 4000;

/**
 * Worked out while the module loads, because skipIf needs the answer when tests are collected,
 * before a hook could run.
 */
const reason = emulatorsMissing();

describe.skipIf(reason)(`hosted: the back-end functions on the Functions emulator${reason ? ` (skipped: ${reason})` : ''}`, () => {
  let emulators: Emulators;
  let geocoding: GeocodingStub;
  let admin: App;
  let db: Firestore;
  let auth: Auth;
  // Filled by person() under the short name. The token is the one issued at sign-up, so claims set
  // later don't show in it until it is replaced.
  const people: Record<string, { uid: string; email: string; token: string }> = {};

  // The Auth emulator serves the real service's REST paths with that service's host name as the
  // first path segment.
  const authUrl = (op: string) => `http://${emulators.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=demo-key`;
  // Returns the status and body of a refusal too, rather than throwing, so canSignIn can tell why
  // a sign-in failed. Sign-up takes the same body, hence the switchable operation.
  const signIn = async (email: string, op = 'signInWithPassword') => {
    const response = await fetch(authUrl(op), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
    return { status: response.status, body: (await response.json()) as { localId: string; idToken: string; error?: { message: string } } };
  };
  // The account comes first, since the user record is stored under the uid that sign-up hands out.
  // The name has to be new: a refused sign-up carries no localId to build the path from.
  const person = async (name: string, companyId: string, type: string) => {
    const email = `${name}@example.com`;
    const { body } = await signIn(email, 'signUp');
    await db.doc(`users/${body.localId}`).set(userRecord(body.localId, name, companyId, type));
    people[name] = { uid: body.localId, email, token: body.idToken };
  };
  // Sends the body exactly as given, so callers add the {data} envelope themselves where the
  // function expects one. A null token leaves the header out, which makes the request a signed-out
  // one. An answer that isn't JSON makes this throw.
  const call = async (name: string, body: unknown, token: string | null) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const response = await fetch(`http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}/${name}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as any };
  };
  // With MAIL_TRANSPORT set to "collection", a sent mail is a document in Firestore, and this
  // reads them back in the order they were created. Tests rely on that order to slice off the
  // mails sent since an earlier count.
  const mails = async (): Promise<(SentMail & { text: string })[]> => {
    const snap = await db.collection('mail').get();
    return [...snap.docs]
      .sort((a, b) => a.createTime.toMillis() - b.createTime.toMillis())
      .map((d) => {
        const { to, message } = d.data() as { to: string[]; message: { subject: string; text: string; attachments?: { filename: string; contentType: string; content: string; encoding: string }[] } };
        // Attachments are stored as encoded text beside the name of their encoding; decoding them
        // gives the bytes, so a test can look for a PDF's opening characters.
        return {
          to,
          subject: message.subject,
          text: message.text,
          attachments: (message.attachments ?? []).map((a) => ({ filename: a.filename, contentType: a.contentType, content: Buffer.from(a.content, a.encoding as BufferEncoding) })),
        };
      });
  };

  // Fits the emulators to the interface the shared cases are written against: people go by short
  // name, and are turned into tokens, uids and emails here.
  const hosted: FunctionsUnderTest = {
    // A caller left out or null is signed out; a name that person() has not registered throws
    // here, before a request is made.
    call: (name, body, who) => call(name, body, who ? people[who].token : null),
    async ping() {
      const response = await fetch(`http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}/internetPing`);
      return { status: response.status, body: await response.json() };
    },
    // A missing document gives undefined in the admin SDK; it is turned into null, which the tests
    // check for.
    read: async (p) => ((await db.doc(p).get()).data() as DocumentData | undefined) ?? null,
    list: async (collection) => (await db.collection(collection).get()).docs.map((d) => d.data()),
    remove: async (p) => void (await db.doc(p).delete()),
    uid: (name) => people[name].uid,
    email: (name) => people[name].email,
    // A failed sign-in counts as "cannot" just when the account is gone. A wrong password or
    // another error fails the test instead of passing for a removed account.
    async canSignIn(name) {
      const { status, body } = await signIn(people[name].email);
      if (status !== 200) expect(body.error?.message).toBe('EMAIL_NOT_FOUND');
      return status === 200;
    },
    mails,
  };

  beforeAll(async () => {
    // Before the emulators, because the stub's address and key go into the environment the
    // functions start with.
    geocoding = await startGeocodingStub(GEOCODING_PLACES);
    emulators = await startEmulators({
      only: ['auth', 'firestore', 'functions'],
      functionsSource: 'functions',
      env: {
        MAIL_TRANSPORT: 'collection',
        REPORT_MAILS_PER_WINDOW: '1',
        REPORT_MAIL_WINDOW_MS: String(MAIL_WINDOW_MS),
        FUNCTIONS_REGION: REGION,
        GEOCODING_BASE_URL: geocoding.url,
        GEOCODING_API_KEY: geocoding.key,
      },
    });
    // Set before the clients below are made: the admin SDK finds the emulators through these two
    // variables, and without them would turn to the real services.
    process.env['FIRESTORE_EMULATOR_HOST'] = emulators.hosts.firestore;
    process.env['FIREBASE_AUTH_EMULATOR_HOST'] = emulators.hosts.auth;
    // A named app, so it can't collide with a default app set up in the same process.
    admin = initializeApp({ projectId: emulators.projectId }, 'hosted-functions-test');
    db = getFirestore(admin);
    auth = getAuth(admin);
    const batch = db.batch();
    // Takes over the "set" operations of the fixture; other kinds are passed over. One batch puts
    // the companies and sites in place before people are signed up into them.
    for (const op of FIXTURE) if (op.type === 'set') batch.set(db.doc(op.path), op.data);
    await batch.commit();
    for (const [name, companyId, type] of PEOPLE) await person(name, companyId, type);
    // an account remembers its company once the user document's trigger has run
    await vi.waitFor(async () => expect((await db.doc(`${SERVER_COLLECTIONS.accounts}/${people['leaverA'].uid}`).get()).get('companyId')).toBe('A'), {
      timeout: 20_000,
      interval: 250,
    });
  }, 180_000);
  // Set-up may have failed halfway, so what was not reached is skipped. The admin clients close
  // while their emulators still run, and the stub goes last because the functions call it.
  afterAll(async () => {
    if (admin) await deleteApp(admin);
    await emulators?.stop();
    await geocoding?.close();
  }, 30_000);

  functionCases(() => hosted);

  it('serve the app’s functions client at another base address, with the same answers and refusals', async () => {
    const base = `http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}`;
    // The first address is not where the functions are served, so answers can come just through
    // the second argument, the base under test.
    const client = new EmbeddedFunctions({ baseUrl: 'http://127.0.0.1:9', getToken: async () => people['adminA'].token }, base);
    expect(await client.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
    expect(await client.callable('removeUser', { key: 'nobody-left' })).toEqual({ ok: true });
    // The idToken given here decides who is asking: supA, although the client's own getToken would
    // name adminA.
    const guards = await client.https<{ Key: string }[]>('getGuards', { siteId: 'siteA' }, { idToken: people['supA'].token });
    const stored = await db.collection('guards').where('siteId', '==', 'siteA').where('companyId', '==', 'A').get();
    // Compared as sorted keys, since the two lists need not come in the same order. The length
    // check after it keeps two empty lists from passing as equal.
    expect(guards.map((g) => g.Key).sort()).toEqual(stored.docs.map((d) => d.id).sort());
    expect(guards.length).toBeGreaterThan(0);
    // https() doesn't fall back on getToken: with no idToken the answer is 401, even though this
    // client could supply adminA's token. callable() does use getToken, as the removeUser call
    // above shows.
    await expect(client.https('getGuards', { siteId: 'siteA' })).rejects.toEqual({ code: 'unauthenticated', message: expect.any(String), status: 401 });
    const signedOut = new EmbeddedFunctions({ baseUrl: '', getToken: async () => null }, base);
    await expect(signedOut.callable('listUsers', {})).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    // The counterpart to the 401 above: adminA is signed in but is no operator, so the refusal is
    // 403.
    await expect(client.callable('listUsers', {})).rejects.toMatchObject({ code: 'permission-denied', status: 403 });
  });

  it('refuse a body that is not JSON (the functions framework answers it before the function runs)', async () => {
    // The token is valid, so the 400 is owed to the cut-off JSON and not to a missing sign-in.
    const init = { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${people['adminA'].token}` }, body: '{"data":' };
    expect((await fetch(`http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}/listUsers`, init)).status).toBe(400);
  });

  it('look addresses up through the configured service, never showing its key', async () => {
    const base = `http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}`;
    await expectLookups(new EmbeddedGeocoding(new EmbeddedFunctions({ baseUrl: '', getToken: async () => people['supA'].token }, base)));
    const anonymous = new EmbeddedGeocoding(new EmbeddedFunctions({ baseUrl: '', getToken: async () => null }, base));
    await expect(anonymous.suggest('Main')).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    // From here the stub fails its lookups, and the function has to report that as 424
    // "unavailable", an error of the service behind it.
    geocoding.failWith(500);
    try {
      // The rejection is caught as a value so that two checks can look at the same error. Had the
      // lookup succeeded, its result would fail the first of them.
      const error = await new EmbeddedGeocoding(new EmbeddedFunctions({ baseUrl: '', getToken: async () => people['supA'].token }, base))
        .geocode('Main Road')
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'unavailable', status: 424 });
      expect(JSON.stringify(error)).not.toContain(geocoding.key);
    } finally {
      // The stub is shared by the whole block, so later lookups would fail too if this were left
      // out.
      geocoding.failWith(0);
    }
  });

  // The hundred nested arrays are well-formed JSON, so parsing succeeds and the depth itself is
  // refused. Neither request carries a token, yet the answers are 400 and 405 rather than 401:
  // these checks come before the one for sign-in.
  it.each<[string, RequestInit, number, string]>([
    ['a body nested too deeply', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '['.repeat(100) + ']'.repeat(100) }, 400, 'invalid-argument'],
    ['a GET', { method: 'GET' }, 405, 'invalid-argument'],
  ])('answer %s with {code, message}', async (_case, init, status, code) => {
    const response = await fetch(`http://${emulators.hosts.functions}/${emulators.projectId}/${REGION}/listUsers`, init);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code, message: expect.any(String) });
  });

  it('answer a record that Firestore finds too large as bad input, and write none of the upload', async () => {
    // under the embedded limit as JSON text, over Firestore's own count of the same document
    const uid = people['supA'].uid;
    // Length of the record as JSON text, counting userId, userKey and companyId, though the form
    // sent below holds just key and notes.
    const stored = (notes: string) => JSON.stringify({ key: 'big1', notes, userId: uid, userKey: uid, companyId: 'A' }).length;
    // Fills the record to exactly 1,048,568 characters, 8 short of 1 MiB. An "a" needs no escaping
    // and adds one character, so if the empty record took 140, the notes would be 1,048,428 long.
    const notes = 'a'.repeat(1024 * 1024 - 8 - stored(''));
    expect(stored(notes)).toBe(1024 * 1024 - 8);
    const big = { key: 'big1', notes };
    // The small form goes first on purpose: were forms stored one at a time, it would already be
    // there when the big one fails. Its absence afterwards shows the upload is written as a whole
    // or not at all.
    const res = await hosted.call('uploadForms', { forms: [{ name: 'visits', form: { key: 'small1' } }, { name: 'visits', form: big }] }, 'supA');
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect(await hosted.read('visits/small1')).toBeNull();
  });

  describe('adding people', () => {
    // Random key and email keep the tests from meeting each other's accounts. Overrides are spread
    // last and loosely typed, so a case can put in a value of the wrong type.
    const newUser = (over: Record<string, unknown> = {}) => ({
      key: `u-${crypto.randomUUID()}`,
      name: 'SAM SUPER',
      type: 'Supervisor',
      contact: '0821234567',
      email: `sam-${crypto.randomUUID()}@example.com`,
      ...over,
    });

    it('makes the account, the record, its site links and the count, and mails a link to choose a password', async () => {
      const user = newUser();
      // Earlier tests may have left mails in the collection, so just those past this count are
      // looked at.
      const before = (await mails()).length;
      const res = await hosted.call('addUser', { data: { user, sites: ['siteA'] } }, 'adminA');
      expect(res).toEqual({ status: 200, body: { result: { ok: true, key: user.key, created: true, mailed: true } } });
      expect((await auth.getUser(user.key)).email).toBe(user.email);
      expect(await hosted.read(`users/${user.key}`)).toEqual({
        key: user.key, name: 'SAM SUPER', company: '', companyId: 'A', type: 'Supervisor', contact: '0821234567', email: user.email, sites: [],
      });
      expect(await hosted.list(`users/${user.key}/sites`)).toEqual([{ name: 'NORTH GATE', key: 'siteA' }]);
      expect(await hosted.read('companies/A')).toMatchObject({ userCount: 1 });
      const sent = (await mails()).slice(before);
      expect(sent.map((m) => m.to)).toEqual([[user.email]]);
      // oobCode is the parameter that carries the one-time code in Firebase Auth's action links.
      expect(sent[0].text).toContain('oobCode=');
      // sent again after a lost answer: nobody counted twice
      expect((await hosted.call('addUser', { data: { user, sites: ['siteA'] } }, 'adminA')).body.result).toMatchObject({ created: false });
      // Still 1 after a second call with the same key: the count follows accounts made, not
      // requests answered.
      expect(await hosted.read('companies/A')).toMatchObject({ userCount: 1 });
    });

    it('refuses an address that already signs in, and makes nothing', async () => {
      const user = newUser({ email: 'supa@example.com' });
      expect(await hosted.call('addUser', { data: { user } }, 'adminA')).toMatchObject({ status: 409, body: { code: 'auth/email-already-in-use' } });
      expect(await hosted.read(`users/${user.key}`)).toBeNull();
      await expect(auth.getUser(user.key)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    });

    describe('refusals as the embedded back end gives them', () => {
      // the people and sites the shared table names, in a company of their own
      const staff: Record<string, string> = {};
      beforeAll(async () => {
        const batch = db.batch();
        // The count of 3 is a marker: it is set by hand and checked after each refusal, so an
        // account counted by mistake would show. Site sb1 belongs to company B, for cases that
        // name another company's site.
        batch.set(db.doc('companies/S'), { key: 'S', name: 'Sierra', userCount: 3 });
        batch.set(db.doc('sites/sa1'), { key: 'sa1', companyId: 'S', name: 'NORTH GATE' });
        batch.set(db.doc('sites/sa2'), { key: 'sa2', companyId: 'S', name: 'SOUTH GATE' });
        batch.set(db.doc('sites/sb1'), { key: 'sb1', companyId: 'B', name: 'BRAVO GATE' });
        await batch.commit();
        for (const [name, companyId, type] of [['ownerA', 'S', 'Owner'], ['adminA', 'S', 'Admin'], ['supA', 'S', 'Supervisor'], ['operator', '', '']]) {
          // The "-staff" in the address keeps these accounts apart from those in `people` that
          // have the same short names.
          const { body } = await signIn(`${name}-staff@example.com`, 'signUp');
          await db.doc(`users/${body.localId}`).set(userRecord(body.localId, name, companyId, type));
          if (name === 'operator') await auth.setCustomUserClaims(body.localId, { operator: true });
          // A token holds the claims as they stood when it was issued. The operator's sign-up
          // token predates the claim, so a fresh sign-in is needed; the others can keep theirs.
          staff[name] = name === 'operator' ? (await signIn(`${name}-staff@example.com`)).body.idToken : body.idToken;
        }
      });

      it.each(ADD_USER_REFUSALS)('refuses %s and makes nothing', async (_case, who, over, sites, status) => {
        const user = newUser(over);
        // Goes through call() rather than hosted.call(), which would look the name up in `people`
        // and send the token of someone in company A.
        expect((await call('addUser', { data: { user, sites } }, staff[who])).status).toBe(status);
        // Some keys can't be looked up: "a/b" would give users/a/b, three segments, which
        // Firestore doesn't accept as a document path. Those cases rest on the status and the
        // count.
        if (typeof user.key === 'string' && /^[\w-]+$/.test(user.key)) expect(await hosted.read(`users/${user.key}`)).toBeNull();
        // A malformed address makes the lookup itself fail with invalid-email, which shows just as
        // well that no such account exists.
        if (typeof user.email === 'string') await expect(auth.getUserByEmail(user.email)).rejects.toMatchObject({ code: expect.stringMatching(/user-not-found|invalid-email/) });
        expect(await hosted.read('companies/S')).toMatchObject({ userCount: 3 });
      });
    });
  });

  describe('the operators’ lists', () => {
    it('serve the accounts an administrator’s script marked, and nobody else', async () => {
      await person('desk', '', '');
      // Asked before the claim is set, so the success further down can be put down to the claim
      // alone.
      expect((await hosted.call('listCompanies', {}, 'desk')).status).toBe(403);
      // the mark is a custom claim, which only the admin SDK sets; a new token carries it
      await auth.setCustomUserClaims(people['desk'].uid, { operator: true });
      people['desk'].token = (await signIn(people['desk'].email)).body.idToken;
      const companies = (await hosted.call('listCompanies', {}, 'desk')).body.result as { key: string }[];
      // Read from the database instead of written out, because other tests in this block add
      // companies of their own. The check for A and B then makes sure the list isn't empty and
      // spans companies.
      const stored = (await db.collection('companies').get()).docs.map((d) => d.id);
      expect(companies.map((c) => c.key).sort()).toEqual(stored.sort());
      expect(stored).toEqual(expect.arrayContaining(['A', 'B']));
      expect((await hosted.call('listUsers', {}, 'adminA')).status).toBe(403);
    });
  });

  it('a report mail over the sending limit waits, and goes before the sender’s next one once the limit allows', async () => {
    // The limit is counted per sender, so a person of their own keeps reports mailed by other
    // tests from using up this window.
    await person('sender', 'B', 'Supervisor');
    // The key tells the reports apart. In the answer, `sent` and `queued` speak of this call's own
    // report, not of older ones it lets go.
    const send = (key: string) =>
      hosted.call('emailInspectionPDF', { data: { docDefinition: docDefinition(PNG), newFormObj: { key }, name: 'SITE VISIT REPORT', key } }, 'sender');
    const waiting = async () => (await db.collection(SERVER_COLLECTIONS.waitingMails).where('uid', '==', people['sender'].uid).get()).size;
    const before = (await mails()).length;
    expect((await send('m1')).body.result).toEqual({ ok: true, sent: 1 });
    expect((await send('m2')).body.result).toEqual({ ok: true, sent: 0, queued: 1 });
    expect((await mails()).length).toBe(before + 1);
    expect(await waiting()).toBe(1);
    // The window is 4000 ms and m1 opened it, so 4200 ms after m2 was queued it has surely passed.
    await new Promise((resolve) => setTimeout(resolve, MAIL_WINDOW_MS + 200));
    // m2 takes the new window's one mail; m3 waits in its turn
    expect((await send('m3')).body.result).toEqual({ ok: true, sent: 0, queued: 1 });
    // m1 and m2 make two. m3's call sent m2 first and so used up the new window, which is why its
    // own answer says sent 0, queued 1.
    const sent = (await mails()).slice(before);
    expect(sent).toHaveLength(2);
    // The second mail is the one that waited; its attachment still has to be a readable PDF after
    // being stored and taken up again.
    expect(sent[1].attachments[0].content.subarray(0, 5).toString()).toBe('%PDF-');
    // One waits again, but it is now m3: m2 left the queue and m3 joined it.
    expect(await waiting()).toBe(1);
  });

  describe('writes held to the app’s rules before the admin SDK writes', () => {
    let embedded: TestServer;
    beforeAll(async () => {
      // The embedded server gets the same fixture as Firestore, since equal answers mean something
      // just when both sides start from equal data.
      embedded = await startServer();
      embedded.app.store.batch(FIXTURE);
    });
    afterAll(() => embedded?.close());

    // Laid over the embedded server's own settings for both back ends, so the rules judge by the
    // same configuration on either side.
    const config = { operatorAccountIds: [] as string[], varnholtCompanyId: '' };
    // Builds the caller from their user record alone. Missing fields become empty strings, as for
    // p-new, who has no company yet, and nobody here is an operator.
    const asPerson = (uid: string, user: DocumentData | null) => ({ uid, email: String(user?.['email'] ?? ''), user, companyId: String(user?.['companyId'] ?? ''), type: String(user?.['type'] ?? ''), isOperator: false, clientFirm: false });

    // caller uid, their user record and the data that is there beforehand (written unchecked on
    // both back ends), the batch, allowed?
    it.each<[string, string, DocumentData | null, WriteOp[], WriteOp[], boolean]>([
      ['an administrator adds a site of their company', 'p-admin', { email: 'a@x.example', companyId: 'A', type: 'Admin' }, [], [{ type: 'set', path: 'sites/new1', data: { key: 'new1', companyId: 'A', name: 'EAST' } }], true],
      ['a supervisor may not add a site', 'p-sup', { email: 's@x.example', companyId: 'A', type: 'Supervisor' }, [], [{ type: 'set', path: 'sites/new2', data: { key: 'new2', companyId: 'A' } }], false],
      ['a site may not be moved to another company', 'p-admin', { email: 'a@x.example', companyId: 'A', type: 'Admin' }, [], [{ type: 'update', path: 'sites/siteA', data: { companyId: 'B' } }], false],
      ['a supervisor stamps a visit on a site', 'p-sup', { email: 's@x.example', companyId: 'A', type: 'Supervisor' }, [], [{ type: 'update', path: 'sites/siteA', data: { lastVisit: '2024-05-01' } }], true],
      [
        'a person without a company makes one and links to it in one batch',
        'p-new',
        { email: 'new@x.example', type: 'Owner' },
        [],
        [
          { type: 'set', path: 'companies/C', data: { key: 'C', name: 'Charlie', email: 'new@x.example' } },
          { type: 'update', path: 'users/p-new', data: { companyId: 'C' } },
        ],
        true,
      ],
      ['one refused write refuses the whole batch', 'p-admin', { email: 'a@x.example', companyId: 'A', type: 'Admin' }, [], [
        { type: 'set', path: 'sites/new3', data: { key: 'new3', companyId: 'A' } },
        { type: 'set', path: 'sites/new4', data: { key: 'new4', companyId: 'B' } },
      ], false],
      ['a batch that makes a document and then changes it', 'p-admin', { email: 'a@x.example', companyId: 'A', type: 'Admin' }, [], [
        { type: 'set', path: 'sites/new5', data: { key: 'new5', companyId: 'A', name: 'WEST', gates: { north: 1 }, visits: 1 } },
        { type: 'update', path: 'sites/new5', data: { 'gates.south': 2, name: 'FAR WEST', visits: { __op: 'increment', by: 2 } } },
        { type: 'set', path: 'sites/new5', data: { gates: { east: 3 } }, merge: true },
      ], true],
      ['a record of a company template', 'p-sup', { email: 's@x.example', companyId: 'A', type: 'Supervisor' }, [], [{ type: 'set', path: 'SITEVISITREPORT/t1', data: { key: 't1', companyId: 'A' } }], true],
      ['a record of no template of the company', 'p-sup', { email: 's@x.example', companyId: 'A', type: 'Supervisor' }, [], [{ type: 'set', path: 'UNIFORMORDER/t2', data: { key: 't2', companyId: 'A' } }], false],
      [
        'a person may not link to a company someone else already belongs to',
        'p-late',
        { email: 'late@x.example', type: 'Owner' },
        [
          { type: 'set', path: 'companies/D', data: { key: 'D', name: 'Delta', email: 'late@x.example' } },
          { type: 'set', path: 'users/p-first', data: { key: 'p-first', email: 'first@x.example', companyId: 'D', type: 'Owner' } },
        ],
        [{ type: 'update', path: 'users/p-late', data: { companyId: 'D' } }],
        false,
      ],
    ])('%s: the same answer on both back ends', async (_case, uid, user, before, ops, allowed) => {
      // Written without a check, as the state the batch is then judged against. The rows share
      // both databases, so documents made by an earlier row are still there.
      embedded.app.store.batch(before);
      for (const op of before) if (op.type === 'set') await db.doc(op.path).set(op.data);
      if (user) {
        // Puts the caller's record back for each row on both sides, since an earlier row may have
        // changed it.
        embedded.app.store.set(`users/${uid}`, { key: uid, ...user });
        await db.doc(`users/${uid}`).set({ key: uid, ...user });
      }
      const who = asPerson(uid, user);
      // Running inside then() turns an error thrown at once and a rejected promise into the same
      // result, so either back end can be measured alike. An error without a code gives undefined,
      // which fails the comparison with the expected answer.
      const outcome = (run: () => unknown) =>
        Promise.resolve()
          .then(run)
          .then(() => 'allowed', (err) => (err as { code?: string }).code);
      const onEmbedded = await outcome(() => embedded.app.store.batch(ops, writeCheck(embedded.app.store, { ...embedded.app.config, ...config }, who)));
      const onHosted = await outcome(() => checkedBatch(db, ops, who, { ...embedded.app.config, ...config }));
      // First the two back ends against each other, then against the table: agreeing on a wrong
      // answer would pass the first check but not the second.
      expect(onHosted).toBe(onEmbedded);
      expect(onHosted).toBe(allowed ? 'allowed' : 'permission-denied');
      // what the batch wrote, or that it wrote nothing, reads the same on both
      for (const op of ops) expect(((await db.doc(op.path).get()).data() as DocumentData | undefined) ?? null).toEqual(embedded.app.store.get(op.path)?.data ?? null);
    });
  });
});

describe('hosted mail through SMTP', () => {
  it('sends through the configured server with its credentials', async () => {
    const smtp = await fakeSmtp();
    try {
      const setting = mailSetting({}, { host: '127.0.0.1', port: smtp.port, secure: false, user: 'reports', pass: 'pa55-word', from: 'reports@quarden.example' });
      expect(setting.kind).toBe('smtp');
      // The SMTP transport is given no Firestore, so the test would fail if sending by SMTP
      // touched the database.
      await mailTransport(setting, null as unknown as Firestore).send({
        to: ['office@alpha.example'],
        subject: 'SITE VISIT REPORT',
        text: 'Attached.',
        attachments: [{ filename: 'r.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }],
      });
      const data = await smtp.received;
      expect(data).toContain('From: reports@quarden.example');
      expect(data).toContain('To: office@alpha.example');
      expect(data).toContain('Subject: SITE VISIT REPORT');
      expect(data).toContain('filename=r.pdf');
      const authLine = smtp.commands.find((c) => c.startsWith('AUTH PLAIN'))!;
      // AUTH PLAIN sends one base64 text of three parts parted by NUL characters: the identity to
      // act as, the user and the password. The first is left empty, hence the leading NUL.
      expect(Buffer.from(authLine.split(' ').pop()!, 'base64').toString()).toBe('\u0000reports\u0000pa55-word');
    } finally {
      smtp.close();
    }
  });

  it('refuses, in plain words, a mail too large for one mail document', async () => {
    // The 800,000 bytes alone would fit in a Firestore document, but base64 turns them into
    // 1,066,668 characters, past the limit of 1,048,576 bytes. With no Firestore to write to, the
    // 413 has to come before a write is tried.
    const big = { to: ['office@alpha.example'], subject: 'R', text: '', attachments: [{ filename: 'r.pdf', content: Buffer.alloc(800_000), contentType: 'application/pdf' }] };
    await expect(mailTransport({ kind: 'collection', collection: 'mail' }, null as unknown as Firestore).send(big)).rejects.toMatchObject({ status: 413, code: 'too-large' });
  });

  // The order of precedence: MAIL_TRANSPORT decides when it is set, otherwise the presence of an
  // SMTP host does.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['SMTP when a host is set', {}, true, 'smtp'],
    ['the mail collection when none is', {}, false, 'collection'],
    ['the mail collection when chosen, even with a host', { MAIL_TRANSPORT: 'collection' }, true, 'collection'],
  ])('the setting picks %s', (_case, env, withHost, kind) => {
    expect(mailSetting(env, withHost ? { host: 'h', port: 25, secure: false, from: 'f@x.example' } : undefined).kind).toBe(kind);
  });

  // No SMTP host is given in these rows. A setting that can't be used has to throw, rather than
  // fall back quietly on the mail collection that an empty environment would pick.
  it.each<[string, Record<string, string>]>([
    ['SMTP without a host', { MAIL_TRANSPORT: 'smtp' }],
    ['an unknown transport', { MAIL_TRANSPORT: 'pigeon' }],
    ['a collection path instead of a name', { MAIL_COLLECTION: 'mail/x/y' }],
    ['a collection the security rules leave open to clients', { MAIL_COLLECTION: 'outbox' }],
  ])('the setting refuses %s', (_case, env) => {
    expect(() => mailSetting(env, undefined)).toThrow();
  });
});
