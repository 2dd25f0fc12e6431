// Tasks for administrators, news, bug reports and the support and sales chats.
import {
  absent, after, and, asText, before, changesOnly, docId, eq, hasUser, hasWords, ifElse, isBool, isMe, isText, lit, matches, maxLength, me,
  memberOf, missing, oneOf, onlyFields, operator, or, other, param, pins, text, yes,
} from './describe.js';
import type { CollectionRules } from './rule.js';

/** The types that receive tasks. */
const TASK_RECEIVERS = ['Admin', 'Account Admin'];

export const tasks: CollectionRules = (() => {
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
export const news: CollectionRules = {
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
export const bugs: CollectionRules = (() => {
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

/** Every field but `read` stays as it was, and `read` stays true or false. */
const onlyRead = and(isBool(after('read')), changesOnly(['read']));

/** Longest photo a person's chat message carries, as data-URL text: well under the document limit. */
export const CHAT_PHOTO_MAX = 256 * 1024;

/** No photo, or one JPEG or PNG picture as a base64 data URL of bounded size. */
const chatPhotoOk = or(absent('attachment'), eq(after('attachment'), lit('')), and(
  maxLength(after('attachment'), CHAT_PHOTO_MAX),
  matches(after('attachment'), /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/),
));

/** A person's chat thread: the person keeps it, the operator's desks read it. */
export const chatThreads: CollectionRules = {
  list: operator,
  read: or(isMe(docId), operator),
  create: isMe(docId),
  update: isMe(docId),
};

/**
 * Messages of a person's support or sales thread. The person writes only as themselves and may only
 * mark the desk's answers read; the desk's answers come only from the operator's accounts.
 */
export const chatMessages: CollectionRules = (() => {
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
