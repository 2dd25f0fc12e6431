/*
 * Pins the pure rules behind the user pages: which types each caller may hand out, how sites are
 * ordered and which report kinds a company sees.
 */
import { describe, expect, it } from 'vitest';
import { grantableBy } from '../../../services/users.service';
import { kindsFor } from '../view-user-reports/view-user-reports.page';
import { offeredTypes, sitesByName } from './add-user.page';

describe('user types and lists', () => {
  it.each<[string, string[]]>([
    ['Owner', ['Account Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer']],
    ['Account Admin', ['Account Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer']],
    ['Admin', ['Manager', 'Fleet Manager', 'Supervisor', 'Response Officer']],
    ['Supervisor', ['Supervisor', 'Response Officer']],
    ['', []],
  ])('%s is offered %j', (type, offered) => {
    // The flag is true here, yet no row lists "Technician", because the mode is 'edit'.
    expect(offeredTypes(type, 'edit', true)).toEqual(offered);
  });

  it('offers "Technician" to the client firm’s new users only', () => {
    expect(offeredTypes('Owner', 'new', true)).toContain('Technician');
    expect(offeredTypes('Owner', 'new', false)).not.toContain('Technician');
    // `grantableBy` does let an Owner grant "Owner"; its absence from the rows above comes from
    // the form's own list.
    expect(grantableBy('Owner', ['Owner'])).toEqual(['Owner']);
  });

  it('orders sites by plain character order with unnamed ones last', () => {
    // Capitals sort before small letters by character code, so "B" precedes "b".
    expect(sitesByName([{ name: 'b' }, { name: '' }, { name: 'B' }, { name: 'A' }]).map((s) => s.name)).toEqual(['A', 'B', 'b', '']);
  });

  it('offers the client firm’s two extra report kinds to its users only', () => {
    expect(kindsFor('firm', ['firm']).map((k) => k.value)).toContain('tenantVisits');
    const others = kindsFor('other', ['firm']).map((k) => k.value);
    expect(others).not.toContain('tenantVisits');
    expect(others).not.toContain('trans');
    // The exact count makes a kind added for everyone show up here.
    expect(others).toHaveLength(13);
  });
});
