// What of the upload queue is needed without loading it, in a file of their own: sign-out counts
// the entries and the form menu shows the waiting ones before the queue's code is wanted.

/** Device key of uploaded records whose report mail is still to go. */
export const MAIL_BACKLOG_KEY = 'formsToEmail';
/** Wait before the one upload attempt that a failed save schedules. */
export const UPLOAD_DELAY_MS = 60000;
/** Entries one upload request carries at most, well inside what the back end accepts. */
export const UPLOAD_CHUNK = 50;

/** The entries of a stored queue still waiting for the back end. */
export function waitingEntries<T extends { uploaded?: boolean }>(queue: unknown): T[] {
  return Array.isArray(queue) ? (queue as T[]).filter((e) => e && typeof e === 'object' && !e.uploaded) : [];
}
