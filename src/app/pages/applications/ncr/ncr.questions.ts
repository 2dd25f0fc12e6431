/*
 * Describes the non-conformance report as data for the shared report form. A single slide runs
 * from the origin through the finding and the corrective action to the close-out, built mostly
 * with three small item helpers. The questions carry no flags, and the one submit check looks at
 * the record's own date, so an unanswered question does not hold back Submit.
 */
import type { ReportItem, RouteIdDefinition } from '../../../forms/report-form/report-definition';

/**
 * Starts each named field as '', dates and signatures included, so an unanswered one is neither
 * null nor missing.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));

/**
 * The slide compares the origin with 'OTHER' to show the PLEASE SPECIFY text; renaming it here
 * alone would keep that text hidden.
 */
export const NCR_ORIGINS = ['INTERNAL', 'EXTERNAL CUSTOMER', 'SUPPLIER', 'OTHER'] as const;

/** The five dates of the report, written as "YYYY/MM/DD HH:mm" at Submit. */
export const NCR_DATES = ['ncrDate', 'identifiedDate', 'dueDate', 'actualDate', 'verifiedDate'] as const;

const text = (field: string, label: string): ReportItem => ({ type: 'text', field, label, spell: true });
/**
 * Each field passed to this helper also stands in NCR_DATES. A new date needs both, or it would be
 * asked for but left out of the rewriting at Submit.
 */
const when = (field: string, label: string): ReportItem => ({ type: 'datetime', field, label });
/**
 * Both signatures have the same button and label, so the field alone tells them apart: actionSig
 * for the corrective action, verifiedSig for the close-out.
 */
const signature = (field: string): ReportItem => ({ type: 'signature', field, button: 'Add Signature ', label: 'Sign' });

/** The non-conformance report: one page in three parts, two signatures, no site and no position. */
export const NCR: RouteIdDefinition = {
  variant: 'route-id',
  title: 'NON-CONFORMANCE FORM',
  kind: 'NCR',
  collection: 'ncrs',
  nameField: 'user',
  // Gives each new report its own object. 'date' is the field the submit check looks at and is not
  // one of the five dates a person picks, so it has to be filled when the report is started.
  blank: () => ({
    ...texts('report', 'recipient', 'key', 'user', 'userKey', 'userEmail', 'company', 'companyId', 'logo', 'timeStamp'),
    ...texts('manager', 'date', 'time', 'companyEmail', 'supEmail', 'origin', 'other'),
    ...texts('ncrDate', 'ncrNum', 'details', 'identifiedBy', 'identifiedDate', 'department'),
    ...texts('action', 'actionBy', 'actionSig', 'dueDate', 'actualDate', 'prevAction', 'cause'),
    ...texts('confirm', 'verifiedBy', 'verifiedAction', 'verifiedDate', 'verifiedSig', 'correct', 'car', 'furtherAction'),
  }),
  recipientsField: 'ncr',
  fromUser: ['supEmail'],
  stamp: [],
  takesPosition: false,
  photoChoice: false,
  hasPdf: true,
  dateTimes: NCR_DATES,
  // A started report is always complete, so the draft is kept from the options sheet.
  saveInOptions: true,
  // Only a record that was started from a signed-in person counts as complete.
  submitChecks: [{ field: 'date', flag: 'dateValue' }],
  sendingText: 'Saving Please Wait...',
  savedToast: 'Client form Saved Successfully!',
  sentToast: 'Client form Sent Successfully!',
  pdfSentToast: 'Report Sent Successfully!',
  slides: [
    {
      items: [
        { type: 'choice', field: 'origin', label: 'ORIGIN OF NCR:', options: NCR_ORIGINS },
        { type: 'text', field: 'other', label: 'PLEASE SPECIFY', spell: true, show: (c) => c.record['origin'] === 'OTHER' },
        { type: 'heading', text: 'PART 1: IDENTIFIED NON-CONFORMANCE REPORT' },
        when('ncrDate', 'Date of NCR'),
        text('ncrNum', 'NCR Number:'),
        text('details', 'Details of Non-conformance (Problem):'),
        text('identifiedBy', 'Identified by: '),
        when('identifiedDate', 'Date Identified'),
        text('department', 'Department'),
        { type: 'heading', text: 'PART 2: RESOLUTION AND ACTION TAKEN' },
        text('action', 'Corrective Action taken: '),
        text('actionBy', 'Corrective Action implemented by:'),
        signature('actionSig'),
        when('dueDate', 'Due Date'),
        when('actualDate', 'Actual Date:'),
        text('prevAction', 'Preventive action:'),
        text('cause', 'The identified cause of the Non-Conformance: Ask Why? Why? Why? Why? Why? to identify root cause'),
        { type: 'heading', text: 'PART 3: CLOSE OUT' },
        text('confirm', 'Confirmation of Implementation'),
        text('verifiedBy', 'Verified by:'),
        signature('verifiedSig'),
        when('verifiedDate', 'Date'),
        text('correct', 'The Corrective Action is inadequate:'),
        text('car', 'The CAR can be closed out:'),
        text('furtherAction', 'Details of further action required:'),
      ],
    },
  ],
};
