import type { DocumentDatabase } from '../../backend/documents';
import type { ToastService } from '../../services/toast.service';
import type { RouteIdDefinition } from './report-definition';
import type { ReportDialogs } from './report-dialogs';
import type { ReportHost } from './report-host';
import type { ReportPdf } from './report-pdf';
import { dateTimeText, isPathSegment, reformatDate } from './report-record';
import { REPORT_DELETED, SEND_FAILED, type ReportSend } from './report-send';
import type { ReportSlides } from './report-slides';

export interface ReportViewDeps {
  documents: DocumentDatabase;
  toast: ToastService;
  dialogs: ReportDialogs;
  slides: ReportSlides;
  sending: ReportSend;
  pdf: ReportPdf;
}

/**
 * Submit on the route-id pages and the sheet it opens: the options of a new record, of an
 * incomplete one, or of a filed report in view mode, which may be printed or deleted.
 */
export class ReportView {
  constructor(
    private readonly host: ReportHost,
    private readonly deps: ReportViewDeps,
  ) {}

  /** Submit: the date again in its form, the checks, then the sheet that fits. */
  async submit(): Promise<void> {
    const def = this.host.definition() as RouteIdDefinition;
    this.host.patch({ date: reformatDate(this.host.record()['date']) });
    const r = this.host.record();
    for (const field of def.dateTimes ?? []) this.host.patch({ [field]: dateTimeText(r[field]) });
    if (!(await this.deps.slides.check(def.submitChecks))) return this.invalidActionSheet();
    return this.host.view() ? this.viewActionSheet() : this.completeActionSheet();
  }

  private invalidActionSheet(): Promise<void> {
    const { sending } = this.deps;
    // On a phone the red label is often on another slide: say which one.
    const where = this.deps.slides.missingOn();
    return this.deps.dialogs.sheet(
      'Incomplete Form!',
      [
        { text: 'Save and Exit', icon: 'save', run: () => sending.save() },
        // In view mode the record lives in the database: deleting means deleting it there.
        { text: 'Delete', icon: 'trash', run: () => (this.host.view() ? this.delFunction() : sending.delete()) },
        { text: 'Cancel', icon: 'close' },
      ],
      where ? `Missing answer on ${where}` : undefined,
    );
  }

  private completeActionSheet(): Promise<void> {
    const { sending, pdf, slides } = this.deps;
    return this.deps.dialogs.sheet('Options: ', [
      { text: 'Submit and Exit', icon: 'paper-plane', run: () => sending.send() },
      { text: 'Download PDF Document', icon: 'download', run: () => pdf.downloadPdf() },
      ...((this.host.definition() as RouteIdDefinition).saveInOptions ? [{ text: 'Save and Exit', icon: 'save', run: () => sending.save() }] : []),
      { text: 'Exit Inspection', icon: 'close', run: () => slides.exit() },
      { text: 'Cancel' },
    ]);
  }

  private viewActionSheet(): Promise<void> {
    const { pdf, slides } = this.deps;
    return this.deps.dialogs.sheet('Options: ', [
      { text: 'Download PDF Document', icon: 'download', run: () => pdf.printPdf() },
      { text: 'Delete Form', icon: 'trash', run: () => this.delFunction() },
      { text: 'Exit Inspection', icon: 'close', run: () => slides.exit() },
      { text: 'Cancel' },
    ]);
  }

  /** Deletes the filed report, and says so only once it is gone. */
  async delFunction(): Promise<void> {
    const { documents, toast, dialogs, sending } = this.deps;
    const key = this.host.record().key;
    if (sending.busy() || !isPathSegment(key)) return;
    if (!(await dialogs.confirm('Delete Report', 'Are you sure you want to Delete this report?', 'CANCEL', 'DELETE', false))) return;
    sending.busy.set(true);
    const close = await dialogs.overlay('Deleting Please Wait...');
    try {
      await documents.delete(`${this.host.definition().collection}/${key}`);
      await this.host.toFormMenu();
      await close();
      await toast.show(REPORT_DELETED);
    } catch (err) {
      console.log(err);
      await close();
      await dialogs.tell(SEND_FAILED, 'The report was not deleted.');
    } finally {
      sending.busy.set(false);
    }
  }
}
