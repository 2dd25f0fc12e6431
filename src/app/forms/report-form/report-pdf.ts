import type { PdfService } from '../../pdf/pdf.service';
import type { ToastService } from '../../services/toast.service';
import type { RouteIdDefinition } from './report-definition';
import type { ReportHost } from './report-host';
import type { ReportSend } from './report-send';

export const NO_PDF = 'There is no PDF document for this report type';

/** The PDF of a report form's record, alone or on the way to its send. */
export class ReportPdf {
  constructor(
    private readonly host: ReportHost,
    private readonly pdf: PdfService,
    private readonly toast: ToastService,
    private readonly sending: ReportSend,
  ) {}

  /** The record's PDF; null (with a word) when this kind has none, else whether a document was made. */
  async printPdf(): Promise<boolean | null> {
    if (!(this.host.definition() as RouteIdDefinition).hasPdf) {
      await this.toast.show(NO_PDF).catch((err) => console.log(err));
      return null;
    }
    return new Promise<boolean>((produced) => void this.pdf.download(this.host.record(), produced));
  }

  /**
   * The PDF of a complete new record, then its send. The record is kept on the device before the
   * document is made and sent whether or not the document came out; a kind without a document is
   * sent too, and the toast says there is none.
   */
  async downloadPdf(): Promise<void> {
    const def = this.host.definition() as RouteIdDefinition;
    await this.sending.oneAction(async () => {
      if (!def.hasPdf) return this.sending.sendKept(`${def.sentToast} ${NO_PDF}`);
      await this.sending.keep();
      const produced = await this.printPdf();
      await this.sending.sendKept(produced ? (def.pdfSentToast ?? def.sentToast) : null);
    });
  }
}
