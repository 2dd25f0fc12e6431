/** Status of a site's last visit: issues reported, none, or not available. */
export type VisitStatus = 'ALERT!!!' | 'NP' | 'NA';

/** The last-visit fields of a site. */
export interface SiteVisitStamp {
  /** "YYYY/MM/DD". */
  lastVisit?: string;
  visitBy?: string;
  visitKey?: string;
  status?: VisitStatus;
}

/** Who made the last visit; nobody when there was none (a date-less stamp names no visitor). */
export function lastVisitor(stamp: SiteVisitStamp): string {
  const date = stamp?.lastVisit;
  return typeof date === 'string' && date.trim() !== '' ? String(stamp.visitBy ?? '') : '';
}

/** A site in sites/{key}. */
export interface SiteRecord extends SiteVisitStamp {
  [field: string]: unknown;
  key: string;
  name: string;
  companyId: string;
  // an imported site keeps its spreadsheet cells as they were typed, numbers included
  client?: string | number | boolean;
  /** The client's e-mail address. */
  email?: string;
  /** A client address as the bulk import gives it; nothing mails it. */
  clientEmail?: string | number | boolean;
  address?: string | number | boolean;
  /** Empty text for an imported site without address. */
  lat?: number | '';
  lng?: number | '';
  contact?: string | number | boolean;
  /** The site's own e-mail address. */
  recipient?: string;
  issues?: string;
  /** Absent counts as not activated. */
  activated?: boolean;
  /** A list page's mark; never stored. */
  selected?: boolean;
}

/** A person's link to a site, in users/{userKey}/sites/{siteKey}. */
export interface UserSiteRecord {
  [field: string]: unknown;
  key: string;
  name: string;
}
