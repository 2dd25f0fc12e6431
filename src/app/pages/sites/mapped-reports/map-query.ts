import type { QuerySpec } from '../../../backend/documents';

export interface MapFilter {
  /** The chosen form's name. */
  report: string;
  /** "ALL" or the name of one of the person's sites. */
  site: string;
  /** The key of that site; forms may file it in `site` in place of the name. */
  siteKey?: string;
  qty: number | string;
}

export const QTY_OPTIONS: readonly { label: string; value: number }[] = [
  { label: 'ALL', value: 100 },
  { label: 'LAST 5', value: 5 },
  { label: 'LAST 10', value: 10 },
  { label: 'LAST 20', value: 20 },
  { label: 'LAST 50', value: 50 },
];

/** The first filter field left empty, as the alert names it; null when all are set. */
export function missingFilterField(filter: MapFilter): 'Report Type' | 'Site' | 'Qty' | null {
  if (filter.report === '') return 'Report Type';
  if (filter.site === '') return 'Site';
  if (filter.qty === '' || filter.qty === null || filter.qty === undefined) return 'Qty';
  return null;
}

/** The newest records of the company in the chosen form, of one site or of all, never more than the quantity. */
export function mapQuery(collection: string, companyId: string, filter: MapFilter): QuerySpec {
  const qty = Math.max(1, Math.trunc(Number(filter.qty)) || 20);
  const where: QuerySpec['where'] = [{ field: 'companyId', op: '==', value: companyId }];
  if (filter.site !== 'ALL') {
    // A record names its site in `site` by name or, as the default form files it, by key.
    const names = [...new Set([filter.site, filter.siteKey ?? ''].filter((v) => v !== ''))];
    where.push(names.length === 1 ? { field: 'site', op: '==', value: names[0] } : { field: 'site', op: 'in', value: names });
  }
  return {
    collection,
    where,
    orderBy: [
      { field: 'date', direction: 'desc' },
      { field: 'time', direction: 'desc' },
    ],
    limit: qty,
  };
}

/** A record's position when it has a usable one; the filter's markers also leave out zeros. */
export function positionOf(record: Record<string, unknown>, allowZero: boolean): [number, number] | null {
  const lat = record['lat'];
  const lng = record['lng'];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (!allowZero && (lat === 0 || lng === 0)) return null;
  return [lat, lng];
}
