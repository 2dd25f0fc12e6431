import type { BackendFunctions } from '../backend/functions';
import type { DocumentDatabase } from '../backend/documents';
import type { DocumentData } from '../backend/wire';

/**
 * Makes `company` and links the person `uid` (whose record has no company yet) to it in one write,
 * as the app's set-up does: a link in a later write is refused. `user` goes on the person's record
 * with the link.
 */
export async function linkNewCompany(
  documents: DocumentDatabase,
  uid: string,
  company: DocumentData & { key: string },
  user: DocumentData = {},
): Promise<void> {
  await documents.batch([
    { type: 'set', path: `companies/${company.key}`, data: company },
    { type: 'update', path: `users/${uid}`, data: { ...user, companyId: company.key } },
  ]);
}

/**
 * Adds a colleague to the signed-in administrator's company as the add-user page does, through
 * "addUser": the one way a person's first record is written by someone else. With a password the
 * colleague can sign in at once.
 */
export async function addColleague(
  functions: BackendFunctions,
  user: { key: string; name: string; email: string; type: string; contact?: string },
  password = '',
): Promise<void> {
  await functions.callable('addUser', { user, sites: [], password });
}
