import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocChange } from '../types.js';
import { isValidEmail } from '../../../src/app/backend/account-checks.js';
import { preparedOnce } from '../db/statements.js';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string | null;
  /** Company of the account's last known `users` document ("" when none). */
  companyId: string;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  company_id: string;
}

const RESET_SECONDS = 3600;
/** A refresh answer lost on its way back may be retried with the old token this long. */
const ROTATION_GRACE_MS = 30_000;
/** An address the account signed in from within this time counts as the person's own. */
const KNOWN_ADDRESS_MS = 90 * 86_400_000;

export interface Session {
  sid: string;
  account: Account;
  refreshToken: string;
}

/** Creates the account tables; shared by the server and the admin command line. */
export function ensureAuthSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      company_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      previous_hash TEXT,
      rotated_at INTEGER,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
    CREATE INDEX IF NOT EXISTS sessions_previous ON sessions (previous_hash);
    -- every refresh token a session has traded away: one used again ends the session
    CREATE TABLE IF NOT EXISTS session_tokens (
      token_hash TEXT PRIMARY KEY,
      sid TEXT NOT NULL,
      uid TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS session_tokens_sid ON session_tokens (sid);
    CREATE INDEX IF NOT EXISTS session_tokens_uid ON session_tokens (uid);
    CREATE TABLE IF NOT EXISTS known_addresses (
      uid TEXT NOT NULL,
      address TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (uid, address)
    );
    CREATE TABLE IF NOT EXISTS reset_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS operators (
      uid TEXT PRIMARY KEY,
      added_at INTEGER NOT NULL
    );
  `);
}

/** Normalised form of an address as accounts are keyed by it. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export { isValidEmail };

/** A new account id in the hosted service's form: 28 letters and digits. */
export function newAccountId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  while (id.length < 28) {
    const byte = crypto.randomBytes(1)[0];
    // 248 = 4 * 62: drop the tail so every letter is equally likely.
    if (byte < 248) id += alphabet[byte % 62];
  }
  return id;
}

function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

/** Accounts, sessions and reset tokens in SQLite; secrets are only ever stored hashed. */
export class AccountStore {
  // sign-in and every token check run these: each is prepared once
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    ensureAuthSchema(db);
    this.sql = preparedOnce(db);
  }

  byEmail(email: string): Account | null {
    const row = this.sql('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byId(uid: string): Account | null {
    const row = this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  exists(uid: string): boolean {
    return this.sql('SELECT 1 FROM accounts WHERE uid = ?').get(uid) !== undefined;
  }

  /** Throws on a taken address or id (UNIQUE constraint). */
  create(account: { uid: string; email: string; passwordHash: string | null; companyId?: string }): Account {
    this.sql('INSERT INTO accounts (uid, email, password_hash, company_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.uid, normaliseEmail(account.email), account.passwordHash, account.companyId ?? '', this.now());
    return this.byId(account.uid)!;
  }

  setCompany(uid: string, companyId: string): void {
    this.sql('UPDATE accounts SET company_id = ? WHERE uid = ?').run(companyId, uid);
  }

  /** Removes the account with every session and pending reset. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.sql('DELETE FROM session_tokens WHERE uid = ?').run(uid);
      this.sql('DELETE FROM known_addresses WHERE uid = ?').run(uid);
      this.sql('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
      this.sql('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  /** A new session of the account: its id and its first refresh token. */
  startSession(uid: string): { sid: string; refreshToken: string } {
    const sid = crypto.randomUUID();
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.sql('INSERT INTO sessions (sid, uid, refresh_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(sid, uid, hashSecret(refreshToken), now, now);
    return { sid, refreshToken };
  }

  /**
   * Trades a refresh token for the next one of its session. Any token of the session used again
   * after it was traded (past a short grace for a lost answer, for the last one only) ends the
   * whole session: someone else holds one of its tokens.
   */
  refreshSession(token: string, idleMs: number): Session | null {
    return this.db.transaction((): Session | null => {
      const now = this.now();
      const hash = hashSecret(token);
      type Row = { sid: string; uid: string; last_used_at: number; rotated_at: number | null; refresh_hash: string };
      const columns = 'sid, uid, last_used_at, rotated_at, refresh_hash';
      let row = this.sql(`SELECT ${columns} FROM sessions WHERE refresh_hash = ?`).get(hash) as Row | undefined;
      if (!row) {
        const replayed = this.sql(`SELECT ${columns} FROM sessions WHERE previous_hash = ?`).get(hash) as Row | undefined;
        if (replayed && replayed.rotated_at !== null && now - replayed.rotated_at <= ROTATION_GRACE_MS) row = replayed;
        else {
          const traded = this.sql('SELECT sid FROM session_tokens WHERE token_hash = ?').get(hash) as { sid: string } | undefined;
          const sid = replayed?.sid ?? traded?.sid;
          if (sid) {
            this.endSession(sid);
            return null;
          }
        }
      }
      if (!row) {
        // sessions from before rotation: trade the old token once for a session
        const legacy = this.sql('SELECT uid FROM refresh_tokens WHERE token_hash = ?').get(hash) as { uid: string } | undefined;
        if (!legacy) return null;
        this.sql('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
        const account = this.byId(legacy.uid);
        return account ? { account, ...this.startSession(account.uid) } : null;
      }
      const account = this.byId(row.uid);
      if (!account || now - row.last_used_at > idleMs) {
        this.sql('DELETE FROM sessions WHERE sid = ?').run(row.sid);
        return null;
      }
      const next = crypto.randomBytes(32).toString('base64url');
      // the token traded now, and the one a retry within the grace leaves unused, join the family
      for (const traded of new Set([hash, row.refresh_hash])) {
        this.sql('INSERT OR IGNORE INTO session_tokens (token_hash, sid, uid) VALUES (?, ?, ?)').run(traded, row.sid, row.uid);
      }
      this.sql('UPDATE sessions SET refresh_hash = ?, previous_hash = ?, rotated_at = ?, last_used_at = ? WHERE sid = ?')
        .run(hashSecret(next), hash, now, now, row.sid);
      return { sid: row.sid, account, refreshToken: next };
    })();
  }

  /** Whether a session is still open (not signed out, reset, idle too long or removed). */
  isSessionActive(sid: string, uid: string, idleMs: number): boolean {
    return (
      this.sql('SELECT 1 FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.sid = ? AND s.uid = ? AND s.last_used_at > ?')
        .get(sid, uid, this.now() - idleMs) !== undefined
    );
  }

  /** Ends the session a refresh token belongs to; its id, or null when there was none. */
  endSessionOf(refreshToken: string): string | null {
    const hash = hashSecret(refreshToken);
    const row = this.sql('SELECT sid FROM sessions WHERE refresh_hash = ? OR previous_hash = ?').get(hash, hash) as
      | { sid: string }
      | undefined;
    this.sql('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    if (!row) return null;
    this.endSession(row.sid);
    return row.sid;
  }

  endSession(sid: string): void {
    this.sql('DELETE FROM sessions WHERE sid = ?').run(sid);
    this.sql('DELETE FROM session_tokens WHERE sid = ?').run(sid);
  }

  /** Remembers an address the account signed in from. */
  rememberAddress(uid: string, address: string): void {
    this.sql('INSERT INTO known_addresses (uid, address, last_at) VALUES (?, ?, ?) ON CONFLICT (uid, address) DO UPDATE SET last_at = excluded.last_at')
      .run(uid, address, this.now());
  }

  isKnownAddress(uid: string, address: string): boolean {
    return (
      this.sql('SELECT 1 FROM known_addresses WHERE uid = ? AND address = ? AND last_at > ?').get(uid, address, this.now() - KNOWN_ADDRESS_MS) !==
      undefined
    );
  }

  issueResetToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.sql('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), uid, this.now() + RESET_SECONDS * 1000);
    return token;
  }

  /** The account a reset token is for, while it is unused and unexpired. */
  accountOfResetToken(token: string): Account | null {
    const row = this.sql(
        'SELECT a.* FROM reset_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.token_hash = ? AND t.used_at IS NULL AND t.expires_at > ?',
      )
      .get(hashSecret(token), this.now()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Sets the new password once per token. A reset also ends every session and every
   * other pending reset of the account. Returns the account, or null when the token is no longer good.
   */
  completeReset(token: string, passwordHash: string): Account | null {
    return this.db.transaction(() => {
      const account = this.accountOfResetToken(token);
      if (!account) return null;
      this.sql('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, account.uid);
      this.sql('DELETE FROM reset_tokens WHERE uid = ? AND token_hash != ?').run(account.uid, hashSecret(token));
      this.sql('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(this.now(), hashSecret(token));
      this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid);
      this.sql('DELETE FROM sessions WHERE uid = ?').run(account.uid);
      this.sql('DELETE FROM session_tokens WHERE uid = ?').run(account.uid);
      return account;
    })();
  }

  operatorIds(): string[] {
    return (this.sql('SELECT uid FROM operators').all() as { uid: string }[]).map((r) => r.uid);
  }

  addOperator(uid: string): void {
    this.sql('INSERT OR IGNORE INTO operators (uid, added_at) VALUES (?, ?)').run(uid, this.now());
  }
}

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email, passwordHash: row.password_hash, companyId: row.company_id };
}

/**
 * Keeps accounts in step with `users` documents: a document for a new address (a person an
 * administrator adds) gets a password-less account under its key, and an account remembers
 * its document's company, which outlives the document when the person is removed.
 */
export function followUserDocument(accounts: AccountStore, change: DocChange, onFault: (err: unknown, path: string) => void): void {
  const match = /^users\/([^/]+)$/.exec(change.path);
  if (!match || !change.after) return;
  const uid = match[1];
  const companyId = typeof change.after['companyId'] === 'string' ? (change.after['companyId'] as string) : '';
  try {
    if (accounts.exists(uid)) {
      accounts.setCompany(uid, companyId);
      return;
    }
    const email = typeof change.after['email'] === 'string' ? normaliseEmail(change.after['email'] as string) : '';
    // An address that already signs in keeps its own account.
    if (!isValidEmail(email) || accounts.byEmail(email)) return;
    accounts.create({ uid, email, passwordHash: null, companyId });
  } catch (err) {
    onFault(err, change.path);
  }
}
