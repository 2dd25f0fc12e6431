import { InjectionToken, inject } from '@angular/core';

import { FUNCTIONS, type BackendFunctions } from '../backend/functions';
import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import { PdfService2 } from './pdf-service2';

/** What the upload queue needs of the template PDF service: the e-mail of one record's PDF. */
export interface FormPdfMailer {
  emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown>;
}

/** Controls whose answers are pictures or layout, not text. */
const NOT_TEXT = new Set(['camera', 'signaturePad', 'image', 'heading', 'button']);

/**
 * A plain description of a filled form: the title and one row per answered question, as text.
 * Stands in until the template PDF service composes the full layout with logo and pictures.
 */
export function plainFormDescription(name: string, questions: FormQuestion[], record: SubmittedFormRecord) {
  const rows: { text: string; style?: string }[][] = [];
  for (const question of Array.isArray(questions) ? questions : []) {
    if (!question?.fieldName || NOT_TEXT.has(String(question.controlType))) continue;
    const answer = record[question.fieldName];
    if (answer === undefined || answer === null || answer === '' || typeof answer === 'object') continue;
    if (typeof answer === 'string' && answer.startsWith('data:')) continue;
    rows.push([{ text: `${question.label ?? question.fieldName} :`, style: 'headLabel' }, { text: String(answer) }]);
  }
  const title = String(name ?? '').split('@')[0].toUpperCase();
  const by = typeof record['completed$by'] === 'string' ? record['completed$by'] : '';
  const content: unknown[] = [
    { text: title, style: 'header' },
    { text: [by && `USER: ${by}`, record.date && `DATE: ${record.date}`, record.time && `TIME: ${record.time}`].filter(Boolean).join('   ') },
  ];
  if (rows.length > 0) content.push({ style: 'table', table: { widths: ['50%', '50%'], headerRows: 1, body: rows } });
  return {
    content,
    styles: {
      headLabel: { bold: true },
      header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
      table: { margin: [0, 5, 0, 15] },
    },
    defaultStyle: {},
  };
}

/** E-mails a record through the back end's "emailInspectionPDF" with the plain description. */
export function callableFormMailer(functions: BackendFunctions): FormPdfMailer {
  return {
    emailPDF: (name, questions, record) =>
      functions.callable('emailInspectionPDF', {
        docDefinition: plainFormDescription(name, questions, record),
        newFormObj: record,
        name,
        key: record.key,
      }),
  };
}

/** The e-mail of queued records, through the template PDF service. */
export const PDF_SERVICE2 = new InjectionToken<FormPdfMailer>('pdfService2', {
  providedIn: 'root',
  factory: () => inject(PdfService2),
});
