// The company's vehicles, and the work orders with their job cards.
import { after, and, before, callerTypeIn, changesOnly, docId, eq, isMe, isText, lit, memberOf, oneOf, or, other, same, text } from './describe.js';
import type { CollectionRules } from './rule.js';
import { scoped } from './shared.js';

/** Types that keep the company's vehicle register. */
export const FLEET_TYPES = ['Owner', 'Admin', 'Account Admin', 'Fleet Manager'];

/** The company's vehicles: every member reads them, only the fleet's keepers change them. */
export const fleet: CollectionRules = (() => {
  const keeper = callerTypeIn(FLEET_TYPES);
  return {
    list: scoped.list,
    read: scoped.read,
    create: and(keeper, eq(after('key'), docId), scoped.create),
    update: and(keeper, same('key'), scoped.update),
    delete: and(keeper, scoped.delete),
  };
})();

/** What the job card fills in; everything a work order was raised with stays. */
const JOB_CARD_FIELDS = ['actionDate', 'actionTime', 'cardNo', 'actions', 'material', 'techSig', 'custSig', 'status', 'finalStatus'];
const JOB_CARD_STATUSES = ['In Progress', 'Closed'];

/**
 * Work orders: the company's members see them and type the final status; an order is raised for a
 * person of the same company, and only that person fills in its job card. None is ever deleted.
 */
export const workOrders: CollectionRules = {
  list: scoped.list,
  read: scoped.read,
  create: and(
    scoped.create,
    eq(after('key'), docId),
    eq(after('status'), lit('Pending')),
    memberOf(other(['users/', text(after('assignedKey'))], 'companyId')),
  ),
  update: and(
    scoped.update,
    or(
      and(changesOnly(['finalStatus']), isText(after('finalStatus'))),
      and(isMe(text(before('assignedKey'))), changesOnly(JOB_CARD_FIELDS), or(same('status'), oneOf(text(after('status')), JOB_CARD_STATUSES))),
    ),
  ),
};
