import { FORM_NAMES as FORM_ALIASES } from '../../../src/app/forms/templates/report-aliases.js';
import type { DocumentData } from '../types.js';


const ADDRESS = /^[^\s@",;<>()]+@[^\s@",;<>()]+\.[^\s@",;<>()]+$/;

export function trimEdges(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

/** The addresses of a comma-separated list, valid ones only. */
export function splitAddresses(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => ADDRESS.test(s));
}

/**
 * The report name as a template carries it: a draft's "@date" cut off. Drafts name the
 * form without its blanks, so the alias table is also matched blank-free.
 */
function aliasOf(formName: string): { name: string; alias?: string } {
  const name = trimEdges(formName.split('@')[0]);
  const squeezed = name.replace(/\s/g, '').toUpperCase();
  const entry = Object.entries(FORM_ALIASES).find(([report]) => report === name || report.replace(/\s/g, '') === squeezed);
  return { name, alias: entry?.[1] };
}

/**
 * Who receives a form's e-mail, all from stored records: the company's recipients of the
 * report (alias field, else the field named after the report, else the company address),
 * the submitting user when the report's user flag is on, and the site's client address.
 */
export function recipientsFor(input: {
  company: DocumentData;
  formName: string;
  callerEmail: string;
  siteEmail?: unknown;
}): string[] {
  const { company, formName } = input;
  const { name, alias } = aliasOf(formName);
  let list = alias ? splitAddresses(company[alias]) : [];
  if (list.length === 0) list = splitAddresses(company[name]);
  if (list.length === 0) list = splitAddresses(company['email']);
  if (alias && company[`${alias}User`] === true) list.push(...splitAddresses(input.callerEmail));
  list.push(...splitAddresses(input.siteEmail));
  return [...new Map(list.map((a) => [a.toLowerCase(), a])).values()];
}
