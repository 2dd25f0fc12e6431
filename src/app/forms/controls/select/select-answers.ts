import type { Answers } from '../../dynamic-form/record';

/**
 * What a chosen object item stores. A single property name stores that property as the
 * question's answer; a list "p,q:f" stores `p` under "p" and `q` under "f", entries taken as
 * written (blanks included). Empty entries of a list name nothing and are skipped.
 */
export function itemsSaveValAnswers(fieldName: string, itemsSaveVal: string | undefined, item: object): Answers {
  const source = item as Record<string, unknown>;
  const spec = itemsSaveVal ?? '';
  if (!spec.includes(',')) return { [fieldName]: source[spec] };
  const answers: Answers = {};
  for (const entry of spec.split(',')) {
    if (!entry) continue;
    const colon = entry.indexOf(':');
    const property = colon === -1 ? entry : entry.slice(0, colon);
    const target = colon === -1 ? entry : entry.slice(colon + 1);
    if (!target) continue;
    answers[target] = source[property];
  }
  return answers;
}

/** A text holding "$" names a current answer (the text without its first "$"); any other text is itself. */
export function referenceValue(text: unknown, answers: Answers): unknown {
  if (typeof text !== 'string' || !text.includes('$')) return text;
  return answers[text.replace('$', '')];
}

/** Equal, or a number and a text of the same digits. */
export function sameKeyValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const mixed = (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number');
  return mixed && String(a) === String(b);
}
