import dayjs from 'dayjs';

import { evaluateCondition } from '../../forms/expressions';
import type { FormQuestion, SubmittedFormRecord } from '../../forms/templates/form-template';
import {
  BOTTOM_BORDER,
  EMPTY_CELL,
  NO_BORDERS,
  answerText,
  centredCell,
  isPrintableImage,
  labelCell,
  templateStyles,
  type PdfDocument,
  type PdfNode,
} from '../layout';

/** What the template document needs beside the record; the service gathers it. */
export interface TemplateFormContext {
  /** The company's logo, or the default one, as an image data URL. */
  logo: string;
  /** The name printed for the record's `site`; the `site` text itself when absent. */
  siteName?: string;
  /** The clock: a record without a date shows the date of printing. */
  now: Date;
}

// Rows per table: the first page has the logo and header above it, so it holds fewer.
const FIRST_LIMIT = 20;
const NEXT_LIMIT = 30;

/** The whole document description of one filled template. Pure: the same input gives the same document. */
export function templateFormPdf(
  name: string,
  questions: readonly FormQuestion[] | null | undefined,
  record: SubmittedFormRecord,
  context: TemplateFormContext,
): PdfDocument {
  const list = Array.isArray(questions) ? questions.filter(isQuestion) : [];
  const { signatures, rest } = splitSignatures(list, record);
  return populatePdf(name, headerBlocks(record, context), context.logo, fieldBlocks(rest, record), signatures);
}

/** Puts the parts together in print order. */
export function populatePdf(
  name: string,
  header: PdfNode[],
  logo: string,
  fields: PdfNode[],
  signatures: PdfNode[],
): PdfDocument {
  return {
    content: [
      { image: logo, width: 200, alignment: 'center' },
      { text: String(name ?? '').toUpperCase(), style: 'header' },
      ...header,
      ...fields,
      ...signatures,
    ],
    styles: templateStyles(),
    defaultStyle: {},
  };
}

/** Of the last two questions, the signature pads print as signature blocks at the end, in list order. */
function splitSignatures(list: FormQuestion[], record: SubmittedFormRecord) {
  const tail = Math.max(0, list.length - 2);
  const signatures: PdfNode[] = [];
  const rest: FormQuestion[] = list.slice(0, tail);
  for (const question of list.slice(tail)) {
    if (question.controlType === 'signaturePad') signatures.push(signatureBlock(question.label, record[question.fieldName]));
    else rest.push(question);
  }
  return { signatures, rest };
}

/** A line to sign on with the signature above it (or nothing, when unsigned) and the caption below. */
export function signatureBlock(label: unknown, signature: unknown): PdfNode {
  const place = { border: BOTTOM_BORDER, margin: [0, 120, 0, 0] };
  const top = isPrintableImage(signature)
    ? { image: signature, width: 150, alignment: 'center', ...place }
    : { text: '', ...place };
  return {
    style: 'table3',
    table: {
      widths: [150, 1],
      body: [
        [top, { ...EMPTY_CELL }],
        [{ text: answerText(label), alignment: 'center', border: NO_BORDERS }, { ...EMPTY_CELL }],
      ],
    },
    layout: { defaultBorder: false },
  };
}

/** Two columns of label and answer. No row repeats on a new page: each is a question, not a heading. */
export function fieldTable(rows: PdfNode[][]): PdfNode {
  return { style: 'table', table: { widths: ['50%', '50%'], headerRows: 0, body: rows } };
}

/**
 * The rows, headings and pictures, with the rows cut into tables: a table closes once the
 * running weight reaches the limit, and at every heading and picture.
 */
export function fieldBlocks(questions: readonly FormQuestion[], record: SubmittedFormRecord): PdfNode[] {
  let weight = 0;
  let limit = FIRST_LIMIT;
  let rows: PdfNode[][] = [];
  const blocks: PdfNode[] = [];
  const close = () => {
    if (rows.length > 0) blocks.push(fieldTable(rows));
    rows = [];
  };

  questions.forEach((question, index) => {
    const label = `${answerText(question.label)} :`;
    // A heading or picture ends the table before it; `null` ends it without printing anything.
    let after: PdfNode | null | undefined;
    switch (question.controlType) {
      case 'camera':
      case 'signaturePad': {
        const answer = record[question.fieldName];
        if (answer) {
          rows.push([labelCell(label), pictureCell(answer)]);
          weight += 5;
        }
        break;
      }
      case 'button':
        break;
      case 'heading':
        weight += 2;
        after = { text: answerText(question.label), style: 'header' };
        break;
      case 'image':
        weight += 4;
        // A picture that is not embedded can't be printed here nor by the back end.
        after = isPrintableImage(question.img) ? { image: question.img, width: 200, alignment: 'center' } : null;
        break;
      default:
        if (determineCondition(question.condition, record)) {
          rows.push([labelCell(label), { text: rowAnswer(question, record) }]);
          weight += 1;
        }
    }

    if (weight >= limit) {
      limit = NEXT_LIMIT;
      weight = 0;
      close();
    }
    if (after !== undefined) {
      close();
      if (after) blocks.push(after);
    }
  });
  close();
  return blocks;
}

function pictureCell(answer: unknown): PdfNode {
  return isPrintableImage(answer) ? { image: answer, width: 100 } : { text: answerText(answer) };
}

function rowAnswer(question: FormQuestion, record: SubmittedFormRecord): string {
  const answer = record[question.fieldName];
  if (question.controlType === 'date') return answer === undefined || answer === null || answer === '' ? '' : formatDate(answer);
  if (question.controlType === 'time') return formatTime(answer);
  const saved = savedField(question);
  return answerText(saved === undefined ? answer : record[saved]);
}

/**
 * For a select that saves several fields: the name that the entry holding the shown property
 * saves under, when that entry is of the form p:f.
 */
function savedField(question: FormQuestion): string | undefined {
  const saveVal = question.itemsSaveVal;
  if (!question.itemIsObject || typeof saveVal !== 'string' || !saveVal.includes(',') || !saveVal.includes(':')) return undefined;
  const entry = saveVal.split(',').find((e) => e.includes(String(question.itemsDisplayVal ?? '')));
  const colon = entry?.indexOf(':') ?? -1;
  return entry !== undefined && colon !== -1 ? entry.slice(colon + 1) : undefined;
}

/** The site and user line and the date and time line. */
export function headerBlocks(record: SubmittedFormRecord, context: TemplateFormContext): PdfNode[] {
  const hasTime = Boolean(record.time);
  const timeCaption = hasTime ? 'TIME' : ' ';
  const time = hasTime ? answerText(record.time) : '';
  const date = record.date ? formatDate(record.date) : formatDate(context.now);
  const by = answerText(record['completed$by']);
  const quarters = ['25%', '25%', '25%', '25%'];
  const dateRow = [labelCell('DATE:'), centredCell(date), labelCell(timeCaption), centredCell(time)];

  if (record.site) {
    const site = context.siteName ?? answerText(record.site);
    return [
      {
        style: 'table',
        table: {
          widths: quarters,
          body: [[labelCell('SITE:'), centredCell(site), labelCell('USER:'), centredCell(by)], dateRow],
        },
      },
    ];
  }
  return [
    { table: { widths: ['50%', '50%'], body: [[labelCell('USER:'), centredCell(by)]] } },
    { table: { widths: quarters, body: [dateRow] } },
  ];
}

/** Whether a question prints: no condition, or one that holds over the record. */
export function determineCondition(condition: unknown, record: SubmittedFormRecord): boolean {
  return evaluateCondition(condition, record);
}

/** "YYYY-MM-DD"; a value that is no readable date prints as it stands. */
export function formatDate(value: unknown): string {
  const parsed = value instanceof Date || typeof value === 'string' || typeof value === 'number' ? dayjs(value) : null;
  return parsed?.isValid() ? parsed.format('YYYY-MM-DD') : answerText(value);
}

/** Up to five characters as stored ("HH:mm"); a whole date and time as its "HH:mm". */
function formatTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = answerText(value);
  if (text.length <= 5) return text;
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.format('HH:mm') : text;
}

function isQuestion(value: unknown): value is FormQuestion {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
