/*
 * Exercises the billing form's pure helpers on plain objects, without building the component:
 * turning a record into form values, merging typed and incoming values, composing the update and
 * taking the country from an address.
 */
import { describe, expect, it } from 'vitest';
import { billingUpdate, countryOf, detailsOf, refill, type BillingField } from './update-billing.page';

describe('company details', () => {
  // The contact is a number here and passes through the conversion to text, so the update further
  // down is expected to hold '821234567'.
  const record = detailsOf({ key: 'k', name: 'ACME', address: '1 Main Rd, Cape Town, South Africa', rep: 'Ann', contact: 821234567, email: 'a@x.example' });

  it('keeps what the person is typing when the record changes, and follows the record elsewhere', () => {
    const typing = { ...record, name: 'ACME GUARDING', rep: 'Bob' };
    const changed = { ...record, name: 'ACME LTD', email: 'new@x.example' };
    // Only the name counts as edited, so the typed rep 'Bob' gives way to the record's 'Ann'.
    const edited = new Set<BillingField>(['name']);
    expect(refill(typing, changed, edited)).toMatchObject({ name: 'ACME GUARDING', rep: 'Ann', email: 'new@x.example' });
  });

  it('writes the nine fields without an unknown position or country', () => {
    expect(billingUpdate(record)).toEqual({ address: record.address, name: 'ACME', rep: 'Ann', contact: '821234567', email: 'a@x.example', vat: '' });
    const placed = billingUpdate({ ...record, lat: -33.9, lng: 18.4, country: 'South Africa' });
    expect(placed).toMatchObject({ lat: -33.9, lng: 18.4, country: 'South Africa' });
    // toMatchObject ignores additional keys, so undefined values need a check of their own.
    expect(Object.values(placed)).not.toContain(undefined);
  });

  it.each([
    ['1 Main Rd, Cape Town, South Africa', 'South Africa'],
    ['Berlin, Germany', 'Germany'],
    ['Somewhere', ''],
  ])('the country of %j is %j', (address, country) => {
    expect(countryOf(address)).toBe(country);
  });
});
