/*
 * Describes the transparency report as data for the shared report form: a blank record, messages,
 * three slides and their checks. One list of numbers feeds both the snag fields of the blank
 * record and the second slide, where snag() turns each number into a group of questions. The slide
 * checks stand in slide order, first the site slide, then the first snag.
 */
import { emailQuestion, headerItems, type EditDefinition, type ReportItem } from '../../../forms/report-form/report-definition';

const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));
/**
 * snag() repeats the last number in its `n < 4` test, so a longer or shorter list has to change
 * both.
 */
const SNAGS = [1, 2, 3, 4];

/** Snag 1 is required and always shown; snags 2 to 4 appear one by one through "Add Snag". */
function snag(n: number): ReportItem[] {
  const first = n === 1;
  // Snag 1 gets no condition. Snag 3 shows once revealed['snag3'] is set, the key named by the
  // "Add Snag" item at the end of snag 2.
  const shown = first ? undefined : (c: { revealed: Readonly<Record<string, boolean>> }) => !!c.revealed[`snag${n}`];
  const star = first ? ' *' : '';
  // For n = 2 this gives photo2, details2, actions2 and recommendations2 without the photo note or
  // any flags, then an item revealing snag3. For n = 4 the reveal item is left out, as there is no
  // fifth group.
  const items: ReportItem[] = [
    ...(first ? [{ type: 'note', text: 'Please Take a Photo!', flag: 'photoValue' } as ReportItem] : []),
    {
      type: 'photo',
      field: `photo${n}`,
      button: n <= 2 ? 'Photo of Detected Problem *' : 'Photo of Detected Problem',
      appButton: `Photo of Detected Problem${star}`,
    },
    { type: 'text', field: `details${n}`, label: `Details of Findings${star}`, spell: true, flag: first ? 'detailsValue' : undefined },
    { type: 'text', field: `actions${n}`, label: `Actions Taken${star}`, spell: true, flag: first ? 'actionsValue' : undefined },
    { type: 'text', field: `recommendations${n}`, label: `Recommendations${star}`, spell: true, flag: first ? 'recommendValue' : undefined },
    ...(n < 4 ? [{ type: 'reveal', text: 'Add Snag', reveals: `snag${n + 1}` } as ReportItem] : []),
  ];
  // The condition covers the whole group, its "Add Snag" item included, so snag 3 cannot be
  // revealed before snag 2 is on screen.
  return items.map((i) => ({ ...i, show: shown }));
}

/** The transparency report: a site, up to four snags, two signatures. */
export const EDIT_TRANSPARENCY: EditDefinition = {
  variant: 'edit',
  title: 'Transparency Report',
  kind: 'Transparency Report',
  collection: 'transparencys',
  nameField: 'manager',
  // Each call builds a new record. The flatMap adds sixteen names, from photo1 to
  // recommendations4, matching the fields that snag() builds.
  blank: () => ({
    ...texts('report', 'key', 'recipient', 'siteKey', 'userKey', 'userEmail', 'company', 'companyId', 'logo', 'timeStamp'),
    ...texts('manager', 'date', 'time', 'site', 'ob', 'manSig', 'guardSig'),
    ...texts(...SNAGS.flatMap((n) => [`photo${n}`, `details${n}`, `actions${n}`, `recommendations${n}`])),
    lat: 0,
    lng: 0,
    acc: 0,
    emailToClient: '',
    companyEmail: '',
    emailUser: true,
    emailClient: '',
    clientEmail: '',
  }),
  recipientsField: 'transparency',
  stamp: ['lastVisit', 'visitBy'],
  takesPosition: false,
  photoChoice: false,
  sitesOverlay: { text: 'Fetching Sites...', capMs: 30000 },
  sendingText: 'Saving Please Wait...',
  savedToast: 'Transparency Report Saved Successfully',
  sentToast: 'Transparency Report Sent Successfully!',
  deletedToast: 'Transparency Report Deleted Successfully',
  exitCancel: 'OK',
  slides: [
    {
      items: headerItems('manager', 'Manager'),
    },
    { heading: 'SNAG REPORT & FINDINGS', items: SNAGS.flatMap(snag) },
    {
      items: [
        emailQuestion('emailToClient', 'Email Minutes to Client? *'),
        { type: 'signature', field: 'manSig', button: 'Add Manager Signature', label: 'Manager Signature *', flag: 'sigValue' },
        { type: 'signature', field: 'guardSig', button: 'Add Guard Signature', label: 'Guard Signature' },
      ],
    },
  ],
  slideChecks: [
    [
      // The name arrives with the site's details: a chosen key alone is no site yet.
      { field: 'site', flag: 'siteValue' },
      { field: 'ob', flag: 'obValue' },
    ],
    [
      { field: 'photo1', flag: 'photoValue' },
      { field: 'details1', flag: 'detailsValue' },
      { field: 'actions1', flag: 'actionsValue' },
      { field: 'recommendations1', flag: 'recommendValue' },
    ],
  ],
  sendChecks: [{ field: 'emailToClient', flag: 'emailValue', when: (r) => r['emailClient'] === 'User Choice' }],
};
