// Report records kept on the device under their own key: which page reopens each, and the list of them.
import { isKeptReport, isReportKey, type ReportKind } from './report-record';

/** The page that fills a kind of report: its address and whether the key is its route parameter. */
export interface ReportPage {
  title: string;
  path: string;
  /** Route-id pages take the key as their parameter; the others as the query parameter `key`. */
  keyInPath: boolean;
}

interface PageOfKind extends ReportPage {
  kind: ReportKind;
  /** For a kind two pages fill, whether this record came from this one. */
  fits?: (record: Readonly<Record<string, unknown>>) => boolean;
}

// The general site visit and its editable twin fill one record; the twin starts it with the
// e-mail flag raised, which nothing on either page changes.
const PAGES: readonly PageOfKind[] = [
  { kind: 'Site Visit Gen', title: 'Site Visit Report', path: '/edit-visit-gen', keyInPath: false, fits: (r) => r['emailUser'] === true },
  { kind: 'Site Visit Gen', title: 'Site Visit Report', path: '/site-visit-gen', keyInPath: true },
  { kind: 'AR Site Visit', title: 'Armed Response Site Visit', path: '/ar-site-visit', keyInPath: true },
  { kind: 'Transparency Report', title: 'Transparency Report', path: '/edit-transparency', keyInPath: false },
  { kind: 'Tolvex Site Visit', title: 'Tolvex Site Visit', path: '/edit-tolvex-visit', keyInPath: false },
  { kind: 'Mine Visit', title: 'Mine Visit Report', path: '/mine-visit', keyInPath: false },
  { kind: 'BM Incident Report', title: 'Incident Report', path: '/brindlemoor', keyInPath: false },
  { kind: 'NCR', title: 'Non-Conformance Report', path: '/ncr', keyInPath: true },
  { kind: 'Commercial Application', title: 'Commercial Application', path: '/commercial-app', keyInPath: false },
  { kind: 'Household Application', title: 'Household Application', path: '/household-app', keyInPath: false },
];

/** The page that reopens a kept record, or null for a record no page of this app fills. */
export function pageOfReport(record: Readonly<Record<string, unknown>>): ReportPage | null {
  const page = PAGES.find((p) => p.kind === record['report'] && (!p.fits || p.fits(record)));
  return page ? { title: page.title, path: page.path, keyInPath: page.keyInPath } : null;
}

/** The address, as router commands and query parameters, that opens a kept record on its page. */
export function reopenAddress(page: ReportPage, key: string): { commands: string[]; queryParams?: { key: string } } {
  return page.keyInPath ? { commands: [page.path, key] } : { commands: [page.path], queryParams: { key } };
}

/** One record kept on the device, as a list shows it. */
export interface KeptReport {
  key: string;
  record: Record<string, unknown>;
  page: ReportPage;
}

/** The device store as far as kept records are read from it. */
export interface KeptReportStore {
  keys(): Promise<string[]>;
  get<T>(key: string): Promise<T | null>;
}

const when = (r: Readonly<Record<string, unknown>>) => `${String(r['date'] ?? '')} ${String(r['time'] ?? '')}`;

/**
 * The person's records kept on this device that a page of this app reopens, newest first. Records
 * of another person who used the device are left out: their pages refuse them too.
 */
export async function readKeptReports(store: KeptReportStore, userKey: string): Promise<KeptReport[]> {
  const kept: KeptReport[] = [];
  for (const key of await store.keys()) {
    if (!isReportKey(key)) continue;
    const value = await store.get<Record<string, unknown>>(key);
    if (!isKeptReport(key, value) || value!['userKey'] !== userKey) continue;
    const page = pageOfReport(value!);
    if (page) kept.push({ key, record: value!, page });
  }
  return kept.sort((a, b) => when(b.record).localeCompare(when(a.record)));
}
