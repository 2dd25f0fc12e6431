import { and, before, isMe, lit, memberOf, ne, operator, or, other, param, type Cond } from '../rules/describe.js';
import type { RuleContext } from '../rules/rule.js';
import type { Caller, DocStore } from '../types.js';

const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9 ._@-]{0,127}$/;

/** What a folder rule may look at besides the caller. */
export interface FolderContext {
  store: DocStore;
  /** Who stored the file, for a delete. */
  uploader?: string;
}

const owner = param('owner');
const uploader = before('uploader');

/**
 * Who may upload into (`create`) and delete from (`delete`) a folder, by its top level and the owner
 * (a company or a person) that its second level names. Folders not listed here take nothing.
 */
export const FOLDER_RULES: { top: string; create: Cond; delete: Cond }[] = (() => {
  // A company's scanned documents: its own people, and the operator's accounts.
  const scanDocs = or(memberOf(owner), and(operator, ne(owner, lit(''))));
  const taskSender = memberOf(other(['users/', owner], 'companyId'));
  return [
    { top: 'ScanDocs', create: scanDocs, delete: scanDocs },
    // A company's uploaded forms: its own people only.
    { top: 'NewForms', create: memberOf(owner), delete: memberOf(owner) },
    // Attachments of tasks to an administrator: sent by a colleague of theirs; removed by them or the sender.
    { top: 'task-documents', create: taskSender, delete: or(isMe(owner), isMe(uploader)) },
    // A bug report's screenshot: the reporter's own folder; the vendor's desk clears it.
    { top: 'Bugs', create: isMe(owner), delete: or(isMe(owner), operator) },
  ];
})();

/** What a folder rule sees, in the words of the document rules: the owner as a bound name, the uploader as the stored side. */
function folderContext(caller: Caller, owner: string, { store, uploader }: FolderContext): RuleContext {
  const get = (path: string) => {
    try {
      return store.get(path)?.data ?? null;
    } catch {
      return null; // not a document path: nothing there
    }
  };
  return {
    caller,
    id: '',
    params: { owner },
    before: uploader !== undefined ? { uploader } : null,
    after: uploader !== undefined ? null : {},
    get,
    getBefore: get,
    store,
  };
}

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
  if (!rule) return false;
  return (ctx.uploader !== undefined ? rule.delete : rule.create)(folderContext(caller, owner, ctx));
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Folders that take only some kinds of file; the rest take any kind the store keeps. */
export const FOLDER_TYPES: Record<string, readonly string[]> = {
  // screenshots are pictures, never pages a browser would run
  Bugs: ['image/jpeg', 'image/png'],
  // the register holds PDFs only
  ScanDocs: ['application/pdf'],
  // what the form upload page offers: a PDF or a Word document
  NewForms: ['application/pdf', DOCX],
};

/** How each kind a folder is held to begins. */
const SIGNATURES: Record<string, Buffer> = {
  'application/pdf': Buffer.from('%PDF-'),
  // a Word document is a ZIP package
  [DOCX]: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
};

/** Whether a canonical folder takes a file of this content type. */
export function takesType(folder: string, contentType: string): boolean {
  const only = FOLDER_TYPES[folder.split('/')[0]];
  return !only || only.includes(contentType);
}

/** In a folder held to some kinds, the file's bytes are of the kind its label names. */
export function bytesAreOfType(folder: string, contentType: string, data: Buffer): boolean {
  if (!FOLDER_TYPES[folder.split('/')[0]]) return true;
  const signature = SIGNATURES[contentType];
  return !!signature && data.subarray(0, signature.length).equals(signature);
}

/** Folders whose files are always handed out as downloads, whatever their kind. */
const DOWNLOAD_FOLDERS = ['task-documents'];

export function servedAsDownload(folder: string): boolean {
  return DOWNLOAD_FOLDERS.includes(folder.split('/')[0]);
}
