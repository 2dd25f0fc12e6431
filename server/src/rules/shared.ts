// Who is who, and the row rules several subsystems share.
import type { Caller } from '../types.js';
import {
  absent, after, and, before, callerTypeIn, eq, lit, matches, me, memberOf, missing, or, other, param, pins, same, yes,
  type Cond, type Kind,
} from './describe.js';
import type { CollectionRules } from './rule.js';

export const ADMIN_TYPES = ['Owner', 'Admin', 'Account Admin'];

/** Every type, highest first. */
export const TYPE_RANK = ['Owner', 'Account Admin', 'Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer', 'Technician'];
const rankOf = (type: string) => {
  const i = TYPE_RANK.indexOf(type);
  return i < 0 ? TYPE_RANK.length : i;
};

/** Is `type` the same as or above `than`? An unknown type ranks below every known one. */
export function ranksAtLeast(type: string, than: string): boolean {
  return TYPE_RANK.includes(type) && rankOf(type) <= rankOf(than);
}

/** A member of the company: never true for an empty id. */
export function isMember(caller: Caller, companyId: unknown): boolean {
  return typeof companyId === 'string' && companyId !== '' && caller.companyId === companyId;
}

/** May this caller see the company's data: its members, and the operator's own accounts. */
export function canAccessCompany(caller: Caller, companyId: unknown): boolean {
  return isMember(caller, companyId) || (caller.isOperator && typeof companyId === 'string' && companyId !== '');
}

export function isAdmin(caller: Caller): boolean {
  return ADMIN_TYPES.includes(caller.type);
}

// ---- the words the subsystems' rows share ----

export const admin = callerTypeIn(ADMIN_TYPES);
export const memberOfBefore = memberOf(before('companyId'));
export const memberOfAfter = memberOf(after('companyId'));
/** A field is none, "", or a text of this pattern. */
export const noneOr = (name: string, re: RegExp) => or(absent(name), eq(after(name), lit('')), matches(after(name), re));

export const readOnly: CollectionRules = { list: yes, read: yes };

/** Records that carry `companyId`: only that company's members, and a record cannot move company. */
export const companyScoped: CollectionRules = {
  list: pins('companyId', me.companyId),
  read: or(missing, memberOfBefore),
  create: memberOfAfter,
  update: and(memberOfBefore, same('companyId')),
  delete: memberOfBefore,
};
export const scoped = companyScoped as Required<Record<Kind, Cond>>;

/**
 * A subcollection of a company's record (sites/{id}/documents): members of the parent's company
 * write there, each document naming that company. Lists are fenced by the documents' own company,
 * so a parent's id taken again by another company shows that company nothing of what was left under
 * it, and what was left stays the company's own to list and delete.
 */
export function parentScoped(parent: string): CollectionRules {
  const ok = memberOf(other([`${parent}/`, param('parent')], 'companyId'));
  // a parent's documents may go in the same batch as the parent itself
  const parentWas = memberOf(other([`${parent}/`, param('parent')], 'companyId', { before: true }));
  return {
    list: pins('companyId', me.companyId),
    read: or(missing, ok, memberOfBefore),
    create: and(ok, memberOfAfter),
    update: and(ok, same('companyId')),
    delete: or(parentWas, memberOfBefore),
  };
}

/** Data kept under the company's id in its path. */
export const pathCompany: CollectionRules = (() => {
  const ok = memberOf(param('companyId'));
  return { list: ok, read: ok, create: ok, update: ok, delete: ok };
})();
