import type { Caller, DocStore, DocumentData } from '../types.js';
import type { CompiledQuery } from '../documents/query.js';
import { valuesEqual, type Json } from '../documents/values.js';
import { formCollectionName } from '../../../src/app/forms/templates/form-template.js';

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
  /** The same document as it was before this write (batches change several at once). */
  getBefore(path: string): DocumentData | null;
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

/** Every type, highest first. */
const TYPE_RANK = ['Owner', 'Account Admin', 'Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer', 'Technician'];
const rankOf = (type: string) => {
  const i = TYPE_RANK.indexOf(type);
  return i < 0 ? TYPE_RANK.length : i;
};

/** Is `type` the same as or above `than`? An unknown type ranks below every known one. */
export function ranksAtLeast(type: string, than: string): boolean {
  return TYPE_RANK.includes(type) && rankOf(type) <= rankOf(than);
}

/** A caller hands out only grantable types, and none above their own. */
export function mayGrant(callerType: string, type: string): boolean {
  return GRANTABLE_TYPES.includes(type) && ranksAtLeast(callerType, type);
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

/** Who may delete staff members: a narrower set than the administrators. */
export const STAFF_DELETERS = ['Owner', 'Account Admin'];

/** A staff photo is a PNG or JPEG picture, or none. */
const STAFF_PHOTO = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const photoIsImage = (d: DocumentData | null) => d?.['photo'] === undefined || d['photo'] === '' || (typeof d['photo'] === 'string' && STAFF_PHOTO.test(d['photo']));

/** Staff records: read by the company's members, kept by its administrators. */
const staff: CollectionRules = {
  list: companyScoped.list,
  read: companyScoped.read,
  create: (ctx) => isAdmin(ctx.caller) && photoIsImage(ctx.after) && companyScoped.create!(ctx),
  update: (ctx) => isAdmin(ctx.caller) && photoIsImage(ctx.after) && companyScoped.update!(ctx),
  delete: (ctx) => STAFF_DELETERS.includes(ctx.caller.type) && companyScoped.delete!(ctx),
};

/** A subcollection of a company's record (sites/{id}/documents): members of the parent's company. */
function parentScoped(parent: string): CollectionRules {
  const ok: Rule = ({ caller, params, get }) => isMember(caller, get(`${parent}/${params['parent']}`)?.['companyId']);
  // a parent's documents may go in the same batch as the parent itself
  const parentWas: Rule = ({ caller, params, getBefore }) => isMember(caller, getBefore(`${parent}/${params['parent']}`)?.['companyId']);
  return { list: ok, read: (ctx) => !ctx.before || ok(ctx), create: ok, update: ok, delete: parentWas };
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

const PICTURE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]*$/;

/** A changed photo is none, or a PNG or JPEG picture. */
function photoOk(before: DocumentData | null, after: DocumentData | null): boolean {
  if (same(before, after, 'photo')) return true;
  const photo = after?.['photo'];
  return photo === undefined || photo === '' || (typeof photo === 'string' && PICTURE.test(photo));
}

const users: CollectionRules = {
  list: ({ caller, query }) =>
    caller.isOperator || pins(query, 'companyId', caller.companyId) || pins(query, 'key', caller.uid),
  read: ({ caller, id, before }) =>
    caller.isOperator || !before || id === caller.uid || isMember(caller, before['companyId']),
  create: ({ caller, id, after }) => {
    if (!after || !photoOk(null, after)) return false;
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
      mayGrant(caller.type, text(after['type'])) &&
      // posting news is the vendor's to grant
      after['permission'] !== true &&
      keepsDeviceFields(null, after)
    );
  },
  update: (ctx) => {
    const { caller, id, before, after } = ctx;
    if (!before || !after || !same(before, after, 'key') || !photoOk(before, after)) return false;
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
      // a type changes only between types the caller could hand out
      (same(before, after, 'type') || (mayGrant(caller.type, text(after['type'])) && ranksAtLeast(caller.type, text(before['type'])))) &&
      // posting news is the vendor's to grant
      (same(before, after, 'permission') || after['permission'] !== true) &&
      keepsDeviceFields(before, after)
    );
  },
  // no delete here: "removeUser" takes the record, its site links and the account together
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
  // the company's settings, e-mail and report recipients are its administrators'
  update: ({ caller, id, before, after }) => isAdmin(caller) && isMember(caller, id) && same(before, after, 'key'),
};

/** The fields a visit leaves on a site; anyone of the company may stamp them. */
export const SITE_STAMP_FIELDS = ['visitKey', 'visitBy', 'lastVisit', 'status'];

/** Every field outside `fields` stays as it was. */
function changesOnly(before: DocumentData | null, after: DocumentData | null, fields: readonly string[]): boolean {
  if (!before || !after) return false;
  const all = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const f of fields) all.delete(f);
  return [...all].every((f) => same(before, after, f));
}

/** Sites: the company's administrators keep them; a visit by anyone of the company stamps them. */
const sites: CollectionRules = {
  ...companyScoped,
  create: (ctx) => isAdmin(ctx.caller) && companyScoped.create!(ctx),
  update: (ctx) => companyScoped.update!(ctx) && (isAdmin(ctx.caller) || changesOnly(ctx.before, ctx.after, SITE_STAMP_FIELDS)),
  delete: (ctx) => isAdmin(ctx.caller) && companyScoped.delete!(ctx),
};

/**
 * Whether a collection holds the records of one of the company's templates: exactly the names the
 * app derives from the template names, as one path segment.
 */
export function isTemplateCollection(store: DocStore, companyId: string, collection: string): boolean {
  if (companyId === '' || collection.includes('/')) return false;
  return store
    .query({ collection: `companies/${companyId}/forms` })
    .some((t) => typeof t.data['name'] === 'string' && formCollectionName(t.data['name'] as string) === collection);
}

/** Records of a company's templates: company-scoped, and only in a collection of one of its templates. */
const templateRecords: CollectionRules = {
  ...companyScoped,
  list: (ctx) => companyScoped.list!(ctx) && isTemplateCollection(ctx.store, ctx.caller.companyId, ctx.params['form']),
  create: (ctx) => companyScoped.create!(ctx) && isTemplateCollection(ctx.store, ctx.caller.companyId, ctx.params['form']),
};

/** A company's templates: its members read them, its administrators write them. */
const companyTemplates: CollectionRules = (() => {
  const administers: Rule = ({ caller, params }) => isAdmin(caller) && isMember(caller, params['companyId']);
  return { ...pathCompany, create: administers, update: administers, delete: administers };
})();

/** The types that receive tasks. */
const TASK_RECEIVERS = ['Admin', 'Account Admin'];

const tasks: CollectionRules = (() => {
  const involved = (caller: Caller, d: DocumentData | null) => !!d && (d['adminId'] === caller.uid || d['userKey'] === caller.uid);
  // completing is the one change a task takes: the flag goes to true with its time, the rest stays
  const completes = (before: DocumentData | null, after: DocumentData | null) =>
    after?.['isCompleted'] === true && typeof after['dateCompleted'] === 'string' && changesOnly(before, after, ['isCompleted', 'dateCompleted']);
  return {
    list: ({ caller, query }) => pins(query, 'adminId', caller.uid) || pins(query, 'userKey', caller.uid),
    read: ({ caller, before }) => !before || involved(caller, before),
    // a task goes from its sender to an administrator of the sender's own company
    create: ({ caller, after, get }) => {
      const admin = get(`users/${text(after?.['adminId'])}`);
      return after?.['userKey'] === caller.uid && isMember(caller, admin?.['companyId']) && TASK_RECEIVERS.includes(text(admin?.['type']));
    },
    update: ({ caller, before, after }) => before?.['adminId'] === caller.uid && completes(before, after),
  };
})();

/** Longest news text and bug description kept. */
export const NEWS_DETAILS_MAX = 1000;
export const BUG_DETAILS_MAX = 500;

/** A news item reaches every company: only a person whose record grants it exactly (`true`) posts one. */
const news: CollectionRules = {
  list: yes,
  read: yes,
  create: ({ caller, after }) => {
    if (caller.user?.['permission'] !== true || !after) return false;
    const details = after['details'];
    return (
      Object.keys(after).every((f) => ['timeStamp', 'date', 'details'].includes(f)) &&
      typeof details === 'string' && details.trim() !== '' && details.length <= NEWS_DETAILS_MAX &&
      typeof after['timeStamp'] === 'string' && typeof after['date'] === 'string'
    );
  },
};

/**
 * Bug reports: the operator's desk reads, rewrites and deletes them; a person sends only reports
 * that carry their own record's details, and may send their own one again.
 */
const bugs: CollectionRules = (() => {
  const BUG_FIELDS = ['key', 'dateStamp', 'details', 'image', 'user', 'email', 'contact', 'company', 'type'];
  const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const shaped = (id: string, d: DocumentData | null) =>
    !!d &&
    d['key'] === id &&
    Object.keys(d).every((f) => BUG_FIELDS.includes(f)) &&
    BUG_FIELDS.every((f) => typeof d[f] === 'string') &&
    (d['details'] as string).length <= BUG_DETAILS_MAX;
  // the reporter fields are the sender's own record's, as text
  const fromCaller = (caller: Caller, d: DocumentData) =>
    !!caller.user &&
    d['user'] === asText(caller.user['name']) &&
    d['email'] === asText(caller.user['email']) &&
    d['contact'] === asText(caller.user['contact']) &&
    d['company'] === asText(caller.user['company']) &&
    d['type'] === asText(caller.user['type']);
  const operator: Rule = ({ caller }) => caller.isOperator;
  return {
    list: operator,
    read: operator,
    create: ({ caller, id, after }) => shaped(id, after) && (caller.isOperator || fromCaller(caller, after!)),
    update: ({ caller, id, before, after }) =>
      shaped(id, after) && (caller.isOperator || (!!before && fromCaller(caller, before) && fromCaller(caller, after!))),
    delete: operator,
  };
})();

/** Collections of the hand-built report forms. */
export const REPORT_COLLECTIONS = [
  'visits', 'arVisits', 'transparencys', 'minevisits', 'tolvexvisit', 'brindles', 'ncrs', 'comApps', 'houseApps',
];

/** Report collections filled from outside the app and read on a user's reports page. */
export const USER_REPORT_COLLECTIONS = [
  'sitevisits', 'genIncidents', 'incidents', 'uniforms', 'trainings', 'vehicles', 'leaveApps', 'disciplinarys',
  'meetings', 'instructions', 'tenant', 'notifications', 'assessments',
];

/** The company reads them; a member may only ask for a stored record's pictures back; only its administrators delete one. */
const userReports: CollectionRules = {
  ...companyScoped,
  update: (ctx) => fixRequestOnly.update!(ctx),
  delete: ({ caller, before }) => isAdmin(caller) && isMember(caller, before?.['companyId']),
};

/** Collections of the site-visit report forms, whose records name their filler. */
export const OWN_REPORT_COLLECTIONS = ['visits', 'arVisits', 'transparencys', 'tolvexvisit', 'minevisits'];

/**
 * A filed report: members of its company read and delete it, but only its filler writes it, as
 * themselves; others of the company may only raise its `fix` mark for the PDF service.
 */
export const ownReport: CollectionRules = {
  ...companyScoped,
  create: ({ caller, after }) => isMember(caller, after?.['companyId']) && after?.['userKey'] === caller.uid,
  update: (ctx) => {
    const { caller, before, after } = ctx;
    if (!companyScoped.update!(ctx) || !same(before, after, 'userKey')) return false;
    return after?.['userKey'] === caller.uid || changesOnly(before, after, ['fix']);
  },
};

/** The client firm's estate incident reports: filed as a report of its own, by that firm's members only. */
export const clientFirmReport: CollectionRules = {
  ...ownReport,
  create: (ctx) => ctx.caller.clientFirm && ownReport.create!(ctx),
  update: (ctx) => ctx.caller.clientFirm && ownReport.update!(ctx),
};

/** Applications and non-conformance reports: they hold personal details, so they stay with their author and the company's administrators. */
export const PRIVATE_REPORT_COLLECTIONS = ['comApps', 'houseApps', 'ncrs'];

/**
 * A private report: its author and the company's administrators read it and delete it; only its
 * author writes it, as themselves, and it never moves to another company or author.
 */
export const privateReport: CollectionRules = (() => {
  const sees = (caller: Caller, d: DocumentData | null) =>
    !!d && isMember(caller, d['companyId']) && (isAdmin(caller) || d['userKey'] === caller.uid);
  const writes = (caller: Caller, d: DocumentData | null) => isMember(caller, d?.['companyId']) && d?.['userKey'] === caller.uid;
  return {
    list: ({ caller, query }) => pins(query, 'companyId', caller.companyId) && (isAdmin(caller) || pins(query, 'userKey', caller.uid)),
    read: ({ caller, before }) => !before || sees(caller, before),
    create: ({ caller, after }) => writes(caller, after),
    update: ({ caller, before, after }) => writes(caller, before) && writes(caller, after),
    delete: ({ caller, before }) => sees(caller, before),
  };
})();

/** Every field but `read` stays as it was, and `read` stays true or false. */
function onlyRead(before: DocumentData | null, after: DocumentData | null): boolean {
  return typeof after?.['read'] === 'boolean' && changesOnly(before, after, ['read']);
}

/** Report collections that the app only ever asks to have their pictures put back. */
export const FIX_ONLY_COLLECTIONS = [
  'sitevisits', 'tenant', 'trainings', 'assessments', 'uniforms', 'Employee Performance Evaluation Form',
];

/** The picture-fix request: a member of the record's company sets `fix` to true and changes nothing else. */
const fixRequestOnly: CollectionRules = {
  update: ({ caller, before, after }) => after?.['fix'] === true && isMember(caller, before?.['companyId']) && changesOnly(before, after, ['fix']),
};

/** Longest photo a person's chat message carries, as data-URL text: well under the document limit. */
export const CHAT_PHOTO_MAX = 256 * 1024;

/** No photo, or one JPEG or PNG picture as a base64 data URL of bounded size. */
function isChatPhoto(v: unknown): boolean {
  if (v === undefined || v === '') return true;
  return typeof v === 'string' && v.length <= CHAT_PHOTO_MAX && /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/.test(v);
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
  const asPerson: Rule = ({ caller, after }) =>
    after?.['fromUser'] === true && after?.['userId'] === caller.uid && isChatPhoto(after?.['attachment']);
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

/** The rules of the first row after these with this pattern; none when there is no such row. */
function rulesBelow(pattern: string): CollectionRules {
  return RULES.find((row, i) => i >= SITE_RULES.length && row.pattern === pattern)?.rules ?? {};
}

/** What the row below allows, and of that only what `extra` allows too. */
function narrowed(pattern: string, extra: CollectionRules): CollectionRules {
  return Object.fromEntries(
    KINDS.map((kind) => {
      const rule: Rule = (ctx) => {
        const base = rulesBelow(pattern)[kind];
        return !!base && base(ctx) && (extra[kind]?.(ctx) ?? true);
      };
      return [kind, rule];
    }),
  );
}

const adminOnly: Rule = ({ caller }) => isAdmin(caller);
const adminOrFiler: Rule = ({ caller, before }) => isAdmin(caller) || (caller.uid !== '' && before?.['userKey'] === caller.uid);

/** A site's key is its document id, for good. */
const siteKeys: CollectionRules = {
  create: ({ id, after }) => after?.['key'] === undefined || after['key'] === id,
  update: ({ before, after }) => same(before, after, 'key'),
};

/** A person's site links never point at another company's site. */
const notForeignSite: Rule = (ctx) => {
  const site = ctx.get(`sites/${ctx.id}`);
  return !site || isMember(ctx.caller, site['companyId']);
};

/** A scanned document filed to a site is deleted by administrators only. */
const siteScanDelete: Rule = ({ caller, before }) => before?.['type'] !== 'sites' || isAdmin(caller);

const SITE_RULES: RulesRow[] = [
  { pattern: 'sites', rules: narrowed('sites', siteKeys) },
  { pattern: 'users/{uid}/sites', rules: narrowed('users/{uid}/sites', { create: notForeignSite, update: notForeignSite }) },
  { pattern: 'sites/{parent}/documents', rules: narrowed('sites/{parent}/documents', { delete: adminOnly }) },
  { pattern: 'scanDocs/{companyId}/documents', rules: narrowed('scanDocs/{companyId}/documents', { delete: siteScanDelete }) },
  // a filed report is deleted by an administrator of its company, or by the person who filed it
  ...REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: narrowed(pattern, { delete: adminOrFiler }) })),
  // (a template's records: see the last row)
];

/** The rules, with deleting left to administrators. */
export function adminDeletes(rules: CollectionRules): CollectionRules {
  return { ...rules, delete: (ctx) => isAdmin(ctx.caller) && !!rules.delete?.(ctx) };
}

/** Types that keep the company's vehicle register. */
export const FLEET_TYPES = ['Owner', 'Admin', 'Account Admin', 'Fleet Manager'];

/** The company's vehicles: every member reads them, only the fleet's keepers change them. */
const fleet: CollectionRules = (() => {
  const keeper = (caller: Caller) => FLEET_TYPES.includes(caller.type);
  return {
    list: companyScoped.list,
    read: companyScoped.read,
    create: (ctx) => keeper(ctx.caller) && ctx.after?.['key'] === ctx.id && companyScoped.create!(ctx),
    update: (ctx) => keeper(ctx.caller) && same(ctx.before, ctx.after, 'key') && companyScoped.update!(ctx),
    delete: (ctx) => keeper(ctx.caller) && companyScoped.delete!(ctx),
  };
})();

/**
 * A vehicle's filed documents: as for any parent, and a copy can also go in the same batch that
 * removes the vehicle itself, by the company the copy names.
 */
const fleetDocuments: CollectionRules = (() => {
  const base = parentScoped('fleet');
  return { ...base, delete: (ctx) => base.delete!(ctx) || isMember(ctx.caller, ctx.before?.['companyId']) };
})();

/** What the job card fills in; everything a work order was raised with stays. */
const JOB_CARD_FIELDS = ['actionDate', 'actionTime', 'cardNo', 'actions', 'material', 'techSig', 'custSig', 'status', 'finalStatus'];
const JOB_CARD_STATUSES = ['In Progress', 'Closed'];

/**
 * Work orders: the company's members see them and type the final status; an order is raised for a
 * person of the same company, and only that person fills in its job card. None is ever deleted.
 */
const workOrders: CollectionRules = {
  list: companyScoped.list,
  read: companyScoped.read,
  create: (ctx) =>
    companyScoped.create!(ctx) &&
    ctx.after?.['key'] === ctx.id &&
    ctx.after?.['status'] === 'Pending' &&
    isMember(ctx.caller, ctx.get(`users/${text(ctx.after?.['assignedKey'])}`)?.['companyId']),
  update: (ctx) => {
    const { caller, before, after } = ctx;
    if (!companyScoped.update!(ctx)) return false;
    if (changesOnly(before, after, ['finalStatus']) && typeof after?.['finalStatus'] === 'string') return true;
    return (
      text(before?.['assignedKey']) === caller.uid &&
      changesOnly(before, after, JOB_CARD_FIELDS) &&
      (same(before, after, 'status') || JOB_CARD_STATUSES.includes(text(after?.['status'])))
    );
  },
};

/** First matching row decides; a collection that matches none is closed. */
export const RULES: RulesRow[] = [
  ...SITE_RULES,
  { pattern: 'users', rules: users },
  { pattern: 'users/{uid}/sites', rules: userSites },
  { pattern: 'companies', rules: companies },
  { pattern: 'companies/{companyId}/forms', rules: companyTemplates },
  { pattern: 'companies/{companyId}/**', rules: pathCompany },
  { pattern: 'default-forms', rules: readOnly },
  { pattern: 'grades', rules: readOnly },
  { pattern: 'videos', rules: readOnly },
  ...OWN_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: ownReport })),
  { pattern: 'brindles', rules: clientFirmReport },
  ...PRIVATE_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: privateReport })),
  { pattern: 'sites', rules: sites },
  { pattern: 'guards', rules: staff },
  { pattern: 'fleet', rules: fleet },
  { pattern: 'fleet/{parent}/documents', rules: fleetDocuments },
  { pattern: 'work-orders', rules: workOrders },
  { pattern: 'vehicles', rules: companyScoped },
  ...['newForms', ...REPORT_COLLECTIONS].map((pattern) => ({
    pattern,
    rules: companyScoped,
  })),
  ...['sites', 'guards'].map((parent) => ({
    pattern: `${parent}/{parent}/documents`,
    rules: parentScoped(parent),
  })),
  ...USER_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: userReports })),
  ...FIX_ONLY_COLLECTIONS.filter((c) => !USER_REPORT_COLLECTIONS.includes(c)).map((pattern) => ({ pattern, rules: fixRequestOnly })),
  { pattern: 'scanDocs/{companyId}/documents', rules: pathCompany },
  { pattern: 'tasks', rules: tasks },
  { pattern: 'chats', rules: chatThreads },
  { pattern: 'chats/{uid}/messages', rules: chatMessages },
  { pattern: 'chats/{uid}/sales-messages', rules: chatMessages },
  { pattern: 'news', rules: news },
  { pattern: 'Bugs', rules: bugs },
  { pattern: 'reviews', rules: ownDoc('read', 'create', 'update') },
  // events arrive through /api/analytics as server code; clients get no direct access
  { pattern: 'analytics', rules: {} },
  // last: any other single name is a template's collection only when the caller's company has that template
  { pattern: '{form}', rules: adminDeletes(templateRecords) },
];

/** Documents whose id is the caller's own key. */
function ownDoc(...allow: (keyof CollectionRules)[]): CollectionRules {
  const own: Rule = ({ caller, id }) => id === caller.uid;
  return Object.fromEntries(allow.map((k) => [k, own]));
}
