import { InjectionToken, inject } from '@angular/core';
import { PdfService2 } from '../../pdf/pdf-service2';
import type { FormQuestion, SubmittedFormRecord } from '../templates/form-template';

/** The PDF of a filled form: downloaded while filling, e-mailed at every accepted submit. */
export interface FormPdf {
  downloadPdf(name: string, questions: FormQuestion[], record: SubmittedFormRecord): unknown;
  emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown>;
}

export const PDF_NOT_AVAILABLE = 'PDF is not available yet';

/** Where the engine gets its PDFs: the template PDF service. */
export const FORM_PDF = new InjectionToken<FormPdf>('FormPdf', {
  providedIn: 'root',
  factory: (): FormPdf => inject(PdfService2),
});
