import { REPORT_OPTIONS } from '../../../src/app/pages/sites/view-site/report-options.js';
import { INDEXES } from './indexes.js';

export type Direction = 'asc' | 'desc';

/** A query's shape as far as indexes care: the collection's name, the fields it filters on, its orderings. */
export interface QueryShape {
  collectionGroup: string;
  filters: string[];
  orders: { field: string; direction: Direction }[];
}

/** A query the hosted database needs a composite index for: equality fields first, then the orderings. */
export interface CompositeQuery {
  collectionGroup: string;
  equal: readonly string[];
  order: readonly (readonly [string, Direction])[];
}

const NEWEST: CompositeQuery['order'] = [['date', 'desc'], ['time', 'desc']];

/** The fixed report kinds, listed per site, per company and per person, newest first. */
const REPORT_COLLECTIONS = [...new Set([...REPORT_OPTIONS.map((o) => o.collection), 'arVisits'])].sort();

/**
 * Collections of the forms every install has (its seeded templates and the built-in forms), whose
 * records are browsed by company and by person and shown on the map. A company's own template
 * keeps its records in a collection of its name, which needs these indexes added before it is browsed.
 */
const FORM_COLLECTIONS = ['ARVISIT', 'GENERALSITEVISITREPORT', 'INCIDENTREPORT', 'OBENTRY', 'SITEVISITREPORT', 'UNIFORMORDER'];

const each = (collections: readonly string[], equal: readonly string[], order: CompositeQuery['order']): CompositeQuery[] =>
  collections.map((collectionGroup) => ({ collectionGroup, equal, order }));

/**
 * The app's queries that filter and order on different fields (or order on two). Each one's fields,
 * in this order, are also one of INDEXES, so both back ends keep an index for it.
 */
export const COMPOSITE_QUERIES: readonly CompositeQuery[] = [
  ...each(['guards', 'sites', 'users'], ['companyId'], [['name', 'asc']]),
  ...each(['guards'], ['companyId', 'siteId'], [['name', 'asc']]),
  ...each(['users'], ['companyId', 'type'], [['name', 'asc']]),
  ...each(['fleet'], ['companyId'], [['nextService', 'asc']]),
  ...each(['fleet'], ['companyId'], [['registration', 'asc']]),
  ...each(['work-orders'], ['companyId'], NEWEST),
  ...each(['work-orders'], ['companyId', 'assignedKey'], NEWEST),
  ...each(REPORT_COLLECTIONS, ['companyId'], NEWEST),
  ...each(REPORT_COLLECTIONS, ['companyId', 'siteKey'], NEWEST),
  ...each(REPORT_COLLECTIONS, ['companyId', 'userKey'], NEWEST),
  ...each(FORM_COLLECTIONS, ['companyId'], [['date', 'desc']]),
  ...each(FORM_COLLECTIONS, ['companyId', 'userId'], [['date', 'desc']]),
  ...each(FORM_COLLECTIONS, ['companyId'], NEWEST),
  ...each(FORM_COLLECTIONS, ['companyId', 'site'], NEWEST),
  ...each(FORM_COLLECTIONS, ['companyId', 'siteKey'], NEWEST),
  // a parent's filed documents and the company's register, whole and by kind or owner
  ...each(['documents'], ['companyId'], [['date', 'desc']]),
  ...['type', 'siteId', 'guardId', 'vehicleId'].flatMap((f) => each(['documents'], ['companyId', f], [['date', 'desc']])),
];

/**
 * Query builders whose collection (or fields) their callers give them, by file and function: the
 * collections they are called with, or the queries they make. The app's query shapes are read from
 * the builders' own code (scripts/app-query-shapes.ts); a builder it can't read and that is not
 * named here fails the index test.
 */
export const OPEN_BUILDERS: Record<string, { collections?: readonly string[]; queries?: readonly CompositeQuery[] }> = {
  'src/app/services/scandoc.service.ts listDocuments': { collections: ['documents'] },
  'src/app/pages/sites/view-site/site-reports.component.ts reportQuery': { collections: REPORT_COLLECTIONS },
  'src/app/pages/users/view-user-reports/view-user-reports.page.ts loadReports': { collections: REPORT_COLLECTIONS },
  // the map: a form's newest records of the company, of all sites or of one (by name or key, `in`)
  'src/app/pages/sites/mapped-reports/map-query.ts mapQuery': {
    queries: [
      ...each(FORM_COLLECTIONS, ['companyId'], [['date', 'desc'], ['time', 'desc']]),
      ...each(FORM_COLLECTIONS, ['companyId', 'site'], [['date', 'desc'], ['time', 'desc']]),
    ],
  },
  'src/app/pages/users/view-user/view-user.page.ts read': { collections: FORM_COLLECTIONS },
  // the records page: a form's records of the company, newest first
  'src/app/services/paged-reads.ts getReportsInBatches': { queries: each(FORM_COLLECTIONS, ['companyId'], [['date', 'desc']]) },
};

export interface FirestoreIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

export interface FirestoreIndexFile {
  indexes: FirestoreIndex[];
  fieldOverrides: unknown[];
}

const ORDER = { asc: 'ASCENDING', desc: 'DESCENDING' } as const;

/** The composite-index file the hosted database is deployed with. */
export function firestoreIndexes(queries: readonly CompositeQuery[] = COMPOSITE_QUERIES): FirestoreIndexFile {
  return {
    indexes: queries.map((q) => ({
      collectionGroup: q.collectionGroup,
      queryScope: 'COLLECTION',
      fields: [
        ...q.equal.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
        ...q.order.map(([fieldPath, d]) => ({ fieldPath, order: ORDER[d] })),
      ],
    })),
    fieldOverrides: [],
  };
}

/** Equality filters on fields the query also orders by add nothing to what an index must hold. */
function equalities(shape: QueryShape): string[] {
  return [...new Set(shape.filters)].filter((f) => !shape.orders.some((o) => o.field === f));
}

/**
 * Whether the hosted database refuses the query without a composite index. Equality filters alone
 * (on any number of fields) are served by merging single-field indexes, and one ordering alone by
 * a single-field index; an ordering together with an equality on another field, or two orderings,
 * need a composite one.
 */
export function needsComposite(shape: QueryShape): boolean {
  return shape.orders.length >= 2 || (shape.orders.length === 1 && equalities(shape).length > 0);
}

/** Whether an index serves the query: its equality fields in any order, then exactly its orderings. */
export function serves(index: FirestoreIndex, shape: QueryShape): boolean {
  if (index.collectionGroup !== shape.collectionGroup) return false;
  const equal = equalities(shape);
  if (index.fields.length !== equal.length + shape.orders.length) return false;
  const head = index.fields.slice(0, equal.length).map((f) => f.fieldPath);
  if (!equal.every((f) => head.includes(f))) return false;
  return shape.orders.every((o, i) => {
    const f = index.fields[equal.length + i];
    return f.fieldPath === o.field && f.order === ORDER[o.direction];
  });
}

/** The shapes among those run that need a composite index and have none in the file. */
export function missingIndexes(shapes: readonly QueryShape[], file: FirestoreIndexFile): QueryShape[] {
  return shapes.filter((s) => needsComposite(s) && !file.indexes.some((i) => serves(i, s)));
}

/** Composite queries whose fields are not one of the embedded back end's indexes. */
export function withoutEmbeddedIndex(queries: readonly CompositeQuery[] = COMPOSITE_QUERIES): CompositeQuery[] {
  const known = new Set(INDEXES.map((fields) => fields.join(',')));
  return queries.filter((q) => !known.has([...q.equal, ...q.order.map(([f]) => f)].join(',')));
}

/** A shape as one line of a report, e.g. "uniforms: companyId == · userKey == · date desc · time desc". */
export function describeShape(shape: QueryShape): string {
  const parts = [...equalities(shape).map((f) => `${f} ==`), ...shape.orders.map((o) => `${o.field} ${o.direction}`)];
  return `${shape.collectionGroup}: ${parts.join(' · ')}`;
}
