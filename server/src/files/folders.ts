import { canAccessCompany } from '../rules/index.js';
import type { Caller } from '../types.js';

const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9 ._@-]{0,127}$/;

/**
 * Who may upload into and delete from a folder, by its top level. Folders not listed
 * here take nothing.
 */
const FOLDER_RULES: { top: string; allow: (caller: Caller, owner: string) => boolean }[] = [
  // A company's scanned documents: its own people only.
  { top: 'ScanDocs', allow: (caller, companyId) => canAccessCompany(caller, companyId) },
  { top: 'task-documents', allow: () => true },
  { top: 'Bugs', allow: () => true },
  { top: 'NewForms', allow: () => true },
];

/** The folder in canonical form ("a/b/c"), or null when it is not a plain relative path. */
export function canonicalFolder(folder: string): string | null {
  const segments = folder.split('/').filter((s) => s !== '');
  if (segments.length < 2 || segments.length > 8) return null;
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
  return segments.join('/');
}

/** Whether the caller may write to (or delete from) a canonical folder. */
export function mayWrite(caller: Caller, folder: string): boolean {
  const [top, owner] = folder.split('/');
  const rule = FOLDER_RULES.find((r) => r.top === top);
  return rule ? rule.allow(caller, owner) : false;
}
