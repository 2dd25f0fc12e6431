import type { FormTemplateRecord } from './form-template';

// In English, names of capitals, digits and spaces (as templates are named) sort the same by code
// unit as by the locale's rules. Setting those rules up costs a slow phone tens of milliseconds
// before the form menu's first screen; other names, and other languages, still get them.
const PLAIN_NAME = /^[A-Z0-9 ]*$/;
const ENGLISH = /^en(-|$)/i;

/** The templates ordered by name, as people read them. */
export function sortTemplates(forms: readonly FormTemplateRecord[]): FormTemplateRecord[] {
  const named = forms.map((form) => ({ form, name: String(form?.name ?? '') }));
  if (ENGLISH.test(globalThis.navigator?.language ?? '') && named.every(({ name }) => PLAIN_NAME.test(name))) {
    named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } else {
    // one collator for the whole sort: a locale comparison without one sets its rules up each time
    const order = new Intl.Collator();
    named.sort((a, b) => order.compare(a.name, b.name));
  }
  return named.map(({ form }) => form);
}
