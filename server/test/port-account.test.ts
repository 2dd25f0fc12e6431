/*
 * Runs one set of account tests against the embedded and the hosted back end, so that both refuse
 * with the same codes and treat sessions alike. Each back end starts with one account already
 * made, which the refusal cases collide with. The tests then create further account instances,
 * each with a session of its own. Two more tests, on stored sessions and on refreshing by the
 * clock, run for the embedded client alone.
 */
import { describe, expect, it } from 'vitest';
import type { AccountService } from '../../src/app/backend/account';
import { EmbeddedAccount, type KeyValueStorage } from '../../src/app/backend/embedded/account';
import { embeddedBackend, hostedBackend, onEachBackend, type EmbeddedUnderTest } from './backends';

/**
 * Stands in for browser storage. A Map gives undefined for an absent key, which becomes null here
 * to fit the interface. Each call makes a separate store, so two clients share a session only when
 * handed the same one.
 */
function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
}

/**
 * Both starters must create the same address and password, because the refusal rows rely on them:
 * sign-up meets the taken address, and 'secret-2' is wrong only because 'secret-1' is right.
 */
const start = {
  embedded: async () => {
    const b = await embeddedBackend();
    await b.signUp('taken@example.com', 'secret-1');
    return b;
  },
  hosted: async () => {
    const b = await hostedBackend(['auth']);
    await b.signUp('taken@example.com', 'secret-1');
    return b;
  },
};

onEachBackend('the account service', start, (kind, b) => {
  // The first row differs from the stored address in its capitals and a trailing blank, so it is
  // refused only if both are ignored. Six blanks have the length that five characters lack, yet
  // count as weak too.
  it.each([
    ['sign-up with a taken address', (a: AccountService) => a.signUp('Taken@Example.com ', 'secret-1'), 'auth/email-already-in-use'],
    ['sign-up with five characters', (a: AccountService) => a.signUp('short@example.com', '12345'), 'auth/weak-password'],
    ['sign-up with six blanks', (a: AccountService) => a.signUp('blank@example.com', '      '), 'auth/weak-password'],
    ['sign-up with a malformed address', (a: AccountService) => a.signUp('not-an-address', 'secret-1'), 'auth/invalid-email'],
    ['sign-in to an unknown address', (a: AccountService) => a.signIn('nobody@example.com', 'secret-1'), 'auth/user-not-found'],
    ['sign-in with a wrong password', (a: AccountService) => a.signIn('taken@example.com', 'secret-2'), 'auth/wrong-password'],
    ['reset for an unknown address', (a: AccountService) => a.sendPasswordResetEmail('nobody@example.com'), 'auth/user-not-found'],
    ['reset for a malformed address', (a: AccountService) => a.sendPasswordResetEmail('nobody'), 'auth/invalid-email'],
  ])('%s is refused with its code', async (_name, act, code) => {
    const account = b().newAccount();
    // Success becomes null, so a call that is wrongly accepted fails the match below.
    const error = await act(account).then(
      () => null,
      (e: { code: string; message: string }) => e,
    );
    expect(error).toMatchObject({ code });
    // the same words on both back ends, never the SDK's own
    expect(error!.message).toEqual(expect.any(String));
    expect(error!.message).not.toMatch(/firebase/i);
    // A refused call must not leave the client signed in.
    expect(await account.currentUser()).toBeNull();
  });

  it('reports an unreachable back end as auth/network-request-failed', async () => {
    await expect(b().unreachableAccount().signIn('taken@example.com', 'secret-1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('signs up and in to one account whose token names it, until sign-out', async () => {
    const first = b().newAccount();
    const { user } = await first.signUp('session@example.com', 'secret-1');
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'session@example.com' });
    expect(await first.currentUser()).toEqual(user);
    expect(await b().verifyToken((await first.getIdToken(true))!)).toMatchObject({ uid: user.uid, email: 'session@example.com' });

    const elsewhere = b().newAccount();
    // A second client signs in with other capitals and must get the same uid. Its session is
    // separate, which the end of this test relies on.
    expect((await elsewhere.signIn('SESSION@example.com', 'secret-1')).user.uid).toBe(user.uid);

    await first.signOut();
    expect(await first.currentUser()).toBeNull();
    expect(await first.getIdToken(true)).toBeNull();
    expect(await elsewhere.currentUser()).toEqual(user);
  });

  if (kind === 'embedded') {
    const server = () => (b() as EmbeddedUnderTest).server;

    it('keeps a session across instances until sign-out, and a revoked refresh token ends the others', async () => {
      const storage = memoryStorage();
      const first = new EmbeddedAccount(server().url, storage);
      const { user } = await first.signUp('stored@example.com', 'secret-1');

      // Nothing but the storage links the two instances, so the user found here was read from it.
      const again = new EmbeddedAccount(server().url, storage);
      expect(await again.currentUser()).toEqual(user);
      const forced = await again.getIdToken(true);
      expect(server().app.tokens.verify(forced!)).toMatchObject({ uid: user.uid, email: 'stored@example.com' });

      await again.signOut();
      expect(await again.currentUser()).toBeNull();
      // The other instance still holds the revoked refresh token: its forced refresh ends it.
      await expect(first.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
      // The refused refresh also clears the local session; the client does not go on showing a
      // user whose token can't be renewed.
      expect(await first.currentUser()).toBeNull();
    });

    it('refreshes by itself when the token is close to expiry', async () => {
      let clock = Date.now();
      const account = new EmbeddedAccount(server().url, memoryStorage(), () => clock);
      await account.signUp('clock@example.com', 'secret-1');
      const token = await account.getIdToken();
      expect(await account.getIdToken()).toBe(token);
      // Only the client's clock moves. At 59 minutes a token that lives an hour has a minute left,
      // so the client asks for a new one, while the server judges it by the real time.
      clock += 59 * 60_000;
      await new Promise((r) => setTimeout(r, 1100)); // a new second makes a new token
      const fresh = await account.getIdToken();
      expect(fresh).not.toBe(token);
      expect(server().app.tokens.verify(fresh!)).not.toBeNull();
    });
  }
});
