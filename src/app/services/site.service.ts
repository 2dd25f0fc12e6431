import { Injectable, inject, signal } from '@angular/core';

import { DOCUMENTS } from '../backend/documents';
import type { SiteRecord, UserSiteRecord } from './sites.types';
import { StorageService } from './storage.service';

/** The database's bound on the values of one membership filter. */
export const MEMBERSHIP_BOUND = 30;

/** Writes per batch. */
const BATCH_SIZE = 400;

/** A key used as a path segment: text without slashes, so it can name no other document. */
export function siteKeyOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.includes('/') || value === '.' || value === '..') {
    throw new Error(`Invalid site key: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Reads and saves the company's sites. */
@Injectable({ providedIn: 'root' })
export class SiteService {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly edits = signal(0);

  /** Counts the sites created or edited on this device, so that lists read before know to read again. */
  readonly edited = this.edits.asReadonly();

  /** Tells the lists that a site was created or edited. */
  noteEdited(): void {
    this.edits.update((n) => n + 1);
  }

  /**
   * Gives every link of the company's people to the site the site's new name, so that their forms offer
   * it by that name. People without a link get none.
   */
  async renameLinks(siteKey: string, name: string, companyId: string): Promise<void> {
    const key = siteKeyOf(siteKey);
    const people = await this.documents.query({ collection: 'users', where: [{ field: 'companyId', op: '==', value: companyId }] });
    const links = await Promise.all(
      people.docs.map(async (person) => {
        const path = `users/${siteKeyOf(person.id)}/sites/${key}`;
        const link = await this.documents.get(path);
        return link.exists && link.data?.['name'] !== name ? path : null;
      }),
    );
    const writes = links.filter((path): path is string => path !== null).map((path) => ({ type: 'update' as const, path, data: { name } }));
    for (let i = 0; i < writes.length; i += BATCH_SIZE) await this.documents.batch(writes.slice(i, i + BATCH_SIZE));
  }

  /** The company's sites by name, read once. */
  async getSites(companyId: string): Promise<SiteRecord[]> {
    const snap = await this.documents.query<SiteRecord>({
      collection: 'sites',
      where: [{ field: 'companyId', op: '==', value: companyId }],
      orderBy: [{ field: 'name', direction: 'asc' }],
    });
    return snap.docs.map((d) => d.data as SiteRecord);
  }

  /**
   * Stores each site's activation, all writes at once; "saved all sites" after the last.
   * Only `activated` is written, so a visit stamp or an edit made meanwhile stays; the list's
   * marks are dropped from the records.
   */
  saveSites(sites: SiteRecord[]): Promise<string> {
    const writes = sites.map(async (site) => {
      delete site.selected;
      // A site that never had the flag keeps having none.
      if (typeof site.activated !== 'boolean') return;
      await this.documents.update(`sites/${siteKeyOf(site.key)}`, { activated: site.activated });
    });
    return Promise.all(writes).then(() => 'saved all sites');
  }

  /** The keys of the person's site links on the device, in stored order. */
  async getMySiteIds(): Promise<string[]> {
    const links = await this.storage.get<UserSiteRecord[]>('mySites');
    return Array.isArray(links) ? links.map((l) => l?.key).filter((k): k is string => typeof k === 'string' && k !== '') : [];
  }

  /** The existing sites among the keys, of the person's own company; several queries past the bound. */
  async getSitesByids(ids: string[]): Promise<SiteRecord[]> {
    const keys = [...new Set(ids.filter((k) => typeof k === 'string' && k !== ''))];
    if (keys.length === 0) return [];
    const user = await this.storage.get<{ companyId?: string }>('user');
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (companyId === '') return [];
    const chunks: string[][] = [];
    for (let i = 0; i < keys.length; i += MEMBERSHIP_BOUND) chunks.push(keys.slice(i, i + MEMBERSHIP_BOUND));
    const answers = await Promise.all(
      chunks.map((chunk) =>
        this.documents.query<SiteRecord>({
          collection: 'sites',
          where: [
            { field: 'companyId', op: '==', value: companyId },
            { field: 'key', op: 'in', value: chunk },
          ],
        }),
      ),
    );
    return answers.flatMap((snap) => snap.docs.map((d) => d.data as SiteRecord));
  }
}
