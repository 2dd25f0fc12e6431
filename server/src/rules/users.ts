// Users, their site lists, and the company's own record and settings.
import {
  absent, after, and, before, docId, eq, exists, ifElse, intBetween, isMe, lit, me, memberOf, missing, ne, not, oneOf, operator, or, other,
  param, pins, rankAtLeast, same, sameEmail, text, type Val,
} from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin, memberOfBefore, noneOr, ranksAtLeast, TYPE_RANK } from './shared.js';

/** Types an administrator may hand out; "Owner" and "Admin" are only set from outside. */
export const GRANTABLE_TYPES = ['Account Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer', 'Technician'];

/** A caller hands out only grantable types, and none above their own. */
export function mayGrant(callerType: string, type: string): boolean {
  return GRANTABLE_TYPES.includes(type) && ranksAtLeast(callerType, type);
}

/** The caller may hand out type `t`. */
const grants = (t: Val) => and(oneOf(t, GRANTABLE_TYPES), rankAtLeast(TYPE_RANK, me.type, t));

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

export const users: CollectionRules = {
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

export const userSites: CollectionRules = (() => {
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

export const companies: CollectionRules = {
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
