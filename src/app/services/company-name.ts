import type { DocumentDatabase, WriteOp } from '../backend/documents';
import type { StorageService } from './storage.service';
import type { UserRecord } from './user.types';

/** Writes per batch. */
const BATCH_SIZE = 400;

/**
 * After the company was renamed: every person of the company keeps a copy of its name in their
 * record's `company`, which the pages show; each copy (and this device's own) takes the new name.
 * Only `company` is written, so the rest of each record stays as its owner left it.
 */
export async function spreadCompanyName(documents: DocumentDatabase, storage: StorageService, companyId: string, name: string): Promise<void> {
  if (companyId === '' || companyId.includes('/')) return;
  const people = await documents.query<UserRecord>({ collection: 'users', where: [{ field: 'companyId', op: '==', value: companyId }] });
  const writes: WriteOp[] = people.docs
    .filter((person) => person.data?.company !== name)
    .map((person) => ({ type: 'update', path: person.path, data: { company: name } }));
  for (let i = 0; i < writes.length; i += BATCH_SIZE) await documents.batch(writes.slice(i, i + BATCH_SIZE));
  const mine = await storage.get<UserRecord>('user');
  if (mine && mine.companyId === companyId && mine.company !== name) await storage.set('user', { ...mine, company: name });
}
