/** A staff member in guards/{Key}; forms may filter on any further field (e.g. siteId). */
export interface GuardRecord {
  [field: string]: unknown;
  Key: string;
  companyId: string;
  name: string;
  siteId?: string;
}
