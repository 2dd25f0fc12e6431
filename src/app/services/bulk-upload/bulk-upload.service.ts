import { Injectable, inject } from '@angular/core';

import { DOCUMENTS } from '../../backend/documents';
import { GEOCODING, type GeoPlace } from '../../backend/geocoding';
import type { SiteRecord } from '../sites.types';
import { readBytes } from '../spreadsheet';
import { StaffService } from '../staff.service';
import { StorageService } from '../storage.service';
import { guardChanges, guardFromRow, guardToStore, siteFromRow, siteToStore, type GuardPreview, type Importer, type SitePreview } from './records';
import { readFirstSheet, templateOf, type BulkTab, type SheetRow } from './sheets';

/** Lookups and writes in flight at once: enough to be quick, few enough for the services' limits. */
export const PARALLEL = 4;
export const NOT_FOUND = 'The address could not be found: choose it from the suggestions';
export const LOOKUP_FAILED = 'The address lookup failed: choose the address from the suggestions';
export const CHECK_FAILED = 'Could not check whether this staff member exists: upload the file again';
export const NO_LOOKUP = 'No address service is set up: addresses are saved as typed, without a position on the map.';
export const NO_NAME = 'No Full_Name: type the name in before saving';

/** The rows of the first sheet of a chosen file. */
export interface UploadedSheet {
  tab: BulkTab | null;
  rows: SheetRow[];
  /** Each row's number in the sheet. */
  rowNumbers: number[];
}

/** The outcome of a save: rows written, and rows not written with their reasons. */
export interface SaveResult<T> {
  saved: number;
  failed: { row: T; reason: string }[];
}

/** Runs `work` over the items with at most `limit` at once; answers in the items' order. */
export async function inBatches<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** Turns filled copies of the Sites and Guards templates into checked rows, and saves them. */
@Injectable({ providedIn: 'root' })
export class BulkUploadService {
  private readonly documents = inject(DOCUMENTS);
  private readonly geocoding = inject(GEOCODING);
  private readonly storage = inject(StorageService);
  private readonly staff = inject(StaffService);

  /** Reads the chosen file's first sheet; rejects when there is no file or it is no workbook. */
  async onFileChange(event: Event | { target: { files?: FileList | File[] | null } }): Promise<UploadedSheet> {
    const files = (event.target as HTMLInputElement | null)?.files;
    const file = files?.[0];
    if (!file) throw new Error('No file was chosen');
    const sheet = await readFirstSheet(await readBytes(file));
    return { tab: templateOf(sheet.header), rows: sheet.rows, rowNumbers: sheet.rowNumbers };
  }

  async getUser(): Promise<Importer & { key?: string }> {
    const user = await this.storage.get<{ companyId?: unknown; name?: unknown; key?: string }>('user');
    return { companyId: String(user?.companyId ?? ''), name: String(user?.name ?? ''), key: user?.key };
  }

  /** Site rows with their positions; a row whose address is not found stays, with the reason. */
  async configureSites(rows: readonly SheetRow[], rowNumbers: readonly number[] = []): Promise<SitePreview[]> {
    const user = await this.getUser();
    const lookup = await this.addressLookupAvailable();
    return inBatches(rows, PARALLEL, async (row, i) => {
      const site = { ...siteFromRow(row, user, crypto.randomUUID()), rowNumber: rowNumbers[i] ?? i + 2 };
      if (site.address === '' || !lookup) return site;
      try {
        const place = await this.getAddress(String(site.address));
        if (place) return { ...site, lat: place.lat, lng: place.lng };
        return { ...site, problem: NOT_FOUND };
      } catch (err) {
        console.log(errorText(err));
        return { ...site, problem: LOOKUP_FAILED };
      }
    });
  }

  /** Staff rows, matched by identity number with the company's staff. */
  async configureGuards(rows: readonly SheetRow[], rowNumbers: readonly number[] = []): Promise<GuardPreview[]> {
    const user = await this.getUser();
    const checked = await this.checkGuards(rows.map((row, i) => ({ ...guardFromRow(row, user, crypto.randomUUID()), rowNumber: rowNumbers[i] ?? i + 2 })));
    return checked.map((row) => (row.problem || row.name.trim() !== '' ? row : { ...row, problem: NO_NAME }));
  }

  /** Whether addresses can be looked up; a failed question counts as yes, so each row's lookup tells. */
  async addressLookupAvailable(): Promise<boolean> {
    try {
      return await this.geocoding.isAvailable();
    } catch (err) {
      console.log(errorText(err));
      return true;
    }
  }

  /** The position of an address; null when the service finds nothing. */
  getAddress(address: string): Promise<GeoPlace | null> {
    return this.geocoding.geocode(address);
  }

  /**
   * Each row with an identity number takes the `Key` of the company's staff member with that
   * number (the greatest key when several have it). A failed check is noted on the row.
   */
  checkGuards(rows: readonly GuardPreview[]): Promise<GuardPreview[]> {
    return inBatches(rows, PARALLEL, async (row) => {
      if (!row.id) return { ...row, checked: true };
      try {
        const matches = (await this.staff.byIdNumber(row.companyId, String(row.id))).filter((g) => g.id === row.id);
        const last = matches.map((g) => g.Key).sort().at(-1);
        return last ? { ...row, Key: last, exists: true, checked: true } : { ...row, checked: true };
      } catch (err) {
        console.log(errorText(err));
        return { ...row, checked: false, problem: CHECK_FAILED };
      }
    });
  }

  /** Every row on the one site. */
  setGuardSite<T extends GuardPreview>(rows: readonly T[], site: Pick<SiteRecord, 'key' | 'name'>): T[] {
    return rows.map((row) => ({ ...row, site: site.name, siteId: site.key }));
  }

  /** The company's sites by name. */
  getUserSites(user: Importer): Promise<SiteRecord[]> {
    return this.staff.companySites(user.companyId);
  }

  /** Writes every site row; answers what was written and what was not, with why. */
  saveSites(rows: readonly SitePreview[]): Promise<SaveResult<SitePreview>> {
    return this.saveAll(rows, (row) => this.documents.set(`sites/${row.key}`, siteToStore(row)));
  }

  /** Creates new staff members whole; updates matched ones with the sheet's columns only. */
  saveGuards(rows: readonly GuardPreview[]): Promise<SaveResult<GuardPreview>> {
    return this.saveAll(rows, async (row) => {
      if (!row.checked) throw new Error(CHECK_FAILED);
      if (String(row.name ?? '').trim() === '') throw new Error(NO_NAME);
      if (row.exists) await this.documents.update(`guards/${row.Key}`, guardChanges(row));
      else await this.documents.set(`guards/${row.Key}`, guardToStore(row));
    });
  }

  private async saveAll<T>(rows: readonly T[], write: (row: T) => Promise<void>): Promise<SaveResult<T>> {
    const outcomes = await inBatches(rows, PARALLEL, async (row) => {
      try {
        await write(row);
        return null;
      } catch (err) {
        return { row, reason: errorText(err) };
      }
    });
    const failed = outcomes.filter((o): o is { row: T; reason: string } => o !== null);
    return { saved: rows.length - failed.length, failed };
  }
}

function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(err);
}
