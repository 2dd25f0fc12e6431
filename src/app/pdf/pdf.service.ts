import { Injectable, inject } from '@angular/core';

import { DOCUMENTS } from '../backend/documents';
import { StorageService } from '../services/storage.service';
import { UiService } from '../services/ui.service';

/** The fields every stored hand-built report shares, as far as printing needs them. */
export interface FixedReportRecord {
  [field: string]: unknown;
  key?: string;
  /** Chooses the builder, e.g. "Site Visit Gen", "AR Site Visit", "NCR". */
  report?: string;
  /** "YYYY/MM/DD". */
  date?: string;
  companyId?: string;
}

/** What a builder gets beside the record: the company's report picture and colour, and the clock. */
export interface ReportContext {
  logo?: string;
  color?: string;
  now: Date;
}

/** A report layout: a pure function from a record to a PDF document description. */
export type ReportBuilder = (record: FixedReportRecord, context: ReportContext) => Record<string, unknown>;

export const NO_LAYOUT_MESSAGE = 'No PDF layout for this report type yet';

/** Layouts by `report` value; delivery (a file on the phone, a download in the browser) comes with the first one. */
const BUILDERS: Readonly<Partial<Record<string, ReportBuilder>>> = {};

/** Builds and delivers the PDFs of stored hand-built report records. */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);

  /** Composes and delivers the record's PDF; returns at once and reports nothing to the caller. */
  download(record: FixedReportRecord): void {
    void this.compose(record).catch((err) => console.log('error composing pdf', err));
  }

  /** The description of the record's PDF, or null (with a message) when its type has no layout. */
  async compose(record: FixedReportRecord): Promise<Record<string, unknown> | null> {
    const report = typeof record?.report === 'string' ? record.report : '';
    const builder = Object.hasOwn(BUILDERS, report) ? BUILDERS[report] : undefined;
    if (!builder) {
      console.log(NO_LAYOUT_MESSAGE, report);
      await this.ui.showToaster(NO_LAYOUT_MESSAGE, 'danger');
      return null;
    }
    return builder(record, await this.context());
  }

  /** The signed-in person's company picture and colour, read from the database. */
  private async context(): Promise<ReportContext> {
    const user = await this.storage.get<{ companyId?: string }>('user');
    const companyId = user?.companyId;
    if (!companyId) return { now: new Date() };
    const company = (await this.documents.get(`companies/${companyId}`)).data ?? {};
    const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
    return { logo: text(company['base64']), color: text(company['color']), now: new Date() };
  }
}
