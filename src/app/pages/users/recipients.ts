import { FORM_NAMES, type ReportAlias } from '../../forms/templates/report-aliases';

// The default e-mail recipients of each report type, as the company record keeps them.

/** The report names whose recipients are a triple of list, user flag and client setting. */
export const TRIPLE_NAMES: readonly string[] = Object.keys(FORM_NAMES).filter((n) => n !== 'TOLVEX SITE VISIT');

/** Fields of the company record that a report's own list field may never take the place of. */
const COMPANY_FIELDS = [
  'key', 'name', 'address', 'country', 'lat', 'lng', 'vat', 'contact', 'email', 'rep', 'logo', 'base64', 'color', 'record', 'userCount',
  'bm', 'bmUser', 'bmClient',
];
const RESERVED = new Set([
  ...COMPANY_FIELDS,
  ...Object.values(FORM_NAMES).flatMap((a) => [a, `${a}User`, `${a}Client`]),
]);

const ADDRESS = /^[^\s@",;<>()]+@[^\s@",;<>()]+\.[^\s@",;<>()]+$/;

export class RecipientsError extends Error {}

/**
 * The typed recipients as the stored list: split on commas, semicolons, blanks and line breaks,
 * empty entries dropped, each checked as an e-mail address, joined by single commas.
 */
export function recipientList(typed: unknown): string {
  const entries = String(typed ?? '')
    .split(/[\s,;]+/)
    .filter((e) => e !== '');
  const wrong = entries.filter((e) => !ADDRESS.test(e));
  if (wrong.length > 0) throw new RecipientsError(`Not an e-mail address: ${wrong.join(', ')}`);
  return entries.join(',');
}

/** The hand-over to the recipients dialog. */
export interface RecipientsReport {
  name: string;
  email: string;
  key: string;
  user?: boolean;
  client?: string;
}

/** The fields one save writes: the alias triple, or the report's own list field. */
export function recipientFields(report: RecipientsReport, list: string): Record<string, string | boolean> {
  const alias = TRIPLE_NAMES.includes(report.name) ? FORM_NAMES[report.name] : undefined;
  if (alias) {
    return {
      [alias]: list,
      [`${alias}User`]: report.user === true,
      [`${alias}Client`]: typeof report.client === 'string' ? report.client : '',
    };
  }
  if (report.name === '' || RESERVED.has(report.name)) {
    throw new RecipientsError(`"${report.name}" cannot have its own recipients: the company record uses that name.`);
  }
  return { [report.name]: list };
}

/** The recipients text shown for a report name: its alias field, else the field of its own name. */
export function getEmails(company: Record<string, unknown>, name: string): string {
  const alias: ReportAlias | undefined = Object.hasOwn(FORM_NAMES, name) ? FORM_NAMES[name] : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const byAlias = alias ? text(company[alias]) : '';
  return byAlias !== '' ? byAlias : RESERVED.has(name) ? '' : text(company[name]);
}

/** The hand-over for one template row. */
export function handOver(company: Record<string, unknown>, name: string): RecipientsReport {
  const report: RecipientsReport = { name, email: getEmails(company, name), key: typeof company['key'] === 'string' ? company['key'] : '' };
  const alias = TRIPLE_NAMES.includes(name) ? FORM_NAMES[name] : undefined;
  if (alias) {
    report.user = company[`${alias}User`] === true;
    const client = company[`${alias}Client`];
    report.client = typeof client === 'string' ? client : '';
  }
  return report;
}
