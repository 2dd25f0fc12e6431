/** One bug report, `Bugs/{key}`; every field is text. */
export interface BugReportRecord {
  key: string;
  /** "YYYY/MM/DD", the day the form was opened. */
  dateStamp: string;
  details: string;
  /** Download address of the screenshot, or "". */
  image: string;
  user: string;
  email: string;
  contact: string;
  company: string;
  type: string;
  /** The reporter's account; reports sent before it was kept have none. */
  uid?: string;
}

export const BUG_DETAILS_MAX = 500;

export function emptyBugReport(): BugReportRecord {
  return { key: '', dateStamp: '', details: '', image: '', user: '', email: '', contact: '', company: '', type: '' };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Report keys are UUIDs; anything else never names a report. */
export const isReportKey = (key: unknown): key is string => typeof key === 'string' && UUID.test(key);
