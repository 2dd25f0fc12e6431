import type { DocumentData, DocumentDatabase, QuerySpec } from '../backend/documents';
import type { OptionLists } from './option-lists';
import type { GuardRecord } from './staff.types';
import type { StorageService } from './storage.service';

/** Where the next page starts: after the document at this path. */
export interface PageCursor {
  readonly path: string;
}

/** A page of records, newest `date` first; `last` is null when no page follows. */
export interface ReportPage {
  link: string;
  option: string;
  value: unknown;
  data: DocumentData[];
  /** Where each of `data` is stored, in the same order; absent for a page held from an earlier read. */
  paths?: string[];
  last: PageCursor | null;
}

/** A page of staff by name. */
export interface StaffPage {
  guards: GuardRecord[];
  isComplete: boolean;
  lastValue: PageCursor | null;
}

/** What the paged reads need of the form service around them. */
export interface PagedReadDeps {
  documents: DocumentDatabase;
  storage: StorageService;
  /** The reads of the current load, where a first page is held like an option list. */
  held: Pick<OptionLists, 'heldFilter' | 'hold'>;
  completeLink(text: string): Promise<string>;
}

const REPORTS_PAGE = 15;
const GUARDS_PAGE = 50;

/** Records and staff read a page at a time, each page after the last document of the one before. */
export class PagedReads {
  constructor(private readonly deps: PagedReadDeps) {}

  /** A page of 50 staff members of the company by name, after the cursor when one is given. */
  async getGuardsInBatches(companyId: string, cursor: PageCursor | null): Promise<StaffPage> {
    try {
      const snap = await this.deps.documents.query<GuardRecord>({
        collection: 'guards',
        where: [{ field: 'companyId', op: '==', value: companyId }],
        orderBy: [{ field: 'name', direction: 'asc' }],
        limit: GUARDS_PAGE,
        ...after(cursor),
      });
      const last = snap.docs.at(-1);
      return {
        guards: snap.docs.map((d) => d.data as GuardRecord),
        isComplete: snap.docs.length < GUARDS_PAGE,
        lastValue: last ? { path: last.path } : null,
      };
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /**
   * A page of 15 records whose field equals the value, newest date first, after the cursor when one
   * is given; with `select`, only those fields of each where the back end can leave the rest out.
   */
  async getReportsInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null, select?: string[]): Promise<ReportPage> {
    try {
      const snap = await this.deps.documents.query({
        collection: path,
        where: [{ field, op: '==', value }],
        orderBy: [{ field: 'date', direction: 'desc' }],
        limit: REPORTS_PAGE,
        ...after(cursor),
        ...(select ? { select } : {}),
      });
      const last = snap.docs.at(-1);
      return {
        link: path,
        option: field,
        value,
        data: snap.docs.map((d) => d.data ?? {}),
        paths: snap.docs.map((d) => d.path),
        last: last && snap.docs.length === REPORTS_PAGE ? { path: last.path } : null,
      };
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /**
   * The first page of records whose field equals the value, held in memory like the option lists;
   * "guards" comes from the stored staff list. With a cursor it reads that later page fresh. A page
   * of some fields only (`select`) is read fresh and never held: others take held pages as whole records.
   */
  async getCollectionByFilterInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null, select?: string[]): Promise<ReportPage> {
    const link = await this.deps.completeLink(path);
    // A later page must not be answered by the first one held in memory.
    if (cursor || select) return this.getReportsInBatches(link, field, value, cursor, select);
    if (link === 'guards') {
      const guards = await this.deps.storage.get<GuardRecord[]>('guards');
      if (Array.isArray(guards)) return { link, option: field, value, data: guards.filter((g) => g[field] === value), last: null };
    }
    const held = this.deps.held.heldFilter(link, field, value);
    if (held) return { link, option: field, value, data: held.data, last: (held.last as PageCursor | undefined) ?? null };
    const page = await this.getReportsInBatches(link, field, value, cursor);
    this.deps.held.hold(page);
    return page;
  }
}

function after(cursor: PageCursor | null | undefined): Pick<QuerySpec, 'cursors'> {
  return cursor?.path ? { cursors: [{ kind: 'startAfter', docPath: cursor.path }] } : {};
}
