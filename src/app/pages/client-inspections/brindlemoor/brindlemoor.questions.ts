/*
 * Defines the estate's incident report for the shared report form: a blank record, the values set
 * when a report is started, one slide of questions and the checks before sending. The site is not
 * asked for on the form but fixed in the blank record. Apart from the site's, each check names the
 * flag of the item it belongs to, and the two must stay spelt alike.
 */
import { environment } from '../../../../environments/environment';
import { emptyTexts, type EditDefinition } from '../../../forms/report-form/report-definition';


/** A fresh estate incident report: its site and company come from the settings. */
export function blankEstateIncident(): Record<string, unknown> {
  // The site's key comes from the settings but its name is written here, so pointing the setting
  // at another site leaves the name unchanged. The position starts as null rather than 0, because
  // 0 is a valid latitude or longitude. emailUser is a boolean, while emailClient is a text that
  // starts as 'No'.
  return {
    ...emptyTexts('_id', 'key', 'recipient', 'userKey'),
    siteKey: environment.estateSiteId,
    site: 'BRINDLEMOOR ESTATE',
    companyId: environment.varnholtCompanyId,
    ...emptyTexts('userEmail', 'company', 'logo', 'user', 'date', 'time'),
    timeStamp: null,
    ...emptyTexts('action', 'result', 'nature', 'ob', 'incDate', 'incTime', 'details', 'to', 'by', 'report', 'sigUser'),
    lat: null,
    lng: null,
    acc: null,
    ...emptyTexts('clientEmail', 'emailToClient', 'companyEmail'),
    emailUser: true,
    emailClient: 'No',
    ...emptyTexts('phone', 'oa'),
  };
}

/** The client estate's incident report: one page, kept on the device or sent. */
export const ESTATE_INCIDENT: EditDefinition = {
  variant: 'edit',
  footer: 'single-page',
  clientFirmOnly: true,
  title: 'Incident Report',
  kind: 'BM Incident Report',
  collection: 'brindles',
  nameField: 'user',
  stamp: [],
  blank: blankEstateIncident,
  // These values depend on a key and time the blank record does not have yet. _id repeats the key,
  // and the record's time becomes the first answer for the incident time: '14:05' gives incTime
  // '14:05', which the picker can change. The incident date gets no such start.
  started: (record) => ({ _id: record['key'], incTime: record['time'] }),
  takesPosition: true,
  photoChoice: false,
  sendingText: 'Saving Please Wait...',
  // a kept report has not reached the office: the toast must not say it was saved
  savedToast: 'Incident Report Kept on this Device Only',
  sentToast: 'Incident Report Sent Successfully!',
  deletedToast: '',
  exitCancel: 'CANCEL',
  slides: [
    {
      items: [
        { type: 'readonly', field: 'date', label: 'Date' },
        { type: 'readonly', field: 'time', label: 'Time' },
        { type: 'readonly', field: 'user', label: 'Supervisor' },
        { type: 'text', field: 'incDate', label: 'Incident Date *', picker: 'date', flag: 'dateValue' },
        { type: 'text', field: 'incTime', label: 'Incident Time *', picker: 'time', flag: 'timeValue' },
        { type: 'text', field: 'ob', label: 'OB Number *', flag: 'obValue' },
        { type: 'text', field: 'oa', label: 'o.a. Extract Number *' },
        { type: 'text', field: 'by', label: 'By Whom Received *', flag: 'byValue' },
        { type: 'text', field: 'phone', label: 'Phone Number *' },
        { type: 'text', field: 'to', label: 'From Whom Received *', flag: 'toValue' },
        { type: 'text', field: 'nature', label: 'Nature of Report *', multiline: true, spell: true, flag: 'descriptionValue' },
        { type: 'text', field: 'details', label: 'Brief Details *', multiline: true, spell: true },
        { type: 'text', field: 'action', label: 'Action Taken *', multiline: true, spell: true },
        { type: 'text', field: 'result', label: 'Result *', multiline: true, spell: true },
        {
          type: 'signature',
          field: 'sigUser',
          button: 'Add Supervisor Signature',
          label: 'Supervisor Signature *',
          red: 'Manager/ Supervisor Signature *',
          flag: 'sigValue',
        },
      ],
    },
  ],
  slideChecks: [],
  sendChecks: [
    { field: 'siteKey', flag: 'siteValue' },
    { field: 'incDate', flag: 'dateValue' },
    { field: 'incTime', flag: 'timeValue' },
    { field: 'ob', flag: 'obValue' },
    { field: 'nature', flag: 'descriptionValue' },
    { field: 'to', flag: 'toValue' },
    { field: 'by', flag: 'byValue' },
    { field: 'sigUser', flag: 'sigValue' },
  ],
};
