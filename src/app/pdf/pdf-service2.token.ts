import { InjectionToken, Injector, inject } from '@angular/core';

import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';

/** What the upload queue needs of the template PDF service: the e-mail of one record's PDF. */
export interface FormPdfMailer {
  emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown>;
}

/**
 * The e-mail of queued records, through the template PDF service, loaded on first use: the
 * service reads the form service back, and the PDF code has no place in the start-up bundle.
 */
export const PDF_SERVICE2 = new InjectionToken<FormPdfMailer>('pdfService2', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      async emailPDF(name, questions, record) {
        const { PdfService2 } = await import('./pdf-service2');
        return injector.get(PdfService2).emailPDF(name, questions, record);
      },
    };
  },
});
