/*
 * Exercises the pure steps between the map's filter choice and its markers: the check for empty
 * fields, the form name turned into a collection name, the query built from the choice, and the
 * test for a usable position. No page or back end takes part; the query is compared as a plain
 * object.
 */
import { formCollectionOf } from '../site-pages';
import { mapQuery, missingFilterField, positionOf } from './map-query';

describe('the report map filter', () => {
  it('names the first empty field', () => {
    expect(missingFilterField({ report: '', site: '', qty: 20 })).toBe('Report Type');
    expect(missingFilterField({ report: 'X', site: '', qty: 20 })).toBe('Site');
    expect(missingFilterField({ report: 'X', site: 'ALL', qty: '' })).toBe('Qty');
    expect(missingFilterField({ report: 'X', site: 'ALL', qty: 20 })).toBeNull();
  });

  it('reads the form’s collection without blanks, and refuses a name that is a path', () => {
    expect(formCollectionOf('SITE VISIT REPORT')).toBe('SITEVISITREPORT');
    expect(formCollectionOf('users/x/sites')).toBeNull();
    expect(formCollectionOf('..')).toBeNull();
  });

  // The quantity comes as a number or as text such as '100', and the limit is a number either way.
  // The last column says whether a condition on the site is expected.
  it.each([
    ['one site, quantity untouched', { report: 'R', site: 'NORTH', qty: 20 }, 20, true],
    ['one site, ALL', { report: 'R', site: 'NORTH', qty: '100' }, 100, true],
    ['every site still has a bound', { report: 'R', site: 'ALL', qty: '5' }, 5, false],
  ])('%s', (_name, filter, limit, bySite) => {
    const q = mapQuery('R', 'co', filter);
    expect(q.limit).toBe(limit);
    expect(q.where).toContainEqual({ field: 'companyId', op: '==', value: 'co' });
    expect(q.where?.some((w) => w.field === 'site')).toBe(bySite);
    expect(q.orderBy).toEqual([{ field: 'date', direction: 'desc' }, { field: 'time', direction: 'desc' }]);
  });

  it('places only records with a position; a filter run leaves out zeros', () => {
    expect(positionOf({ lat: -33.9, lng: 18.4 }, false)).toEqual([-33.9, 18.4]);
    expect(positionOf({ lat: 0, lng: 18.4 }, false)).toBeNull();
    expect(positionOf({ lat: 0, lng: 18.4 }, true)).toEqual([0, 18.4]);
    expect(positionOf({ lat: -33.9 }, true)).toBeNull();
    // Empty text is refused even with zeros allowed, because nothing is converted: Number('')
    // would give 0 and place a marker at 0, 0.
    expect(positionOf({ lat: '', lng: '' }, true)).toBeNull();
  });
});
