// The register of scanned documents, kept per company.
import { before, docId, lit, memberOf, missing, ne, or } from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin } from './shared.js';

/** The register's parent document, whose id is a company's: that company's alone. */
export const scanRegister: CollectionRules = (() => {
  const ok = memberOf(docId);
  return { read: or(missing, ok), create: ok, update: ok, delete: ok };
})();

/** A scanned document filed to a site is deleted by administrators only. */
export const siteScanDelete = or(ne(before('type'), lit('sites')), admin);
