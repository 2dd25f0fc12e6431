// The company's sites, and what narrows the rows of their links, documents and the reports filed
// on them.
import {
  absent, after, and, before, changesOnly, docId, eq, exists, isMe, lit, me, memberOf, ne, not, or, other, same, type Cond, type Kind,
} from './describe.js';
import type { CollectionRules } from './rule.js';
import { REPORT_COLLECTIONS } from './report-forms.js';
import { siteScanDelete } from './scanned-documents.js';
import { admin, companyScoped, scoped } from './shared.js';

/** The fields a visit leaves on a site; anyone of the company may stamp them. */
export const SITE_STAMP_FIELDS = ['visitKey', 'visitBy', 'lastVisit', 'status'];

/** Sites: the company's administrators keep them; a visit by anyone of the company stamps them. */
export const sites: CollectionRules = {
  ...companyScoped,
  create: and(admin, scoped.create),
  update: and(scoped.update, or(admin, changesOnly(SITE_STAMP_FIELDS))),
  delete: and(admin, scoped.delete),
};

/** A further check on what the first row below with this pattern allows. */
export interface Narrowing {
  pattern: string;
  extra: Partial<Record<Kind, Cond>>;
}

const adminOrFiler = or(admin, and(ne(me.uid, lit('')), isMe(before('userKey'))));

/** A site's key is its document id, for good. */
const siteKeys = {
  create: or(absent('key'), eq(after('key'), docId)),
  update: same('key'),
};

/** A person's site links never point at another company's site. */
const notForeignSite = or(not(exists(['sites/', docId])), memberOf(other(['sites/', docId], 'companyId')));

/** Sites, their documents and the reports listed per site: these come before every other row. */
export const SITE_NARROWINGS: Narrowing[] = [
  { pattern: 'sites', extra: siteKeys },
  { pattern: 'users/{uid}/sites', extra: { create: notForeignSite, update: notForeignSite } },
  { pattern: 'sites/{parent}/documents', extra: { delete: admin } },
  { pattern: 'scanDocs/{companyId}/documents', extra: { delete: siteScanDelete } },
  // a filed report is deleted by an administrator of its company, or by the person who filed it
  ...REPORT_COLLECTIONS.map((pattern) => ({ pattern, extra: { delete: adminOrFiler } })),
  // (a template's records: see the table's last row)
];
