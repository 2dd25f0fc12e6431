import { InjectionToken, inject } from '@angular/core';

import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import { PdfService2 } from './pdf-service2';

/** What the upload queue needs of the template PDF service: the e-mail of one record's PDF. */
export interface FormPdfMailer {
  emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown>;
}

/** The e-mail of queued records, through the template PDF service. */
export const PDF_SERVICE2 = new InjectionToken<FormPdfMailer>('pdfService2', {
  providedIn: 'root',
  factory: () => inject(PdfService2),
});
