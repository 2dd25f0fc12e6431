import type { FormQuestion } from '../../templates/form-template';

/**
 * Copies of a button's `additionalInputs` for one press. Each copy whose field name already
 * occurs (as a part) in the form gets that count appended to its field name and label, so the
 * first copy keeps the plain name and later ones read "guard1", "guard2"…
 */
export function numberedCopies(allInputs: readonly FormQuestion[], additionalInputs: readonly FormQuestion[]): FormQuestion[] {
  return additionalInputs.map((template) => {
    const copy = structuredClone(template);
    const base = template.fieldName ?? '';
    const count = allInputs.filter((q) => typeof q?.fieldName === 'string' && q.fieldName.includes(base)).length;
    if (count > 0) {
      copy.fieldName = `${copy.fieldName ?? ''}${count}`;
      if (copy.label !== undefined && copy.label !== null) copy.label = `${copy.label}${count}`;
    }
    return copy;
  });
}

/** The list with the copies just above the button (at the end when the button isn't in it). */
export function insertBefore(allInputs: readonly FormQuestion[], button: FormQuestion, copies: readonly FormQuestion[]): FormQuestion[] {
  const at = allInputs.indexOf(button);
  const index = at === -1 ? allInputs.length : at;
  return [...allInputs.slice(0, index), ...copies, ...allInputs.slice(index)];
}
