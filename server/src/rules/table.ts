import type { Caller, DocStore, DocumentData } from '../types.js';
import type { CompiledQuery } from '../documents/query.js';
import { valuesEqual, type Json } from '../documents/values.js';

/** What a rule sees. For writes every read goes to the state after the whole write. */
export interface RuleContext {
  caller: Caller;
  /** The document's id (empty for a list). */
  id: string;
  /** Names bound by the matched pattern, e.g. {uid} of users/{uid}/sites. */
  params: Record<string, string>;
  /** Stored document before the write; for reads the document as it is (null = missing). */
  before: DocumentData | null;
  /** The document the write leaves (null for a delete and for reads). */
  after: DocumentData | null;
  /** The query of a list. */
  query?: CompiledQuery;
  /** Reads another document's data; null when missing or when the path is not a document path. */
  get(path: string): DocumentData | null;
  store: DocStore;
}

export type Rule = (ctx: RuleContext) => boolean;

/** Who may do what in one collection; a missing entry denies. */
export interface CollectionRules {
  list?: Rule;
  read?: Rule;
  create?: Rule;
  update?: Rule;
  delete?: Rule;
}

export interface RulesRow {
  /** Collection path pattern: literal names, {name} for one segment, a trailing ** for any depth. */
  pattern: string;
  /** Further test of the bound names. */
  when?: (params: Record<string, string>) => boolean;
  rules: CollectionRules;
}

export const ADMIN_TYPES = ['Owner', 'Admin', 'Account Admin'];
/** Types an administrator may hand out; "Owner" and "Admin" are only set from outside. */
export const GRANTABLE_TYPES = ['Account Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer', 'Technician'];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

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

/** The query is held to documents whose `field` equals `value` (a non-empty text). */
export function pins(q: CompiledQuery | undefined, field: string, value: string): boolean {
  if (!q || value === '') return false;
  return q.filters.some((f) => f.field === field && f.values.every((v) => v === value));
}

function same(a: DocumentData | null, b: DocumentData | null, field: string): boolean {
  const x = a?.[field];
  const y = b?.[field];
  if (x === undefined || y === undefined) return x === y;
  return valuesEqual(x as Json, y as Json);
}

const sameEmail = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

const yes: Rule = () => true;

const readOnly: CollectionRules = { list: yes, read: yes };

/** Records that carry `companyId`: only that company's members, and a record cannot move company. */
export const companyScoped: CollectionRules = {
  list: ({ caller, query }) => pins(query, 'companyId', caller.companyId),
  read: ({ caller, before }) => !before || isMember(caller, before['companyId']),
  create: ({ caller, after }) => isMember(caller, after?.['companyId']),
  update: ({ caller, before, after }) => isMember(caller, before?.['companyId']) && same(before, after, 'companyId'),
  delete: ({ caller, before }) => isMember(caller, before?.['companyId']),
};

/** A subcollection of a company's record (sites/{id}/documents): members of the parent's company. */
function parentScoped(parent: string): CollectionRules {
  const ok: Rule = ({ caller, params, get }) => isMember(caller, get(`${parent}/${params['parent']}`)?.['companyId']);
  return { list: ok, read: (ctx) => !ctx.before || ok(ctx), create: ok, update: ok, delete: ok };
}

/** Data kept under the company's id in its path. */
const pathCompany: CollectionRules = {
  list: ({ caller, params }) => isMember(caller, params['companyId']),
  read: ({ caller, params }) => isMember(caller, params['companyId']),
  create: ({ caller, params }) => isMember(caller, params['companyId']),
  update: ({ caller, params }) => isMember(caller, params['companyId']),
  delete: ({ caller, params }) => isMember(caller, params['companyId']),
};

/** Only the person whose key the path holds. */
function ownPath(param: string, allow: (keyof CollectionRules)[]): CollectionRules {
  const own: Rule = ({ caller, params }) => params[param] === caller.uid;
  return Object.fromEntries(allow.map((k) => [k, own]));
}

/** The company set-up link: "" to the key of a company this person just made and nobody else belongs to. */
function linksOwnNewCompany({ caller, before, after, get, store }: RuleContext): boolean {
  const from = text(before?.['companyId']);
  const to = after?.['companyId'];
  if (from !== '' || typeof to !== 'string' || to === '') return false;
  const company = get(`companies/${to}`);
  if (!company || !sameEmail(company['email'], caller.email)) return false;
  const members = store.query({ collection: 'users', where: [{ field: 'companyId', op: '==', value: to }], limit: 2 });
  return members.every((m) => m.id === caller.uid);
}

/** Presence and push fields of a user record: only the person's own app writes them. */
const DEVICE_FIELDS = ['token', 'platform', 'lastOnline'];

/** Someone else's write leaves the person's push token, platform and last-online date as they were. */
function keepsDeviceFields(before: DocumentData | null, after: DocumentData | null): boolean {
  return DEVICE_FIELDS.every((f) => same(before, after, f));
}

const users: CollectionRules = {
  list: ({ caller, query }) =>
    caller.isOperator || pins(query, 'companyId', caller.companyId) || pins(query, 'key', caller.uid),
  read: ({ caller, id, before }) =>
    caller.isOperator || !before || id === caller.uid || isMember(caller, before['companyId']),
  create: ({ caller, id, after }) => {
    if (!after) return false;
    if (id === caller.uid) {
      // registration: exactly the record a new account starts with
      return (
        after['type'] === 'Account Admin' &&
        after['permission'] === 'Admin' &&
        after['companyId'] === '' &&
        (after['key'] === undefined || after['key'] === id)
      );
    }
    return (
      isAdmin(caller) &&
      isMember(caller, after['companyId']) &&
      GRANTABLE_TYPES.includes(text(after['type'])) &&
      keepsDeviceFields(null, after)
    );
  },
  update: (ctx) => {
    const { caller, id, before, after } = ctx;
    if (!before || !after || !same(before, after, 'key')) return false;
    if (id === caller.uid) {
      return (
        same(before, after, 'type') &&
        same(before, after, 'permission') &&
        (same(before, after, 'companyId') || linksOwnNewCompany(ctx))
      );
    }
    return (
      isAdmin(caller) &&
      isMember(caller, before['companyId']) &&
      same(before, after, 'companyId') &&
      (same(before, after, 'type') || GRANTABLE_TYPES.includes(text(after['type']))) &&
      keepsDeviceFields(before, after)
    );
  },
  delete: ({ caller, before }) => !!before && isAdmin(caller) && isMember(caller, before['companyId']),
};

const userSites: CollectionRules = (() => {
  const owner: Rule = ({ caller, params }) => params['uid'] === caller.uid;
  const ofCompany = ({ params, get }: RuleContext) => get(`users/${params['uid']}`)?.['companyId'];
  const see: Rule = (ctx) => owner(ctx) || isMember(ctx.caller, ofCompany(ctx));
  const change: Rule = (ctx) => owner(ctx) || (isAdmin(ctx.caller) && isMember(ctx.caller, ofCompany(ctx)));
  return { list: see, read: see, create: change, update: change, delete: change };
})();

const companies: CollectionRules = {
  list: ({ caller, query }) => caller.isOperator || pins(query, 'key', caller.companyId),
  read: ({ caller, id, before }) => caller.isOperator || !before || isMember(caller, id),
  // company set-up: a person without a company makes one under their own e-mail address
  // (the caller is read after the write, so a batch that also links to it shows the new key)
  create: ({ caller, id, after }) =>
    (caller.companyId === '' || caller.companyId === id) && after?.['key'] === id && sameEmail(after?.['email'], caller.email),
  update: ({ caller, id, before, after }) => isMember(caller, id) && same(before, after, 'key'),
};

const companyData: CollectionRules = {
  list: ({ caller, params }) => isMember(caller, params['companyId']),
  read: ({ caller, params }) => isMember(caller, params['companyId']),
  create: ({ caller, params }) => isMember(caller, params['companyId']),
  update: ({ caller, params }) => isMember(caller, params['companyId']),
  delete: ({ caller, params }) => isMember(caller, params['companyId']),
};

const tasks: CollectionRules = (() => {
  const involved = (caller: Caller, d: DocumentData | null) => !!d && (d['adminId'] === caller.uid || d['userKey'] === caller.uid);
  // completing is the one change a task takes: the flag goes to true with its time, the rest stays
  const completes = (before: DocumentData | null, after: DocumentData | null) => {
    if (!before || !after || after['isCompleted'] !== true || typeof after['dateCompleted'] !== 'string') return false;
    const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
    fields.delete('isCompleted');
    fields.delete('dateCompleted');
    return [...fields].every((f) => same(before, after, f));
  };
  return {
    list: ({ caller, query }) => pins(query, 'adminId', caller.uid) || pins(query, 'userKey', caller.uid),
    read: ({ caller, before }) => !before || involved(caller, before),
    // a task goes from its sender to an administrator of the sender's own company
    create: ({ caller, after, get }) =>
      after?.['userKey'] === caller.uid && isMember(caller, get(`users/${text(after?.['adminId'])}`)?.['companyId']),
    update: ({ caller, before, after }) => before?.['adminId'] === caller.uid && completes(before, after),
  };
})();

/** A `permission` that is missing, empty or false counts as none. */
const hasPermission = (caller: Caller) => {
  const p = caller.user?.['permission'];
  return p !== undefined && p !== null && p !== '' && p !== false;
};

/** Collections of the hand-built report forms. */
export const REPORT_COLLECTIONS = [
  'visits', 'arVisits', 'transparencys', 'minevisits', 'tolvexvisit', 'brindles', 'ncrs', 'comApps', 'houseApps',
];

/** A template-driven form's collection: the form's name in capitals without its blanks. */
export const FORM_COLLECTION = /^[A-Z0-9][A-Z0-9_&-]*$/;

/** Every field but `read` stays as it was, and `read` stays true or false. */
function onlyRead(before: DocumentData | null, after: DocumentData | null): boolean {
  if (!before || !after || typeof after['read'] !== 'boolean') return false;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  fields.delete('read');
  return [...fields].every((f) => same(before, after, f));
}

/** A person's chat thread: the person keeps it, the operator's desks read it. */
const chatThreads: CollectionRules = {
  list: ({ caller }) => caller.isOperator,
  read: ({ caller, id }) => id === caller.uid || caller.isOperator,
  create: ({ caller, id }) => id === caller.uid,
  update: ({ caller, id }) => id === caller.uid,
};

/**
 * Messages of a person's support or sales thread. The person writes only as themselves and may only
 * mark the desk's answers read; the desk's answers come only from the operator's accounts.
 */
const chatMessages: CollectionRules = (() => {
  const own: Rule = ({ caller, params }) => params['uid'] === caller.uid;
  const see: Rule = (ctx) => own(ctx) || ctx.caller.isOperator;
  const asPerson: Rule = ({ caller, after }) => after?.['fromUser'] === true && after?.['userId'] === caller.uid;
  const fromDesk = (d: DocumentData | null) => d?.['fromUser'] === false;
  return {
    list: see,
    read: see,
    create: (ctx) => (own(ctx) ? asPerson(ctx) : ctx.caller.isOperator && fromDesk(ctx.after)),
    update: (ctx) => {
      const { before, after } = ctx;
      if (own(ctx)) return fromDesk(before) ? onlyRead(before, after) : before?.['fromUser'] === true && asPerson(ctx);
      if (!ctx.caller.isOperator) return false;
      // the desk edits its own answers and marks the person's messages read
      return fromDesk(before) ? fromDesk(after) : onlyRead(before, after);
    },
  };
})();

// ---- sites, their documents and the reports listed per site ----
// These rows come first and only narrow: each asks the row below it that would otherwise decide.

const KINDS: (keyof CollectionRules)[] = ['list', 'read', 'create', 'update', 'delete'];

/** The rules of the first row after these with this pattern; `fallback` when there is none. */
function rulesBelow(pattern: string, fallback: CollectionRules): CollectionRules {
  return RULES.find((row, i) => i >= SITE_RULES.length && row.pattern === pattern)?.rules ?? fallback;
}

/** What the row below allows, and of that only what `extra` allows too. */
function narrowed(pattern: string, extra: CollectionRules, fallback: CollectionRules = {}): CollectionRules {
  return Object.fromEntries(
    KINDS.map((kind) => {
      const rule: Rule = (ctx) => {
        const base = rulesBelow(pattern, fallback)[kind];
        return !!base && base(ctx) && (extra[kind]?.(ctx) ?? true);
      };
      return [kind, rule];
    }),
  );
}

const adminOnly: Rule = ({ caller }) => isAdmin(caller);

/** Fields a visit stamps and a site list switches; every member of the company may write these. */
const SITE_MEMBER_FIELDS = ['lastVisit', 'visitBy', 'status', 'visitKey', 'activated'];

/** Every field outside `fields` stays as it was. */
function onlyFieldsChange(before: DocumentData | null, after: DocumentData | null, fields: string[]): boolean {
  if (!before || !after) return false;
  const all = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const f of fields) all.delete(f);
  return [...all].every((f) => same(before, after, f));
}

/** Sites: administrators make, edit and delete them; members stamp visits and switch activation. */
const siteGates: CollectionRules = {
  create: ({ caller, id, after }) => isAdmin(caller) && (after?.['key'] === undefined || after['key'] === id),
  update: ({ caller, before, after }) =>
    same(before, after, 'key') && (isAdmin(caller) || onlyFieldsChange(before, after, SITE_MEMBER_FIELDS)),
  delete: adminOnly,
};

/** A person's site links never point at another company's site. */
const notForeignSite: Rule = (ctx) => {
  const site = ctx.get(`sites/${ctx.id}`);
  return !site || isMember(ctx.caller, site['companyId']);
};

/** Taking a staff member off a site is an administrator's. */
const staffRemoval: Rule = ({ caller, before, after }) =>
  isAdmin(caller) || !(text(before?.['siteId']) !== '' && text(after?.['siteId']) === '');

/** A scanned document filed to a site is deleted by administrators only. */
const siteScanDelete: Rule = ({ caller, before }) => before?.['type'] !== 'sites' || isAdmin(caller);

/** Report kinds that reach the database from outside and are listed per site. */
export const SITE_REPORT_COLLECTIONS = [
  'instructions', 'incidents', 'disciplinarys', 'genIncidents', 'notifications', 'leaveApps', 'meetings',
  'assessments', 'sitevisits', 'tenant', 'trainings', 'uniforms', 'vehicles',
];

/** A site that exists and belongs to the caller's company. */
const ownSite = (ctx: RuleContext, key: unknown): boolean =>
  typeof key === 'string' && key !== '' && !key.includes('/') && isMember(ctx.caller, ctx.get(`sites/${key}`)?.['companyId']);

/** The record is the caller's company's: by its `companyId`, or, without one, by its site's. */
const ownReport = (ctx: RuleContext, d: DocumentData | null): boolean => {
  if (!d) return false;
  const companyId = d['companyId'];
  return typeof companyId === 'string' && companyId !== '' ? isMember(ctx.caller, companyId) : ownSite(ctx, d['siteKey']);
};

/** Records of those kinds: listed by company or by one of the company's sites. */
const siteReports: CollectionRules = {
  list: (ctx) => {
    if (pins(ctx.query, 'companyId', ctx.caller.companyId)) return true;
    const filter = ctx.query?.filters.find((f) => f.field === 'siteKey' && f.values.length === 1);
    return !!filter && ownSite(ctx, filter.values[0]);
  },
  read: (ctx) => !ctx.before || ownReport(ctx, ctx.before),
  create: companyScoped.create,
  update: companyScoped.update,
  delete: (ctx) => ownReport(ctx, ctx.before),
};

const SITE_RULES: RulesRow[] = [
  { pattern: 'sites', rules: narrowed('sites', siteGates) },
  { pattern: 'users/{uid}/sites', rules: narrowed('users/{uid}/sites', { create: notForeignSite, update: notForeignSite }) },
  { pattern: 'guards', rules: narrowed('guards', { update: staffRemoval }) },
  { pattern: 'sites/{parent}/documents', rules: narrowed('sites/{parent}/documents', { delete: adminOnly }) },
  { pattern: 'scanDocs/{companyId}/documents', rules: narrowed('scanDocs/{companyId}/documents', { delete: siteScanDelete }) },
  ...REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: narrowed(pattern, { delete: adminOnly }) })),
  ...SITE_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: narrowed(pattern, { delete: adminOnly }, siteReports) })),
  {
    pattern: '{form}',
    when: (p: Record<string, string>) => FORM_COLLECTION.test(p['form']),
    rules: narrowed('{form}', { delete: adminOnly }),
  },
];

/** First matching row decides; a collection that matches none is closed. */
export const RULES: RulesRow[] = [
  ...SITE_RULES,
  { pattern: 'users', rules: users },
  { pattern: 'users/{uid}/sites', rules: userSites },
  { pattern: 'companies', rules: companies },
  { pattern: 'companies/{companyId}/**', rules: companyData },
  { pattern: 'default-forms', rules: readOnly },
  { pattern: 'grades', rules: readOnly },
  { pattern: 'videos', rules: readOnly },
  ...['sites', 'guards', 'fleet', 'work-orders', 'newForms', ...REPORT_COLLECTIONS].map((pattern) => ({
    pattern,
    rules: companyScoped,
  })),
  ...['sites', 'guards', 'fleet'].map((parent) => ({
    pattern: `${parent}/{parent}/documents`,
    rules: parentScoped(parent),
  })),
  { pattern: 'scanDocs/{companyId}/documents', rules: pathCompany },
  { pattern: 'tasks', rules: tasks },
  { pattern: 'chats', rules: chatThreads },
  { pattern: 'chats/{uid}/messages', rules: chatMessages },
  { pattern: 'chats/{uid}/sales-messages', rules: chatMessages },
  { pattern: 'news', rules: { list: yes, read: yes, create: ({ caller }) => hasPermission(caller) } },
  {
    pattern: 'Bugs',
    rules: { list: ({ caller }) => caller.isOperator, read: ({ caller }) => caller.isOperator, create: yes, delete: ({ caller }) => caller.isOperator },
  },
  { pattern: 'reviews', rules: ownDoc('read', 'create', 'update') },
  // events arrive through /api/analytics as server code; clients get no direct access
  { pattern: 'analytics', rules: {} },
  { pattern: '{form}', when: (p) => FORM_COLLECTION.test(p['form']), rules: companyScoped },
];

/** Documents whose id is the caller's own key. */
function ownDoc(...allow: (keyof CollectionRules)[]): CollectionRules {
  const own: Rule = ({ caller, id }) => id === caller.uid;
  return Object.fromEntries(allow.map((k) => [k, own]));
}
