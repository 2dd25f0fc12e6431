import { Injectable, InjectionToken, inject } from '@angular/core';
import dayjs from 'dayjs';

import { environment } from '../../environments/environment';
import { DOCUMENTS, type DocumentData } from '../backend/documents';
import { FILE_OPENER } from '../platform/file-opener';
import { LoadingService } from '../services/loading.service';
import { StorageService } from '../services/storage.service';
import { UiService } from '../services/ui.service';
import {
  companyImage,
  isPrintableImage,
  signatureCells,
  textOf,
  type PdfDocument,
  type PdfNode,
  type SignatureField,
} from './layout';
import { PDF_CLOCK } from './pdf-clock';
import { renderPdf } from './pdf-render';
import type { ReportContext, ReportRecord } from './report-builder';
import type { ReportKind } from './report-kinds';
import { injectAlerts } from '../services/overlay-controllers';

// The layouts are many and only needed once something is printed.
let layouts: Promise<typeof import('./report-kinds')> | undefined;
function loadLayouts() {
  layouts ??= import('./report-kinds');
  layouts.catch(() => (layouts = undefined));
  return layouts;
}

export type { ReportBuilder, ReportContext } from './report-builder';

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

export const DOWNLOAD_MESSAGE = 'Downloading Please Wait...';
export const NO_LAYOUT_MESSAGE = 'No PDF layout for this report type yet';
export const PDF_FAILED_MESSAGE = 'The PDF could not be made: ';
export const CANNOT_FIX_MESSAGE = 'This report’s pictures are not on it yet and it cannot be updated from here, so it cannot be printed';
export const FIX_FAILED_MESSAGE = 'This report could not be sent for updating. Please try again later';
export const UPDATING_HEADER = 'Report is being updated';
export const UPDATING_MESSAGE = 'This Report is being updated... Please try again in 2 Minutes';
export const SUMMARY_NAME = 'Site Visit Summary';
export const PHONE_FILE = 'report.pdf';
const PDF_TYPE = 'application/pdf';

/** Image fields whose web address (instead of a picture) sends a record to be fixed before printing. */
export const FIX_FIELDS = ['manSig', 'empSig', 'supSig', 'guardSig', 'photo', 'photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6'];

/** Whether the record's pictures were moved to the file store and must be put back before it can be printed. */
export function needsFix(record: Readonly<Record<string, unknown>>): boolean {
  return FIX_FIELDS.some((field) => {
    const value = record?.[field];
    return typeof value === 'string' && value.startsWith('http');
  });
}

/** The browser's file name: "<base>-<date>.pdf", with nothing in the date a file name cannot hold. */
export function pdfFileName(base: string, date: unknown, now: Date): string {
  const stored = textOf(date).replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '-').trim();
  return `${base}-${stored || dayjs(now).format('YYYY-MM-DD')}.pdf`;
}

/**
 * Loads the stand-in logo of a company without one. It ships with the build as a public branding
 * asset, so no other company's record is ever read for it.
 */
export const REFERENCE_LOGO = new InjectionToken<() => Promise<string | undefined>>('ReferenceLogo', {
  providedIn: 'root',
  factory: () => () => loadAsset(environment.referenceLogoUrl),
});

async function loadAsset(url: string): Promise<string | undefined> {
  if (!url) return undefined;
  const res = await fetch(url);
  if (!res.ok) return undefined;
  const blob = await res.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Prints stored hand-built report records and the site visit summary: a file on the phone, a download in the browser. */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = injectAlerts();
  private readonly files = inject(FILE_OPENER);
  private readonly clock = inject(PDF_CLOCK);
  private readonly loadReferenceLogo = inject(REFERENCE_LOGO);

  /** The logo of the last document. */
  header = '';
  /** The company colour of the last document; absent when the company has none. */
  color: string | undefined;
  /** File name base and date of the document being made. */
  pdfDoc = { name: '', date: '' };
  /** The signature cells of the last record `checkSig` was given. */
  signatures: Record<SignatureField, PdfNode> = signatureCells({});

  // One document at a time: each waits for the one before it to be delivered or to fail.
  private line: Promise<unknown> = Promise.resolve();
  private referenceLogo: Promise<string> | undefined;

  /**
   * Prints one stored report record. Resolves as soon as the work is under way (the fix request sent
   * off, or the document queued); how it ends is shown to the person. `produced` hears later whether
   * a document came of it.
   */
  async download(record: FixedReportRecord, produced?: (ok: boolean) => void): Promise<void> {
    const r: ReportRecord = record && typeof record === 'object' ? record : {};
    if (needsFix(r)) {
      produced?.(false);
      void this.kindOf(r).then(
        (kind) => this.runFix(r, kind?.fixCollection),
        (err) => {
          console.log('report layouts', err);
          return this.ui.showToaster(FIX_FAILED_MESSAGE, 'danger', 4000);
        },
      );
      return;
    }
    void this.enqueue(async () => {
      const ok = await this.print(r).catch(() => false);
      produced?.(ok);
    });
  }

  /** The site visit summary of the given sites; resolves once the document is on its way to delivery. */
  downloadAllVisits(sites: readonly ReportRecord[]): Promise<void> {
    return new Promise<void>((handedOver) => {
      void this.enqueue(async () => {
        const now = this.clock();
        const file = { name: SUMMARY_NAME, date: dayjs(now).format('YYYY/MM/DD') };
        this.pdfDoc = file;
        let doc: PdfDocument;
        try {
          const { buildSiteVisitSummary } = await import('./builders/site-visit-summary');
          doc = buildSiteVisitSummary(Array.isArray(sites) ? sites : [], await this.getCompanyInfo());
        } catch (err) {
          handedOver();
          await this.fail(PDF_FAILED_MESSAGE + describe(err));
          return;
        }
        handedOver();
        await this.deliver(doc, file);
      });
    });
  }

  /** The description of the record's document, or null (with a message) when its kind has no layout. */
  async compose(record: FixedReportRecord): Promise<PdfDocument | null> {
    const kind = (await loadLayouts()).reportKind(record?.report);
    if (!kind) {
      await this.ui.showToaster(NO_LAYOUT_MESSAGE, 'danger');
      return null;
    }
    return kind.build(record, await this.getCompanyInfo());
  }

  /**
   * Loads the company's logo and colour afresh for one document; a company without a printable logo
   * gets the reference logo. Never fails: an unreadable company counts as one without either.
   */
  async getCompanyInfo(): Promise<ReportContext> {
    const company = await this.readCompany();
    const own = company['base64'];
    this.header = isPrintableImage(own) ? own : await this.fallbackLogo();
    const color = company['color'];
    this.color = typeof color === 'string' && color !== '' ? color : undefined;
    const ctx: ReportContext = { logo: this.header, now: this.clock(), settings: environment };
    if (this.color) ctx.color = this.color;
    return ctx;
  }

  /** Rebuilds the signature cells from the record. */
  async checkSig(record: FixedReportRecord): Promise<void> {
    this.signatures = signatureCells(record ?? {});
  }

  /** Creates the PDF and delivers it, then closes the overlay; a failure is shown, never thrown. */
  async generatePDF(doc: PdfDocument): Promise<void> {
    await this.deliver(doc, this.pdfDoc);
  }

  /**
   * Asks the back end to put the record's pictures back: sets `fix` on it and nothing else, then tells
   * the person to come back. A kind without a known collection, or a write that fails, is said so.
   */
  async runFix(record: ReportRecord, collection: string | undefined): Promise<void> {
    const key = record?.['key'];
    if (!collection || typeof key !== 'string' || key === '' || key.includes('/')) {
      await this.ui.showToaster(CANNOT_FIX_MESSAGE, 'danger', 4000);
      return;
    }
    try {
      await this.documents.update(`${collection}/${key}`, { fix: true });
    } catch (err) {
      console.log('fix request failed', err);
      await this.ui.showToaster(FIX_FAILED_MESSAGE, 'danger', 4000);
      return;
    }
    await this.alertUser();
  }

  /** Tells the person that the report is being updated. */
  async alertUser(): Promise<void> {
    const alert = await (await this.alerts()).create({ header: UPDATING_HEADER, message: UPDATING_MESSAGE, buttons: ['OKAY'] });
    await alert.present();
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.line.then(job, job);
    this.line = run.catch((err) => console.log('report pdf', err));
    return run;
  }

  /** The record's kind, or undefined when it has none; rejects when the layouts cannot be loaded. */
  private async kindOf(record: ReportRecord): Promise<ReportKind | undefined> {
    return (await loadLayouts()).reportKind(record['report']);
  }

  private async print(record: ReportRecord): Promise<boolean> {
    await this.loading.present(DOWNLOAD_MESSAGE).catch((err) => console.log('loading overlay', err));
    let kind: ReportKind | undefined;
    try {
      kind = await this.kindOf(record);
    } catch (err) {
      await this.fail(PDF_FAILED_MESSAGE + describe(err));
      return false;
    }
    if (!kind) {
      await this.fail(NO_LAYOUT_MESSAGE);
      return false;
    }
    const file = { name: kind.base, date: textOf(record['date']) };
    this.pdfDoc = file;
    let doc: PdfDocument;
    try {
      await this.checkSig(record);
      doc = kind.build(record, await this.getCompanyInfo());
    } catch (err) {
      console.log('error composing pdf', err);
      await this.fail(PDF_FAILED_MESSAGE + describe(err));
      return false;
    }
    return this.deliver(doc, file);
  }

  /** Whether the document reached the person (downloaded, or written on the phone). */
  private async deliver(doc: PdfDocument, file: { name: string; date: string }): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await renderPdf(doc);
    } catch (err) {
      console.log('error generating pdf', err);
      await this.fail(PDF_FAILED_MESSAGE + describe(err));
      return false;
    }
    if (this.files.kind === 'browser') {
      try {
        this.files.download(pdfFileName(file.name, file.date, this.clock()), bytes, PDF_TYPE);
      } finally {
        await this.closeOverlay();
      }
      return true;
    }
    let uri: string;
    try {
      uri = await this.files.write(PHONE_FILE, bytes);
    } catch (err) {
      await this.closeOverlay();
      void this.ui.showAlert('Error: ' + describe(err));
      return false;
    }
    // The viewer opens on its own time; a failure to open leaves the file where it is.
    this.files.open(uri, PDF_TYPE).catch((err) => console.log('could not open the pdf', err));
    await this.closeOverlay();
    return true;
  }

  /** Closes the overlay, then says what went wrong. */
  private async fail(message: string): Promise<void> {
    await this.closeOverlay();
    await this.ui.showToaster(message, 'danger', 4000).catch((err) => console.log(message, err));
  }

  private async closeOverlay(): Promise<void> {
    await this.loading.dismiss().catch((err) => console.log('loading overlay', err));
  }

  private async readCompany(): Promise<DocumentData> {
    const user = await this.storage.get<{ companyId?: unknown }>('user').catch(() => null);
    const companyId = user?.companyId;
    if (typeof companyId !== 'string' || companyId === '' || companyId.includes('/')) return {};
    try {
      const snap = await this.documents.get(`companies/${companyId}`);
      return (snap.exists && snap.data) || {};
    } catch (err) {
      console.log('company branding', err);
      return {};
    }
  }

  private fallbackLogo(): Promise<string> {
    this.referenceLogo ??= this.loadReferenceLogo().then(
      (logo) => {
        if (isPrintableImage(logo)) return logo;
        this.referenceLogo = undefined;
        return companyImage.img;
      },
      (err) => {
        console.log('reference logo', err);
        this.referenceLogo = undefined;
        return companyImage.img;
      },
    );
    return this.referenceLogo;
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
