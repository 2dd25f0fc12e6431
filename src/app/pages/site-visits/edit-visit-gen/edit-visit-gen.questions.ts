/*
 * Describes the general site visit as data for the shared report form: four slides of questions,
 * their checks and the messages, on top of the settings spread in from SITE_VISIT_RECORD. The
 * three slideChecks lists follow the order of the first three slides; the client slide has its
 * checks in sendChecks instead. A check and its question share a flag name, as 'uniformValue' does
 * for the uniforms question, so a renamed flag has to change in both places. The staff questions
 * and their checks depend on the same hasStaffOnDuty test.
 */
import { noNumber } from '../../../forms/report-form/report-checks';
import { YES_NO_NA, checklist, emailQuestion, headerItems, type EditDefinition, type ReportItem } from '../../../forms/report-form/report-definition';
import { ISSUES_OPTIONS, SHIFTS, SITE_VISIT_RECORD, blankSiteVisit, hasStaffOnDuty } from '../site-visit-record';

/**
 * Copies each item with a `show` that tests the record whenever it is called, so the staff block
 * follows the current answers. `show` is written last and replaces a condition the item already
 * had; an item with a condition of its own would have to combine the two. The numSo question
 * stands outside the block and so stays visible when the block is hidden.
 */
const inBlock = (items: ReportItem[]): ReportItem[] => items.map((i) => ({ ...i, show: (c) => hasStaffOnDuty(c.record) }));
/**
 * The same test in the shape the checks take: `when` receives the record itself, while `show`
 * receives a context that holds it. Both must agree, or a staff question that is hidden could
 * still be demanded on Next.
 */
const inBlockWhen = (r: Record<string, unknown>) => hasStaffOnDuty(r);
/**
 * The order of arguments differs from checklist: here the flag comes second, there it goes into
 * the options at the end. checked('torch', 'torchValue', label, 'com10', red) becomes
 * checklist('torch', label, 'com10', YES_NO_NA, { flag: 'torchValue', red }). Without a fifth
 * argument, as for alarms, `red` is passed as undefined. The result is a list of items, so callers
 * spread it into the slide.
 */
const checked = (field: string, flag: string, label: string, comments: string, red?: string) =>
  checklist(field, label, comments, YES_NO_NA, { flag, red });

/** The general site visit on the edit pattern: every slide checked on Next. */
export const EDIT_VISIT_GEN: EditDefinition = {
  variant: 'edit',
  title: 'Site Visit Report',
  ...SITE_VISIT_RECORD,
  // Stands after the SITE_VISIT_RECORD spread, as do the settings below, so these values win over
  // any of the same name in it. The arrow function asks for a new blank record on each call.
  blank: () => blankSiteVisit(true),
  takesPosition: false,
  photoChoice: false,
  sitesOverlay: { text: 'Loading Please Wait...', capMs: 30000 },
  staffOverlay: 'Fetching Staff...',
  sendingText: 'Saving Please Wait...',
  savedToast: 'Site Visit Report Saved Successfully',
  sentToast: 'Site Visit Sent Successfully!',
  deletedToast: 'Site Visit Report Deleted Successfully',
  exitCancel: 'CANCEL',
  slides: [
    {
      items: [
        ...headerItems('manager', 'Manager'),
        { type: 'choice', field: 'shift', label: 'Shift *', red: 'shift *', options: SHIFTS, flag: 'shiftValue' },
        { type: 'note', text: 'Please take a Photo of the Site', flag: 'photoValue' },
        { type: 'photo', field: 'photo1', button: 'Photo of Site * ' },
      ],
    },
    {
      heading: 'STAFF MEMBER INSPECTION',
      items: [
        { type: 'text', field: 'numSo', label: 'Number of Staff on Duty *', number: true, flag: 'numValue' },
        ...inBlock([
          { type: 'staff', label: 'Staff Member on Duty *', flag: 'soValue' },
          { type: 'note', text: 'Please take a Photo of the Staff Member', flag: 'photo2Value' },
          { type: 'photo', field: 'photo2', button: 'Staff Member Photo * ' },
          { type: 'text', field: 'soPost', label: 'Staff Member Post *', spell: true, flag: 'postValue' },
          ...checked('uniforms', 'uniformValue', "Is the Staff Member's uniform neat and Serviceable? * ", 'com1', "Is the Staff Member's uniform neat and Serviceable? *"),
          ...checked('guardroom', 'roomValue', 'Is the guardroom neat and tidy? *', 'com2', 'Is the guardroom neat and tidy? * '),
          ...checked('obComplete', 'obBookValue', 'Is the O.B book completed? *', 'com3', 'Is the O.B book completed? * '),
          ...checked('registers', 'regValue', 'Are all registers in use and up to date? *', 'com4', 'Is all registers in use and up to date? *'),
          {
            type: 'signature',
            field: 'guardSig',
            button: 'Add Staff Signature ',
            label: 'Staff Member Signature *',
            red: 'Staff Member Signature * ',
            flag: 'guardSigValue',
          },
        ]),
      ],
    },
    {
      heading: 'SITE CHECKLIST INSPECTION',
      items: [
        ...checked('alarms', 'alarmsValue', 'Are alarms Functional? *', 'com5'),
        ...checked('radios', 'radiosValue', 'Are all radios in working order? *', 'com6', 'Are all radios in working order? * '),
        ...checked('panic', 'panicValue', 'Is the panic buttons Available and in working order during the visit? *', 'com7'),
        ...checked('phone', 'phoneValue', 'Is the site phone available and operational? *', 'com8'),
        ...checked('patrol', 'patrolValue', 'Is the Guard patrol system operational and in use? * ', 'com9', 'Is the Guard patrol system operational and in use? *'),
        ...checked('torch', 'torchValue', 'Is the torch available and working? *', 'com10', 'Is the torch available and working? * '),
        ...checked('elec', 'elecValue', 'Is the Electric Fence & Energizer in working order? * ', 'com11', 'Is the Electric Fence & Energizer in working order? *'),
        ...checked('cameras', 'camValue', 'Are all cameras in working order? *', 'com12', 'Are all cameras in working order? * '),
      ],
    },
    {
      heading: 'CLIENT MEETING',
      items: [
        { type: 'text', field: 'client', label: 'Client Name *', flag: 'clientValue' },
        { type: 'text', field: 'discussion', label: 'Client Discussion', spell: true },
        {
          type: 'choice',
          field: 'issues',
          label: 'Does the client have any Issues with the Service? * ',
          red: 'Does the client have any Issues with the Service? *',
          options: ISSUES_OPTIONS,
          flag: 'issuesValue',
          setsStatus: true,
        },
        emailQuestion('email', 'Email to Client? *'),
        { type: 'signature', field: 'manSig', button: 'Add Manager Signature ', label: 'Manager Signature *' },
        { type: 'signature', field: 'clientSig', button: 'Add Client Signature ', label: 'Client Signature' },
      ],
    },
  ],
  slideChecks: [
    [
      { field: 'siteKey', flag: 'siteValue' },
      { field: 'ob', flag: 'obValue' },
      { field: 'shift', flag: 'shiftValue' },
      { field: 'photo1', flag: 'photoValue' },
    ],
    [
      { field: 'numSo', flag: 'numValue', missing: noNumber },
      ...(
        [
          ['so', 'soValue'],
          ['photo2', 'photo2Value'],
          ['soPost', 'postValue'],
          ['uniforms', 'uniformValue'],
          ['guardroom', 'roomValue'],
          ['obComplete', 'obBookValue'],
          ['registers', 'regValue'],
          ['guardSig', 'guardSigValue'],
        ] as const
      ).map(([field, flag]) => ({ field, flag, when: inBlockWhen })),
    ],
    (
      [
        ['alarms', 'alarmsValue'],
        ['radios', 'radiosValue'],
        ['panic', 'panicValue'],
        ['phone', 'phoneValue'],
        ['patrol', 'patrolValue'],
        ['torch', 'torchValue'],
        ['elec', 'elecValue'],
        ['cameras', 'camValue'],
      ] as const
    ).map(([field, flag]) => ({ field, flag })),
  ],
  sendChecks: [
    { field: 'client', flag: 'clientValue' },
    { field: 'issues', flag: 'issuesValue' },
    { field: 'email', flag: 'emailValue', when: (r) => r['emailClient'] === 'User Choice' },
  ],
};
