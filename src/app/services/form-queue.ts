import type { DestroyRef } from '@angular/core';
import dayjs from 'dayjs';

import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import type { StorageService } from './storage.service';

/** Wait before the one upload attempt that a failed save schedules. */
export const UPLOAD_DELAY_MS = 60000;
/** Entries one upload request carries at most, well inside what the back end accepts. */
export const UPLOAD_CHUNK = 50;
/** Answers by which the back end refuses what was sent rather than failing itself. */
const REFUSAL_STATUSES = new Set([400, 403, 404, 409, 413, 422]);

/** One record in "submittedForms", waiting for the back end. */
export interface QueuedFormSubmission {
  /** Collection of the record: the form name cut at "@", without blanks. */
  name: string;
  /** "YYYY-MM-DD". */
  date: string;
  form: SubmittedFormRecord;
  /** The back end has taken the record over; only its e-mail is outstanding. */
  uploaded?: boolean;
  /** The record's PDF has been e-mailed already. */
  emailed?: boolean;
  /** Failed tries of this entry on its own (a refused upload or a failed e-mail). */
  attempts?: number;
  /** Why its last try failed. */
  lastError?: string;
}

/** What the queue needs of the form service around it. */
export interface QueueDeps {
  storage: StorageService;
  /** Read-change-write of "submittedForms", in turn with every other change of it. */
  update(change: (queue: QueuedFormSubmission[]) => QueuedFormSubmission[]): Promise<void>;
  user(): Promise<{ key?: unknown; companyId?: unknown } | null>;
  ping(): Promise<unknown>;
  upload(uid: string, companyId: string, forms: QueuedFormSubmission[]): Promise<unknown>;
  mailer(): { emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown> };
}

/**
 * The upload queue of records whose save failed. Exactly once: an entry is matched by its
 * record key (queued twice it is replaced, not doubled), attempts never overlap, an entry
 * leaves only once the back end has taken it and its PDF is mailed, and one refused entry
 * does not hold back the others.
 */
export class FormUploadQueue {
  /** Upload attempts under way; 0 = none. */
  intervalCount = 0;
  private attemptUnderWay: Promise<void> | null = null;
  private sendingNow: Promise<boolean> | null = null;
  private isFollowingConnection = false;
  private readonly emailedKeys = new Set<string>();

  constructor(private readonly deps: QueueDeps) {}

  async add(name: string, record: SubmittedFormRecord): Promise<'complete'> {
    // Without a key the back end could not take it over, and every retry would make a new document.
    if (typeof record.key !== 'string' || !record.key) record.key = crypto.randomUUID();
    const entry: QueuedFormSubmission = { name, date: dayjs().format('YYYY-MM-DD'), form: record };
    if (this.emailedKeys.has(record.key)) entry.emailed = true;
    await this.deps.update((queue) => {
      const at = queue.findIndex((e) => entryIdentity(e) === entryIdentity(entry));
      if (at === -1) return [...queue, entry];
      const copy = [...queue];
      copy[at] = entry;
      return copy;
    });
    return 'complete';
  }

  async markEmailed(key: string): Promise<void> {
    if (!key) return;
    this.emailedKeys.add(key);
    await this.deps.update((queue) => queue.map((e) => (e.form?.key === key ? { ...e, emailed: true } : e)));
  }

  /** Sends the queue whenever the browser says it is online again (the menu shell also sends it at every start). */
  followConnection(destroyRef: DestroyRef): void {
    if (this.isFollowingConnection || typeof globalThis.addEventListener !== 'function') return;
    this.isFollowingConnection = true;
    const online = () => void this.sendNow();
    globalThis.addEventListener('online', online);
    destroyRef.onDestroy(() => globalThis.removeEventListener('online', online));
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

  private async drain(): Promise<boolean> {
    try {
      while (this.attemptUnderWay) await this.attemptUnderWay;
      if ((await this.readQueue()).length > 0) await this.runAttempt();
      return (await this.readQueue()).length === 0;
    } catch (err) {
      console.log('error sending forms', err);
      return false;
    }
  }

  private emailEntry(entry: QueuedFormSubmission): Promise<unknown> {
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
   * One attempt over the queue as it stands now. An entry leaves only once the back end has
   * taken it and its PDF is mailed; an entry the back end refuses, or whose mail fails, stays
   * with its failure noted while the others go. Entries queued meanwhile are left for later.
   */
  private async sendQueue(): Promise<void> {
    const queue = await this.readQueue();
    if (queue.length === 0) return;
    const user = await this.deps.user();
    await this.deps.ping();

    const upload = await this.uploadEntries(String(user?.key ?? ''), String(user?.companyId ?? ''), queue.filter((e) => !e.uploaded));
    const confirmed = new Set(upload.confirmed.map(entryIdentity));
    const refused = new Map(upload.refused.map(({ entry, err }) => [entryIdentity(entry), err]));
    await this.deps.update((current) =>
      current.map((e) => {
        const id = entryIdentity(e);
        if (confirmed.has(id)) return { ...e, uploaded: true };
        if (refused.has(id)) return noteFailure(e, refused.get(id));
        return e;
      }),
    );
    if (upload.failure !== undefined) throw upload.failure;

    // Decide on the queue as it stands now: an entry may have been marked as mailed meanwhile.
    const attempted = new Set(queue.map(entryIdentity));
    const taken = (await this.readQueue()).filter((e) => e.uploaded && attempted.has(entryIdentity(e)));
    const mails = await Promise.allSettled(taken.map((e) => (e.emailed ? Promise.resolve() : this.emailEntry(e))));
    const done = new Set<string>();
    const mailFailures = new Map<string, unknown>();
    mails.forEach((result, i) => {
      const id = entryIdentity(taken[i]);
      if (result.status === 'fulfilled') done.add(id);
      else mailFailures.set(id, result.reason);
    });
    await this.deps.update((current) =>
      current
        .filter((e) => !done.has(entryIdentity(e)))
        .map((e) => {
          const id = entryIdentity(e);
          return mailFailures.has(id) ? noteFailure(e, mailFailures.get(id)) : e;
        }),
    );
    if (refused.size > 0 || mailFailures.size > 0) {
      console.log('error sending forms', [...refused.values(), ...mailFailures.values()]);
    }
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

  private async readQueue(): Promise<QueuedFormSubmission[]> {
    const queue = await this.deps.storage.get<QueuedFormSubmission[]>('submittedForms');
    return Array.isArray(queue) ? queue : [];
  }
}

function entryIdentity(entry: QueuedFormSubmission): string {
  return typeof entry?.form?.key === 'string' && entry.form.key ? `key:${entry.form.key}` : JSON.stringify(entry);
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
