import type { FormQuestion } from '../../../forms/templates/form-template';

/** The navigation state a form is opened with. */
export interface FormNavigationState {
  formName: string;
  form: FormQuestion[];
}

/** Linked lists older than this are read again before the form opens. */
export const LIST_REFRESH_HOURS = 24;

const STAMP = /^(\d{4})\/(\d{2})\/(\d{2})T(\d{2}):(\d{2})$/;

/** Reads {formName, form} from a navigation's state; null when the state is not a form's. */
export function formStateOf(state: unknown): FormNavigationState | null {
  if (!state || typeof state !== 'object' || !('formName' in state || 'form' in state)) return null;
  const { formName, form } = state as { formName?: unknown; form?: unknown };
  return {
    formName: typeof formName === 'string' ? formName : '',
    form: Array.isArray(form) ? (form.filter((q) => q && typeof q === 'object') as FormQuestion[]) : [],
  };
}

/** Whole hours since a "YYYY/MM/DDTHH:mm" local time; NaN when the text is no such time. */
export function wholeHoursSince(stamp: unknown, now: Date): number {
  const match = typeof stamp === 'string' ? STAMP.exec(stamp) : null;
  if (!match) return NaN;
  const [, y, mo, d, h, mi] = match.map(Number);
  const then = new Date(y, mo - 1, d, h, mi);
  return Math.floor((now.getTime() - then.getTime()) / 3_600_000);
}

/** Whether the linked lists stored on the device are too old to open the form with. */
export function listsAreStale(lastUpdated: { time?: unknown } | null, now: Date): boolean {
  // An unreadable time is no proof of freshness.
  return !(wholeHoursSince(lastUpdated?.time, now) < LIST_REFRESH_HOURS);
}

/**
 * The company's recipients for a form: the field named by the form's short report key, else
 * the field named after the trimmed form name, else "".
 */
export function recipientFor(
  company: Record<string, unknown> | null,
  trimmedName: string,
  aliases: Readonly<Record<string, string>>,
): string {
  if (!company) return '';
  const alias = Object.prototype.hasOwnProperty.call(aliases, trimmedName) ? aliases[trimmedName] : undefined;
  const byAlias = alias ? company[alias] : undefined;
  if (typeof byAlias === 'string' && byAlias !== '') return byAlias;
  const byName = company[trimmedName];
  return typeof byName === 'string' ? byName : '';
}

/** Items sorted by their display field, plain comparison; items without one go last. */
export function sortByDisplay(items: unknown[], field: string | undefined): unknown[] {
  const shown = (item: unknown) => (item && typeof item === 'object' ? (item as Record<string, unknown>)[field ?? ''] : undefined);
  const missing = (v: unknown) => v === undefined || v === null;
  return [...items].sort((a, b) => {
    const x = shown(a) as string | number;
    const y = shown(b) as string | number;
    if (missing(x) || missing(y)) return Number(missing(x)) - Number(missing(y));
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The form's name as saved: a draft's name is cut before its first "@". */
export function savedFormName(formName: string): string {
  const at = formName.indexOf('@');
  return at === -1 ? formName : formName.slice(0, at);
}

/** A visit of a site: the collection's name holds both words in capitals. */
export function stampsSite(collection: string): boolean {
  return collection.includes('SITE') && collection.includes('VISIT');
}
