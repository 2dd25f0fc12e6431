/*
 * Describes the commercial application as data for the shared report form: the blank record, the
 * slides, the answers checked before sending and the texts shown. The organisation type picks
 * which document photos appear, moving forward copies the signatory's name and ID number to the
 * applicant, and the premises are rewritten for sending by a helper shared with the household
 * application. Field names hold it together: an item, its check and the blank record must spell a
 * field the same way.
 */
import type { EditDefinition, ReportCheck, ReportItem } from '../../../forms/report-form/report-definition';
import { headerItems, input, layoutAndNotes, premisesAsSent, routingFields, stockFields } from '../application-items';

/**
 * Starts each name as an empty string: texts('id', 'vat') gives { id: '', vat: '' }. onForward
 * tests with === '' and would not take a missing field for an empty one.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));

/**
 * These strings are the options, the answers kept in the record and the keys of DOCUMENTS. After a
 * change of spelling, a record holding the old one matches no type and shows no document items.
 */
export const ORGANISATION_TYPES = ['Closed Corporation (CC)', 'Company (PTY)', 'Sole Proprietor'] as const;
/**
 * The union of the three strings above. As it is the key type of DOCUMENTS, adding an organisation
 * type fails to compile until its documents are listed too.
 */
type Organisation = (typeof ORGANISATION_TYPES)[number];

/** The documents each organisation type hands in: caption and button per photo field. */
const DOCUMENTS: Record<Organisation, [field: string, caption: string, button: string][]> = {
  'Sole Proprietor': [
    ['photo1', 'Identity Document Copy', 'ID Photo'],
    ['photo2', 'Water and lights account or signed rental contract', 'Proof of Address Photo'],
    ['photo3', 'An original bank letter from which debit order will be deducted', 'Bank Letter Photo'],
  ],
  'Closed Corporation (CC)': [
    ['photo1', 'Founding Statement and Certificate of Incorporation (CK1)', 'CK1 Photo'],
    [
      'photo2',
      'An amended founding statement (CK2) - Bearing the stamp of the registrar of close corporations and signed by the member and employee of the close corporation',
      'CK2 Photo',
    ],
    ['photo3', 'Water and lights account or signed rental contract', 'Proof of Address Photo'],
    ['photo4', 'An original bank letter from which debit order will be deducted', 'Bank Letter Photo'],
  ],
  'Company (PTY)': [
    ['photo1', 'Founding statement and certificate of incorporation (CM1) or (CoR14.3)', 'CM1 or COR14.3 Photo'],
    ['photo2', 'Authorized signatory South African Identity document', 'ID Photo'],
    ['photo3', 'Water and lights account (Less than 3 months old)', 'Proof of Address Photo'],
    ['photo4', 'An original bank letter/cancelled cheque from which debit order will be deducted', 'Bank Letter Photo'],
  ],
};

/**
 * Lays out the items of all three types at once and leaves it to show which of them appear, so the
 * slide's list stays fixed while the answer changes. The types reuse the same fields: photo2 is
 * the proof of address for a sole proprietor but the CK2 for a close corporation, so a stored
 * photo can only be read together with the record's type.
 */
function documentItems(): ReportItem[] {
  // With 3, 4 and 4 documents, and a caption and a photo for each, this gives 22 items, of which 6
  // or 8 show once a type is chosen.
  return ORGANISATION_TYPES.flatMap((type) =>
    DOCUMENTS[type].flatMap(([field, text, button]): ReportItem[] => {
      // Keeps the type of this round but reads the record when it is called, so a new choice takes
      // effect without building the items again. The blank record's type is '', which matches
      // none.
      const show = (c: { record: Record<string, unknown> }) => c.record['type'] === type;
      // Caption and photo share one condition, so they appear and vanish together.
      return [
        { type: 'caption', text, show },
        { type: 'photo', field, button, noPreview: type === 'Company (PTY)', show },
      ];
    }),
  );
}

/**
 * Each entry becomes one caption on the second slide, in this order, above the applicant's name,
 * ID number and signature.
 */
export const COMMERCIAL_TERMS = [
  'This application is subject to a site vulnerability assessment, a credit assessment and our approval criteria. We may approve or decline it, or offer a different plan. The applicant consents that the credit provider and its business associates obtain the applicant’s information from credit bureaus and registers, and screen and process this application.',
  'Once approved, this application form becomes part of the Commercial Service and Subscription Agreement.',
  'The services and subscription are rendered on the terms of the attached agreement.',
  'The company’s group, affiliates, employees, officers and directors are not liable for any loss arising from steps taken to comply with their legal obligations.',
  'On acceptance, both parties sign the attached Commercial Service and Subscription Agreement.',
  'The company may share the applicant’s personal information with its business associates for transactions, payments and the administration of the applicant’s elections.',
];

/**
 * Ties an answer to its flag and to the wording used for it in an alert. The flag must be the
 * string the slide's item carries: 'regValue' stands both in the check and on the registration
 * number's input.
 */
const check = (field: string, flag: string, alert: string): ReportCheck => ({ field, flag, alert });

/** A client company's application for commercial security services, over four slides. */
export const COMMERCIAL_APP: EditDefinition = {
  variant: 'edit',
  title: 'Commercial Application',
  kind: 'Commercial Application',
  collection: 'comApps',
  nameField: 'user',
  // A function, so that each new application gets an object of its own. stockFields adds 15
  // fields, three for each of five rows, with quantities at 0 and the rest at ''. No name occurs
  // in two of the spreads, so their order changes no value; a repeated name would take the later
  // one.
  blank: () => ({
    ...texts('key', 'user', 'userKey', 'date', 'time', 'contractor', 'reg', 'id', 'address', 'vat', 'signatory', 'postal', 'email', 'type'),
    ...texts('photo1', 'photo2', 'photo3', 'photo4', 'userEmail', 'report', 'companyId'),
    ...routingFields(),
    ...texts('signature', 'fullName', 'appId', 'contact', 'premises', 'other', 'roof', 'diagram', 'notes', 'canvas'),
    ...stockFields(),
    form: 'commercial-app',
  }),
  recipientsField: '',
  stamp: [],
  takesPosition: false,
  photoChoice: true,
  application: true,
  footerDelete: false,
  exitCancel: 'CANCEL',
  exitMessage: 'Are you sure you want to Exit?',
  // The signatory's names carry over to the applicant's, without replacing what was typed there.
  onForward: (r) => ({
    ...(r['appId'] === '' ? { appId: r['id'] } : {}),
    ...(r['fullName'] === '' ? { fullName: r['signatory'] } : {}),
  }),
  toSend: premisesAsSent,
  slideChecks: [[], [], []],
  sendChecks: [
    check('contractor', 'contractorValue', 'Contractor registered name'),
    check('id', 'idValue', 'Authorized Contractor signatory ID Number'),
    check('address', 'addressValue', 'Contractor registered address'),
    check('reg', 'regValue', 'Contractor Registration Number'),
    check('vat', 'vatValue', 'Contractor VAT Number'),
    check('signatory', 'signatoryValue', 'Authorized Contractor signatory full names'),
    check('postal', 'postalValue', 'Contractor Registered Postal Address'),
    check('email', 'emailValue', 'Contractor official E-Mail address'),
    check('type', 'typeValue', 'Contractor Organisation Type'),
    check('fullName', 'fullNameValue', 'Applicant Signatory Full Name'),
    check('appId', 'appIdValue', 'Applicant Signatory ID Number'),
    check('signature', 'sigValue', 'Applicant Authorized Signatory'),
  ],
  sendingText: 'Sending Please Wait...',
  savedToast: 'Commercial Application Saved Successfully!',
  sentToast: 'Commercial Application Sent Successfully!',
  deletedToast: '',
  slides: [
    {
      items: [
        ...headerItems,
        input('contractor', 'Company registered name *', 'contractorValue'),
        input('address', 'Company registered address *', 'addressValue'),
        input('reg', 'Company Registration Number *', 'regValue'),
        input('vat', 'Company VAT Number *', 'vatValue'),
        input('signatory', 'Authorized Company signatory full names *', 'signatoryValue'),
        input('id', 'Authorized Company signatory ID Number *', 'idValue'),
        { type: 'copy', text: 'POSTAL ADDRESS SAME AS REGISTERED ADDRESS', from: 'address', to: 'postal' },
        input('postal', 'Company Registered Postal Address *', 'postalValue'),
        input('email', 'Company official E-Mail address *', 'emailValue'),
        { type: 'choice', field: 'type', label: 'Company Organisation Type *', options: ORGANISATION_TYPES, flag: 'typeValue' },
        ...documentItems(),
      ],
    },
    {
      items: [
        { type: 'heading', text: 'APPLICATION TERMS' },
        ...COMMERCIAL_TERMS.map((text): ReportItem => ({ type: 'caption', text })),
        input('fullName', 'Applicant Signatory Full Name *', 'fullNameValue'),
        input('appId', 'Applicant Signatory ID Number *', 'appIdValue'),
        { type: 'signature', field: 'signature', button: 'Add Manager Signature', label: 'Applicant Authorized Signatory *', flag: 'sigValue' },
      ],
    },
    ...layoutAndNotes('Diagram Photo', true),
  ],
};
