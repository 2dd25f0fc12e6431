/*
 * Describes a store visit as data for the shared report form: a blank record, the slides with
 * their items, and the checks for the slides and for sending. `CHECKLIST` feeds three places at
 * once, namely the blank record, the questions of the fourth slide and that slide's checks, so the
 * position of a row matters as much as its content. Follow-up questions are shown and checked
 * under matching conditions, which keeps a hidden question from being demanded. A check and the
 * item it concerns are tied together by the flag name, so both must be renamed together.
 */
import { noNumber } from '../../../forms/report-form/report-checks';
import { YES_NO_NA, checklist, emptyTexts, emailQuestion, headerItems, type EditDefinition, type ItemContext, type ReportCheck, type ReportItem } from '../../../forms/report-form/report-definition';
import { ISSUES_OPTIONS } from '../../site-visits/site-visit-record';

/**
 * Both ends are included: `numbered('com', 1, 30)` gives com1 to com30, and `numbered('', 2, 10)`
 * has length 10 - 2 + 1 = 9 and gives "2" to "10". When `to` lies below `from` the result is an
 * empty list.
 */
const numbered = (stem: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${stem}${from + i}`);
/** Officer 1 carries no number: "", "2" … "10". */
const SLOTS = ['', ...numbered('', 2, 10)];
/**
 * The spelling of 'Yes' is a contract: `answered`, `incidentsYes` and `riskYes` compare with
 * exactly this text. A changed option would keep the follow-up questions hidden and their checks
 * switched off, without a type error.
 */
const YES_NO = ['Yes', 'No'] as const;

/** The store checklist in order: field, label, and its flag and red wording where a check reads it. */
const CHECKLIST: readonly (readonly [string, string, string?, string?])[] = [
  ['alarms', 'Are any cameras not working? *', 'alarmsValue', 'Are any cameras not working? * '],
  ['uniforms', 'Are there any decorations obstructing the cameras? * ', 'uniformValue', 'Are there any decorations obstructing the cameras? *'],
  ['guardroom', 'Are the daily reviews done? *', 'roomValue'],
  ['obComplete', 'Are all monitors working? *', 'obBookValue'],
  ['registers', 'Is the telephone working and available? *', 'regValue', 'Is the telephone working and available? * '],
  ['radios', 'is the control room neat and tidy? *', 'radiosValue', 'is the control room neat and tidy? * '],
  ['panic', 'Are the hand radios in working order? *', 'panicValue', 'Are the hand radios in working order? * '],
  ['phone', 'Have there been any arrests since the last visit? * ', 'phoneValue', 'Have there been any arrests since the last visit? *'],
  ['patrol', 'Have there been any preventions since the last visit? * ', 'patrolValue', 'Have there been any preventions since the last visit? *'],
  ['torch', 'Have there been any recoveries since the last visit? * ', 'torchValue', 'Have there been any recoveries since the last visit? *'],
  ['elec', 'Was the panic button tested since the last visit? * ', 'elecValue', 'Was the panic button tested since the last visit? *'],
  ['cameras', 'Are the 80/20 report completed? *', 'camValue', 'Are the 80/20 report completed? * '],
  ['cont', 'Do the controllers have any issues? *'],
  ['cash', 'Is the cash in transit officers monitored while on site? *'],
  ['compl', 'Is the Occurance book completed? *'],
  ['dutyRoster', 'Is the duty roster on site? *'],
  ['cctv', 'Are all entrances monitored by CCTV cameras? *'],
  ['monitored', 'Are all entrances to the store monitored by CCTV cameras? *'],
  ['store', 'Can you clearly identify customers entering the store? *'],
  ['office', 'Is the cash office monitored by CCTV cameras? *'],
  ['coverage', 'Are there sufficient coverage in the cash office? *'],
  ['strategic', 'Are there sufficient cameras placed in strategic areas? *'],
  ['blind', 'do we have any blind spots in the store? *'],
  ['hot', 'Are all hot products on 24 hour power supply? *'],
  ['video', 'Does electricity saving process affect video recording at night? *'],
  ['review', 'Does control room review high risk areas every morning? *'],
  ['request', 'Does control room provide footage to management on request? *'],
  ['limited', 'Is there limited authorized access to the control room? *'],
  ['manned', 'Is the control room permanently manned? *'],
  ['ingate', 'Is the ingate monitored by CCTV cameras? *'],
];

/** A fresh store visit: every field present, in record order. */
export function blankTolvexVisit(): Record<string, unknown> {
  // The order of the spreads is the record order, which is why the checklist is split: its first
  // twelve fields stand before the client's, the other eighteen at the end. `SLOTS` yields so, so2
  // … so10, and likewise for soKey and soCoNo, 30 fields in all. A new checklist row gets its own
  // field here by itself, but its comment does not: a 31st row would ask for com31, while
  // `numbered('com', 1, 30)` stops at com30. `duty` starts as the number 0, so a fresh visit shows
  // no officer pickers.
  return {
    ...emptyTexts('report', 'recipient', 'key', 'siteKey', 'userKey', 'userEmail', 'status', 'company', 'companyId', 'logo'),
    ...emptyTexts('timeStamp', 'manager', 'date', 'time', 'site', 'ob'),
    duty: 0,
    ...emptyTexts(...SLOTS.map((s) => `so${s}`), ...SLOTS.map((s) => `soKey${s}`), ...SLOTS.map((s) => `soCoNo${s}`)),
    ...emptyTexts('manSig', 'clientSig', 'incidents', 'incType', 'incDateTime', 'incReported', 'incActions', 'risk'),
    ...emptyTexts(...CHECKLIST.slice(0, 12).map(([f]) => f)),
    ...emptyTexts('client', 'clientEmail', 'discussion', 'issues', 'email'),
    ...emptyTexts('photo1', 'riskDesc1', 'riskRec1', 'photo2', 'riskDesc2', 'riskRec2', 'photo3', 'riskDesc3', 'riskRec3'),
    ...emptyTexts(...numbered('com', 1, 30)),
    lat: 0,
    lng: 0,
    acc: 0,
    companyEmail: '',
    emailUser: true,
    emailClient: '',
    ...emptyTexts(...CHECKLIST.slice(12).map(([f]) => f)),
  };
}

/** The items, shown only while `holds` does (and their own condition, if any). */
const when = (holds: (c: ItemContext) => boolean, items: ReportItem[]): ReportItem[] =>
  items.map((i) => ({ ...i, show: (c: ItemContext) => holds(c) && (!i.show || i.show(c)) }));
/**
 * Display side of a follow-up condition. The checks use `incidentsYes` and `riskYes` for the same
 * answers, so a change here must be made there too; otherwise a question could be demanded while
 * hidden, or shown without being checked. An unanswered question holds '' and counts as not 'Yes'.
 */
const answered = (field: string) => (c: ItemContext) => c.record[field] === 'Yes';
/**
 * All named parts must be open, and a part missing from `c.revealed` counts as closed. Risk 3 asks
 * for both 'risk2' and 'risk3', and through the outer `when` also for `risk` being 'Yes', so
 * answering 'No' hides the added blocks as well, even after they were opened.
 */
const revealed = (...parts: string[]) => (c: ItemContext) => parts.every((p) => c.revealed[p]);
/**
 * Takes the bare record, since a check's `when` gets no item context. With `incidents` at 'No' the
 * four detail checks are skipped and the slide passes; with '' the check on `incidents` itself,
 * which comes first in the list, stops the form with `incValue`.
 */
const incidentsYes = (r: Record<string, unknown>) => r['incidents'] === 'Yes';
/**
 * Switches on the checks of the first risk only: photo1, riskDesc1 and riskRec1. Risks 2 and 3
 * have no checks, so an added block may stay empty even though its labels carry a star.
 */
const riskYes = (r: Record<string, unknown>) => r['risk'] === 'Yes';
/**
 * Turns pairs of field and flag into checks in the order given, and that order decides which
 * missing answer is reported first. `only` applies to the whole batch; left out, `when` is
 * undefined, as for the checklist rows, which depend on no other answer.
 */
const checks = (rows: readonly (readonly [string, string])[], only?: (r: Record<string, unknown>) => boolean): ReportCheck[] =>
  rows.map(([field, flag]) => ({ field, flag, when: only }));

/**
 * `red` gives the two texts the flags that the slide's checks report, so it is true just for block
 * 1, the one that is checked. The photo's flag sits on the note above the button, not on the photo
 * item. Block 1 therefore has five items, blocks 2 and 3 four each.
 */
const riskBlock = (n: number, red: boolean): ReportItem[] => [
  { type: 'heading', text: `RISK ${n}` },
  ...(n === 1 ? [{ type: 'note', text: 'Please Take atleast 1 Photo!', flag: 'photoValue' } as ReportItem] : []),
  { type: 'photo', field: `photo${n}`, button: 'Take Photo ' },
  { type: 'text', field: `riskDesc${n}`, label: 'Risk Detected *', spell: true, ...(red ? { flag: 'detValue' } : {}) },
  { type: 'text', field: `riskRec${n}`, label: 'Recommendation *', spell: true, ...(red ? { flag: 'recValue' } : {}) },
];

/** The retail client's store visit: who is on duty, incidents, risks, the store checklist and the client meeting. */
export const EDIT_TOLVEX_VISIT: EditDefinition = {
  variant: 'edit',
  title: 'Tolvex Site Visit',
  kind: 'Tolvex Site Visit',
  collection: 'tolvexvisit',
  nameField: 'manager',
  // no company field is named after the alias: the recipients live under the report's name
  recipientsField: 'TOLVEX SITE VISIT',
  stamp: ['lastVisit', 'visitBy', 'status', 'visitKey'],
  blank: blankTolvexVisit,
  takesPosition: false,
  photoChoice: false,
  sitesOverlay: { text: 'Fetching Sites...', capMs: 30000 },
  staffOverlay: 'Fetching Staff...',
  sendingText: 'Saving Please Wait...',
  savedToast: 'Tolvex Site Visit Report Saved Successfully',
  sentToast: 'Tolvex Site Visit Report Sent Successfully',
  deletedToast: 'Tolvex Site Visit Report Deleted Successfully',
  exitCancel: 'CANCEL',
  slides: [
    {
      items: [
        ...headerItems('manager', 'Manager'),
        { type: 'text', field: 'duty', label: 'Number of Officers on Duty *', number: true, flag: 'soValue' },
        ...SLOTS.map(
          (slot, n): ReportItem => ({
            type: 'staff',
            slot,
            label: 'Security Officer on Duty *',
            // `n` counts from 0, so a duty count of 3 shows n = 0, 1 and 2, which are the slots
            // "", "2" and "3". There are ten slots, so a count of 12 still shows ten pickers. The
            // slide's checks ask for the count, not for the officers picked.
            show: (c) => Number(c.record['duty']) > n && c.record['duty'] !== '',
          }),
        ),
      ],
    },
    {
      items: [
        {
          type: 'choice',
          field: 'incidents',
          label: 'Any Incidents Reported Since Last Visit? *',
          red: 'Any Incidents Reported Since Last Visit? * ',
          options: YES_NO,
          flag: 'incValue',
        },
        ...when(answered('incidents'), [
          { type: 'heading', text: 'INCIDENT DETAILS' },
          { type: 'text', field: 'incType', label: 'Type of Incident *', spell: true, flag: 'incTypeValue' },
          { type: 'text', field: 'incDateTime', label: 'Date', picker: 'date', flag: 'incDateValue' },
          { type: 'choice', field: 'incReported', label: 'Reports Submitted? *', options: YES_NO, flag: 'incRepValue' },
          { type: 'text', field: 'incActions', label: 'Follow-up Actions Taken? *', red: 'Follow-up Actions Taken? * ', spell: true, flag: 'incActValue' },
        ]),
      ],
    },
    {
      items: [
        {
          type: 'choice',
          field: 'risk',
          label: 'Risk Detected During Site Visit? *',
          red: 'Risk Detected During Site Visit? * ',
          options: YES_NO,
          flag: 'riskValue',
        },
        ...when(answered('risk'), [
          ...riskBlock(1, true),
          { type: 'reveal', text: 'Add Risk 2', reveals: 'risk2' },
          ...when(revealed('risk2'), [...riskBlock(2, false), { type: 'reveal', text: 'Add Risk 3', reveals: 'risk3' }]),
          ...when(revealed('risk2', 'risk3'), riskBlock(3, false)),
        ]),
      ],
    },
    {
      heading: 'CHECKLIST INSPECTION',
      items: CHECKLIST.flatMap(([field, label, flag, red], i) =>
        checklist(field, label, `com${i + 1}`, YES_NO_NA, flag ? { flag, red } : undefined),
      ),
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
      { field: 'duty', flag: 'soValue', missing: noNumber },
    ],
    [
      { field: 'incidents', flag: 'incValue' },
      ...checks(
        [
          ['incType', 'incTypeValue'],
          ['incDateTime', 'incDateValue'],
          ['incReported', 'incRepValue'],
          ['incActions', 'incActValue'],
        ],
        incidentsYes,
      ),
    ],
    [
      { field: 'risk', flag: 'riskValue' },
      ...checks(
        [
          ['photo1', 'photoValue'],
          ['riskDesc1', 'detValue'],
          ['riskRec1', 'recValue'],
        ],
        riskYes,
      ),
    ],
    checks(CHECKLIST.slice(0, 12).map(([field, , flag]) => [field, flag!] as const)),
  ],
  sendChecks: [
    { field: 'client', flag: 'clientValue' },
    { field: 'issues', flag: 'issuesValue' },
    { field: 'email', flag: 'emailValue', when: (r) => r['emailClient'] === 'User Choice' },
  ],
};
