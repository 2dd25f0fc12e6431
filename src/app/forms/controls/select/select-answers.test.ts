/*
 * Pins the three pure helpers behind select answers with row tables. Each row passes plain values
 * in and checks the result, so no component or backend is involved.
 */
import { itemsSaveValAnswers, referenceValue, sameKeyValue } from './select-answers';

describe('itemsSaveValAnswers', () => {
  // The blank in the key " code" is deliberate: "key, code:code" splits into "key" and "
  // code:code", and the untrimmed property name finds 7.
  const site = { name: 'North Gate', key: 'k-1', ' code': 7 };

  it.each([
    ['a single property answers the question', 'site', 'key', { site: 'k-1' }],
    ['a list stores each entry under its own or its paired name', 'site', 'name,key:siteKey', { name: 'North Gate', siteKey: 'k-1' }],
    ['a list entry naming the question answers it', 'name', 'name,key:siteKey', { name: 'North Gate', siteKey: 'k-1' }],
    ['entries are taken as written, blanks included', 'site', 'key, code:code', { key: 'k-1', code: 7 }],
    ['empty entries are skipped', 'site', 'key,', { key: 'k-1' }],
    ['a missing property stores nothing usable', 'site', 'email', { site: undefined }],
  ])('%s', (_, fieldName, saveVal, expected) => {
    expect(itemsSaveValAnswers(fieldName, saveVal, site)).toEqual(expected);
  });
});

describe('dependent list references', () => {
  it.each([
    ['$site', { site: 'k-1' }, 'k-1'],
    ['siteId', { site: 'k-1' }, 'siteId'],
    ['$missing', {}, undefined],
  ])('referenceValue(%s)', (text, answers, expected) => {
    expect(referenceValue(text, answers)).toBe(expected);
  });

  // Only a number paired with a text is compared by its text form, so 3 matches "3", while " 3"
  // and undefined match nothing here.
  it.each([
    ['guards', 'guards', true],
    [3, '3', true],
    ['3', 3, true],
    [3, 3, true],
    ['3', ' 3', false],
    [undefined, 'undefined', false],
  ])('sameKeyValue(%s, %s)', (a, b, expected) => {
    expect(sameKeyValue(a, b)).toBe(expected);
  });
});
