import type { DocumentData, QuerySpec, WriteOp } from '../../src/app/backend/wire.js';

export type { DocumentData, QuerySpec, WriteOp };

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Everything the server keeps lives below this folder. */
  dataDir: string;
  /** Built web app to serve, when present. */
  webRoot?: string;
  /** Address the server is reached at, for links in mails. */
  publicUrl: string;
  /** Accounts that may read every company, every user and `Bugs`. */
  operatorAccountIds: string[];
  smtp?: SmtpSettings;
  /** Seed default templates and lists into an empty database. */
  seed: boolean;
  /** Quiet logs in tests. */
  logger: boolean;
  /** Address service (Places and Geocoding JSON APIs); without a key there is none. */
  geocodingBaseUrl?: string;
  geocodingApiKey?: string;
  limits: ServerLimits;
}

/** Bounds that an install (or a test) may set apart from the defaults. */
export interface ServerLimits {
  /** New accounts one address may make in an hour. */
  signUpsPerHour: number;
  /** Lifetime of an identity token. */
  idTokenSeconds: number;
  /** A session whose refresh token goes unused this long ends. */
  sessionIdleMs: number;
  /** Longest time one PDF may take to print. */
  pdfTimeLimitMs: number;
  /** PDFs printed at once, each in a worker of its own. */
  pdfWorkers: number;
  /** Report e-mails one person sends per window; more wait on the server and go later. */
  reportMailsPerWindow: number;
  reportMailWindowMs: number;
  /** How often waiting report e-mails are tried again. */
  reportMailRetryMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  signUpsPerHour: 20,
  idTokenSeconds: 3600,
  sessionIdleMs: 30 * 86_400_000,
  pdfTimeLimitMs: 30_000,
  pdfWorkers: 2,
  reportMailsPerWindow: 30,
  reportMailWindowMs: 10 * 60_000,
  reportMailRetryMs: 60_000,
};

/** A verified account behind a request. */
export interface Identity {
  uid: string;
  email: string;
  /** The session the token was issued for; ending the session ends the token. */
  sid?: string;
  /** When the token stops being valid (ms since the epoch). */
  expiresAt?: number;
}

/** Who is calling, as the server itself knows it (never from the request body). */
export interface Caller extends Identity {
  /** `companyId` of the caller's own `users/{uid}` document; "" when none. */
  companyId: string;
  /** `type` of that document; "" when none. */
  type: string;
  isOperator: boolean;
  /** The caller's user document, when it exists. */
  user: DocumentData | null;
}

export interface StoredDoc {
  /** Full path "col/id/sub/id2". */
  path: string;
  id: string;
  data: DocumentData;
}

export interface DocChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** The document store; every write goes through it so live queries see it. */
export interface DocStore {
  get(path: string): StoredDoc | null;
  /** Replace, or merge fields in with `merge`. */
  set(path: string, data: DocumentData, merge?: boolean): void;
  /** Throws an error with code "not-found" when the document is missing. */
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
  /** All writes or none, in one SQLite transaction; `check` sees the changes inside it and may refuse them all. */
  batch(ops: WriteOp[], check?: (changes: DocChange[]) => void): void;
  query(spec: QuerySpec): StoredDoc[];
  /** Called after every committed write, once per changed document. */
  onChange(listener: (changes: DocChange[]) => void): () => void;
}

export interface TokenService {
  /** A signed identity token of a session. */
  issue(identity: Identity, sid: string): { token: string; expiresAt: number };
  /** The identity in a valid, unexpired token of a live session; null otherwise. */
  verify(token: string): Identity | null;
}

/** An error that becomes an HTTP answer {code, message}. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}
