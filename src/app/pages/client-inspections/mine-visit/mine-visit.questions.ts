/*
 * Describes a mine-site visit as data for the shared report form: a blank record, start values
 * taken from the user, the slides and their checks. The three question tables supply both the
 * record's fields and the slide items, and for the staff questions and the first five site rows
 * also the required answers. They share one run of numbered comment fields, so adding or moving a
 * row in one table can affect the next. The staff count opens or closes the whole staff block, and
 * the shift decides about the night slide. There are no send checks, so requirements live in the
 * slide checks alone.
 */
import { noNumber } from '../../../forms/report-form/report-checks';
import { YES_NO_NA, checklist, emptyTexts, headerItems, type EditDefinition, type ReportItem } from '../../../forms/report-form/report-definition';
import { SHIFTS, hasStaffOnDuty } from '../../site-visits/site-visit-record';

/**
 * One run shared by three tables without gaps: the 7 staff questions take com1 to com7, the 26
 * site questions `i + 8`, so com8 to com33, and the night table names com34 to com45 itself. An
 * eighth staff row would also claim com8, and a 27th site row com34, so two questions would write
 * to the same comment. Shift the later numbers and this length together.
 */
const comments = Array.from({ length: 45 }, (_, i) => `com${i + 1}`);

/** Staff-member questions: field, label, flag, and the red wording where it differs. */
const STAFF: readonly (readonly [string, string, string, string?])[] = [
  ['uniforms', 'GUARD VISIBLE? *', 'uniformValue'],
  ['guardroom', 'GUARD ATTENTIVE TO CLIENTS AND CONTRACTORS? *', 'roomValue'],
  ['obComplete', 'GUARD IN FULL UNIFORM? *', 'obBookValue'],
  ['registers', 'GUARD SHAVED AND NEATLY DRESSED? *', 'regValue', 'GUARD SHAVED AND NEATLY DRESSED? * '],
  ['alarms', 'GUARD WEARING BODY EQUIPMENT? *', 'alarmsValue', 'GUARD WEARING BODY EQUIPMENT? * '],
  ['radios', 'GUARD SOBER, NOT SMELLING OF ALCOHOL? *', 'radiosValue'],
  ['panic', 'GUARD FAMILIAR WITH PROCESS WHEN PERSON REFUSES ALCOHOL TEST? *', 'panicValue'],
];

/** The site checklist; the first five are required. */
const SITE: readonly (readonly [string, string, string?, string?])[] = [
  ['phone', 'ALCOHOL BLOWER PRESENT AND IN GOOD WORKING CONDITION? * ', 'phoneValue', 'ALCOHOL BLOWER PRESENT AND IN GOOD WORKING CONDITION? *'],
  ['patrol', 'ALL STAFF AND VISITORS ENTERING MINING AREA SUBJECTED TO ALCOHOL TEST? *', 'patrolValue'],
  ['torch', 'NO RISK/UNFAMILIAR VEHICLES / PERSONS OUTSIDE THE GATE? * ', 'torchValue', 'NO RISK/UNFAMILIAR VEHICLES / PERSONS OUTSIDE THE GATE? *'],
  ['elec', 'GATES LOCKED AFTER HOURS? *', 'elecValue'],
  ['cameras', 'GATES LOCKED WHILE BLASTING IN PROCESS (DAYSHIFT ONLY)? * ', 'camValue', 'GATES LOCKED WHILE BLASTING IN PROCESS (DAYSHIFT ONLY)? *'],
  ['pedestrian', 'PEDESTRIAN GATE LOCKED AFTER HOURS? *'],
  ['presentable', 'GUARDHOUSE CLEAN AND PRESENTABLE? *'],
  ['left', 'NO UNIFORM LEFT ON SITE BY OFF DUTY GUARDS? *'],
  ['heaters', 'NO UNSAFE HEATERS, OPEN WALL PLUGS IN GUARD HOUSE? *'],
  ['announced', 'VISITORS ANNOUNCED? *'],
  ['signedin', 'VISITORS SIGNED IN? *'],
  ['signedout', 'VISITORS SIGNED OUT? *'],
  ['collection', 'COLLECTION TRUCKS NOT ALLOWED THROUGH MAIN GATE? *'],
  ['hourly', 'OB COMPLETED : HOURLY CONTROL NUMBERS RECORDED (NIGHTSHIFT ONLY)? * '],
  ['incidents', 'ALL INCIDENTS REPORTED TO CONTROL ROOM? *'],
  ['handover', 'HANDOVER COMPLETED AND EQUIPMENT SIGNED FOR? *'],
  ['equipment', 'ALL EQUIPMENT PRESENT AS PER HANDOVER? *'],
  ['working', 'ALL EQUIPMENT IN WORKING CONDITION? *'],
  ['panicGuard', 'PANIC BUTTON WITH GUARD? *'],
  ['safeko', 'TORCH, RADIO AND SEFEKO ON CHARGE (DAYSHIFT ONLY)? *'],
  ['tested', 'ALL RADIO COMMUNICATION TESTED AND WORKING? *'],
  ['present', 'DUTY ROSTER PRESENT AND ON DISPLAY? *'],
  ['comply', 'GUARDS COMPLYING TO DUTY ROSTER? *'],
  ['sop', 'SOP PRESENT? *'],
  ['signed', 'ALL GUARDS ON SITE SIGNED OFF SOP? *'],
  ['ids', 'ALL GUARDS ID COPIES PRESENT? *'],
];

/** Night-shift checks: an answer with its comment field, or a free-text or number item without one. */
const NIGHT: readonly (readonly [string, string, string | 'text' | 'number'])[] = [
  ['points', 'CLOCKING POINTS SECURE FOR GATE/PLANT AREA? *', 'com34'],
  ['qty', 'QUANTITY OF POINTS FOUND?', 'text'],
  ['inplace', 'ALL POINT SECURELY IN PLACE? *', 'com35'],
  ['complaints', 'VALID COMPLAINTS REGARDING POINTS FROM GUARD? *', 'com36'],
  ['workshop', 'QUANTITY WORKSHOP AREA CLOCKING POINTS FOUND', 'text'],
  ['secure', 'ALL POINTS SECURELY IN PLACE? *', 'com37'],
  ['valid', 'VALID COMPLAINTS FROM GUARD? *', 'com38'],
  ['windows', 'WORKSHOP AND SURROUNDING BUILDING DOORS AND WINDOWS LOCKED? *', 'com39'],
  ['supervisor', 'QUANTITY SITE SUPERVISOR CLOCKING POINTS FOUND? *', 'com40'],
  ['place', 'ALL POINTS SECURELY IN PLACE? *', 'com41'],
  ['supCom', 'VALID COMPLAINTS FROM SUPERVISOR? *', 'com42'],
  ['test', 'ROBOGUARDS TEST CONDUCTED? *', 'com43'],
  ['activated', 'ALL ROBOGUARDS ACTIVATED? *', 'com44'],
  ['notActive', 'NUMBERS NOT ACTIVATING', 'number'],
  ['checked', 'ALL CONSTRUCTION VEHICLES CHECKED-LOCKED? *', 'com45'],
];

/** A fresh mine-site visit: every field present, in record order. */
export function blankMineVisit(): Record<string, unknown> {
  // Fields come from the tables, so a new question gets its empty value here without further work,
  // but its place in the record follows its place in the table. The site table is cut after row
  // five: those fields stand beside the staff answers, the other 21 go to the end before the night
  // fields. Names must be unique across the tables, because a repeated key would silently merge
  // two questions into one answer. `numSo` starts as the number 0 and `shift` empty, so neither
  // the staff block nor the night checks show at first.
  return {
    ...emptyTexts('_id', 'report', 'recipient', 'key', 'siteKey', 'userKey', 'userEmail', 'company', 'companyId', 'logo'),
    ...emptyTexts('timeStamp', 'manager', 'date', 'time', 'site', 'ob', 'shift'),
    numSo: 0,
    ...emptyTexts('so', 'soKey', 'soCoNo', 'soPost', 'guardSig', 'manSig', ...STAFF.map(([f]) => f), ...SITE.slice(0, 5).map(([f]) => f)),
    ...emptyTexts('clientEmail', 'photo1', 'photo2', ...comments),
    lat: 0,
    lng: 0,
    acc: 0,
    companyEmail: '',
    emailUser: true,
    emailClient: '',
    email: '',
    ...emptyTexts(...SITE.slice(5).map(([f]) => f), ...NIGHT.map(([f]) => f)),
  };
}

/** The e-mail settings a stored user may carry for this report; absent ones keep their defaults. */
export function mineStart(record: Record<string, unknown>, user: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // Collects only the fields to set, leaving `record` itself unchanged. `_id` repeats the record's
  // key: a record with key 'k' and a user without settings give just `{ _id: 'k' }`.
  const fields: Record<string, unknown> = { _id: record['key'] };
  if ('mine' in user) fields['companyEmail'] = user['mine'];
  // `in` asks whether the setting exists, not whether it is truthy. A stored false must get
  // through, since the blank record has `emailUser` true and a truthiness test would keep mailing
  // a user who had turned it off.
  if ('mineUser' in user) fields['emailUser'] = user['mineUser'];
  if ('mineClient' in user) {
    fields['emailClient'] = user['mineClient'];
    // A fixed setting also answers the e-mail question: 'Yes' sets both `emailClient` and `email`
    // to 'Yes'. With 'User Choice' `email` is left out, so it keeps its empty default instead of
    // receiving the words 'User Choice' as an answer.
    if (user['mineClient'] !== 'User Choice') fields['email'] = user['mineClient'];
  }
  return fields;
}

/**
 * Copies each item and sets its `show`, replacing one it already had rather than combining the
 * two. The slide's checks use the same `hasStaffOnDuty`: with a count of 0 the block is hidden and
 * its ten checks (member, photo, seven questions, signature) are skipped, with 2 they all apply.
 * Keep both sides on the same function, or a hidden question could block the slide.
 */
const staffBlock = (items: ReportItem[]): ReportItem[] => items.map((i) => ({ ...i, show: (c) => hasStaffOnDuty(c.record) }));

/** The mine-site visit: visit details, one staff member, the site checklist, night checks and the signature. */
export const MINE_VISIT: EditDefinition = {
  variant: 'edit',
  footer: 'save-sends',
  title: 'Mine Visit Report',
  kind: 'Mine Visit',
  collection: 'minevisits',
  nameField: 'manager',
  stamp: ['lastVisit', 'visitBy', 'visitKey'],
  blank: blankMineVisit,
  started: mineStart,
  takesPosition: true,
  photoChoice: false,
  sitesOverlay: { text: 'Fetching Sites...', capMs: 30000 },
  staffOverlay: 'Fetching Staff...',
  sendingText: 'Saving Please Wait...',
  // no draft is kept: nothing on the page stores the record on the device
  savedToast: '',
  sentToast: 'Mine Visit Saved Successfully!',
  deletedToast: '',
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
        ...staffBlock([
          { type: 'staff', label: 'Staff Member on Duty *', flag: 'soValue' },
          { type: 'note', text: 'Please take a Photo of the Staff Member', flag: 'photo2Value' },
          { type: 'photo', field: 'photo2', button: 'Staff Member Photo * ' },
          ...STAFF.flatMap(([field, label, flag, red], i) => checklist(field, label, `com${i + 1}`, YES_NO_NA, { flag, red })),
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
      items: SITE.flatMap(([field, label, flag, red], i) => checklist(field, label, `com${i + 8}`, YES_NO_NA, flag ? { flag, red } : undefined)),
    },
    {
      heading: 'NIGHT SHIFT CHECKS',
      // The comparison is exact, so this text must stay equal to the night entry in `SHIFTS`.
      // `slideChecks` has lists for the first three slides only, so these answers are not
      // demanded, stars in the labels notwithstanding. In the rows, a third column of 'text' or
      // 'number' means a plain input; other values name the comment field.
      when: (r) => r['shift'] === 'Night',
      items: NIGHT.flatMap(([field, label, kind]): ReportItem[] =>
        kind === 'text' || kind === 'number'
          ? [{ type: 'text', field, label, number: kind === 'number' }]
          : checklist(field, label, kind, YES_NO_NA),
      ),
    },
    {
      items: [{ type: 'signature', field: 'manSig', button: 'Add Manager Signature ', label: 'Manager Signature *' }],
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
      ...[['so', 'soValue'], ['photo2', 'photo2Value'], ...STAFF.map(([f, , flag]) => [f, flag]), ['guardSig', 'guardSigValue']].map(
        ([field, flag]) => ({ field, flag, when: hasStaffOnDuty }),
      ),
    ],
    SITE.slice(0, 5).map(([field, , flag]) => ({ field, flag: flag! })),
  ],
  sendChecks: [],
};
