import type { StorageService } from './storage.service';

// The notes that tell whether the stored lists are still in step with the database, in a file of
// their own: the form menu asks at every visit, long before the lists' own code is wanted.

/** "YYYY/MM/DDTHH:mm", local time. */
export interface UpdateNote {
  time: string;
}
export interface ChangeNote {
  change: string;
  time: string;
}

export const STAMP_FORMAT = 'YYYY/MM/DD[T]HH:mm';

/** {changed} when a change was noted after the last complete load, else false. */
export async function changedSinceLoad(storage: StorageService): Promise<{ changed: string } | false> {
  const updated = await storage.get<UpdateNote>('lastUpdated');
  const changed = await storage.get<ChangeNote>('lastChanged');
  if (!updated || !changed) return false;
  const updatedAt = toMinute(updated.time);
  const changedAt = toMinute(changed.time);
  if (updatedAt === null || changedAt === null) return false;
  return changedAt > updatedAt ? { changed: changed.change } : false;
}

/** "YYYY/MM/DDTHH:mm" as a comparable text, or null when it has another form. */
function toMinute(time: unknown): string | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{4})\/(\d{2})\/(\d{2})T(\d{2}):(\d{2})$/.exec(time.trim());
  return m ? m.slice(1).join('') : null;
}
