import type { Caller, DocStore, DocumentData } from '../types.js';
import type { CompiledQuery } from '../documents/query.js';
import { TEMPLATE_COLLECTIONS, formCollectionName } from '../../../src/app/forms/templates/form-template.js';
import {
  absent, after, and, asText, before, callerTypeIn, changesOnly, clientFirm, cond, docId, embeddedOnly, eq, exists, hasUser, literal,
  hasWords, ifElse, intBetween, isBool, isMe, isText, KINDS, lit, matches, maxLength, me, memberOf, missing, ne, no, not, oneOf, onlyFields,
  operator, or, other, param, pins, rankAtLeast, same, sameEmail, text, textBefore, without, yes, type Cond, type Kind, type Val,
} from './describe.js';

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

// ---- the words the rows below are written in ----

const admin = callerTypeIn(ADMIN_TYPES);
/** The caller may hand out type `t`. */
const grants = (t: Val) => and(oneOf(t, GRANTABLE_TYPES), rankAtLeast(TYPE_RANK, me.type, t));
const memberOfBefore = memberOf(before('companyId'));
const memberOfAfter = memberOf(after('companyId'));
/** A field is none, "", or a text of this pattern. */
const noneOr = (name: string, re: RegExp) => or(absent(name), eq(after(name), lit('')), matches(after(name), re));

const readOnly: CollectionRules = { list: yes, read: yes };

/** Records that carry `companyId`: only that company's members, and a record cannot move company. */
export const companyScoped: CollectionRules = {
  list: pins('companyId', me.companyId),
  read: or(missing, memberOfBefore),
  create: memberOfAfter,
  update: and(memberOfBefore, same('companyId')),
  delete: memberOfBefore,
};
const scoped = companyScoped as Required<Record<'list' | 'read' | 'create' | 'update' | 'delete', Cond>>;

/** Who may delete staff members: a narrower set than the administrators. */
export const STAFF_DELETERS = ['Owner', 'Account Admin'];

/** A staff photo is a PNG or JPEG picture, or none. */
const STAFF_PHOTO = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const photoIsImage = noneOr('photo', STAFF_PHOTO);

/** Staff records: read by the company's members, kept by its administrators. */
const staff: CollectionRules = {
  list: scoped.list,
  read: scoped.read,
  create: and(admin, photoIsImage, scoped.create),
  update: and(admin, photoIsImage, scoped.update),
  delete: and(callerTypeIn(STAFF_DELETERS), scoped.delete),
};

/**
 * A subcollection of a company's record (sites/{id}/documents): members of the parent's company
 * write there, each document naming that company. Lists are fenced by the documents' own company,
 * so a parent's id taken again by another company shows that company nothing of what was left under
 * it, and what was left stays the company's own to list and delete.
 */
function parentScoped(parent: string): CollectionRules {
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

/** A document whose id is a company's: that company's alone. */
const ownCompanyDoc: CollectionRules = (() => {
  const ok = memberOf(docId);
  return { read: or(missing, ok), create: ok, update: ok, delete: ok };
})();

/** Data kept under the company's id in its path. */
const pathCompany: CollectionRules = (() => {
  const ok = memberOf(param('companyId'));
  return { list: ok, read: ok, create: ok, update: ok, delete: ok };
})();

/** The company a person's record links to after the write. */
const linkedCompany = ['companies/', text(after('companyId'))];

/**
 * The company set-up link: "" to a company under the caller's own e-mail address, made in this
 * same write (the app's set-up writes both in one batch), so nobody else can belong to it yet.
 */
const linksOwnCompany = and(
  eq(text(before('companyId')), lit('')),
  ne(text(after('companyId')), lit('')),
  sameEmail(other(linkedCompany, 'email'), me.email),
  not(exists(linkedCompany, { before: true })),
);

/** Presence and push fields of a user record: only the person's own app writes them. */
const DEVICE_FIELDS = ['token', 'platform', 'lastOnline'];

/** Someone else's write leaves the person's push token, platform and last-online date as they were. */
const keepsDeviceFields = same(...DEVICE_FIELDS);

const PICTURE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]*$/;

/** A changed photo is none, or a PNG or JPEG picture. */
const photoOk = or(same('photo'), noneOr('photo', PICTURE));

/** Posting news is the vendor's to grant. */
const grantsNoNews = ne(after('permission'), lit(true));

/** A person's `key` is their record's id (lists by `key` find a person's own record by it). */
const keyIsId = or(absent('key'), eq(after('key'), docId));

const users: CollectionRules = {
  list: or(operator, pins('companyId', me.companyId), pins('key', me.uid)),
  read: or(operator, missing, isMe(docId), memberOfBefore),
  // a person's first record is their own registration's; "addUser" writes the others as the server
  create: and(
    photoOk,
    isMe(docId),
    // exactly the record a new account starts with
    eq(after('type'), lit('Account Admin')),
    eq(after('permission'), lit('Admin')),
    eq(after('companyId'), lit('')),
    keyIsId,
  ),
  update: and(
    keyIsId,
    photoOk,
    ifElse(
      isMe(docId),
      and(same('type', 'permission'), or(same('companyId'), linksOwnCompany)),
      and(
        admin,
        memberOfBefore,
        same('companyId'),
        // a type changes only between types the caller could hand out
        or(same('type'), and(grants(text(after('type'))), rankAtLeast(TYPE_RANK, me.type, text(before('type'))))),
        or(same('permission'), grantsNoNews),
        keepsDeviceFields,
      ),
    ),
  ),
  // no delete here: "removeUser" takes the record, its site links and the account together
};

const userSites: CollectionRules = (() => {
  const owner = isMe(param('uid'));
  const ofCompany = other(['users/', param('uid')], 'companyId');
  const see = or(owner, memberOf(ofCompany));
  const change = or(owner, and(admin, memberOf(ofCompany)));
  return { list: see, read: see, create: change, update: change, delete: change };
})();

/** The count of people added: a whole number within reason, or none. */
export const USER_COUNT_MAX = 1_000_000;
const userCountOk = or(absent('userCount'), intBetween(after('userCount'), 0, USER_COUNT_MAX));

/** A company logo: a PNG or JPEG picture, or the address of a stored file. */
const LOGO = /^(data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}|\/files\/[A-Za-z0-9-]+\?token=[A-Za-z0-9_-]+|https:\/\/firebasestorage\.googleapis\.com\/[^\s"'<>\\]+)$/;
const logoOk = and(noneOr('logo', LOGO), noneOr('base64', LOGO));

const companies: CollectionRules = {
  list: or(operator, pins('key', me.companyId)),
  read: or(operator, missing, memberOf(docId)),
  // company set-up: a person without a company makes one under their own e-mail address
  // (the caller is read after the write, so a batch that also links to it shows the new key)
  create: and(
    or(eq(me.companyId, lit('')), eq(me.companyId, docId)),
    eq(after('key'), docId),
    sameEmail(after('email'), me.email),
    userCountOk,
    logoOk,
  ),
  // the company's settings, e-mail and report recipients are its administrators'; the count of
  // people added moves only with "addUser"
  update: and(admin, memberOf(docId), same('key', 'userCount'), or(same('logo', 'base64'), logoOk)),
};

/** The fields a visit leaves on a site; anyone of the company may stamp them. */
export const SITE_STAMP_FIELDS = ['visitKey', 'visitBy', 'lastVisit', 'status'];

/** Sites: the company's administrators keep them; a visit by anyone of the company stamps them. */
const sites: CollectionRules = {
  ...companyScoped,
  create: and(admin, scoped.create),
  update: and(scoped.update, or(admin, changesOnly(SITE_STAMP_FIELDS))),
  delete: and(admin, scoped.delete),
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

/** A template id that stands as one path segment. */
const templateKey = (v: Val) => and(matches(v, /^[^/]+$/), not(oneOf(v, ['.', '..'])));

/** The collection a template's records go in: its name cut at the first "@", without blanks. */
export const collectionOfTemplate = (name: Val) => without(textBefore(name, '@'), ' ');

let rowNames: string[] | null = null;
/** Collection names of the table's own rows, which a template's collection never takes. */
export function collectionNamesOfRows(): string[] {
  rowNames ??= [...new Set(RULES.map((r) => r.pattern).filter((p) => !p.includes('/') && !p.startsWith('{')))];
  return rowNames;
}
const namedElsewhere = (v: Val) => cond(
  (ctx) => collectionNamesOfRows().includes(v.ts(ctx) as string),
  (e) => `(${v.fs(e)} in ${literal(collectionNamesOfRows())})`,
);

/** The caller's company's lookup of this collection: `{ form: <template id> }`. */
const collectionLookup = ['companies/', me.companyId, `/${TEMPLATE_COLLECTIONS}/`, param('form')];
const lookedUpTemplate = text(other(collectionLookup, 'form'));

/**
 * The collection is a template's: the company's lookup names a template of the company whose name
 * gives this very collection.
 */
const lookedUpCollection = and(
  ne(me.companyId, lit('')),
  templateKey(lookedUpTemplate),
  eq(collectionOfTemplate(other(['companies/', me.companyId, '/forms/', lookedUpTemplate], 'name')), param('form')),
);

/**
 * The same found by a query over the company's templates: only the embedded back end can run it,
 * which keeps the records of companies whose templates were written before their lookups.
 */
const inTemplateCollection = or(
  lookedUpCollection,
  embeddedOnly((ctx) => isTemplateCollection(ctx.store, ctx.caller.companyId, ctx.params['form'])),
);

/** Records of a company's templates: company-scoped, and only in a collection of one of its templates. */
const templateRecords: CollectionRules = {
  ...companyScoped,
  list: and(scoped.list, inTemplateCollection),
  create: and(scoped.create, inTemplateCollection),
};

/** A company's templates: its members read them, its administrators write them. */
const companyTemplates: CollectionRules = (() => {
  const administers = and(admin, memberOf(param('companyId')));
  return { ...pathCompany, create: administers, update: administers, delete: administers };
})();

/**
 * A company's lookup of its template collections by name: its members read it, its administrators
 * write it, each entry naming a template by its id. An entry counts only while that template exists
 * and its name gives the entry's id, which the record rules check themselves: checking it here too
 * would read one more document per entry, and a set-up batch, which writes every entry at once, may
 * read only 20 on the hosted back end.
 */
const templateCollections: CollectionRules = (() => {
  const administers = and(admin, memberOf(param('companyId')), templateKey(after('form')), not(namedElsewhere(docId)));
  return { ...pathCompany, create: administers, update: administers, delete: and(admin, memberOf(param('companyId'))) };
})();

/** The types that receive tasks. */
const TASK_RECEIVERS = ['Admin', 'Account Admin'];

const tasks: CollectionRules = (() => {
  const involved = or(isMe(before('adminId')), isMe(before('userKey')));
  const receiver = ['users/', text(after('adminId'))];
  return {
    list: or(pins('adminId', me.uid), pins('userKey', me.uid)),
    read: or(missing, involved),
    // a task goes from its sender to an administrator of the sender's own company
    create: and(isMe(after('userKey')), memberOf(other(receiver, 'companyId')), oneOf(text(other(receiver, 'type')), TASK_RECEIVERS)),
    // completing is the one change a task takes: the flag goes to true with its time, the rest stays
    update: and(
      isMe(before('adminId')),
      eq(after('isCompleted'), lit(true)),
      isText(after('dateCompleted')),
      changesOnly(['isCompleted', 'dateCompleted']),
    ),
  };
})();

/** Longest news text and bug description kept. */
export const NEWS_DETAILS_MAX = 1000;
export const BUG_DETAILS_MAX = 500;

/** A news item reaches every company: only a person whose record grants it exactly (`true`) posts one. */
const news: CollectionRules = {
  list: yes,
  read: yes,
  create: and(
    eq(me.field('permission'), lit(true)),
    onlyFields('after', ['timeStamp', 'date', 'details']),
    hasWords(after('details')),
    maxLength(after('details'), NEWS_DETAILS_MAX),
    isText(after('timeStamp')),
    isText(after('date')),
  ),
};

/**
 * Bug reports: the operator's desk reads, rewrites and deletes them. A report names its reporter's
 * account (`uid`) and that account's e-mail address, with the rest of the details from the
 * reporter's own record; only its reporter sends it again.
 */
const bugs: CollectionRules = (() => {
  const BUG_FIELDS = ['key', 'dateStamp', 'details', 'image', 'user', 'email', 'contact', 'company', 'type'];
  const shaped = and(
    eq(after('key'), docId),
    onlyFields('after', [...BUG_FIELDS, 'uid']),
    ...BUG_FIELDS.map((f) => isText(after(f))),
    // reports sent before they named their reporter's account have none
    or(absent('uid'), isText(after('uid'))),
    maxLength(after('details'), BUG_DETAILS_MAX),
  );
  const RECORD: [string, string][] = [['user', 'name'], ['contact', 'contact'], ['company', 'company'], ['type', 'type']];
  const byCaller = and(
    hasUser,
    isMe(after('uid')),
    eq(after('email'), me.email),
    ...RECORD.map(([f, u]) => eq(after(f), asText(me.field(u)))),
  );
  return {
    list: operator,
    read: operator,
    create: and(shaped, or(operator, byCaller)),
    update: and(shaped, or(operator, and(isMe(before('uid')), byCaller))),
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

/** The picture-fix request: a member of the record's company sets `fix` to true and changes nothing else. */
const fixRequestOnly: CollectionRules = {
  update: and(eq(after('fix'), lit(true)), memberOfBefore, changesOnly(['fix'])),
};

/** The company reads them; a member may only ask for a stored record's pictures back; only its administrators delete one. */
const userReports: CollectionRules = {
  ...companyScoped,
  update: fixRequestOnly.update,
  delete: and(admin, memberOfBefore),
};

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

/** Every field but `read` stays as it was, and `read` stays true or false. */
const onlyRead = and(isBool(after('read')), changesOnly(['read']));

/** Report collections that the app only ever asks to have their pictures put back. */
export const FIX_ONLY_COLLECTIONS = [
  'sitevisits', 'tenant', 'trainings', 'assessments', 'uniforms', 'Employee Performance Evaluation Form',
];

/** Longest photo a person's chat message carries, as data-URL text: well under the document limit. */
export const CHAT_PHOTO_MAX = 256 * 1024;

/** No photo, or one JPEG or PNG picture as a base64 data URL of bounded size. */
const chatPhotoOk = or(absent('attachment'), eq(after('attachment'), lit('')), and(
  maxLength(after('attachment'), CHAT_PHOTO_MAX),
  matches(after('attachment'), /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/),
));

/** A person's chat thread: the person keeps it, the operator's desks read it. */
const chatThreads: CollectionRules = {
  list: operator,
  read: or(isMe(docId), operator),
  create: isMe(docId),
  update: isMe(docId),
};

/**
 * Messages of a person's support or sales thread. The person writes only as themselves and may only
 * mark the desk's answers read; the desk's answers come only from the operator's accounts.
 */
const chatMessages: CollectionRules = (() => {
  const own = isMe(param('uid'));
  const see = or(own, operator);
  const asPerson = and(eq(after('fromUser'), lit(true)), isMe(after('userId')), chatPhotoOk);
  const fromDesk = (side: typeof before) => eq(side('fromUser'), lit(false));
  return {
    list: see,
    read: see,
    create: ifElse(own, asPerson, and(operator, fromDesk(after))),
    update: ifElse(
      own,
      ifElse(fromDesk(before), onlyRead, and(eq(before('fromUser'), lit(true)), asPerson)),
      // the desk edits its own answers and marks the person's messages read
      and(operator, ifElse(fromDesk(before), fromDesk(after), onlyRead)),
    ),
  };
})();

// ---- sites, their documents and the reports listed per site ----
// These rows come first and only narrow: each asks the row below it that would otherwise decide.

/** The rules of the first row after these with this pattern; none when there is no such row. */
function rulesBelow(pattern: string): CollectionRules {
  return RULES.find((row, i) => i >= SITE_RULES.length && row.pattern === pattern)?.rules ?? {};
}

/** What the row below allows, and of that only what `extra` allows too. */
function narrowed(pattern: string, extra: Partial<Record<Kind, Cond>>): CollectionRules {
  return Object.fromEntries(
    KINDS.map((kind) => {
      const base = () => (rulesBelow(pattern)[kind] as Cond | undefined) ?? no;
      const rule = cond(
        (ctx) => base()(ctx) && (extra[kind]?.(ctx) ?? true),
        (e) => and(base(), extra[kind] ?? yes).fs(e),
      );
      return [kind, rule];
    }),
  );
}

const adminOrFiler = or(admin, and(ne(me.uid, lit('')), isMe(before('userKey'))));

/** A site's key is its document id, for good. */
const siteKeys = {
  create: or(absent('key'), eq(after('key'), docId)),
  update: same('key'),
};

/** A person's site links never point at another company's site. */
const notForeignSite = or(not(exists(['sites/', docId])), memberOf(other(['sites/', docId], 'companyId')));

/** A scanned document filed to a site is deleted by administrators only. */
const siteScanDelete = or(ne(before('type'), lit('sites')), admin);

const SITE_RULES: RulesRow[] = [
  { pattern: 'sites', rules: narrowed('sites', siteKeys) },
  { pattern: 'users/{uid}/sites', rules: narrowed('users/{uid}/sites', { create: notForeignSite, update: notForeignSite }) },
  { pattern: 'sites/{parent}/documents', rules: narrowed('sites/{parent}/documents', { delete: admin }) },
  { pattern: 'scanDocs/{companyId}/documents', rules: narrowed('scanDocs/{companyId}/documents', { delete: siteScanDelete }) },
  // a filed report is deleted by an administrator of its company, or by the person who filed it
  ...REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: narrowed(pattern, { delete: adminOrFiler }) })),
  // (a template's records: see the last row)
];

/** The rules, with deleting left to administrators. */
export function adminDeletes(rules: CollectionRules): CollectionRules {
  return { ...rules, delete: and(admin, (rules.delete as Cond | undefined) ?? no) };
}

/** Types that keep the company's vehicle register. */
export const FLEET_TYPES = ['Owner', 'Admin', 'Account Admin', 'Fleet Manager'];

/** The company's vehicles: every member reads them, only the fleet's keepers change them. */
const fleet: CollectionRules = (() => {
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
const workOrders: CollectionRules = {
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

/**
 * Collections only server code writes on the hosted back end: the functions' accounts, waiting
 * report mails and limits, and the default collection the "trigger email" extension sends from.
 */
export const SERVER_ONLY_COLLECTIONS = ['functionAccounts', 'functionMailQueue', 'functionLimits', 'mail'];

/** First matching row decides; a collection that matches none is closed. */
export const RULES: RulesRow[] = [
  ...SITE_RULES,
  { pattern: 'users', rules: users },
  { pattern: 'users/{uid}/sites', rules: userSites },
  { pattern: 'companies', rules: companies },
  { pattern: 'companies/{companyId}/forms', rules: companyTemplates },
  { pattern: `companies/{companyId}/${TEMPLATE_COLLECTIONS}`, rules: templateCollections },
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
  { pattern: 'work-orders', rules: workOrders },
  { pattern: 'vehicles', rules: companyScoped },
  ...['newForms', ...REPORT_COLLECTIONS].map((pattern) => ({
    pattern,
    rules: companyScoped,
  })),
  ...['sites', 'guards', 'fleet'].map((parent) => ({
    pattern: `${parent}/{parent}/documents`,
    rules: parentScoped(parent),
  })),
  ...USER_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: userReports })),
  ...FIX_ONLY_COLLECTIONS.filter((c) => !USER_REPORT_COLLECTIONS.includes(c)).map((pattern) => ({ pattern, rules: fixRequestOnly })),
  { pattern: 'scanDocs/{companyId}/documents', rules: pathCompany },
  // the register's parent of company `id`: its own, never a template's collection
  { pattern: 'scanDocs', rules: ownCompanyDoc },
  { pattern: 'tasks', rules: tasks },
  { pattern: 'chats', rules: chatThreads },
  { pattern: 'chats/{uid}/messages', rules: chatMessages },
  { pattern: 'chats/{uid}/sales-messages', rules: chatMessages },
  { pattern: 'news', rules: news },
  { pattern: 'Bugs', rules: bugs },
  { pattern: 'reviews', rules: ownDoc('read', 'create', 'update') },
  // events arrive through /api/analytics as server code; clients get no direct access
  { pattern: 'analytics', rules: {} },
  // what the hosted functions keep for themselves, and the mails the mail extension sends
  ...SERVER_ONLY_COLLECTIONS.map((pattern) => ({ pattern, rules: {} })),
  // last: any other single name is a template's collection only when the caller's company has that template
  { pattern: '{form}', rules: adminDeletes(templateRecords) },
];

/** Documents whose id is the caller's own key. */
function ownDoc(...allow: Kind[]): CollectionRules {
  return Object.fromEntries(allow.map((k) => [k, isMe(docId)]));
}
