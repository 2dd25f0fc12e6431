import type { TDocumentDefinitions } from 'pdfmake/interfaces.js';
import type { Caller, QuerySpec, StoredDoc, WriteOp } from '../types.js';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Mail {
  to: string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
}

/** A report's mail: one PDF attached. */
export type ReportMail = Mail & { attachments: [MailAttachment] };

/** A sign-in account as the functions see it. */
export interface FunctionAccount {
  uid: string;
  email: string;
  /** The company the account was made for; "" when it doesn't remember one. */
  companyId: string;
}

/**
 * What the functions' logic needs of a back end. The embedded back end serves it from its own
 * store, accounts and mail; the hosted one from Firestore, Firebase Auth and its mail transport.
 */
export interface FunctionsData {
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /**
   * All writes or none. With `as`, held to the same rules as that caller's own writes from the
   * app; without, the function's own checks are all there is.
   */
  batch(ops: WriteOp[], as?: Caller): Promise<void>;
  accounts: {
    byId(uid: string): Promise<FunctionAccount | null>;
    /** Is the address, or the key, already an account's? */
    isTaken(email: string, uid: string): Promise<boolean>;
    /** A password of "" leaves it to the person to choose one through the mailed link. */
    create(account: { uid: string; email: string; password: string; companyId: string }): Promise<void>;
    /** Deletes the account and ends every session it has. */
    remove(uid: string): Promise<void>;
    /** A one-time address at which the person chooses a password. */
    passwordLink(uid: string, email: string): Promise<string>;
  };
  sendMail(mail: Mail): Promise<void>;
  /** Sends a report's mail now, or keeps it until the sender's allowance comes back. */
  sendReportMail(uid: string, mail: ReportMail): Promise<'sent' | 'queued'>;
  print(doc: TDocumentDefinitions): Promise<Buffer>;
  /** Counts one use of `bucket`; false once more than `limit` fall in the window. */
  take(bucket: string, limit: number, windowMs: number): Promise<boolean>;
  log: {
    warn(details: Record<string, unknown>, message: string): void;
    error(details: Record<string, unknown>, message: string): void;
  };
  settings: { geocodingBaseUrl?: string; geocodingApiKey?: string };
}

/** A function's logic: the caller as the back end knows them, and the request's input. */
export type FunctionHandler = (data: FunctionsData, caller: Caller, input: Record<string, unknown>) => Promise<unknown> | unknown;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
