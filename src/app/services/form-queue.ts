import dayjs from 'dayjs';

import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import { MAIL_BACKLOG_KEY, UPLOAD_CHUNK, UPLOAD_DELAY_MS, waitingEntries } from './queue-keys';
import type { StorageService } from './storage.service';

export { MAIL_BACKLOG_KEY, UPLOAD_CHUNK, UPLOAD_DELAY_MS };
/** Report mails under way at once from the mail backlog. */
export const MAILS_AT_ONCE = 6;
/** Answers by which the back end refuses what was sent rather than failing itself. */
const REFUSAL_STATUSES = new Set([400, 403, 404, 409, 413, 422]);

/** One record in "submittedForms", waiting for the back end, or in the mail backlog, waiting for its mail. */
export interface QueuedFormSubmission {
  /** Collection of the record: the form name cut at "@", without blanks. */
  name: string;
  /** "YYYY-MM-DD". */
  date: string;
  form: SubmittedFormRecord;
  /** The back end has taken the record over; the entry moves on to the mail backlog. */
  uploaded?: boolean;
  /** The record's PDF has been e-mailed already. */
  emailed?: boolean;
  /** Failed tries of this entry on its own (a refused upload, then failed e-mails). */
  attempts?: number;
  /** Why its last try failed. */
  lastError?: string;
}

/** What the queue needs of the form service around it. */
export interface QueueDeps {
  storage: StorageService;
  /** Read-change-write of "submittedForms", in turn with every other change of it. */
  update(change: (queue: QueuedFormSubmission[]) => QueuedFormSubmission[]): Promise<void>;
  /** The same for the mail backlog. */
  updateMails(change: (backlog: QueuedFormSubmission[]) => QueuedFormSubmission[]): Promise<void>;
  user(): Promise<{ key?: unknown; companyId?: unknown } | null>;
  ping(): Promise<unknown>;
  upload(uid: string, companyId: string, forms: QueuedFormSubmission[]): Promise<unknown>;
  mailer(): { emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown> };
  /** Shows the records still waiting for the back end, as last written. */
  showWaiting(waiting: QueuedFormSubmission[]): void;
}

/**
 * The upload queue of records whose save failed. Exactly once: an entry is matched by its
 * record key (a key already queued is refused, so a record is never queued twice), attempts never overlap, an entry
 * leaves once the back end has taken it, and one refused entry does not hold back the others.
 * An uploaded record's PDF goes on from the mail backlog, so no mail holds or delays an upload.
 */
export class FormUploadQueue {
  /** Upload attempts under way; 0 = none. */
  intervalCount = 0;
  private attemptUnderWay: Promise<void> | null = null;
  private sendingNow: Promise<boolean> | null = null;
  private readonly emailedKeys = new Set<string>();
  /** Backlog entries whose mail is under way in this app. */
  private readonly mailing = new Set<string>();
  /** Mail results not yet written to the backlog: an error, or undefined once mailed. */
  private outcomes = new Map<string, unknown>();
  /** Backlog entries read for mailing and not yet started. */
  private readonly mailList: QueuedFormSubmission[] = [];
  private mailWorkers = 0;
  private mailsStarting: Promise<Promise<void>[]> | null = null;
  private outcomeWrite: Promise<void> | null = null;

  constructor(private readonly deps: QueueDeps) {}

  /** Queues a record; one whose key the queue holds already is refused, and the first entry stays. */
  async add(name: string, record: SubmittedFormRecord): Promise<'complete'> {
    // Without a key the back end could not take it over, and every retry would make a new document.
    if (typeof record.key !== 'string' || !record.key) record.key = crypto.randomUUID();
    const entry: QueuedFormSubmission = { name, date: dayjs().format('YYYY-MM-DD'), form: record };
    if (this.emailedKeys.has(record.key)) entry.emailed = true;
    await this.update((queue) => (queue.some((e) => entryIdentity(e) === entryIdentity(entry)) ? queue : [...queue, entry]));
    return 'complete';
  }

  async markEmailed(key: string): Promise<void> {
    if (!key) return;
    this.emailedKeys.add(key);
    const marked = this.update((queue) =>
      queue.some((e) => e.form?.key === key && !e.emailed) ? queue.map((e) => (e.form?.key === key ? { ...e, emailed: true } : e)) : queue,
    );
    // A mail of the backlog's own writes its result when it ends.
    const dropped = this.mailing.has(keyIdentity(key))
      ? Promise.resolve()
      : this.deps.updateMails((backlog) => (backlog.some((e) => e.form?.key === key) ? backlog.filter((e) => e.form?.key !== key) : backlog));
    await Promise.all([marked, dropped]);
  }

  scheduleAttempt(): void {
    setTimeout(() => {
      if (this.intervalCount > 0) return;
      void this.runAttempt();
    }, UPLOAD_DELAY_MS);
  }

  sendNow(): Promise<boolean> {
    // calls that come together (a start and a reconnect) share one attempt
    this.sendingNow ??= this.drain().finally(() => (this.sendingNow = null));
    return this.sendingNow;
  }

  async emailAll(entries: QueuedFormSubmission[]): Promise<'done'> {
    await Promise.all(entries.filter((e) => !e.emailed).map((e) => this.emailEntry(e)));
    return 'done';
  }

  /**
   * Mails every backlog entry not already under way, a few at a time; each result is written as
   * it comes. Resolves when the mails it started have ended (never while one hangs, though the
   * rest go on); never rejects. Calls that come while the backlog is being read share that read.
   */
  mailBacklog(): Promise<void> {
    this.mailsStarting ??= this.startMails().finally(() => (this.mailsStarting = null));
    return this.mailsStarting.then(
      (started) => Promise.all(started).then(() => undefined),
      (err) => console.log('error mailing forms', err),
    );
  }

  private async startMails(): Promise<Promise<void>[]> {
    if ((await this.readBacklog()).length === 0) return [];
    // offline, the mails would only fail and count against their entries
    await this.deps.ping();
    // read in turn with the results being written, so a mail that just ended is not sent again
    await this.deps.updateMails((backlog) => {
      const listed = new Set([...this.mailing, ...this.mailList.map(entryIdentity)]);
      this.mailList.push(...backlog.filter((e) => e && typeof e === 'object' && !listed.has(entryIdentity(e))));
      return backlog;
    });
    const started: Promise<void>[] = [];
    while (this.mailWorkers < MAILS_AT_ONCE && this.mailList.length > 0) started.push(this.mailWorker());
    return started;
  }

  private async mailWorker(): Promise<void> {
    this.mailWorkers++;
    try {
      for (let entry = this.mailList.shift(); entry; entry = this.mailList.shift()) {
        const id = entryIdentity(entry);
        if (this.mailing.has(id)) continue;
        this.mailing.add(id);
        try {
          // one that went out some other way (at submit) meanwhile only leaves
          const key = entry.form?.key;
          const failure =
            typeof key === 'string' && this.emailedKeys.has(key)
              ? undefined
              : await this.emailEntry(entry).then(
                  () => undefined,
                  (err: unknown) => err ?? new Error('mail failed'),
                );
          if (failure !== undefined) console.log('error mailing form', failure);
          await this.noteOutcome(id, failure).catch((err) => console.log('error noting a mail', err));
        } finally {
          this.mailing.delete(id);
        }
      }
    } finally {
      this.mailWorkers--;
    }
  }

  private async drain(): Promise<boolean> {
    try {
      while (this.attemptUnderWay) await this.attemptUnderWay;
      if ((await this.readQueue()).length > 0) await this.runAttempt();
      void this.mailBacklog();
      return (await this.readQueue()).length === 0;
    } catch (err) {
      console.log('error sending forms', err);
      return false;
    }
  }

  private async emailEntry(entry: QueuedFormSubmission): Promise<unknown> {
    const record = entry.form;
    const template = record.formTemplate;
    return this.deps.mailer().emailPDF(template?.name ?? entry.name, template?.form ?? [], record);
  }

  private runAttempt(): Promise<void> {
    this.intervalCount = 1;
    const attempt = this.sendQueue()
      .catch((err) => console.log('error sending forms', err))
      .finally(() => {
        this.intervalCount = 0;
        this.attemptUnderWay = null;
      });
    this.attemptUnderWay = attempt;
    return attempt;
  }

  /**
   * One attempt over the queue as it stands now. An entry leaves once the back end has taken
   * it, for the mail backlog unless its PDF was mailed already; an entry the back end refuses
   * stays with its failure noted while the others go. Entries queued meanwhile are left for later.
   */
  private async sendQueue(): Promise<void> {
    const queue = await this.readQueue();
    if (queue.length === 0) return;
    const user = await this.deps.user();
    await this.deps.ping();

    const upload = await this.uploadEntries(String(user?.key ?? ''), String(user?.companyId ?? ''), queue.filter((e) => !e.uploaded));
    const confirmed = new Set(upload.confirmed.map(entryIdentity));
    const refused = new Map(upload.refused.map(({ entry, err }) => [entryIdentity(entry), err]));
    await this.update((current) =>
      current.map((e) => {
        const id = entryIdentity(e);
        if (confirmed.has(id)) return { ...e, uploaded: true };
        if (refused.has(id)) return noteFailure(e, refused.get(id));
        return e;
      }),
    );
    // what was confirmed before a failure moves on all the same
    await this.handOver();
    void this.mailBacklog();
    if (upload.failure !== undefined) throw upload.failure;
    if (refused.size > 0) console.log('error sending forms', [...refused.values()]);
  }

  /**
   * Moves the uploaded entries from the queue to the mail backlog: first into the backlog, then
   * out of the queue, so a stop in between leaves them marked as uploaded (moved on next time,
   * never uploaded again) rather than lost. Decided on the queue as it stands now: an entry may
   * have been marked as mailed, or queued again under its key, meanwhile.
   */
  private async handOver(): Promise<void> {
    const uploaded = (await this.readQueue()).filter((e) => e.uploaded);
    if (uploaded.length === 0) return;
    await this.deps.updateMails((backlog) => {
      const toMail = uploaded.filter((e) => !e.emailed && !(typeof e.form?.key === 'string' && this.emailedKeys.has(e.form.key)));
      if (toMail.length === 0) return backlog;
      const fresh = new Map(toMail.map((e) => [entryIdentity(e), mailEntry(e)]));
      // the same record uploaded again is mailed once, as it stands now
      const kept = backlog.map((e) => {
        const id = entryIdentity(e);
        const newer = fresh.get(id);
        if (!newer) return e;
        fresh.delete(id);
        return { ...e, name: newer.name, date: newer.date, form: newer.form };
      });
      return [...kept, ...fresh.values()];
    });
    const moved = new Set(uploaded.map(entryIdentity));
    await this.update((current) => current.filter((e) => !(e.uploaded && moved.has(entryIdentity(e)))));
  }

  /** Writes a mail's result with every other result that came in while the last write ran. */
  private noteOutcome(id: string, failure: unknown): Promise<void> {
    this.outcomes.set(id, failure);
    if (!this.outcomeWrite) {
      const write = this.deps.updateMails((backlog) => {
        const outcomes = this.outcomes;
        this.outcomes = new Map();
        this.outcomeWrite = null;
        return backlog
          .filter((e) => !(outcomes.has(entryIdentity(e)) && outcomes.get(entryIdentity(e)) === undefined))
          .map((e) => (outcomes.has(entryIdentity(e)) ? noteFailure(e, outcomes.get(entryIdentity(e))) : e));
      });
      this.outcomeWrite = write;
      write.catch(() => {
        if (this.outcomeWrite === write) this.outcomeWrite = null;
      });
    }
    return this.outcomeWrite;
  }

  /**
   * Uploads in one request; when the back end refuses that request for its content, entry by
   * entry, so one refused record does not hold back the rest. A failure that is no refusal
   * (no connection, no token, a server fault) ends the attempt with what was confirmed so far.
   */
  private async uploadEntries(
    uid: string,
    companyId: string,
    entries: QueuedFormSubmission[],
  ): Promise<{ confirmed: QueuedFormSubmission[]; refused: { entry: QueuedFormSubmission; err: unknown }[]; failure?: unknown }> {
    const confirmed: QueuedFormSubmission[] = [];
    const refused: { entry: QueuedFormSubmission; err: unknown }[] = [];
    if (entries.length === 0) return { confirmed, refused };
    if (entries.length > UPLOAD_CHUNK) {
      // a long queue goes in requests the back end takes, one after the other
      for (let i = 0; i < entries.length; i += UPLOAD_CHUNK) {
        const part = await this.uploadEntries(uid, companyId, entries.slice(i, i + UPLOAD_CHUNK));
        confirmed.push(...part.confirmed);
        refused.push(...part.refused);
        if (part.failure !== undefined) return { confirmed, refused, failure: part.failure };
      }
      return { confirmed, refused };
    }
    try {
      await this.deps.upload(uid, companyId, entries.map(wireEntry));
      return { confirmed: entries, refused };
    } catch (err) {
      if (!isRefusal(err)) return { confirmed, refused, failure: err };
      if (entries.length === 1) return { confirmed, refused: [{ entry: entries[0], err }] };
    }
    for (const entry of entries) {
      try {
        await this.deps.upload(uid, companyId, [wireEntry(entry)]);
        confirmed.push(entry);
      } catch (err) {
        if (!isRefusal(err)) return { confirmed, refused, failure: err };
        refused.push({ entry, err });
      }
    }
    return { confirmed, refused };
  }

  /** A change of "submittedForms"; the waiting list follows what was written. */
  private async update(change: (queue: QueuedFormSubmission[]) => QueuedFormSubmission[]): Promise<void> {
    let written: QueuedFormSubmission[] | undefined;
    await this.deps.update((queue) => (written = change(queue)));
    if (written) this.deps.showWaiting(waitingEntries(written));
  }

  private async readQueue(): Promise<QueuedFormSubmission[]> {
    const queue = await this.deps.storage.get<QueuedFormSubmission[]>('submittedForms');
    return Array.isArray(queue) ? queue : [];
  }

  private async readBacklog(): Promise<QueuedFormSubmission[]> {
    const backlog = await this.deps.storage.get<QueuedFormSubmission[]>(MAIL_BACKLOG_KEY);
    return Array.isArray(backlog) ? backlog : [];
  }
}

function entryIdentity(entry: QueuedFormSubmission): string {
  return typeof entry?.form?.key === 'string' && entry.form.key ? keyIdentity(entry.form.key) : JSON.stringify(entry);
}

function keyIdentity(key: string): string {
  return `key:${key}`;
}

/** The entry as the mail backlog keeps it: the upload's bookkeeping is done with. */
function mailEntry(entry: QueuedFormSubmission): QueuedFormSubmission {
  const copy = { ...entry };
  delete copy.uploaded;
  delete copy.emailed;
  return copy;
}

/** The entry as the back end takes it, without this device's bookkeeping. */
function wireEntry(entry: QueuedFormSubmission): QueuedFormSubmission {
  return { name: entry.name, date: entry.date, form: entry.form };
}

function isRefusal(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' && REFUSAL_STATUSES.has(status);
}

function noteFailure(entry: QueuedFormSubmission, err: unknown): QueuedFormSubmission {
  const message = (err as { message?: unknown } | null)?.message;
  return { ...entry, attempts: (entry.attempts ?? 0) + 1, lastError: typeof message === 'string' ? message : String(err) };
}
