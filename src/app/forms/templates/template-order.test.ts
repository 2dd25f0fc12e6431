/*
 * Checks sortTemplates against a plain Intl.Collator sort of the same names. The browser language
 * is mocked where a test depends on which of the two orderings, by code unit or by locale, gets
 * used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FormTemplateRecord } from './form-template';
import { sortTemplates } from './template-order';

const names = (forms: FormTemplateRecord[]) => forms.map((f) => f.name);
const templates = (list: unknown[]) => list.map((name) => ({ name, form: [] }) as unknown as FormTemplateRecord);
const byCollator = (list: string[]) => [...list].sort(new Intl.Collator().compare);

describe('templates in name order', () => {
  // Without this, a mocked language or Collator would leak into the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('names of capitals, digits and spaces come out as an English locale orders them', () => {
    // English plus plain names selects the code unit comparison, which must match the collator.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    // a space, digits and letters at the same place, prefixes, and repeats
    const plain = ['SITE VISIT REPORT', 'SITE VISIT', 'SITE VISIT 2', 'SITE VISITS', 'SITE  VISIT', '2 SITES', 'UNIFORM ORDER', 'INCIDENT REPORT', 'A', '', 'SITE VISIT'];
    expect(names(sortTemplates(templates(plain)))).toEqual(byCollator(plain));
    // many random names over the same letters, so no fixed list hides a difference
    const alphabet = 'AB Z09';
    // A fixed seed gives the same 400 names on every run, so a failure can be repeated.
    let seed = 7;
    const random = Array.from({ length: 400 }, () => {
      let name = '';
      // The first draw sets the length, one to six characters: seed 7 becomes 337897, whose
      // remainder by 6 is 1, giving two.
      for (let i = (seed = (seed * 48271) % 2147483647) % 6; i >= 0; i--) name += alphabet[(seed = (seed * 48271) % 2147483647) % alphabet.length];
      return name;
    });
    expect(names(sortTemplates(templates(random)))).toEqual(byCollator(random));
  });

  it.each([
    ['mixed case', ['banana', 'Apple', 'cherry', 'APPLE PIE']],
    ['accents and punctuation', ['Éclair', 'Eclair', 'Zebra', 'e-mail', 'Email', '(draft) report']],
  ])('names in %s follow the locale rules', (_, list) => {
    expect(names(sortTemplates(templates(list)))).toEqual(byCollator(list));
  });

  it('in a language that orders the letters its own way, capitals still follow its rules', () => {
    // Estonian puts Z between S and T
    const Collator = Intl.Collator;
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('et');
    // A regular function, as the mock is called with new; it uses the saved constructor to avoid
    // calling itself.
    vi.spyOn(Intl, 'Collator').mockImplementation(function (locales?: string | string[], options?: Intl.CollatorOptions) {
      return new Collator(locales ?? 'et', options);
    } as never);
    // Code unit order would put TALLINN before ZOO.
    expect(names(sortTemplates(templates(['TALLINN', 'ZOO', 'SAAR'])))).toEqual(['SAAR', 'ZOO', 'TALLINN']);
  });

  it('a template without a name sorts as an empty name and none is lost', () => {
    const sorted = sortTemplates(templates(['B', undefined, 'A']));
    // Only the sort key becomes an empty string; the returned template keeps its undefined name.
    expect(names(sorted)).toEqual([undefined, 'A', 'B']);
  });
});
