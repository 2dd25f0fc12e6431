import { InjectionToken, inject } from '@angular/core';
import { PDF_SERVICE2 } from '../../pdf/pdf-service2.token';
import { UiService } from '../../services/ui.service';
import type { FormQuestion, SubmittedFormRecord } from '../templates/form-template';

/** The PDF of a filled form: downloaded while filling, e-mailed at every accepted submit. */
export interface FormPdf {
  downloadPdf(name: string, questions: FormQuestion[], record: SubmittedFormRecord): unknown;
  emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown>;
}

export const PDF_NOT_AVAILABLE = 'PDF is not available yet';

/**
 * Where the engine gets its PDFs. Until the template PDF service provides this token the
 * download only says so, and the e-mail goes through the queue's mailer.
 */
export const FORM_PDF = new InjectionToken<FormPdf>('FormPdf', {
  providedIn: 'root',
  factory: (): FormPdf => {
    const ui = inject(UiService);
    const mailer = inject(PDF_SERVICE2);
    return {
      downloadPdf: () => ui.showToaster(PDF_NOT_AVAILABLE),
      emailPDF: (name, questions, record) => mailer.emailPDF(name, questions, record),
    };
  },
});
