import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { EmbeddedFunctions } from '../../src/app/backend/embedded/functions';
import { EmbeddedGeocoding } from '../../src/app/backend/embedded/geocoding';
import { expectLookups, GEOCODING_PLACES, startGeocodingStub, type GeocodingStub } from './geocoding-stub';
import { startServer, type TestServer } from './helper';

let stub: GeocodingStub;
let server: TestServer;
let bare: TestServer;

async function signedIn(target: TestServer, email: string) {
  const account = new EmbeddedAccount(target.url);
  const uid = (await account.signUp(email, 'secret-1')).user.uid;
  const functions = new EmbeddedFunctions({ baseUrl: target.url, getToken: (force) => account.getIdToken(force) });
  return { uid, geo: new EmbeddedGeocoding(functions) };
}

beforeAll(async () => {
  stub = await startGeocodingStub(GEOCODING_PLACES);
  server = await startServer({ geocodingBaseUrl: stub.url, geocodingApiKey: stub.key });
  bare = await startServer();
});
afterAll(async () => {
  await server.close();
  await bare.close();
  await stub.close();
});

describe('geocoding through the back end', () => {
  it('suggests, details and geocodes addresses from the configured service', async () => {
    const { geo } = await signedIn(server, 'geo@example.com');
    await expectLookups(geo);
  });

  it('with no key set up says it is unavailable and answers empty without calling out', async () => {
    const { geo } = await signedIn(bare, 'fresh@example.com');
    expect(await geo.isAvailable()).toBe(false);
    expect(await geo.suggest('Main Road')).toEqual([]);
    expect(await geo.geocode('Main Road')).toBeNull();
    await expect(geo.place('p-main')).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  it('refuses callers who are not signed in, and bad input', async () => {
    const anonymous = new EmbeddedGeocoding(new EmbeddedFunctions({ baseUrl: server.url, getToken: async () => null }));
    for (const call of [() => anonymous.isAvailable(), () => anonymous.suggest('Main'), () => anonymous.place('p-main'), () => anonymous.geocode('Main')]) {
      await expect(call()).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
    }
    const { geo } = await signedIn(server, 'input@example.com');
    await expect(geo.suggest('x'.repeat(201))).rejects.toMatchObject({ code: 'invalid-argument', status: 400 });
    await expect(geo.geocode('x'.repeat(201))).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(geo.place('../../etc?key=x')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('turns a failed or refused upstream request into a clear error that never shows the key', async () => {
    const { geo } = await signedIn(server, 'broken@example.com');
    for (const status of [500, 403]) {
      stub.failWith(status);
      const error = await geo.geocode('Main Road').catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'unavailable', status: 424 });
      expect(JSON.stringify(error)).not.toContain(stub.key);
    }
    stub.failWith(0);
    const wrongKey = await startServer({ geocodingBaseUrl: stub.url, geocodingApiKey: 'wrong-key' });
    try {
      const { geo: denied } = await signedIn(wrongKey, 'denied@example.com');
      const error = await denied.suggest('Main').catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'unavailable' });
      expect(JSON.stringify(error)).not.toMatch(/invalid|wrong-key/i);
    } finally {
      await wrongKey.close();
    }
  });

  it('limits how often one caller looks up addresses', async () => {
    const { uid, geo } = await signedIn(server, 'busy@example.com');
    for (let i = 0; i < 120; i++) server.app.limits.record(`geocoding:${uid}`);
    await expect(geo.suggest('Main')).rejects.toMatchObject({ code: 'resource-exhausted', status: 429 });
    const other = await signedIn(server, 'calm@example.com');
    expect(await other.geo.suggest('Main')).toHaveLength(1);
  });
});
