/** One company's document in `companies`; the whole record is also device key "company". */
export interface CompanyRecord {
  key: string;
  name?: string;
  email?: string;
  record?: boolean;
  [field: string]: unknown;
}
