import { Injectable, inject } from '@angular/core';

import { DOCUMENTS, type DocumentData } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import { FILE_OPENER } from '../platform/file-opener';
import { FormService } from '../services/form.service';
import { StorageService } from '../services/storage.service';
import { UiService } from '../services/ui.service';
import * as builder from './builders/template-form';
import { companyImage, isPrintableImage, type PdfDocument, type PdfNode } from './layout';
import { PDF_CLOCK } from './pdf-clock';
import { renderPdf } from './pdf-render';

export { PDF_CLOCK };

export const PHONE_FILE = 'report.pdf';
export const DOWNLOAD_FILE = 'ovk-tr.pdf';
const PDF_TYPE = 'application/pdf';

/** Prints filled configurable forms: opened on the phone, downloaded in the browser, or e-mailed. */
@Injectable({ providedIn: 'root' })
export class PdfService2 {
  private readonly documents = inject(DOCUMENTS);
  private readonly functions = inject(FUNCTIONS);
  private readonly storage = inject(StorageService);
  private readonly forms = inject(FormService);
  private readonly ui = inject(UiService);
  private readonly files = inject(FILE_OPENER);
  private readonly clock = inject(PDF_CLOCK);

  /** Composes and delivers the record's PDF; failures are only logged. */
  downloadPdf(name: string, questions: FormQuestion[], record: SubmittedFormRecord): void {
    this.composePDF(name, questions, record).then(
      (doc) => this.generatePDF(doc).catch((err) => console.log('error generating pdf:', err)),
      (err) => console.log('error composing pdf', err),
    );
  }

  /** E-mails the record's PDF through the back end; "complete" once the function has answered. */
  async emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<'complete'> {
    const docDefinition = await this.composePDF(name, questions, record);
    const lower = String(name ?? '').toLowerCase();
    // Only site visits carry the client's copy, so only they need the site read.
    if (lower.includes('site') && lower.includes('visit')) record.clientEmail = await this.getClientEmail(record);
    await this.functions.callable('emailInspectionPDF', { docDefinition, newFormObj: record, name, key: record.key });
    // The mail is out: a queued copy of this record must not be mailed again after its upload.
    if (typeof record.key === 'string' && record.key) {
      await this.forms.markEmailed(record.key).catch((err) => console.log('could not note the e-mail', err));
    }
    return 'complete';
  }

  /** The document description of a filled form; the caller's question list is left as it is. */
  async composePDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<PdfDocument> {
    const list = Array.isArray(questions) ? [...questions] : [];
    const siteName = record?.site ? await this.siteName(record.site) : undefined;
    const logo = await this.checkImage();
    return builder.templateFormPdf(name, list, record ?? {}, { logo, siteName, now: this.clock() });
  }

  /** Puts a document together from its parts. */
  populatePdf(name: string, header: PdfNode[], logo: string, fields: PdfNode[], signatures: PdfNode[]): PdfDocument {
    return builder.populatePdf(name, header, logo, fields, signatures);
  }

  /**
   * Creates the PDF and delivers it: written and opened on the phone, downloaded in the browser.
   * A write that fails is shown as a toast; other failures reject for the caller to log.
   */
  async generatePDF(doc: PdfDocument): Promise<void> {
    const bytes = await renderPdf(doc);
    if (this.files.kind === 'browser') {
      this.files.download(DOWNLOAD_FILE, bytes, PDF_TYPE);
      return;
    }
    let uri: string;
    try {
      uri = await this.files.write(PHONE_FILE, bytes);
    } catch (err) {
      await this.ui.showToaster('Error: ' + describe(err), 'red');
      return;
    }
    await this.files.open(uri, PDF_TYPE);
  }

  /** The company's logo when it has one that can be printed, else the default logo. */
  async checkImage(): Promise<string> {
    const company = await this.storage.get<{ logo?: unknown }>('company');
    return isPrintableImage(company?.logo) ? company.logo : companyImage.img;
  }

  /** The e-mail address of the record's site (`siteKey`), or the empty text. */
  async getClientEmail(record: SubmittedFormRecord): Promise<string> {
    const key = record?.siteKey;
    if (key === undefined || key === null || key === '') return '';
    let site: DocumentData | undefined;
    try {
      site = await this.getDocument('sites', String(key));
    } catch (err) {
      // A site the caller may not read has no address for them; anything else is worth a retry.
      if (isRefusal(err)) return '';
      throw err;
    }
    return typeof site?.['email'] === 'string' ? site['email'] : '';
  }

  /** Whether a question prints over the record. */
  determineCondition(condition: unknown, record: SubmittedFormRecord): boolean {
    return builder.determineCondition(condition, record);
  }

  /** One document's data, or undefined when it does not exist. */
  async getDocument(collectionPath: string, id: string): Promise<DocumentData | undefined> {
    // A record's value is never allowed to reach another path.
    if (!id || id.includes('/')) return undefined;
    const collection = await this.completeLink(collectionPath);
    const snap = await this.documents.get(`${collection}/${id}`);
    return snap.exists ? (snap.data ?? undefined) : undefined;
  }

  /** Fills the first field name in braces from the stored user. */
  completeLink(text: string): Promise<string> {
    return this.forms.completeLink(text);
  }

  /** "YYYY-MM-DD". */
  formatDate(value: unknown): string {
    return builder.formatDate(value);
  }

  /** The printed name of a record's `site`: the site's name by key, else the value itself. */
  private async siteName(site: unknown): Promise<string> {
    const text = String(site);
    try {
      const doc = await this.getDocument('sites', text);
      return typeof doc?.['name'] === 'string' && doc['name'] ? doc['name'] : text;
    } catch {
      return text;
    }
  }
}

function isRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'permission-denied' || code === 'not-found' || code === 'invalid-argument';
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}
