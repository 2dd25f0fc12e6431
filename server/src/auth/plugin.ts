/*
 * Wires sign-in into the server: it decorates the app with the account store, the limiter, the
 * token service and the identity helpers, then registers the /auth routes in a scope of their own.
 * app.sqlite, app.store and app.config must exist before it runs. Sign-up and sign-in both end in
 * one helper that opens a stored session and signs an identity token naming it; refresh renews
 * that pair. Each later token check asks the account store whether the session is still active.
 * Sign-out and a completed reset also close the live queries opened under the ended sessions.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCOUNT_MESSAGES, isUsablePassword } from '../../../src/app/backend/account-checks.js';
import { callerFor } from '../caller.js';
import { HttpError, type Identity } from '../types.js';
import { AccountStore, followUserDocument, isValidEmail, newAccountId, normaliseEmail, type Account } from './accounts.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { RateLimiter } from './rate-limit.js';
import { LINK_MIN_PASSWORD, RESET_PAGE_HEADERS, resetDonePage, resetExpiredPage, resetFormPage } from './reset-page.js';
import { createTokenService, loadSigningSecret } from './tokens.js';

/**
 * Fifteen minutes: the window for failed guesses per pair and per address, and also for reset
 * mails, so RESETS_PER_ACCOUNT counts within it.
 */
const FAILURE_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 60 * 60_000;
// Guesses at one account from one address.
const ATTEMPTS_PER_PAIR = 10;
// Ceilings that hold only for addresses the account has not signed in from, so a stranger's
// guesses slow the stranger and not the owner at their usual address (nor an office's colleagues).
const ATTEMPTS_PER_ACCOUNT_PER_HOUR = 100;
const ATTEMPTS_PER_ADDRESS = 100;
const RESETS_PER_ACCOUNT = 5;

const MESSAGES = ACCOUNT_MESSAGES;

/**
 * The text is looked up by code, so a route names only the status and the code.
 */
function authError(status: number, code: keyof typeof MESSAGES & string): HttpError {
  return new HttpError(status, code, MESSAGES[code]);
}

/**
 * Types only; the values appear once registerAuth has made its decorate calls.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Sign-in accounts (ids, addresses, hashes); for the functions that remove users. */
    accounts: AccountStore;
    /** Shared sliding-window limits. */
    limits: RateLimiter;
  }
}

/** Accounts, identity tokens, password resets, and the identity decorators. */
export async function registerAuth(app: FastifyInstance): Promise<void> {
  const accounts = new AccountStore(app.sqlite);
  const limits = new RateLimiter(app.sqlite);
  const { idTokenSeconds, sessionIdleMs, signUpsPerHour } = app.config.limits;
  // The callback ties every token check to the session table, so a signed and unexpired token is
  // still refused once its session has ended or sat idle beyond sessionIdleMs.
  const tokens = createTokenService(
    loadSigningSecret(app.config.dataDir),
    (sid, uid) => accounts.isSessionActive(sid, uid, sessionIdleMs),
    idTokenSeconds,
  );
  // Unknown addresses are checked against this, so they cost the same time as a wrong password.
  const decoyHash = await hashPassword(crypto.randomUUID());
  app.decorate('accounts', accounts);
  app.decorate('limits', limits);
  app.decorate('tokens', tokens);

  // Operators named with the admin command line join those of the settings.
  const operatorIds = app.config.operatorAccountIds;
  // Pushes into the config's own array, which callerFor receives through app.config; the includes
  // check keeps repeated calls from adding an id twice.
  const mergeOperators = () => {
    for (const uid of accounts.operatorIds()) if (!operatorIds.includes(uid)) operatorIds.push(uid);
  };
  mergeOperators();

  app.decorate('identify', (request: FastifyRequest): Identity | null => {
    const header = request.headers.authorization;
    // The match is case-sensitive, and 7 is the length of the prefix with its space. Any other
    // header counts as no identity, not as an error.
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
    return tokens.verify(header.slice(7).trim());
  });
  app.decorate('callerOf', (request: FastifyRequest) => {
    const identity = app.identify(request);
    if (!identity) return null;
    // Repeated for each identified caller, so an operator named while the server runs counts from
    // their next request, without a restart.
    mergeOperators();
    return callerFor(app.store, app.config, identity);
  });

  // A person an administrator adds gets a password-less account under the document's
  // key; they choose a password through the reset mail.
  const logFault = (err: unknown, path: string) => app.log.error({ err, path }, 'could not follow user document');
  app.store.onChange((changes) => {
    for (const change of changes) followUserDocument(accounts, change, logFault);
  });

  // The stored session comes first because the signed token has to carry its sid.
  const session = (account: Account) => {
    const { sid, refreshToken } = accounts.startSession(account.uid);
    const { token, expiresAt } = tokens.issue({ uid: account.uid, email: account.email }, sid);
    return { user: { uid: account.uid, email: account.email }, idToken: token, refreshToken, expiresAt };
  };
  /** Live queries end with the sessions they were opened under. */
  const endLive = (ended: (identity: Identity) => boolean) => app.live?.endSessions(ended);

  /** Finds the account of an address, making it from a `users` document when one names it. */
  const accountForReset = (email: string): Account | null => {
    const found = accounts.byEmail(email);
    if (found) return found;
    // Documents written while no server ran (an import) had no listener to follow them.
    for (const doc of app.store.query({ collection: 'users', where: [{ field: 'email', op: '==', value: email }] })) {
      // Replays the stored document as if it had just been created, with nothing before it, so it
      // takes the same path as a live change.
      followUserDocument(accounts, { path: doc.path, before: null, after: doc.data }, logFault);
      // Following a document need not yield an account, so the address is looked up again and the
      // loop moves on to the next match if there is none.
      const made = accounts.byEmail(email);
      if (made) return made;
    }
    return null;
  };

  await app.register(async (scope) => {
    // The reset page posts a plain HTML form, which Fastify doesn't parse by itself. Registered on
    // this scope, the parser doesn't apply to routes outside it. If a field is repeated, the last
    // value wins.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.post('/auth/signup', async (request) => {
      const { email, password } = credentials(request.body);
      if (!isUsablePassword(password)) throw authError(400, 'auth/weak-password');
      if (accounts.byEmail(email)) throw authError(400, 'auth/email-already-in-use');
      // Taken after the two checks above, so a weak password or a known address doesn't use up the
      // hourly allowance, and before the costly hash.
      if (!limits.take(`signup:${request.ip}`, signUpsPerHour, HOUR_MS)) throw authError(429, 'auth/too-many-requests');
      const passwordHash = await hashPassword(password);
      let account: Account;
      try {
        account = accounts.create({ uid: newAccountId(), email, passwordHash });
      } catch {
        // Two sign-ups of one address at the same moment: the second loses.
        throw authError(400, 'auth/email-already-in-use');
      }
      // Makes the sign-up address a known one, which exempts it from the wider ceilings at later
      // sign-ins.
      accounts.rememberAddress(account.uid, request.ip);
      return session(account);
    });

    scope.post('/auth/signin', async (request) => {
      const { email, password } = credentials(request.body);
      const address = request.ip;
      const account = accounts.byEmail(email);
      // Buckets use the typed address, not an account id, so guesses at addresses without an
      // account are counted too.
      const pair = `signin:pair:${email}|${address}`;
      const perAccount = `signin:account:${email}`;
      const perAddress = `signin:address:${address}`;
      // Counted before the password is checked, in one synchronous step: guesses sent together
      // can't all slip in before the first one is counted.
      const ownAddress = account !== null && accounts.isKnownAddress(account.uid, address);
      // A known address answers only to the pair limit: with 9 marks in the window the attempt
      // goes on, with 10 it gets 429. Elsewhere any one of the three ceilings refuses it. A
      // refused attempt is not recorded, so it doesn't prolong the wait.
      if (
        limits.count(pair, FAILURE_WINDOW_MS) >= ATTEMPTS_PER_PAIR ||
        (!ownAddress &&
          (limits.count(perAccount, HOUR_MS) >= ATTEMPTS_PER_ACCOUNT_PER_HOUR || limits.count(perAddress, FAILURE_WINDOW_MS) >= ATTEMPTS_PER_ADDRESS))
      ) {
        throw authError(429, 'auth/too-many-requests');
      }
      const marks = [limits.record(pair), limits.record(perAccount), limits.record(perAddress)];
      // The decoy also stands in for an account without a password. Both refusals below wait until
      // the hash has been computed.
      const matches = await verifyPassword(password, account?.passwordHash ?? decoyHash);
      if (!account) throw authError(400, 'auth/user-not-found');
      if (!matches || !account.passwordHash) throw authError(400, 'auth/wrong-password');
      // Success removes this attempt's own marks, then empties the pair. After three failures and
      // a success the pair is at 0, while the account and address buckets keep those three.
      for (const mark of marks) limits.forget(mark);
      limits.clear(pair);
      accounts.rememberAddress(account.uid, address);
      return session(account);
    });

    scope.post('/auth/refresh', async (request) => {
      const refreshToken = field(request.body, 'refreshToken');
      // A missing token gets the same 401 as one the store refuses. The client must keep the
      // refresh token from the answer, as it comes from the store with this renewal.
      const next = refreshToken ? accounts.refreshSession(refreshToken, sessionIdleMs) : null;
      if (!next) throw authError(401, 'auth/user-token-expired');
      const { token, expiresAt } = tokens.issue({ uid: next.account.uid, email: next.account.email }, next.sid);
      return { idToken: token, expiresAt, refreshToken: next.refreshToken };
    });

    scope.post('/auth/signout', async (request) => {
      const refreshToken = field(request.body, 'refreshToken');
      // The refresh token and the bearer may name different sessions; both are ended, and the set
      // merges them if they are the same. With neither, the answer is still ok.
      const ended = new Set<string>();
      const sid = refreshToken ? accounts.endSessionOf(refreshToken) : null;
      if (sid) ended.add(sid);
      const bearer = app.identify(request);
      if (bearer?.sid) {
        accounts.endSession(bearer.sid);
        ended.add(bearer.sid);
      }
      if (ended.size) endLive((identity) => identity.sid !== undefined && ended.has(identity.sid));
      return { ok: true };
    });

    scope.post('/auth/reset', async (request) => {
      const email = normaliseEmail(field(request.body, 'email'));
      if (!isValidEmail(email)) throw authError(400, 'auth/invalid-email');
      const account = accountForReset(email);
      if (!account) throw authError(400, 'auth/user-not-found');
      // Checked before a token is issued: the sixth request within fifteen minutes creates no link
      // and sends no mail.
      if (!limits.take(`reset:${account.uid}`, RESETS_PER_ACCOUNT, FAILURE_WINDOW_MS)) throw authError(429, 'auth/too-many-requests');
      const link = `${app.config.publicUrl}/auth/reset-password?token=${encodeURIComponent(accounts.issueResetToken(account.uid))}`;
      await app.sendMail({
        to: [account.email],
        subject: 'Reset your password',
        text:
          `Hello,\n\nFollow this link to choose a new password for your account ${account.email}:\n\n${link}\n\n` +
          `The link works once and expires in one hour. If you did not ask to reset your password, you can ignore this e-mail.\n`,
      });
      return { ok: true };
    });

    scope.get('/auth/reset-password', async (request, reply) => {
      const token = field(request.query, 'token');
      const account = token ? accounts.accountOfResetToken(token) : null;
      reply.headers(RESET_PAGE_HEADERS);
      // An account without a password gets the wording for a first password. Opening the page
      // doesn't call completeReset; only the submitted form does.
      return account ? resetFormPage(token, account.email, undefined, account.passwordHash === null) : reply.code(410).send(resetExpiredPage());
    });

    scope.post('/auth/reset-password', async (request, reply) => {
      const token = field(request.body, 'token');
      const password = field(request.body, 'password');
      const confirm = field(request.body, 'confirm');
      reply.headers(RESET_PAGE_HEADERS);
      const account = token ? accounts.accountOfResetToken(token) : null;
      if (!account) return reply.code(410).send(resetExpiredPage());
      if (!isUsablePassword(password)) return reply.code(400).send(resetFormPage(token, account.email, MESSAGES['auth/weak-password']));
      if (password !== confirm) return reply.code(400).send(resetFormPage(token, account.email, 'The two passwords are not the same.'));
      if (password.length < LINK_MIN_PASSWORD) {
        return reply.code(400).send(resetFormPage(token, account.email, `The password must be at least ${LINK_MIN_PASSWORD} characters long.`, account.passwordHash === null));
      }
      // Reached only when every check has passed, so a mistyped form doesn't use the token.
      // Hashing takes time, and the token may be spent or expire meanwhile, so the answer of
      // completeReset decides.
      const done = accounts.completeReset(token, await hashPassword(password));
      if (!done) return reply.code(410).send(resetExpiredPage());
      // Matches by account, not by session, so live queries on all the person's devices end.
      endLive((identity) => identity.uid === done.uid);
      return resetDonePage();
    });
  });
}

/**
 * Missing, repeated-as-list or non-string values all become an empty string, so callers test one
 * case.
 */
function field(source: unknown, name: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * Only the address is checked here; an empty password passes through, and each route deals with
 * it.
 */
function credentials(body: unknown): { email: string; password: string } {
  const email = normaliseEmail(field(body, 'email'));
  if (!isValidEmail(email)) throw authError(400, 'auth/invalid-email');
  return { email, password: field(body, 'password') };
}
