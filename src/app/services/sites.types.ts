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

/** A site in sites/{key}; only the fields the shared services touch are typed. */
export interface SiteRecord extends SiteVisitStamp {
  [field: string]: unknown;
  key: string;
  name: string;
  email?: string;
  companyId: string;
}

/** A person's link to a site, in users/{userKey}/sites/{siteKey}. */
export interface UserSiteRecord {
  [field: string]: unknown;
  key: string;
  name: string;
}
