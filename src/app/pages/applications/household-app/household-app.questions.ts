/*
 * Describes the household application as data for the shared report form: the client's details
 * come first, then the terms and signature, then the two slides for layout and office notes shared
 * with the commercial application. The marital status decides whether the marriage type and the
 * spouse's details are asked for. Moving forward fills an empty applicant from the client's name,
 * and the premises are rewritten for sending.
 */
import type { EditDefinition, ReportCheck, ReportItem } from '../../../forms/report-form/report-definition';
import { headerItems, input, layoutAndNotes, premisesAsSent, routingFields, stockFields } from '../application-items';

/**
 * Maps each name to ''. onForward compares the applicant with '', so that field has to start as an
 * empty string and not be left out.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));
/**
 * Used as show by the marriage type, both spouse fields and the spouse's ID photo with its
 * caption, so they appear as a group. 'Single', 'Divorced' and the blank '' all hide them. The
 * string must match the option of the marital choice letter for letter.
 */
const married = (c: { record: Record<string, unknown> }) => c.record['marital'] === 'Married';

/**
 * Each entry becomes one caption on the second slide, in this order, above the applicant's name
 * and signature.
 */
export const HOUSEHOLD_TERMS = [
  'This application is subject to a credit assessment and our approval criteria. We may approve or decline it, or offer a different plan. The applicant consents that the credit provider and its business associates obtain the applicant’s information from credit bureaus and registers, and screen and process this application.',
  'Once approved, this application form becomes part of the agreement.',
  'The services and subscription are rendered on the terms of the attached agreement.',
  'The company’s group, affiliates, employees, officers and directors are not liable for any loss arising from steps taken to comply with their legal obligations.',
  'On acceptance, the attached Household Service and Subscription Agreement is signed by both parties, the applicant and the contractor.',
  'The contractor may share the applicant’s personal information with its business associates for transactions, payments and the administration of the applicant’s elections.',
];

/**
 * Pairs a record field with the flag its item carries and the wording of an alert. That wording is
 * written apart from the item's label: 'marital' is labelled as the client's status but named as
 * the applicant's in the alert, so changing one leaves the other as it was.
 */
const check = (field: string, flag: string, alert: string): ReportCheck => ({ field, flag, alert });

/** A household's application for security services, over four slides. */
export const HOUSEHOLD_APP: EditDefinition = {
  variant: 'edit',
  title: 'Household Application',
  kind: 'Household Application',
  collection: 'houseApps',
  nameField: 'user',
  // Builds a new object on each call, so filling in one application leaves the next one blank. The
  // field 'type' holds the marriage type here, while in the commercial application the same name
  // holds the organisation type. The stock quantities start at 0, not ''.
  blank: () => ({
    ...texts('key', 'user', 'userKey', 'date', 'time', 'fullName', 'id', 'marital', 'address', 'spouse', 'spouseId', 'postal'),
    ...texts('applicant', 'email', 'type', 'photo1', 'photo2', 'photo3', 'photo4', 'userEmail', 'report', 'companyId'),
    ...routingFields(),
    ...texts('signature', 'appId', 'contact', 'premises', 'other', 'roof', 'diagram', 'notes'),
    ...stockFields(),
    form: 'household-app',
  }),
  recipientsField: '',
  stamp: [],
  takesPosition: false,
  photoChoice: true,
  application: true,
  footerDelete: false,
  exitCancel: 'CANCEL',
  exitMessage: 'Are you sure you want to Exit?',
  // The client's name carries over to the applicant's, without replacing what was typed there.
  onForward: (r) => (r['fullName'] !== '' && r['applicant'] === '' ? { applicant: r['fullName'] } : {}),
  toSend: premisesAsSent,
  slideChecks: [[], [], []],
  sendChecks: [
    check('fullName', 'fullNameValue', 'Applicant Full Name'),
    check('id', 'idValue', 'Applicant ID Number'),
    check('address', 'addressValue', 'Applicant registered address'),
    check('marital', 'maritalValue', 'Applicant Marital Status'),
    check('applicant', 'applicantValue', 'Applicant full names'),
    check('postal', 'postalValue', 'Applicant Registered Postal Address'),
    check('email', 'emailValue', 'Applicant E-Mail address'),
    check('signature', 'sigValue', 'Applicant Authorized Signatory'),
  ],
  sendingText: 'Sending Please Wait...',
  savedToast: 'Household Application Saved Successfully!',
  sentToast: 'Household Application Sent Successfully!',
  deletedToast: '',
  slides: [
    {
      items: [
        ...headerItems,
        input('fullName', 'Client\'s full names *', 'fullNameValue'),
        input('address', 'Client\'s address *', 'addressValue'),
        input('id', 'Client\'s ID Number *', 'idValue'),
        { type: 'choice', field: 'marital', label: 'Client\'s Marital Status *', options: ['Single', 'Married', 'Divorced'], flag: 'maritalValue' },
        { type: 'choice', field: 'type', label: 'Marriage Type *', options: ['In Community of Property', 'Out of Community of Property'], show: married },
        { ...input('spouse', 'Client\'s Spouse full names *'), show: married },
        { ...input('spouseId', 'Client\'s Spouse ID Number *'), show: married },
        input('email', 'Client\'s Email Address for Notices *', 'emailValue'),
        { type: 'copy', text: 'POSTAL ADDRESS SAME AS REGISTERED ADDRESS', from: 'address', to: 'postal' },
        input('postal', 'Client\'s Registered Postal Address *', 'postalValue'),
        { type: 'caption', text: 'Client\'s Identity Document Copy' },
        { type: 'photo', field: 'photo1', button: 'ID Photo ' },
        { type: 'caption', text: 'Water and lights account or signed rental contract (not older than 3 months)' },
        { type: 'photo', field: 'photo2', button: 'Proof of Address Photo ' },
        { type: 'caption', text: 'Client\'s Spouse Identity Document Copy', show: married },
        { type: 'photo', field: 'photo3', button: 'Spouse ID Photo ', show: married },
      ],
    },
    {
      items: [
        { type: 'heading', text: 'APPLICATION TERMS' },
        ...HOUSEHOLD_TERMS.map((text): ReportItem => ({ type: 'caption', text })),
        input('applicant', 'Applicant *', 'applicantValue'),
        { type: 'signature', field: 'signature', button: 'Add Applicant Signature ', label: 'Applicant Signature *', flag: 'sigValue' },
      ],
    },
    ...layoutAndNotes('Diagram Photo ', false),
  ],
};
