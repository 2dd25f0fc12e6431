/*
 * Tests accounts end to end over HTTP: which identity tokens the server accepts, how passwords are
 * kept and guessing is stopped, and how the reset mail leads to a new password. All cases share
 * one server, started before the first and closed after the last, so each signs up addresses of
 * its own. Where the client has no way in, a case reaches past it: into the data folder for the
 * signing secret, the database files and the sent mails, or into the document store to add a
 * person.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmbeddedAccount } from '../../src/app/backend/embedded/account';
import { createTokenService, loadSigningSecret } from '../src/auth/tokens';
import { startServer, type TestServer } from './helper';
import { readOutbox } from './mail-outbox';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Each call makes a new client, so a later sign-in doesn't go through the client whose session a
 * case is watching.
 */
const account = () => new EmbeddedAccount(server.url);

/** Status of a call that needs an identity and nothing else. */
async function statusWith(token: string): Promise<number> {
  // With an empty `keys` list there is nothing to delete, so the call can be repeated with any
  // token without changing data.
  const response = await fetch(`${server.url}/functions/batchDeleteGuards`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ keys: [] }),
  });
  return response.status;
}

function lastResetLink(to: string): string {
  // Takes the newest mail to this address, since one person may have been sent several.
  const mail = readOutbox(server.dataDir).filter((m) => m.to.includes(to)).at(-1);
  const link = /https?:\/\/\S+\/auth\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail?.text ?? '')?.[0];
  if (!link) throw new Error(`no reset link for ${to}`);
  return link;
}

/**
 * `confirm` repeats the password unless a case passes a different one to provoke a mismatch. The
 * body is form-encoded, as a browser would post the page's form.
 */
async function submitReset(link: string, password: string, confirm = password): Promise<Response> {
  const token = new URL(link).searchParams.get('token')!;
  return fetch(`${server.url}/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirm }).toString(),
  });
}

describe('identity tokens', () => {
  it('keeps the signing secret in the data folder, readable by the owner only', () => {
    const stat = fs.statSync(path.join(server.dataDir, 'auth-secret'));
    // The mask drops the file type bits, leaving just the permissions to compare.
    expect(stat.mode & 0o777).toBe(0o600);
  });

  it('accepts its own tokens and refuses expired, forged and tampered ones', async () => {
    const a = account();
    const { user } = await a.signUp('tokens@example.com', 'secret-1');
    const good = (await a.getIdToken())!;
    const secret = loadSigningSecret(server.dataDir);
    // The session id is read from the token's middle part, so the tokens made below name a session
    // that really exists.
    const sid = JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString()).sid as string;
    // The real secret and session are used with a clock two hours back. A lifetime of 3600 seconds
    // then ended one hour ago, so expiry is the one thing left to refuse it for.
    const expired = createTokenService(secret, () => true, 3600, () => Date.now() - 2 * 3600_000).issue(user, sid).token;
    // The claims are in order here, but the signature comes from a random key.
    const forged = createTokenService(crypto.randomBytes(32), () => true).issue(user, sid).token;
    const [head, body, sig] = good.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The original header and signature are kept around a changed `sub`, so the signature no
    // longer fits the body.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${sig}`;
    // A token that declares no algorithm and has an empty signature after the last dot; it must
    // not pass as already verified.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;

    // Any status but 401 will do: the call may still be refused for other reasons, and this case
    // is just about whether the identity was accepted.
    expect(await statusWith(good)).not.toBe(401);
    for (const token of [expired, forged, tampered, unsigned, 'garbage']) expect(await statusWith(token), token).toBe(401);
  });
});

describe('passwords', () => {
  it('never lands in the database files', async () => {
    const password = 'Zebra-Quartz-9931';
    await account().signUp('plain@example.com', password);
    await account().signIn('plain@example.com', password);
    // The mistyped password contains the real one, so the search below would find it too if failed
    // attempts were stored.
    await account().signIn('plain@example.com', `${password}x`).catch(() => undefined);
    // Recent writes may still sit in the `-wal` file and not yet in the main database, so both are
    // searched.
    const files = fs.readdirSync(server.dataDir).filter((f) => /\.db(-wal)?$/.test(f));
    expect(files).toContain('quarden.db');
    for (const f of files) {
      const bytes = fs.readFileSync(path.join(server.dataDir, f));
      expect(bytes.includes(Buffer.from(password)), f).toBe(false);
      // SQLite can also hold text as UTF-16, where the UTF-8 search above would miss it.
      expect(bytes.includes(Buffer.from(password, 'utf16le')), f).toBe(false);
    }
  });

  it('stops sign-in after 10 failures for an account, even with the right password', async () => {
    await account().signUp('guessed@example.com', 'right-one');
    for (let i = 0; i < 10; i++) {
      // The tenth failure still answers `auth/wrong-password`; the block shows from the eleventh
      // attempt on.
      await expect(account().signIn('guessed@example.com', `wrong-${i}`)).rejects.toMatchObject({ code: 'auth/wrong-password' });
    }
    await expect(account().signIn('guessed@example.com', 'right-one')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    // Other accounts from the same address still sign in.
    await account().signUp('neighbour@example.com', 'right-one');
    await expect(account().signIn('neighbour@example.com', 'right-one')).resolves.toBeTruthy();
  });
});

describe('password reset', () => {
  it('mails a single-use link whose page sets a new password', async () => {
    const a = account();
    await a.signUp('forgetful@example.com', 'old-secret');
    await a.sendPasswordResetEmail('forgetful@example.com');
    const link = lastResetLink('forgetful@example.com');
    expect(link.startsWith(`${server.url}/auth/reset-password?token=`)).toBe(true);

    // Opening the page must not spend the link, as the submissions below use the same one.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // The token is part of the page's address, and this policy keeps that address out of the
    // requests the page leads to.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('forgetful@example.com');

    // The two refused submissions must leave the link usable, because the successful one further
    // down depends on it.
    const mismatch = await submitReset(link, 'new-secret', 'new-secrex');
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('not the same');
    expect((await submitReset(link, 'short')).status).toBe(400);

    const done = await submitReset(link, 'new-secret');
    expect(done.status).toBe(200);
    const donePage = await done.text();
    expect(donePage).toContain('Your password has been changed');
    // a way back into the app, under its own logo
    expect(donePage).toContain('href="/login"');
    expect(donePage).toContain('src="/assets/imgs/logo.svg"');

    await expect(account().signIn('forgetful@example.com', 'old-secret')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await expect(account().signIn('forgetful@example.com', 'new-secret')).resolves.toBeTruthy();
    // The reset ended the old session and the link is spent.
    await expect(a.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // Once spent, the link answers 410 both for opening the page and for submitting it.
    expect((await fetch(link)).status).toBe(410);
    expect((await submitReset(link, 'third-secret')).status).toBe(410);
  });

  it('gives a person added by an administrator an account under their document key', async () => {
    const key = crypto.randomUUID();
    // Written straight to the store with no sign-up, so the account has to come from the user
    // document itself. The address has capitals here and is lower case in the calls below, which
    // must still match.
    server.app.store.set(`users/${key}`, { key, email: 'Added.Person@example.com', companyId: 'c-added', type: 'Supervisor', name: 'Added' });

    // No password yet: sign-in fails until they set one through the reset mail.
    await expect(account().signIn('added.person@example.com', 'anything')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await account().sendPasswordResetEmail('added.person@example.com');
    expect((await submitReset(lastResetLink('added.person@example.com'), 'chosen-secret')).status).toBe(200);
    const { user } = await account().signIn('added.person@example.com', 'chosen-secret');
    // The account's uid has to equal the document key, or the person would sign in without
    // reaching their own user record.
    expect(user.uid).toBe(key);
  });

  it('leaves an address that already has an account alone', async () => {
    const { user } = await account().signUp('existing@example.com', 'secret-1');
    // A second user document with a taken address, under another id; the sign-in below must still
    // give the first account's uid and accept its password.
    server.app.store.set(`users/${crypto.randomUUID()}`, { email: 'existing@example.com', companyId: 'c-other' });
    expect((await account().signIn('existing@example.com', 'secret-1')).user.uid).toBe(user.uid);
  });
});
