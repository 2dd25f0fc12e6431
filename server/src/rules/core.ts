// What the app's shell keeps: app ratings, analytics, and the hosted functions' own collections.
import { docId, isMe, type Kind } from './describe.js';
import type { CollectionRules } from './rule.js';

/** Documents whose id is the caller's own key. */
function ownDoc(...allow: Kind[]): CollectionRules {
  return Object.fromEntries(allow.map((k) => [k, isMe(docId)]));
}

/** A person's app rating. */
export const reviews = ownDoc('read', 'create', 'update');

/**
 * Collections only server code writes on the hosted back end: the functions' accounts, waiting
 * report mails and limits, and the default collection the "trigger email" extension sends from.
 */
export const SERVER_ONLY_COLLECTIONS = ['functionAccounts', 'functionMailQueue', 'functionLimits', 'mail'];
