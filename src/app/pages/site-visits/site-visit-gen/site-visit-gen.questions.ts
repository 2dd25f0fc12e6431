/*
 * Describes the general site visit as data: its slides of questions in order, then the checks
 * applied at Submit. The record's shape, collection and stamp come from site-visit-record, so a
 * field named here has to match a key that blankSiteVisit creates. On the staff slide the count is
 * asked first, and the items after it show only while that count is above 0. The client, issues
 * and manager signature checks name the same flags as their items on the last slide, so a flag
 * renamed in one place must be renamed in the other.
 */
import { YES_NO_NA, checklist, emailQuestion, headerItems, type ReportItem, type RouteIdDefinition } from '../../../forms/report-form/report-definition';
import { ISSUES_OPTIONS, SHIFTS, SITE_VISIT_RECORD, blankSiteVisit, hasStaffOnDuty } from '../site-visit-record';

/**
 * Judges the record it is handed on each call, so the answer follows the count as it is typed.
 * Text counts too: '3' shows the block, while 0, '' and 'abc' (which becomes NaN) hide it. A fresh
 * record starts with numSo at 0, so the block starts hidden.
 */
const staffBlock = (c: { record: Record<string, unknown> }) => hasStaffOnDuty(c.record);
/**
 * Returns copies, leaving the items passed in unchanged. Because show comes after the spread, it
 * replaces a condition an item brought along; an item that needs its own condition has to stay
 * outside this wrapper.
 */
const inBlock = (items: ReportItem[]): ReportItem[] => items.map((i) => ({ ...i, show: staffBlock }));

/** The general site visit: four slides, checked at Submit. */
export const SITE_VISIT_GEN: RouteIdDefinition = {
  variant: 'route-id',
  title: 'SITE VISIT REPORT',
  ...SITE_VISIT_RECORD,
  // A function rather than a ready object, so each call gives a new record and two visits never
  // share one. The false ends up in the record's emailUser.
  blank: () => blankSiteVisit(false),
  takesPosition: true,
  photoChoice: true,
  hasPdf: true,
  sendingText: 'Sending Please Wait...',
  savedToast: 'Site Visit Saved Successfully!',
  sentToast: 'Site Visit Sent Successfully!',
  slides: [
    {
      items: [
        ...headerItems('manager', 'Manager'),
        { type: 'choice', field: 'shift', label: 'Shift *', options: SHIFTS },
        { type: 'photo', field: 'photo1', button: 'Site Photo ' },
      ],
    },
    {
      heading: 'STAFF MEMBER INSPECTION',
      items: [
        { type: 'text', field: 'numSo', label: 'Number of Staff on Duty *', number: true },
        ...inBlock([
          { type: 'staff', label: 'Staff Member on Duty *', needsSite: 'Please select a site before assigning staff' },
          { type: 'note', text: 'Please take a Photo of the Staff Member' },
          { type: 'photo', field: 'photo2', button: 'Photo ' },
          { type: 'text', field: 'soPost', label: 'Staff Member Post *', spell: true },
          ...checklist('uniforms', "Is the Staff Member's uniform neat and serviceable? * ", 'com1', YES_NO_NA),
          ...checklist('guardroom', 'Is the guardroom neat and tidy? *', 'com2', YES_NO_NA),
          ...checklist('obComplete', 'Is the O.B book completed? *', 'com3', YES_NO_NA),
          ...checklist('registers', 'Are all registers in use and up to date? * ', 'com4', YES_NO_NA),
          { type: 'signature', field: 'guardSig', label: 'Staff Member Signature *', button: ' Staff Member Signature ' },
        ]),
      ],
    },
    {
      heading: 'SITE CHECKLIST INSPECTION',
      items: [
        ...checklist('alarms', 'Are alarms functional? *', 'com5', YES_NO_NA),
        ...checklist('radios', 'Are all radios in working order? *', 'com6', YES_NO_NA),
        ...checklist('panic', 'Is the panic buttons available and in working order during the visit? * ', 'com7', YES_NO_NA),
        ...checklist('phone', 'Is the site phone available and operational? * ', 'com8', YES_NO_NA),
        ...checklist('patrol', 'Is the guard patrol system operational and in use? * ', 'com9', YES_NO_NA),
        ...checklist('torch', 'Is the torch available and working? * ', 'com10', YES_NO_NA),
        ...checklist('elec', 'Are the Electric Fence & Energizer in working order? * ', 'com11', YES_NO_NA),
        ...checklist('cameras', 'Are all cameras in working order? *', 'com12', YES_NO_NA),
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
          label: 'Does the client have any issues with the service? * ',
          options: ISSUES_OPTIONS,
          flag: 'issuesValue',
          setsStatus: true,
        },
        emailQuestion('email', 'Email to Client? *'),
        { type: 'signature', field: 'manSig', label: 'Manager Signature *', button: 'Add Supervisor Signature ', flag: 'sigValue' },
        { type: 'signature', field: 'clientSig', label: 'Client Signature *', button: 'Add Client Signature ' },
      ],
    },
  ],
  submitChecks: [
    { field: 'siteKey', flag: 'siteValue', early: true },
    { field: 'ob', flag: 'obValue', early: true },
    { field: 'client', flag: 'clientValue' },
    { field: 'issues', flag: 'issuesValue' },
    { field: 'manSig', flag: 'sigValue' },
    { field: 'email', flag: 'emailValue', when: (r) => r['emailClient'] === 'User Choice' },
  ],
};
