import dayjs from 'dayjs';
import { evaluateCondition } from '../expressions';
import type { FormQuestion } from '../templates/form-template';

export type Answers = Record<string, unknown>;

/** One capture mark: field name to "" (not yet captured in this opening) or "added". */
export type CaptureMark = Record<string, '' | 'added'>;

export const FILL_IN_ALL_FIELDS = 'Fill in all fields!';
export const CHOOSE_AN_IMAGE = 'Choose an Image!';
export const SIGNATURE_REQUIRED = 'Signature is required!';

/** Absent, null, empty, 0 and false all count as no answer. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * Adds a mark for each required photo and signature that has none yet, and puts each question's
 * plain `value` into the answers. Existing marks stay as they are, so re-preparing keeps them.
 */
export function createInputs(
  questions: readonly FormQuestion[],
  answers: Answers,
  imagesArray: CaptureMark[],
  signitureArray: CaptureMark[],
): void {
  for (const question of questions) {
    if (!question) continue;
    const { fieldName } = question;
    if (question.required && question.controlType === 'signaturePad' && !hasMark(signitureArray, fieldName)) {
      signitureArray.push({ [fieldName]: '' });
    }
    if (question.required && question.controlType === 'camera' && !hasMark(imagesArray, fieldName)) {
      imagesArray.push({ [fieldName]: '' });
    }
    if (question.value !== undefined && question.value !== null && question.value !== '') {
      answers[fieldName] = question.value;
    }
  }
}

function hasMark(marks: readonly CaptureMark[], fieldName: string): boolean {
  return marks.some((mark) => Object.prototype.hasOwnProperty.call(mark, fieldName));
}

/** Marks a field's capture "added"; fields without a mark (not required) are left alone. */
export function markCaptured(marks: CaptureMark[], fieldName: string): void {
  for (const mark of marks) {
    if (Object.prototype.hasOwnProperty.call(mark, fieldName)) mark[fieldName] = 'added';
  }
}

/**
 * A draft's photos and signatures were captured when it was saved: without this a restored
 * photo would have to be taken again before the form could be sent.
 */
export function restoreCaptureMarks(answers: Answers, imagesArray: CaptureMark[], signitureArray: CaptureMark[]): void {
  for (const mark of [...imagesArray, ...signitureArray]) {
    for (const fieldName of Object.keys(mark)) {
      if (!isMissing(answers[fieldName])) mark[fieldName] = 'added';
    }
  }
}

/**
 * The record after preparing: the current answers, then the host's fixed fields, then the
 * computed defaults, each replacing what came before.
 */
export function mergeAnswers(answers: Answers, staticFields: Answers | null | undefined, defaults: Answers): Answers {
  return { ...answers, ...(staticFields ?? {}), ...defaults };
}

/** True when a required question has no answer and its row shows "Input required". */
export function hasErrors(
  question: FormQuestion,
  answers: Answers,
  touched: Readonly<Record<string, boolean>>,
  submitted: boolean,
): boolean {
  return Boolean(question.required) && isMissing(answers[question.fieldName]) && (Boolean(touched[question.fieldName]) || submitted);
}

// A question its condition hides can't be answered, so it can't hold the form back either.
function isRequiredNow(question: FormQuestion, answers: Answers): boolean {
  return Boolean(question?.required) && evaluateCondition(question.condition, answers);
}

/** True when a required question of the whole list, on any slide, has no answer. */
export function vaildate(questions: readonly FormQuestion[], answers: Answers): boolean {
  return questions.some((question) => isRequiredNow(question, answers) && isMissing(answers[question.fieldName]));
}

/** The first failing submit check as its toast text, or null when the record may be sent. */
export function submitError(
  questions: readonly FormQuestion[],
  answers: Answers,
  imagesArray: readonly CaptureMark[],
  signitureArray: readonly CaptureMark[],
): string | null {
  if (vaildate(questions, answers)) return FILL_IN_ALL_FIELDS;
  const shown = new Set(questions.filter((q) => isRequiredNow(q, answers)).map((q) => q.fieldName));
  const uncaptured = (marks: readonly CaptureMark[]) =>
    marks.some((mark) => Object.entries(mark).some(([fieldName, state]) => state === '' && shown.has(fieldName)));
  if (uncaptured(imagesArray)) return CHOOSE_AN_IMAGE;
  if (uncaptured(signitureArray)) return SIGNATURE_REQUIRED;
  return null;
}

/**
 * "HH:mm" of a time answer: the clock time of an ISO 8601 date-time as written (no zone
 * conversion, so the time picked is the time stored), an "HH:mm" text, or the "HH: mm" of a
 * default. Null when the text holds no time.
 */
export function toHHmm(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /(?:^|T|\s)(\d{1,2}):\s?(\d{2})/.exec(value.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/**
 * Reduces the answers of the given "time" questions to "HH:mm"; an unanswered one takes the
 * current time. A text that holds no time is kept as typed rather than lost.
 */
export function checkTimeFormat(record: Answers, questions: readonly FormQuestion[], now: Date): void {
  for (const question of questions) {
    if (question?.controlType !== 'time') continue;
    const value = record[question.fieldName];
    if (value === undefined || value === null || value === '') {
      record[question.fieldName] = dayjs(now).format('HH:mm');
    } else {
      record[question.fieldName] = toHHmm(value) ?? value;
    }
  }
}

/** Whole minutes between two instants, rounded down. */
export function durationMinutes(start: Date, end: Date): number {
  return Math.max(0, Math.floor((end.getTime() - start.getTime()) / 60000));
}

/** "YYYY/MM/DD" of a date answer as written ("YYYY-MM-DD…"), or "" when it holds no date. */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  return match ? `${match[1]}/${match[2]}/${match[3]}` : '';
}

/** Device key of a form's draft: a draft name as it is, a plain form name without blanks. */
export function draftAlias(formTitle: string): string {
  return formTitle.includes('@') ? formTitle : formTitle.replaceAll(' ', '');
}
