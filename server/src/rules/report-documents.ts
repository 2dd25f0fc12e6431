// Records of the named report types that reach the database from outside the app: read, listed,
// deleted and printed here.
import { after, and, changesOnly, eq, lit } from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin, companyScoped, memberOfBefore } from './shared.js';

/** Report collections filled from outside the app and read on a user's reports page. */
export const USER_REPORT_COLLECTIONS = [
  'sitevisits', 'genIncidents', 'incidents', 'uniforms', 'trainings', 'vehicles', 'leaveApps', 'disciplinarys',
  'meetings', 'instructions', 'tenant', 'notifications', 'assessments',
];

/** The picture-fix request: a member of the record's company sets `fix` to true and changes nothing else. */
export const fixRequestOnly: CollectionRules = {
  update: and(eq(after('fix'), lit(true)), memberOfBefore, changesOnly(['fix'])),
};

/** The company reads them; a member may only ask for a stored record's pictures back; only its administrators delete one. */
export const userReports: CollectionRules = {
  ...companyScoped,
  update: fixRequestOnly.update,
  delete: and(admin, memberOfBefore),
};

/** Report collections that the app only ever asks to have their pictures put back. */
export const FIX_ONLY_COLLECTIONS = [
  'sitevisits', 'tenant', 'trainings', 'assessments', 'uniforms', 'Employee Performance Evaluation Form',
];
