import { signal } from '@angular/core';

import { environment } from '../../../environments/environment';
import type { DocumentDatabase } from '../../backend/documents';
import type { StorageService } from '../../services/storage.service';
import type { ToastService } from '../../services/toast.service';
import type { EditDefinition, ReportItem } from './report-definition';
import type { ReportDialogs } from './report-dialogs';
import type { ReportHost } from './report-host';
import { MAX_REPORT_BYTES, identityFields, isReportKey, recordBytes, sendWrites, type ReportRecord } from './report-record';
import type { ReportSlides } from './report-slides';
import { readRecipients, signedInUser } from './report-start';

export const SEND_FAILED = 'OOPS something went wrong';
export const SEND_FAILED_DETAIL =
  'The report was not sent. It is kept on this device: send it again once you are online, from this page or from Saved Forms.';
export const NOT_KEPT = 'The report was not sent and could not be kept on this device. It stays open here: send it again once you are online.';
export const TOO_LARGE = 'This report is too large to send. Retake some of its photos smaller and send it again.';
export const REPORT_DELETED = 'Report Successfully Deleted!';

export interface ReportSendDeps {
  documents: DocumentDatabase;
  storage: StorageService;
  toast: ToastService;
  dialogs: ReportDialogs;
  slides: ReportSlides;
}

/**
 * The record's way off the page: kept on the device, sent, saved or thrown away. Whatever ends a
 * record's stay here runs as one action.
 */
export class ReportSend {
  /** A send, save or delete is under way: its buttons wait. */
  readonly busy = signal(false);
  /** The record was sent: the page is on its way out and takes no further action. */
  private finished = false;

  constructor(
    private readonly host: ReportHost,
    private readonly deps: ReportSendDeps,
  ) {}

  /** Edit pages' Send: the final checks, then the send. */
  async sendChecked(): Promise<void> {
    if (this.busy() || this.finished) return;
    if (await this.deps.slides.check((this.host.definition() as EditDefinition).sendChecks)) await this.send();
  }

  /**
   * Keeps the record on the device, then writes the stamp and the record in one batch, and drops
   * the device copy once it landed. Identity comes from the session, never from a draft.
   */
  send(sentToast: string | null = this.host.definition().sentToast): Promise<void> {
    return this.oneAction(() => this.sendKept(sentToast));
  }

  /**
   * Runs a send, save or delete as one action: a press while one runs does nothing, and the
   * buttons wait until it ended, however it ended.
   */
  async oneAction(action: () => Promise<void>): Promise<void> {
    if (this.busy() || this.finished) return;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The record with the signed-in person's identity, kept under its key. Nothing on the way needs
   * the network or a file still to be fetched; false when the device store refused it.
   */
  async keep(): Promise<boolean> {
    try {
      const user = await signedInUser(this.deps.storage);
      if (user) this.host.patch(identityFields(user, this.host.definition().nameField, environment.defaultReportLogo));
      const record = this.host.record();
      if (!isReportKey(record.key)) return false;
      await this.deps.storage.set(record.key, record);
      return true;
    } catch (err) {
      console.log(err);
      return false;
    }
  }

  /** Keeps the record, then sends it; run inside `oneAction`. */
  async sendKept(sentToast: string | null): Promise<void> {
    const { documents, storage, toast, dialogs } = this.deps;
    const def = this.host.definition();
    const kept = await this.keep();
    const close = await dialogs.overlay(def.sendingText);
    let sent = false;
    try {
      const user = await signedInUser(storage);
      if (!user) throw new Error('Nobody is signed in');
      // A send quicker than the first read of the recipients still carries them.
      if (def.recipientsField && !this.host.record()['companyEmail']) {
        await readRecipients(this.host, documents, user);
        if (kept) await storage.set(this.host.record().key, this.host.record());
      }
      const record = this.written(this.host.record());
      if (recordBytes(record) > MAX_REPORT_BYTES) {
        await close();
        await dialogs.tell(SEND_FAILED, TOO_LARGE);
        return;
      }
      await documents.batch(sendWrites(record, def.collection, def.stamp, def.nameField));
      sent = true;
    } catch (err) {
      console.log(err);
    }
    if (!sent) {
      await close();
      await dialogs.tell(SEND_FAILED, kept ? SEND_FAILED_DETAIL : NOT_KEPT);
      return;
    }
    this.finished = true;
    await storage.remove(this.host.record().key).catch((err) => console.log(err));
    await this.host.toFormMenu();
    await close();
    if (sentToast !== null) await toast.show(sentToast).catch((err) => console.log(err));
  }

  /** Keeps the record on the device, unchecked, and leaves. */
  save(): Promise<void> {
    if (!isReportKey(this.host.record().key)) return Promise.resolve();
    return this.oneAction(async () => {
      if (!(await this.keep())) return void (await this.deps.dialogs.tell(SEND_FAILED, 'The report could not be kept on this device.'));
      await this.host.toFormMenu();
      await this.deps.toast.show(this.host.definition().savedToast).catch((err) => console.log(err));
    });
  }

  /** Drops the device copy; the edit pages ask first. */
  async delete(): Promise<void> {
    const def = this.host.definition();
    if (this.busy()) return;
    if (def.variant === 'edit') {
      const yes = await this.deps.dialogs.confirm('Delete Report?', 'Are you sure you want to delete this Report?', 'CANCEL', 'DELETE', true);
      if (!yes) return;
    }
    await this.oneAction(async () => {
      const key = this.host.record().key;
      if (isReportKey(key)) await this.deps.storage.remove(key).catch((err) => console.log(err));
      await this.host.toFormMenu();
      await this.deps.toast.show(def.variant === 'edit' ? def.deletedToast : REPORT_DELETED).catch((err) => console.log(err));
    });
  }

  /**
   * The record as it is written. An application carries only what its slides show: an answer whose
   * question is hidden goes back to its start value.
   */
  private written(record: ReportRecord): ReportRecord {
    const def = this.host.definition();
    if (def.variant !== 'edit' || !def.application) return record;
    const context = { ...this.host.context(), record };
    const items = def.slides.flatMap((s) => s.items).filter((i): i is ReportItem & { field: string } => 'field' in i);
    const shown = new Set(items.filter((i) => !i.show || i.show(context)).map((i) => i.field));
    const blank = def.blank();
    const out: ReportRecord = { ...record };
    for (const i of items) if (!shown.has(i.field)) out[i.field] = blank[i.field] ?? '';
    return def.toSend ? def.toSend(out) : out;
  }
}
