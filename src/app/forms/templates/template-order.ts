import type { FormTemplateRecord } from './form-template';

// Names of capitals, digits and spaces, as templates are named, sort the same by code unit as by a
// locale's rules. Setting those rules up costs a slow phone tens of milliseconds, before the form
// menu's first screen; names of any other kind still get them.
const PLAIN_NAME = /^[A-Z0-9 ]*$/;
let nameOrder: Intl.Collator | undefined;

/** The templates ordered by name, as people read them. */
export function sortTemplates(forms: readonly FormTemplateRecord[]): FormTemplateRecord[] {
  const named = forms.map((form) => ({ form, name: String(form?.name ?? '') }));
  if (named.every(({ name }) => PLAIN_NAME.test(name))) {
    named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } else {
    const order = (nameOrder ??= new Intl.Collator());
    named.sort((a, b) => order.compare(a.name, b.name));
  }
  return named.map(({ form }) => form);
}
