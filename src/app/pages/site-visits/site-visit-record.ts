// The general site-visit record, filled by the general site visit and its editable twin.
import type { ReportFormDefinition } from '../../forms/report-form/report-definition';

const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, '']));
const comments = Array.from({ length: 12 }, (_, i) => `com${i + 1}`);

/** A fresh general site-visit record: every field present, in record order. */
export function blankSiteVisit(emailUser: boolean): Record<string, unknown> {
  return {
    ...texts('key', 'report', 'recipient', 'siteKey', 'site', 'userKey', 'userEmail', 'status', 'company', 'companyId'),
    ...texts('logo', 'timeStamp', 'manager', 'date', 'time', 'ob', 'clientEmail', 'email'),
    lat: 0,
    lng: 0,
    acc: 0,
    companyEmail: '',
    emailUser,
    emailClient: '',
    shift: '',
    numSo: 0,
    ...texts('so', 'soKey', 'soCoNo', 'soPost', 'photo1', 'photo2', 'uniforms', 'guardroom', 'obComplete', 'registers'),
    ...texts('guardSig', 'alarms', 'radios', 'panic', 'phone', 'patrol', 'torch', 'elec', 'cameras'),
    ...texts(...comments),
    ...texts('client', 'discussion', 'issues', 'manSig', 'clientSig'),
  };
}

/** The staff-member block shows while the count of staff on duty is above 0. */
export const hasStaffOnDuty = (record: Record<string, unknown>): boolean => Number(record['numSo']) > 0;

export const ISSUES_OPTIONS = ['Yes', 'No', 'Not Available'] as const;
export const SHIFTS = ['Day', 'Night'] as const;

/** What both site-visit forms share: the record, its collection and its stamp. */
export const SITE_VISIT_RECORD = {
  kind: 'Site Visit Gen',
  collection: 'visits',
  nameField: 'manager',
  recipientsField: 'visit',
  stamp: ['lastVisit', 'visitBy', 'status', 'visitKey'],
} as const satisfies Partial<ReportFormDefinition>;
