/*
 * Checks how typed recipients become the stored list, which company fields a save may write, and
 * how the list is read back for display and hand-over. The functions are pure, so plain objects
 * stand for the company record and no back end is needed.
 */
import { describe, expect, it } from 'vitest';
import { getEmails, handOver, recipientFields, recipientList, RecipientsError } from './recipients';

describe('recipient lists', () => {
  it.each([
    ['a@x.example, b@x.example  c@x.example', 'a@x.example,b@x.example,c@x.example'],
    ['a@x.example\nb@x.example', 'a@x.example,b@x.example'],
    ['a@x.example;b@x.example;', 'a@x.example,b@x.example'],
    [' ,a@x.example, ', 'a@x.example'],
    ['', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(recipientList(typed)).toBe(stored);
  });

  // 'bob' has no @ and 'c@d' no dot after it; one bad entry refuses the whole list.
  it('refuses entries that are not addresses, naming them', () => {
    expect(() => recipientList('a@x.example, bob, c@d')).toThrow(new RecipientsError('Not an e-mail address: bob, c@d'));
  });

  it('writes the triple for a named report type and the own field otherwise', () => {
    expect(recipientFields({ name: 'DISCIPLINARY REPORT', email: '', key: 'k', user: true }, 'a@x.example')).toEqual({
      disciplinary: 'a@x.example', disciplinaryUser: true, disciplinaryClient: '',
    });
    // This name is excluded from the triples, so it writes its own field; an empty list is stored
    // as '' and clears the recipients.
    expect(recipientFields({ name: 'TOLVEX SITE VISIT', email: '', key: 'k' }, '')).toEqual({ 'TOLVEX SITE VISIT': '' });
    expect(recipientFields({ name: 'PATROL LOG', email: '', key: 'k' }, 'a@x.example')).toEqual({ 'PATROL LOG': 'a@x.example' });
  });

  // Covers plain company fields, alias fields with their User and Client forms, and the empty
  // name.
  it.each(['key', 'logo', 'name', 'userCount', 'visit', 'visitUser', 'trainingClient', ''])('a template named %j cannot write over a company field', (name) => {
    expect(() => recipientFields({ name, email: '', key: 'k' }, 'a@x.example')).toThrow(RecipientsError);
  });

  it('reads the alias field first, then the field of the report’s own name', () => {
    // Holds both `visit` and the older-style own-name field, to show that the alias wins; the
    // incident report has no alias value and falls back. `logo` has text but is reserved, so it
    // reads as ''.
    const company = { key: 'k', visit: 'a@x.example', 'SITE VISIT REPORT': 'old@x.example', 'INCIDENT REPORT': 'i@x.example', 'TOLVEX SITE VISIT': 't@x.example', logo: 'data:' };
    expect(getEmails(company, 'SITE VISIT REPORT')).toBe('a@x.example');
    expect(getEmails(company, 'INCIDENT REPORT')).toBe('i@x.example');
    expect(getEmails(company, 'TOLVEX SITE VISIT')).toBe('t@x.example');
    expect(getEmails(company, 'logo')).toBe('');
    expect(handOver({ ...company, visitUser: true, visitClient: 'c' }, 'SITE VISIT REPORT')).toEqual({
      name: 'SITE VISIT REPORT', email: 'a@x.example', key: 'k', user: true, client: 'c',
    });
    expect(handOver(company, 'TOLVEX SITE VISIT')).toEqual({ name: 'TOLVEX SITE VISIT', email: 't@x.example', key: 'k' });
  });
});
