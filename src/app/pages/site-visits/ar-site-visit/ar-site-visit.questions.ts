/*
 * Describes the armed-response visit as data for the shared report form: a blank record, the
 * wording of its messages and three slides of questions. A question's `field` names the record
 * property it belongs to, and `show` functions read the current record to hide questions that an
 * earlier answer rules out.
 */
import { emailQuestion, headerItems, type RouteIdDefinition } from '../../../forms/report-form/report-definition';

/**
 * Gives an object with an empty string per name: texts('date', 'time') is { date: '', time: '' },
 * ready to be spread into a record.
 */
const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));
/**
 * The `show` functions below compare answers with these exact strings, so a reworded option has to
 * change there too.
 */
const YES_NO_NA = ['YES', 'NO', 'NA'];
const YES_NO = ['YES', 'NO'];

/** The armed-response site visit: three slides, only the signature required. */
export const AR_SITE_VISIT: RouteIdDefinition = {
  variant: 'route-id',
  title: 'SITE VISIT',
  kind: 'AR Site Visit',
  collection: 'arVisits',
  nameField: 'user',
  // A function rather than one shared object, so a record being filled in cannot change the next
  // blank one. timeStamp starts as null here, unlike the text fields.
  blank: () => ({
    ...texts('key', 'recipient', 'report', 'siteKey', 'userKey', 'userEmail', 'site', 'companyId', 'company', 'logo'),
    timeStamp: null,
    ...texts('date', 'time', 'user', 'ob', 'so', 'soCoNo', 'soKey', 'photo', 'fence', 'volt', 'amp', 'panic', 'radio'),
    ...texts('incidents', 'description', 'action', 'signature'),
    lat: 0,
    lng: 0,
    acc: 0,
    companyEmail: '',
    emailUser: true,
    emailClient: 'No',
    emailToClient: '',
    clientEmail: '',
    email: '',
  }),
  recipientsField: 'arVisit',
  stamp: [],
  takesPosition: true,
  photoChoice: true,
  hasPdf: false,
  sitesOverlay: { text: 'Fetching Sites...', capMs: 15000 },
  staffOverlay: 'Fetching Staff...',
  sendingText: 'Saving Please Wait...',
  savedToast: 'Site Visit Saved Successfully!',
  sentToast: 'Report Sent Successfully!',
  slides: [
    {
      items: headerItems('user', 'Response Officer', 'Site Name * '),
    },
    {
      items: [
        { type: 'staff', label: 'Staff on Duty *', flag: 'soValue' },
        { type: 'note', text: 'Officer Photo Required!', flag: 'photoValue' },
        { type: 'photo', field: 'photo', button: 'Photo of Staff Member ' },
        {
          type: 'choice',
          field: 'fence',
          label: 'Electric Fence Energiser Working?',
          red: 'Electric Fence Energiser Working? ',
          options: YES_NO_NA,
          flag: 'fenceValue',
        },
        { type: 'text', field: 'amp', label: 'Amp Reading *', show: (c) => c.record['fence'] !== 'NA' },
        { type: 'text', field: 'volt', label: 'Volt Reading *', show: (c) => c.record['fence'] !== 'NA' },
        { type: 'choice', field: 'panic', label: 'Panic Button Working?', red: 'Panic Button Working? ', options: YES_NO_NA, flag: 'panicValue' },
        { type: 'choice', field: 'radio', label: 'Radio Working?', red: 'Radio Working? ', options: YES_NO, flag: 'radioValue' },
        {
          type: 'choice',
          field: 'incidents',
          label: 'Any Incidents Reported?',
          red: 'Any Incidents Reported? ',
          options: YES_NO,
          flag: 'incidentsValue',
        },
        {
          type: 'text',
          field: 'description',
          label: 'Brief Description of Reported Incident/s *',
          multiline: true,
          // The answer starts empty, so the description stays hidden until 'YES' is chosen. The
          // amp and volt readings work the other way round: they show for an empty fence answer as
          // well as for 'YES' and 'NO', and disappear only on 'NA'.
          show: (c) => c.record['incidents'] === 'YES',
        },
        { type: 'text', field: 'action', label: 'Action Taken *', multiline: true, show: (c) => c.record['incidents'] === 'YES' },
      ],
    },
    {
      items: [
        emailQuestion('emailToClient', 'Email to Client? *', 'Email to Client? * '),
        { type: 'signature', field: 'signature', button: 'Add Manager Signature ', label: 'Signature *', red: ' Signature * ', flag: 'sigValue' },
      ],
    },
  ],
  submitChecks: [{ field: 'signature', flag: 'sigValue' }],
};
