// The rules table: every subsystem's rows, in the order they decide. The rules themselves live in
// the subsystems' own files beside this one.
import { TEMPLATE_COLLECTIONS } from '../../../src/app/forms/templates/form-template.js';
import { and, cond, KINDS, no, yes, type Cond } from './describe.js';
import type { CollectionRules, RulesRow } from './rule.js';
import { reviews, SERVER_ONLY_COLLECTIONS } from './core.js';
import { fleet, workOrders } from './fleet.js';
import { companyTemplates, templateCollections, templateRecords } from './forms.js';
import { bugs, chatMessages, chatThreads, news, tasks } from './messaging.js';
import { FIX_ONLY_COLLECTIONS, fixRequestOnly, USER_REPORT_COLLECTIONS, userReports } from './report-documents.js';
import {
  clientFirmReport, OWN_REPORT_COLLECTIONS, ownReport, PRIVATE_REPORT_COLLECTIONS, privateReport, REPORT_COLLECTIONS,
} from './report-forms.js';
import { scanRegister } from './scanned-documents.js';
import { companyScoped, parentScoped, pathCompany, readOnly } from './shared.js';
import { SITE_NARROWINGS, sites, type Narrowing } from './sites.js';
import { staff } from './staff.js';
import { companies, users, userSites } from './users.js';

// The site rows come first and only narrow: each asks the row below it that would otherwise decide.

/** The rules of the first row after the site rows with this pattern; none when there is no such row. */
function rulesBelow(pattern: string): CollectionRules {
  return RULES.find((row, i) => i >= SITE_NARROWINGS.length && row.pattern === pattern)?.rules ?? {};
}

/** What the row below allows, and of that only what `extra` allows too. */
function narrowed({ pattern, extra }: Narrowing): RulesRow {
  const rules = Object.fromEntries(
    KINDS.map((kind) => {
      const base = () => (rulesBelow(pattern)[kind] as Cond | undefined) ?? no;
      const rule = cond(
        (ctx) => base()(ctx) && (extra[kind]?.(ctx) ?? true),
        (e) => and(base(), extra[kind] ?? yes).fs(e),
      );
      return [kind, rule];
    }),
  );
  return { pattern, rules };
}

let rowNames: string[] | null = null;
/** Collection names of the table's own rows, which a template's collection never takes. */
export function collectionNamesOfRows(): string[] {
  rowNames ??= [...new Set(RULES.map((r) => r.pattern).filter((p) => !p.includes('/') && !p.startsWith('{')))];
  return rowNames;
}

/** First matching row decides; a collection that matches none is closed. */
export const RULES: RulesRow[] = [
  ...SITE_NARROWINGS.map(narrowed),
  { pattern: 'users', rules: users },
  { pattern: 'users/{uid}/sites', rules: userSites },
  { pattern: 'companies', rules: companies },
  { pattern: 'companies/{companyId}/forms', rules: companyTemplates },
  { pattern: `companies/{companyId}/${TEMPLATE_COLLECTIONS}`, rules: templateCollections(collectionNamesOfRows) },
  { pattern: 'companies/{companyId}/**', rules: pathCompany },
  { pattern: 'default-forms', rules: readOnly },
  { pattern: 'grades', rules: readOnly },
  { pattern: 'videos', rules: readOnly },
  ...OWN_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: ownReport })),
  { pattern: 'brindles', rules: clientFirmReport },
  ...PRIVATE_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: privateReport })),
  { pattern: 'sites', rules: sites },
  { pattern: 'guards', rules: staff },
  { pattern: 'fleet', rules: fleet },
  { pattern: 'work-orders', rules: workOrders },
  { pattern: 'vehicles', rules: companyScoped },
  ...['newForms', ...REPORT_COLLECTIONS].map((pattern) => ({
    pattern,
    rules: companyScoped,
  })),
  ...['sites', 'guards', 'fleet'].map((parent) => ({
    pattern: `${parent}/{parent}/documents`,
    rules: parentScoped(parent),
  })),
  ...USER_REPORT_COLLECTIONS.map((pattern) => ({ pattern, rules: userReports })),
  ...FIX_ONLY_COLLECTIONS.filter((c) => !USER_REPORT_COLLECTIONS.includes(c)).map((pattern) => ({ pattern, rules: fixRequestOnly })),
  { pattern: 'scanDocs/{companyId}/documents', rules: pathCompany },
  // the register's parent of company `id`: its own, never a template's collection
  { pattern: 'scanDocs', rules: scanRegister },
  { pattern: 'tasks', rules: tasks },
  { pattern: 'chats', rules: chatThreads },
  { pattern: 'chats/{uid}/messages', rules: chatMessages },
  { pattern: 'chats/{uid}/sales-messages', rules: chatMessages },
  { pattern: 'news', rules: news },
  { pattern: 'Bugs', rules: bugs },
  { pattern: 'reviews', rules: reviews },
  // events arrive through /api/analytics as server code; clients get no direct access
  { pattern: 'analytics', rules: {} },
  // what the hosted functions keep for themselves, and the mails the mail extension sends
  ...SERVER_ONLY_COLLECTIONS.map((pattern) => ({ pattern, rules: {} })),
  // last: any other single name is a template's collection only when the caller's company has that template
  { pattern: '{form}', rules: templateRecords },
];
