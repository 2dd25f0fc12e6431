import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount, type KeyValueStorage } from '../../src/app/backend/embedded/account';
import { startServer, type TestServer } from './helper';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await new EmbeddedAccount(server.url).signUp('taken@example.com', 'secret-1');
});
afterAll(() => server.close());

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
}

describe('EmbeddedAccount', () => {
  it.each([
    ['sign-up with a taken address', (a: EmbeddedAccount) => a.signUp('Taken@Example.com ', 'secret-1'), 'auth/email-already-in-use'],
    ['sign-up with five characters', (a: EmbeddedAccount) => a.signUp('short@example.com', '12345'), 'auth/weak-password'],
    ['sign-up with a malformed address', (a: EmbeddedAccount) => a.signUp('not-an-address', 'secret-1'), 'auth/invalid-email'],
    ['sign-in to an unknown address', (a: EmbeddedAccount) => a.signIn('nobody@example.com', 'secret-1'), 'auth/user-not-found'],
    ['sign-in with a wrong password', (a: EmbeddedAccount) => a.signIn('taken@example.com', 'secret-2'), 'auth/wrong-password'],
    ['reset for an unknown address', (a: EmbeddedAccount) => a.sendPasswordResetEmail('nobody@example.com'), 'auth/user-not-found'],
    ['reset for a malformed address', (a: EmbeddedAccount) => a.sendPasswordResetEmail('nobody'), 'auth/invalid-email'],
  ])('%s is refused with its code', async (_name, act, code) => {
    const account = new EmbeddedAccount(server.url, memoryStorage());
    const error = await act(account).then(
      () => null,
      (e: { code: string; message: string }) => e,
    );
    expect(error).toMatchObject({ code });
    expect(error!.message).toEqual(expect.any(String));
    expect(await account.currentUser()).toBeNull();
  });

  it('reports an unreachable server as auth/network-request-failed', async () => {
    const account = new EmbeddedAccount('http://127.0.0.1:9', memoryStorage());
    await expect(account.signIn('taken@example.com', 'secret-1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('keeps a session across instances until sign-out, and refreshes its token on demand', async () => {
    const storage = memoryStorage();
    const first = new EmbeddedAccount(server.url, storage);
    const { user } = await first.signUp('session@example.com', 'secret-1');
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'session@example.com' });

    const again = new EmbeddedAccount(server.url, storage);
    expect(await again.currentUser()).toEqual(user);
    const forced = await again.getIdToken(true);
    expect(server.app.tokens.verify(forced!)).toMatchObject({ uid: user.uid, email: 'session@example.com' });

    const signedIn = await new EmbeddedAccount(server.url, memoryStorage()).signIn('SESSION@example.com', 'secret-1');
    expect(signedIn.user.uid).toBe(user.uid);

    await again.signOut();
    expect(await again.currentUser()).toBeNull();
    expect(await again.getIdToken(true)).toBeNull();
    // The other instance still holds the revoked refresh token: its forced refresh ends it.
    await expect(first.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(await first.currentUser()).toBeNull();
  });

  it('refreshes by itself when the token is close to expiry', async () => {
    let clock = Date.now();
    const account = new EmbeddedAccount(server.url, memoryStorage(), () => clock);
    await account.signUp('clock@example.com', 'secret-1');
    const token = await account.getIdToken();
    expect(await account.getIdToken()).toBe(token);
    clock += 59 * 60_000;
    await new Promise((r) => setTimeout(r, 1100)); // a new second makes a new token
    const fresh = await account.getIdToken();
    expect(fresh).not.toBe(token);
    expect(server.app.tokens.verify(fresh!)).not.toBeNull();
  });
});
