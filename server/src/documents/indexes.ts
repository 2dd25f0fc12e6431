/**
 * The field combinations the app filters and orders by, each an index on (collection, fields…).
 * One list for both back ends: the embedded one creates these as SQLite expression indexes, and
 * the hosted one's composite-index file is written from the same combinations.
 */
export const INDEXES: readonly (readonly string[])[] = [
  ['companyId', 'date'],
  ['companyId', 'name'],
  ['companyId', 'nextService'],
  ['companyId', 'registration'],
  ['companyId', 'siteId'],
  ['companyId', 'type', 'date'],
  ['companyId', 'siteId', 'date'],
  ['companyId', 'guardId', 'date'],
  ['companyId', 'vehicleId', 'date'],
  ['companyId', 'userKey', 'date'],
  ['companyId', 'userId', 'date'],
  // newest first to the minute: the report lists, the map and the work orders
  ['companyId', 'date', 'time'],
  ['companyId', 'siteKey', 'date', 'time'],
  ['companyId', 'userKey', 'date', 'time'],
  ['companyId', 'assignedKey', 'date', 'time'],
  ['companyId', 'site', 'date', 'time'],
  ['companyId', 'type', 'name'],
  ['companyId', 'siteId', 'name'],
  ['companyId', 'assignedKey'],
  ['companyId', 'key'],
  ['siteId', 'companyId'],
  ['key'],
  ['email'],
  ['adminId', 'isCompleted'],
  ['userKey'],
  ['date'],
  ['name'],
  ['dateStamp'],
];

/** A JSON path as SQL text; field names pass a strict pattern without quotes, so quoting them is safe. */
export function jsonPathSql(parts: readonly string[]): string {
  return `'$${parts.map((p) => `."${p}"`).join('')}'`;
}

export const extractSql = (parts: readonly string[]) => `json_extract(data, ${jsonPathSql(parts)})`;
export const typeSql = (parts: readonly string[]) => `json_type(data, ${jsonPathSql(parts)})`;

/**
 * The statements that create every listed index (idempotent). Each combination gets its values
 * with the document id last (so a page is read in order, ties included), and the kinds of its last
 * field's values (so the store can tell at once whether SQL's order is its own).
 */
export function indexStatements(): string[] {
  return INDEXES.flatMap((fields) => {
    const parts = fields.map((f) => f.split('.'));
    const values = parts.map(extractSql).join(', ');
    const kinds = [...parts.slice(0, -1).map(extractSql), typeSql(parts[parts.length - 1])].join(', ');
    return [
      `CREATE INDEX IF NOT EXISTS "documents_by_${fields.join('_')}" ON documents (collection, ${values}, id)`,
      `CREATE INDEX IF NOT EXISTS "documents_kinds_${fields.join('_')}" ON documents (collection, ${kinds})`,
    ];
  });
}
