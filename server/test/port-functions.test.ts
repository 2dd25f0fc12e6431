import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { EmbeddedAnalytics } from '../../src/app/backend/embedded/analytics';
import { EmbeddedFunctions } from '../../src/app/backend/embedded/functions';
import { startServer, type TestServer } from './helper';

let server: TestServer;
let account: EmbeddedAccount;
let functions: EmbeddedFunctions;
let uid: string;

beforeAll(async () => {
  server = await startServer();
  account = new EmbeddedAccount(server.url);
  uid = (await account.signUp('caller@example.com', 'secret-1')).user.uid;
  server.app.store.set(`users/${uid}`, { key: uid, email: 'caller@example.com', companyId: 'A', type: 'Account Admin' });
  server.app.store.set('sites/s1', { key: 's1', companyId: 'A' });
  server.app.store.set('guards/g1', { Key: 'g1', companyId: 'A', siteId: 's1', name: 'Alice' });
  functions = new EmbeddedFunctions({ baseUrl: server.url, getToken: (force) => account.getIdToken(force) });
});
afterAll(() => server.close());

describe('EmbeddedFunctions', () => {
  it('reaches HTTPS functions under {origin}/functions, with or without a bearer token', async () => {
    expect(functions.baseUrl).toBe(`${server.url}/functions`);
    expect(await functions.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
    const guards = await functions.https<{ Key: string }[]>('getGuards', { companyId: 'A', siteId: 's1' }, { idToken: await account.getIdToken(true) });
    expect(guards.map((g) => g.Key)).toEqual(['g1']);
    await expect(functions.https('getGuards', { siteId: 's1' })).rejects.toEqual({ code: 'unauthenticated', message: expect.any(String), status: 401 });
  });

  it.each<[string, (url: string) => string, (url: string) => string]>([
    ['a path on the back end', () => '/functions/', (url) => `${url}/functions`],
    ['a path without its slash', () => 'functions', (url) => `${url}/functions`],
    ['an absolute address', (url) => `${url}/functions`, (url) => `${url}/functions`],
  ])('takes its base address from the setting: %s', async (_case, setting, expected) => {
    const configured = new EmbeddedFunctions({ baseUrl: server.url, getToken: async () => null }, setting(server.url));
    expect(configured.baseUrl).toBe(expected(server.url));
    expect(await configured.https('internetPing', undefined, { method: 'GET' })).toEqual({ ok: true });
  });

  it('passes the account’s identity to callables and answers their result', async () => {
    expect(await functions.callable('removeUser', { key: 'nobody-left' })).toEqual({ ok: true });
    const signedOut = new EmbeddedFunctions({ baseUrl: server.url, getToken: async () => null });
    await expect(signedOut.callable('removeUser', { key: 'x' })).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
  });

  it('reports an unreachable back end with status 0', async () => {
    const offline = new EmbeddedFunctions({ baseUrl: 'http://127.0.0.1:9', getToken: async () => null });
    await expect(offline.https('internetPing', undefined, { method: 'GET' })).rejects.toMatchObject({ code: 'unavailable', status: 0 });
  });
});

describe('EmbeddedAnalytics', () => {
  it('records analytics events with the signed-in uid', async () => {
    const conn = { baseUrl: server.url, getToken: (force?: boolean) => account.getIdToken(force) };
    await new EmbeddedAnalytics(conn).logEvent('page_view', { screen_name: 'Sites', screen_class: 'SitesPage' });
    await new EmbeddedAnalytics({ baseUrl: server.url, getToken: async () => null }).logEvent('select_content', { item_id: 'x' });
    await expect(new EmbeddedAnalytics(conn).logEvent('bad name!', {})).rejects.toBeTruthy();
    const rows = server.app.sqlite.prepare('SELECT uid, name, params FROM analytics_events ORDER BY id').all();
    expect(rows).toEqual([
      { uid, name: 'page_view', params: JSON.stringify({ screen_name: 'Sites', screen_class: 'SitesPage' }) },
      { uid: null, name: 'select_content', params: JSON.stringify({ item_id: 'x' }) },
    ]);
  });
});
