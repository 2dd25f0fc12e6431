import type { DocumentDatabase } from '../backend/documents';
import type { BackendFunctions } from '../backend/functions';
import type { UserSiteRecord } from './sites.types';
import { guardIdentity, type GuardRecord } from './staff.types';
import type { StorageService } from './storage.service';
import type { StoreUpdates } from './store-updates';

/** The body of one "getGuards" call. */
export interface SiteGuardsRequest {
  companyId: string;
  siteId: string;
}

/** What the staff lists need of the form service around them. */
export interface StaffListDeps {
  documents: DocumentDatabase;
  functions: BackendFunctions;
  storage: StorageService;
  updates: StoreUpdates;
  isPackagedApp: boolean;
  idToken(): Promise<string>;
  /** Load progress, 100 to 200 for the staff half of the load. */
  progress(percent: number): void;
}

/** The person's site links and the staff of those sites, kept on the device under "mySites" and "guards". */
export class StaffLists {
  constructor(private readonly deps: StaffListDeps) {}

  /** Stores the person's site links under "mySites" when there are any. */
  async getMySites(userKey: string): Promise<'complete'> {
    const snap = await this.deps.documents.query<UserSiteRecord>({ collection: `users/${userKey}/sites` });
    const sites = snap.docs.map((doc) => doc.data as UserSiteRecord);
    if (sites.length > 0) await this.deps.storage.set('mySites', sites);
    return 'complete';
  }

  /** The staff of the sites from `i` on, appended to `list`, one site after another. */
  async getGuards(
    companyId: string,
    sites: UserSiteRecord[] | null | undefined,
    i = 0,
    list: GuardRecord[] = [],
  ): Promise<GuardRecord[]> {
    if (!Array.isArray(sites) || sites.length === 0) {
      this.deps.progress(200);
      return [];
    }
    const total = sites.length;
    for (let s = i; s < total; s++) {
      const body = { companyId: (companyId ?? '').replace(/\s/g, ''), siteId: sites[s].key };
      const answer = this.deps.isPackagedApp ? await this.callgetGuardsMobile(body) : await this.callgetGuardsWeb(body);
      list.push(...answer);
      this.deps.progress(100 + (100 * (s + 1)) / total);
    }
    return list;
  }

  /** The staff of one site, through the browser's HTTP client. */
  callgetGuardsWeb(body: SiteGuardsRequest): Promise<GuardRecord[]> {
    return this.requestGuards(body);
  }

  /** The staff of one site, from the packaged app (same transport here; the answer may come as text). */
  callgetGuardsMobile(body: SiteGuardsRequest): Promise<GuardRecord[]> {
    return this.requestGuards(body);
  }

  /** Deletes staff members by their keys through the back end; resolves its answer. */
  async batchDeleteGuards(keys: string[]): Promise<unknown> {
    const idToken = await this.deps.idToken();
    try {
      return await this.deps.functions.https('batchDeleteGuards', { keys }, { idToken });
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /** Adds a staff member to the stored staff list. */
  async add(guard: GuardRecord): Promise<void> {
    await this.deps.updates.change<GuardRecord[]>('guards', (list) => (Array.isArray(list) ? [...list, guard] : [guard]));
  }

  /** Replaces the stored entry with the same identity; changes nothing when there is none. */
  async replace(guard: GuardRecord): Promise<void> {
    const id = guardIdentity(guard);
    const list = await this.deps.storage.get<GuardRecord[]>('guards');
    if (Array.isArray(list) && list.some((g) => g && guardIdentity(g) === id)) {
      await this.deps.updates.change<GuardRecord[]>('guards', (current) =>
        (Array.isArray(current) ? current : []).map((g) => (g && guardIdentity(g) === id ? guard : g)),
      );
    }
  }

  /** Drops deleted staff members from the stored staff list. */
  async remove(keys: readonly string[]): Promise<void> {
    const gone = new Set(keys);
    await this.deps.updates.change<GuardRecord[] | null>('guards', (list) =>
      Array.isArray(list) ? list.filter((g) => !(g && (gone.has(guardIdentity(g)) || gone.has(String(g.Key))))) : list,
    );
  }

  private async requestGuards(body: SiteGuardsRequest): Promise<GuardRecord[]> {
    try {
      const idToken = await this.deps.idToken();
      let answer: unknown = await this.deps.functions.https('getGuards', body, { idToken });
      if (typeof answer === 'string') answer = JSON.parse(answer);
      if (!Array.isArray(answer)) throw new Error('getGuards did not answer a list');
      return answer as GuardRecord[];
    } catch (err) {
      console.log(err);
      throw err;
    }
  }
}
