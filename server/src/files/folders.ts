import { canAccessCompany, isMember } from '../rules/index.js';
import type { Caller, DocStore } from '../types.js';

const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9 ._@-]{0,127}$/;

/** What a folder rule may look at besides the caller. */
export interface FolderContext {
  store: DocStore;
  /** Who stored the file, for a delete. */
  uploader?: string;
}

/**
 * Who may upload into and delete from a folder, by its top level and the owner (a company or a
 * person) that its second level names. Folders not listed here take nothing.
 */
const FOLDER_RULES: { top: string; allow: (caller: Caller, owner: string, ctx: FolderContext) => boolean }[] = [
  // A company's scanned documents and uploaded forms: its own people only.
  { top: 'ScanDocs', allow: (caller, companyId) => canAccessCompany(caller, companyId) },
  { top: 'NewForms', allow: (caller, companyId) => isMember(caller, companyId) },
  // Attachments of tasks to an administrator: sent by a colleague of theirs; removed by them or the sender.
  {
    top: 'task-documents',
    allow: (caller, adminId, { store, uploader }) =>
      uploader !== undefined ? caller.uid === adminId || caller.uid === uploader : isMember(caller, store.get(`users/${adminId}`)?.data['companyId']),
  },
  // A bug report's screenshot: the reporter's own folder; the vendor's desk clears it.
  { top: 'Bugs', allow: (caller, uid, { uploader }) => caller.uid === uid || (uploader !== undefined && caller.isOperator) },
];

/** The folder in canonical form ("a/b/c"), or null when it is not a plain relative path. */
export function canonicalFolder(folder: string): string | null {
  const segments = folder.split('/').filter((s) => s !== '');
  if (segments.length < 2 || segments.length > 8) return null;
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
  return segments.join('/');
}

/** Whether the caller may write to a canonical folder, or (with `uploader`) delete a file from it. */
export function mayWrite(caller: Caller, folder: string, ctx: FolderContext): boolean {
  const [top, owner] = folder.split('/');
  const rule = FOLDER_RULES.find((r) => r.top === top);
  return rule ? rule.allow(caller, owner, ctx) : false;
}

/** Folders that take only some kinds of file; the rest take any kind the store keeps. */
const FOLDER_TYPES: Record<string, readonly string[]> = {
  // screenshots are pictures, never pages a browser would run
  Bugs: ['image/jpeg', 'image/png'],
};

/** Whether a canonical folder takes a file of this content type. */
export function takesType(folder: string, contentType: string): boolean {
  const only = FOLDER_TYPES[folder.split('/')[0]];
  return !only || only.includes(contentType);
}

/** Folders whose files are always handed out as downloads, whatever their kind. */
const DOWNLOAD_FOLDERS = ['task-documents'];

export function servedAsDownload(folder: string): boolean {
  return DOWNLOAD_FOLDERS.includes(folder.split('/')[0]);
}
