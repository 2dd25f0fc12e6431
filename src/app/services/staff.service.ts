import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { DOCUMENTS, type BackendError, type DocumentData, type QuerySpec, type Unsubscribe } from '../backend/documents';
import { FormService, type PageCursor } from './form.service';
import type { SiteRecord, UserSiteRecord } from './sites.types';
import { staffReportBytes } from './staff-report';
import type { GradeRecord, GuardRecord } from './staff.types';

/** The end of a name-prefix range: every name that starts with the term sorts before it. */
export const PREFIX_END = '\uf8ff';

/** The company's staff: searches, saves, site placement, deletes and the staff report. */
@Injectable({ providedIn: 'root' })
export class StaffService {
  private readonly documents = inject(DOCUMENTS);
  private readonly formService = inject(FormService);
  private readonly saves = new Subject<GuardRecord>();

  /** Every staff member this app saved, as it now stands, so open lists can follow. */
  readonly saved: Observable<GuardRecord> = this.saves.asObservable();

  /** Live: at most `limit` staff members of the company whose name starts with the (upper-cased) term. */
  watchNamePrefix(companyId: string, term: string, limit: number, next: (guards: GuardRecord[]) => void, error?: (err: BackendError) => void): Unsubscribe {
    const start = term.toLocaleUpperCase();
    return this.watch(
      {
        collection: 'guards',
        where: [{ field: 'companyId', op: '==', value: companyId }],
        orderBy: [{ field: 'name', direction: 'asc' }],
        cursors: [{ kind: 'startAt', values: [start] }, { kind: 'endAt', values: [start + PREFIX_END] }],
        limit,
      },
      next,
      error,
    );
  }

  /** Live: every staff member of the company, by name. */
  watchCompanyStaff(companyId: string, next: (guards: GuardRecord[]) => void, error?: (err: BackendError) => void): Unsubscribe {
    return this.watch(
      { collection: 'guards', where: [{ field: 'companyId', op: '==', value: companyId }], orderBy: [{ field: 'name', direction: 'asc' }] },
      next,
      error,
    );
  }

  /**
   * Live: whether another staff member of the company already has this company number or this
   * identity number (an empty one matches nothing).
   */
  watchDuplicates(companyId: string, numbers: { CoNo: string; id: string }, ownKey: string, next: (exists: boolean) => void): Unsubscribe {
    const found = { CoNo: false, id: false };
    const stops = (['CoNo', 'id'] as const)
      .filter((field) => numbers[field] !== '')
      .map((field) =>
        this.watch(
          {
            collection: 'guards',
            where: [
              { field: 'companyId', op: '==', value: companyId },
              { field, op: '==', value: numbers[field] },
            ],
          },
          (guards) => {
            found[field] = guards.some((g) => g.Key !== ownKey);
            next(found.CoNo || found.id);
          },
        ),
      );
    if (stops.length === 0) next(false);
    return () => stops.forEach((stop) => stop());
  }

  /** Live: the shared grades, by name. */
  watchGrades(next: (grades: GradeRecord[]) => void): Unsubscribe {
    return this.documents.watchQuery<GradeRecord>(
      { collection: 'grades', orderBy: [{ field: 'name', direction: 'asc' }] },
      (snap) => next(snap.docs.map((d) => d.data as GradeRecord)),
      (err) => console.log(err),
    );
  }

  /** One staff member, or null when there is none under the key. */
  async getGuard(key: string): Promise<GuardRecord | null> {
    const snap = await this.documents.get<GuardRecord>(`guards/${segment(key)}`);
    return snap.exists && snap.data ? snap.data : null;
  }

  /** Staff members of the company whose identity number is this one, by document id. */
  async byIdNumber(companyId: string, id: string): Promise<GuardRecord[]> {
    const snap = await this.documents.query<GuardRecord>({
      collection: 'guards',
      where: [
        { field: 'companyId', op: '==', value: companyId },
        { field: 'id', op: '==', value: id },
      ],
    });
    return snap.docs.map((d) => d.data as GuardRecord);
  }

  /** Every staff member of the company, read page by page. */
  async allGuards(companyId: string): Promise<GuardRecord[]> {
    const all: GuardRecord[] = [];
    let cursor: PageCursor | null = null;
    for (;;) {
      const page = await this.formService.getGuardsInBatches(companyId, cursor);
      all.push(...page.guards);
      if (page.isComplete || !page.lastValue) return all;
      cursor = page.lastValue;
    }
  }

  /** The company's sites, by name. */
  async companySites(companyId: string): Promise<SiteRecord[]> {
    const snap = await this.documents.query<SiteRecord>({
      collection: 'sites',
      where: [{ field: 'companyId', op: '==', value: companyId }],
      orderBy: [{ field: 'name', direction: 'asc' }],
    });
    return snap.docs.map((d) => d.data as SiteRecord);
  }

  /** The person's named site links as {key, name}, sorted by name. */
  async userSites(userKey: string): Promise<UserSiteRecord[]> {
    const snap = await this.documents.query<UserSiteRecord>({ collection: `users/${segment(userKey)}/sites` });
    return snap.docs
      .map((d) => d.data as UserSiteRecord)
      .filter((s) => typeof s?.name === 'string' && s.name !== '')
      .map((s) => ({ key: String(s.key ?? ''), name: s.name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Writes a new staff member whole. */
  async create(guard: GuardRecord): Promise<void> {
    await this.documents.set(`guards/${segment(guard.Key)}`, guard as DocumentData);
    this.saves.next(guard);
  }

  /** Writes only the changed fields, so what others changed meanwhile stays; answers the record as it now stands. */
  async update(loaded: GuardRecord, changes: Partial<GuardRecord>): Promise<GuardRecord> {
    if (Object.keys(changes).length > 0) await this.documents.update(`guards/${segment(loaded.Key)}`, changes as DocumentData);
    const now = { ...loaded, ...changes } as GuardRecord;
    this.saves.next(now);
    return now;
  }

  /** Places the staff members on the site: `siteId` alone changes. Rejects on the first failed write. */
  async assignToSite(keys: readonly string[], siteId: string): Promise<void> {
    await Promise.all(keys.map((Key) => this.documents.update(`guards/${segment(Key)}`, { siteId })));
  }

  /** Deletes staff members with their scanned documents and drops them from the stored staff list. */
  async deleteGuards(keys: readonly string[]): Promise<string[]> {
    const answer = (await this.formService.batchDeleteGuards([...keys])) as { deleted?: unknown } | null;
    const deleted = Array.isArray(answer?.deleted) ? answer.deleted.map(String) : [...keys];
    await this.formService.removeGuardsFromStorage(keys);
    return deleted;
  }

  /** The staff report of the whole company, with site names. */
  async staffReport(companyId: string): Promise<Uint8Array> {
    const [guards, sites] = await Promise.all([this.allGuards(companyId), this.companySites(companyId)]);
    return staffReportBytes(guards, new Map(sites.map((s) => [s.key, s.name])));
  }

  private watch(spec: QuerySpec, next: (guards: GuardRecord[]) => void, error?: (err: BackendError) => void): Unsubscribe {
    return this.documents.watchQuery<GuardRecord>(
      spec,
      (snap) => next(snap.docs.map((d) => d.data as GuardRecord)),
      error ?? ((err) => console.log(err)),
    );
  }
}

/** A key as one path segment: a record's text must not reach another document. */
function segment(key: string): string {
  if (typeof key !== 'string' || key === '' || key.includes('/')) throw new Error(`Invalid key: ${JSON.stringify(key)}`);
  return key;
}
