/*
 * Exercises the functions clients from the caller's side: base address, identity, and the code and
 * status of a refusal. The shared suite runs on both back ends, with hosted-only cases for address
 * settings and for SDK services that cannot run here. A second suite drives the embedded client
 * against a server of its own, whose store and SQLite database the tests fill and read directly.
 * The functions stub outlives the single back ends, and checks tokens through a variable that the
 * hosted start sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { EmbeddedAnalytics } from '../../src/app/backend/embedded/analytics';
import { EmbeddedFunctions } from '../../src/app/backend/embedded/functions';
import { createHostedBackend } from '../../src/app/backend/hosted/index';
import { embeddedBackend, hostedBackend, onEachBackend, type Person } from './backends';
import { startFunctionsStub, type FunctionsStub } from './hosted/functions-stub';
import { startServer, type TestServer } from './helper';

// The hosted client calls the real functions in the Functions emulator; a loopback stand-in on the
// same wire is kept for what only a made-up answer shows (another base address, what goes out).
let stub: FunctionsStub;
/**
 * The stub starts before the hosted back end that can check its tokens, so this begins by knowing
 * nobody and is replaced in start.hosted.
 */
let verifyForStub: (token: string) => Promise<string | null> = async () => null;
beforeAll(async () => {
  // The arrow looks the variable up at each call. Passing verifyForStub itself would tie the stub
  // to the first function, and tokens would go on resolving to null.
  stub = await startFunctionsStub((token) => verifyForStub(token));
});
afterAll(() => stub?.close());

const start = {
  embedded: () => embeddedBackend(),
  hosted: async () => {
    const b = await hostedBackend(['auth', 'firestore', 'functions'], {}, { functionsSource: 'functions' });
    verifyForStub = async (token) => (await b.verifyToken(token))?.uid ?? null;
    return b;
  },
};

onEachBackend('the functions client', start, (kind, b) => {
  let caller: Person;
  beforeAll(async () => {
    caller = await b().signUp('caller@example.com', 'secret-1');
    await b().seed(`users/${caller.uid}`, { key: caller.uid, email: caller.email, companyId: 'A', type: 'Account Admin' });
  });

  it('reaches an HTTPS function without identity, and a callable with the account’s', async () => {
    expect(await caller.functions.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
    expect(await caller.functions.callable('removeUser', { key: 'nobody-left' })).toEqual({ ok: true });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the hooks have set caller or started a back end.
  it.each<[string, () => Promise<unknown>, { code: string; status: number }]>([
    ['a callable by nobody signed in', () => b().signedOut().functions.callable('removeUser', { key: 'x' }), { code: 'unauthenticated', status: 401 }],
    ['an HTTPS call without its token', () => caller.functions.https('removeUser', { data: { key: 'x' } }), { code: 'unauthenticated', status: 401 }],
    ['a callable with bad data', () => caller.functions.callable('removeUser', {}), { code: 'invalid-argument', status: 400 }],
  ])('%s is refused with the function’s code and status', async (_name, call, expected) => {
    // The rejection is compared as a whole: code and status must match exactly, while the message
    // may be any text.
    await expect(call()).rejects.toEqual({ ...expected, message: expect.any(String) });
  });

  if (kind === 'hosted') {
    it('takes the project’s address by default, and an absolute address from the setting', async () => {
      const hosted = b() as Awaited<ReturnType<typeof hostedBackend>>;
      const project = hosted.settings.firebase.projectId;
      expect(caller.functions.baseUrl).toBe(`http://${hosted.emulators.hosts.functions}/${project}/us-central1`);
      // With no emulators set, the address is made from the region and the project id.
      const production = createHostedBackend({ ...hosted.settings, emulators: {} }, undefined, 'functions-production');
      expect(production.functions.baseUrl).toBe(`https://us-central1-${project}.cloudfunctions.net`);
      // A setting takes the place of the project's address, and its closing slash is dropped.
      const configured = createHostedBackend(hosted.settings, `http://${stub.host}/elsewhere/europe-west1/`, 'functions-configured');
      expect(configured.functions.baseUrl).toBe(`http://${stub.host}/elsewhere/europe-west1`);
      expect(await configured.functions.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
      // a callable goes out as a POST of {data}, with the signed-in account's identity token
      await configured.account.signIn(caller.email, caller.password);
      expect(await configured.functions.callable('removeUser', { key: 'nobody-left' })).toEqual({ ok: true });
      // The uid belongs to the account behind the token, so this relies on start.hosted having
      // pointed verifyForStub at the back end that issued it.
      expect(stub.calls.at(-1)).toMatchObject({ name: 'removeUser', method: 'POST', uid: caller.uid, body: { data: { key: 'nobody-left' } } });
      await Promise.all([production.close(), configured.close()]);
    });

    it('keeps remote configuration at its defaults and records no analytics where the SDK cannot run', async () => {
      const hosted = (b() as Awaited<ReturnType<typeof hostedBackend>>).open();
      await hosted.remoteConfig.fetchAndActivate(0);
      expect(hosted.remoteConfig.getString('versionController')).toBe('');
      await expect(hosted.analytics.logEvent('page_view', { screen_name: 'Sites' })).resolves.toBeUndefined();
    });
  }
});

describe('EmbeddedFunctions', () => {
  let server: TestServer;
  let account: EmbeddedAccount;
  let functions: EmbeddedFunctions;
  let uid: string;

  beforeAll(async () => {
    server = await startServer();
    account = new EmbeddedAccount(server.url);
    uid = (await account.signUp('caller@example.com', 'secret-1')).user.uid;
    // Written straight into the store within the server's process, after signUp has given the uid
    // that names the record.
    server.app.store.set(`users/${uid}`, { key: uid, email: 'caller@example.com', companyId: 'A', type: 'Account Admin' });
    server.app.store.set('sites/s1', { key: 's1', companyId: 'A' });
    server.app.store.set('guards/g1', { Key: 'g1', companyId: 'A', siteId: 's1', name: 'Alice' });
    functions = new EmbeddedFunctions({ baseUrl: server.url, getToken: (force) => account.getIdToken(force) });
  });
  afterAll(() => server.close());

  it('reaches HTTPS functions under {origin}/functions, with or without a bearer token', async () => {
    expect(functions.baseUrl).toBe(`${server.url}/functions`);
    const guards = await functions.https<{ Key: string }[]>('getGuards', { companyId: 'A', siteId: 's1' }, { idToken: await account.getIdToken(true) });
    expect(guards.map((g) => g.Key)).toEqual(['g1']);
    // This client was built with a getToken that could supply a token, yet the call counts as
    // unauthenticated: for https, identity has to be passed as idToken, as above.
    await expect(functions.https('getGuards', { siteId: 's1' })).rejects.toEqual({ code: 'unauthenticated', message: expect.any(String), status: 401 });
  });

  // The settings are functions of the server's address, which is known only once beforeAll has
  // run. '/functions/' loses its closing slash and 'functions' gains a leading one, so both end as
  // the server's address plus /functions.
  it.each<[string, (url: string) => string, (url: string) => string]>([
    ['a path on the back end', () => '/functions/', (url) => `${url}/functions`],
    ['a path without its slash', () => 'functions', (url) => `${url}/functions`],
    ['an absolute address', (url) => `${url}/functions`, (url) => `${url}/functions`],
  ])('takes its base address from the setting: %s', async (_case, setting, expected) => {
    const configured = new EmbeddedFunctions({ baseUrl: server.url, getToken: async () => null }, setting(server.url));
    expect(configured.baseUrl).toBe(expected(server.url));
    expect(await configured.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
  });

  it('reports an unreachable back end with status 0', async () => {
    // Nothing is expected to listen on this port. Without an HTTP answer there is no real status,
    // and 0 tells that apart from a refusal by a function.
    const offline = new EmbeddedFunctions({ baseUrl: 'http://127.0.0.1:9', getToken: async () => null });
    await expect(offline.https('internetPing', undefined, { method: 'GET' })).rejects.toMatchObject({ code: 'unavailable', status: 0 });
  });

  it('records analytics events with the signed-in uid', async () => {
    const conn = { baseUrl: server.url, getToken: (force?: boolean) => account.getIdToken(force) };
    // The events are awaited one after another because the rows are compared in id order below.
    await new EmbeddedAnalytics(conn).logEvent('page_view', { screen_name: 'Sites', screen_class: 'SitesPage' });
    await new EmbeddedAnalytics({ baseUrl: server.url, getToken: async () => null }).logEvent('select_content', { item_id: 'x' });
    // The refused name must also leave no row behind: the list below holds just the two earlier
    // events.
    await expect(new EmbeddedAnalytics(conn).logEvent('bad name!', {})).rejects.toBeTruthy();
    const rows = server.app.sqlite.prepare('SELECT uid, name, params FROM analytics_events ORDER BY id').all();
    expect(rows).toEqual([
      { uid, name: 'page_view', params: JSON.stringify({ screen_name: 'Sites', screen_class: 'SitesPage' }) },
      { uid: null, name: 'select_content', params: JSON.stringify({ item_id: 'x' }) },
    ]);
  });
});
