import type Database from 'better-sqlite3';
import type { Mail, ReportMail } from '../functions/data.js';
import { HttpError } from '../types.js';
import { preparedOnce } from '../db/statements.js';

/** A report's mail as it waits: the PDF apart, since it is the large part. */
export interface WaitingMail {
  id: string;
  uid: string;
  mail: Omit<Mail, 'attachments'> & { attachments: [{ filename: string; contentType: string }] };
  pdf: Buffer;
}

/** Where waiting report mails are kept: a table of the embedded back end, a collection of the hosted one. */
export interface WaitingMails {
  countOf(uid: string): Promise<number>;
  add(uid: string, mail: WaitingMail['mail'], pdf: Buffer): Promise<void>;
  oldestFirst(): Promise<WaitingMail[]>;
  remove(id: string): Promise<void>;
}

export interface ReportMailSettings {
  waiting: WaitingMails;
  send(mail: Mail): Promise<void>;
  /** Counts one use of the bucket; false once the window holds more than `limit`. */
  take(bucket: string, limit: number, windowMs: number): Promise<boolean>;
  perWindow: number;
  windowMs: number;
  onFault(err: unknown): void;
}

/** Report mails one sender may keep waiting at once. */
const MAX_WAITING_PER_SENDER = 1000;

/**
 * Report e-mails: sent at once while the sender is within their sending allowance, otherwise kept
 * and sent as the allowance comes back. Taking a report's mail is not refused for the rate, so the
 * app's upload queue can always empty once the back end has the record.
 */
export class ReportMailQueue {
  private flushing: Promise<void> | null = null;

  constructor(private readonly s: ReportMailSettings) {}

  /** Sends the mail now, or keeps it for later; refused only when the sender already has too many waiting. */
  async submit(uid: string, mail: ReportMail): Promise<'sent' | 'queued'> {
    const waiting = await this.s.waiting.countOf(uid);
    if (waiting === 0 && (await this.s.take(this.bucket(uid), this.s.perWindow, this.s.windowMs))) {
      await this.s.send(mail);
      return 'sent';
    }
    if (waiting >= MAX_WAITING_PER_SENDER) {
      throw new HttpError(429, 'resource-exhausted', 'Too many e-mails are waiting to be sent. Try again later.');
    }
    const { content, ...attachment } = mail.attachments[0];
    await this.s.waiting.add(uid, { ...mail, attachments: [attachment] }, content);
    return 'queued';
  }

  /** Sends waiting mails, oldest first, as far as each sender's allowance goes. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    const stopped = new Set<string>();
    for (const row of await this.s.waiting.oldestFirst()) {
      if (stopped.has(row.uid)) continue;
      if (!(await this.s.take(this.bucket(row.uid), this.s.perWindow, this.s.windowMs))) {
        stopped.add(row.uid);
        continue;
      }
      try {
        await this.s.send({ ...row.mail, attachments: [{ ...row.mail.attachments[0], content: row.pdf }] });
        await this.s.waiting.remove(row.id);
      } catch (err) {
        // kept for the next round
        this.s.onFault(err);
        stopped.add(row.uid);
      }
    }
  }

  private bucket(uid: string): string {
    return `email-pdf:${uid}`;
  }
}

interface PendingRow {
  id: number;
  uid: string;
  mail: string;
  pdf: Buffer;
}

/** Waiting report mails in the embedded back end's database, so they outlive a restart. */
export class SqliteWaitingMails implements WaitingMails {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS report_mail_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        mail TEXT NOT NULL,
        pdf BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS report_mail_queue_uid ON report_mail_queue (uid, id);
    `);
    this.sql = preparedOnce(db);
  }

  async countOf(uid: string): Promise<number> {
    return (this.sql('SELECT COUNT(*) AS n FROM report_mail_queue WHERE uid = ?').get(uid) as { n: number }).n;
  }

  async add(uid: string, mail: WaitingMail['mail'], pdf: Buffer): Promise<void> {
    this.sql('INSERT INTO report_mail_queue (uid, created_at, mail, pdf) VALUES (?, ?, ?, ?)').run(uid, Date.now(), JSON.stringify(mail), pdf);
  }

  async oldestFirst(): Promise<WaitingMail[]> {
    const rows = this.sql('SELECT id, uid, mail, pdf FROM report_mail_queue ORDER BY id').all() as PendingRow[];
    return rows.map((r) => ({ id: String(r.id), uid: r.uid, mail: JSON.parse(r.mail) as WaitingMail['mail'], pdf: r.pdf }));
  }

  async remove(id: string): Promise<void> {
    this.sql('DELETE FROM report_mail_queue WHERE id = ?').run(Number(id));
  }
}
