import type { FastifyInstance } from 'fastify';
import { HttpError } from '../types.js';

type Mail = Parameters<FastifyInstance['sendMail']>[0];

interface PendingRow {
  id: number;
  uid: string;
  mail: string;
  pdf: Buffer;
}

/** Report mails one sender may keep waiting at once. */
const MAX_WAITING_PER_SENDER = 1000;

/**
 * Report e-mails: sent at once while the sender is within their sending allowance, otherwise kept
 * here and sent as the allowance comes back. Taking a report's mail is not refused for the rate,
 * so the app's upload queue can always empty once the back end has the record.
 */
export class ReportMailQueue {
  private timer?: ReturnType<typeof setInterval>;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly perWindow: number,
    private readonly windowMs: number,
    retryMs: number,
  ) {
    app.sqlite.exec(`
      CREATE TABLE IF NOT EXISTS report_mail_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        mail TEXT NOT NULL,
        pdf BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS report_mail_queue_uid ON report_mail_queue (uid, id);
    `);
    this.timer = setInterval(() => void this.flush(), retryMs);
    this.timer.unref();
    app.addHook('onClose', async () => clearInterval(this.timer));
  }

  /** Sends the mail now, or keeps it for later; refused only when the sender already has too many waiting. */
  async submit(uid: string, mail: Mail & { attachments: [{ filename: string; content: Buffer; contentType: string }] }): Promise<'sent' | 'queued'> {
    if (this.waitingOf(uid) === 0 && this.app.limits.take(this.bucket(uid), this.perWindow, this.windowMs)) {
      await this.app.sendMail(mail);
      return 'sent';
    }
    if (this.waitingOf(uid) >= MAX_WAITING_PER_SENDER) {
      throw new HttpError(429, 'resource-exhausted', 'Too many e-mails are waiting to be sent. Try again later.');
    }
    const { content, ...attachment } = mail.attachments[0];
    this.app.sqlite
      .prepare('INSERT INTO report_mail_queue (uid, created_at, mail, pdf) VALUES (?, ?, ?, ?)')
      .run(uid, Date.now(), JSON.stringify({ ...mail, attachments: [attachment] }), content);
    return 'queued';
  }

  /** Sends waiting mails, oldest first, as far as each sender's allowance goes. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = null));
    return this.flushing;
  }

  get waiting(): number {
    return (this.app.sqlite.prepare('SELECT COUNT(*) AS n FROM report_mail_queue').get() as { n: number }).n;
  }

  private async sendWaiting(): Promise<void> {
    const rows = this.app.sqlite.prepare('SELECT id, uid, mail, pdf FROM report_mail_queue ORDER BY id').all() as PendingRow[];
    const stopped = new Set<string>();
    for (const row of rows) {
      if (stopped.has(row.uid)) continue;
      if (!this.app.limits.take(this.bucket(row.uid), this.perWindow, this.windowMs)) {
        stopped.add(row.uid);
        continue;
      }
      const mail = JSON.parse(row.mail) as Mail & { attachments: { filename: string; contentType: string }[] };
      try {
        await this.app.sendMail({ ...mail, attachments: [{ ...mail.attachments[0], content: row.pdf }] });
        this.app.sqlite.prepare('DELETE FROM report_mail_queue WHERE id = ?').run(row.id);
      } catch (err) {
        // kept for the next round
        this.app.log.error({ err }, 'a waiting report e-mail could not be sent');
        stopped.add(row.uid);
      }
    }
  }

  private waitingOf(uid: string): number {
    return (this.app.sqlite.prepare('SELECT COUNT(*) AS n FROM report_mail_queue WHERE uid = ?').get(uid) as { n: number }).n;
  }

  private bucket(uid: string): string {
    return `email-pdf:${uid}`;
  }
}
