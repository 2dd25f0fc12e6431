import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DocChange } from '../types.js';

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

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@",;<>()]+@[^\s@",;<>()]+\.[^\s@",;<>()]+$/.test(email);
}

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
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    ensureAuthSchema(db);
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byId(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  exists(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid) !== undefined;
  }

  /** Throws on a taken address or id (UNIQUE constraint). */
  create(account: { uid: string; email: string; passwordHash: string | null; companyId?: string }): Account {
    this.db
      .prepare('INSERT INTO accounts (uid, email, password_hash, company_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.uid, normaliseEmail(account.email), account.passwordHash, account.companyId ?? '', this.now());
    return this.byId(account.uid)!;
  }

  setCompany(uid: string, companyId: string): void {
    this.db.prepare('UPDATE accounts SET company_id = ? WHERE uid = ?').run(companyId, uid);
  }

  /** Removes the account with every session and pending reset. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  issueRefreshToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(hashSecret(token), uid, this.now());
    return token;
  }

  accountOfRefreshToken(token: string): Account | null {
    const row = this.db
      .prepare('SELECT a.* FROM refresh_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.token_hash = ?')
      .get(hashSecret(token)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashSecret(token));
  }

  issueResetToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), uid, this.now() + RESET_SECONDS * 1000);
    return token;
  }

  /** The account a reset token is for, while it is unused and unexpired. */
  accountOfResetToken(token: string): Account | null {
    const row = this.db
      .prepare(
        'SELECT a.* FROM reset_tokens t JOIN accounts a ON a.uid = t.uid WHERE t.token_hash = ? AND t.used_at IS NULL AND t.expires_at > ?',
      )
      .get(hashSecret(token), this.now()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Sets the new password once per token. A reset also ends every session and every
   * other pending reset of the account. Returns false when the token is no longer good.
   */
  completeReset(token: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const account = this.accountOfResetToken(token);
      if (!account) return false;
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, account.uid);
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ? AND token_hash != ?').run(account.uid, hashSecret(token));
      this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(this.now(), hashSecret(token));
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid);
      return true;
    })();
  }

  operatorIds(): string[] {
    return (this.db.prepare('SELECT uid FROM operators').all() as { uid: string }[]).map((r) => r.uid);
  }

  addOperator(uid: string): void {
    this.db.prepare('INSERT OR IGNORE INTO operators (uid, added_at) VALUES (?, ?)').run(uid, this.now());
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
