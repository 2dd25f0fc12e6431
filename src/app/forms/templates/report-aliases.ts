// The short report keys that name a company's recipient fields; shared by the app and the back end.

/** Short report key naming a company's recipient fields. */
export type ReportAlias =
  | 'visit' | 'vehicle' | 'uniform' | 'transparency' | 'tolvex' | 'ob' | 'notification' | 'meeting'
  | 'leave' | 'instruction' | 'incidentGen' | 'incident' | 'disciplinary' | 'assessment' | 'arVisit'
  | 'tenant' | 'training';

/** Report name to its alias. */
export const FORM_NAMES: Readonly<Record<string, ReportAlias>> = {
  'SITE VISIT REPORT': 'visit',
  'VEHICLE INSPECTION': 'vehicle',
  'UNIFORM ORDER': 'uniform',
  'TRANSPARENCY REPORT': 'transparency',
  'TOLVEX SITE VISIT': 'tolvex',
  'OB ENTRY': 'ob',
  'INCIDENT NOTIFICATION': 'notification',
  'MEETING REPORT': 'meeting',
  'LEAVE APPLICATION': 'leave',
  'CLIENT INSTRUCTION': 'instruction',
  'GENERAL INCIDENT REPORT': 'incidentGen',
  'INCIDENT REPORT': 'incident',
  'DISCIPLINARY REPORT': 'disciplinary',
  'RISK ASSESSMENT': 'assessment',
  'AR VISIT': 'arVisit',
  'TENANT VISIT': 'tenant',
  'TRAINING FORM': 'training',
};
