// Records of the hand-built report forms: site visits, client inspections, applications and
// non-conformance reports.
import { after, and, before, changesOnly, clientFirm, isMe, memberOf, missing, me, not, or, pins, same, type Cond } from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin, companyScoped, memberOfAfter, memberOfBefore, scoped } from './shared.js';

/** Collections of the hand-built report forms. */
export const REPORT_COLLECTIONS = [
  'visits', 'arVisits', 'transparencys', 'minevisits', 'tolvexvisit', 'brindles', 'ncrs', 'comApps', 'houseApps',
];

/** Collections of the site-visit report forms, whose records name their filler. */
export const OWN_REPORT_COLLECTIONS = ['visits', 'arVisits', 'transparencys', 'tolvexvisit', 'minevisits'];

/**
 * A filed report: members of its company read and delete it, but only its filler writes it, as
 * themselves; others of the company may only raise its `fix` mark for the PDF service.
 */
export const ownReport: CollectionRules = {
  ...companyScoped,
  create: and(memberOfAfter, isMe(after('userKey'))),
  update: and(scoped.update, same('userKey'), or(isMe(after('userKey')), changesOnly(['fix']))),
};

/** The client firm's estate incident reports: filed as a report of its own, by that firm's members only. */
export const clientFirmReport: CollectionRules = {
  ...ownReport,
  create: and(clientFirm, ownReport.create as Cond),
  update: and(clientFirm, ownReport.update as Cond),
};

/** Applications and non-conformance reports: they hold personal details, so they stay with their author and the company's administrators. */
export const PRIVATE_REPORT_COLLECTIONS = ['comApps', 'houseApps', 'ncrs'];

/**
 * A private report: its author and the company's administrators read it and delete it; only its
 * author writes it, as themselves, and it never moves to another company or author.
 */
export const privateReport: CollectionRules = (() => {
  const sees = and(not(missing), memberOfBefore, or(admin, isMe(before('userKey'))));
  const writes = (side: typeof before) => and(memberOf(side('companyId')), isMe(side('userKey')));
  return {
    list: and(pins('companyId', me.companyId), or(admin, pins('userKey', me.uid))),
    read: or(missing, sees),
    create: writes(after),
    update: and(writes(before), writes(after)),
    delete: sees,
  };
})();
