/*
 * Pins the rules that the fleet pages keep in plain exported functions, so they run here without
 * Angular, a device or a back end. The cases cover which vehicle fields fail, how dates are shown
 * and cut, what a new work order holds, what a saved job card writes and which orders a search
 * finds. Expected values are written out in full, so a changed message, field order or date form
 * shows up as a failing case.
 */
import { describe, expect, it } from 'vitest';

import { freshVehicle, orderMatches, type WorkOrderRecord } from '../../services/fleet.types';
import { licenceText } from './fleet/fleet.page';
import { jobCardChanges } from './job-card/job-card.page';
import { failingVehicleFields, pickedDate } from './vehicles/vehicles.page';
import { missingOrderField, newWorkOrder } from './work-order/work-order.page';

describe('vehicle checks and dates', () => {
  it('a fresh vehicle fails all six required fields, in the order they are reported', () => {
    expect(failingVehicleFields(freshVehicle())).toEqual(['make', 'registration', 'color', 'year', 'nextService', 'nextServiceMileage']);
  });

  // Each row replaces part of a filled vehicle and names the fields that must then fail.
  it.each([
    ['blanks count as filled', { make: '  ' }, []],
    ['a field the stored record lacks counts as filled', { make: undefined }, []],
    ['an emptied mileage fails', { nextServiceMileage: null }, ['nextServiceMileage']],
    ['a mileage of 0 passes', { nextServiceMileage: 0 }, []],
    ['the licence is not checked', { licence: '' }, []],
  ])('%s', (_title, change, failing) => {
    const filled = { ...freshVehicle(), make: 'Toyota', registration: 'CA 1', color: 'White', year: '2020', nextService: '2026-01-01', nextServiceMileage: 1000 };
    // The change is spread last, so make: undefined really replaces 'Toyota'; it still passes
    // because the check compares texts with the empty text alone.
    expect(failingVehicleFields({ ...filled, ...change })).toEqual(failing);
  });

  // The first row carries an offset and lies a minute before midnight: the date must be the one
  // written, not one converted to the zone of the machine running the test.
  it.each([
    ['2025-12-31T23:59:00+02:00', '2025/12/31'],
    ['2026-01-01', '2026/01/01'],
    ['', ' - '],
    [null, ' - '],
    [undefined, ' - '],
  ])('licence %s shows as "%s"', (licence, shown) => {
    expect(licenceText(licence)).toBe(shown);
  });

  it('keeps only the date of what the picker gives', () => {
    expect(pickedDate('2026-05-28T10:15:00')).toBe('2026-05-28');
    expect(pickedDate(['2026-05-28'])).toBe('2026-05-28');
    expect(pickedDate(undefined)).toBe('');
  });
});

describe('raising a work order', () => {
  const tech = { key: 'u1', name: 'Tom', email: 'tom@x.example', companyId: 'c1', type: 'Technician' };

  it('a technician raises it for himself, stamped with the opening time', () => {
    // Date counts months from 0, so 11 is December, and minute 5 must come out padded as "05".
    const order = newWorkOrder(tech, new Date(2026, 11, 31, 23, 5));
    expect(order).toMatchObject({
      date: '2026/12/31', time: '23:05', manager: 'Tom', status: 'Pending', type: '', companyEmail: '', companyId: 'c1',
      assignedName: 'Tom', assignedKey: 'u1', assignedEmail: 'tom@x.example', recipient: 'tom@x.example',
    });
    // toMatchObject ignores extra fields, so the count catches one added or dropped unnoticed.
    expect(Object.keys(order)).toHaveLength(15);
  });

  // The rows fill the order step by step to show which gap is reported first. The technician's
  // name is preset by newWorkOrder, so it has to be emptied to be missed.
  it.each([
    ['nothing filled', {}, 'Customer Name'],
    ['only the customer', { customer: 'Acme' }, 'Site'],
    ['a technician without a name', { customer: 'Acme', site: 'North', assignedName: '' }, 'Assigned User'],
    ['no description', { customer: 'Acme', site: 'North' }, 'Job Desciption'],
    ['blanks pass', { customer: ' ', site: ' ', desc: ' ' }, null],
  ])('%s → %s', (_title, fields, missing) => {
    expect(missingOrderField({ ...newWorkOrder(tech), ...fields })).toBe(missing);
  });
});

describe('what the job card writes', () => {
  const stamp = { actionDate: '2026/03/02', actionTime: '09:00' };
  const read: Partial<WorkOrderRecord> = { key: 'o1', status: 'Pending', customer: 'Acme', finalStatus: 'Typed elsewhere' };

  it.each<[string, Partial<WorkOrderRecord>, Partial<WorkOrderRecord>, Partial<WorkOrderRecord>]>([
    ['nothing touched: closed, with empty signatures', read, { ...read, ...stamp }, { ...stamp, status: 'Closed', techSig: '', custSig: '' }],
    ['typed texts only', read, { ...read, ...stamp, cardNo: 'JC-1', actions: 'Fixed' }, { ...stamp, status: 'Closed', cardNo: 'JC-1', actions: 'Fixed', techSig: '', custSig: '' }],
    ['an earlier signature stays unwritten', { ...read, custSig: 'data:c' }, { ...read, custSig: 'data:c', ...stamp, techSig: 'data:t' }, { ...stamp, status: 'Closed', techSig: 'data:t' }],
    ['a text typed back to what it was', { ...read, cardNo: 'JC-1' }, { ...read, cardNo: 'JC-1', ...stamp }, { ...stamp, status: 'Closed', techSig: '', custSig: '' }],
  ])('%s', (_title, before, card, written) => {
    const changes = jobCardChanges(before, card);
    expect(changes).toEqual(written);
    // toEqual treats a key holding undefined as absent; this check also rejects finalStatus
    // present without a value.
    expect(changes).not.toHaveProperty('finalStatus');
  });
});

describe('searching work orders', () => {
  const order = { key: 'k', date: '2026/03/02', customer: 'Acme Estates', finalStatus: null, count: 12 };

  // The term 'null' must find nothing: finalStatus is null here and must not be searched as the
  // word.
  it.each([
    ['an empty term keeps every row', '', true],
    ['a field the table does not show, any case', 'acme EST', true],
    ['a number is searched as its text', '12', true],
    ['null fields are skipped', 'null', false],
    ['no field holds it', 'gate', false],
  ])('%s', (_title, term, found) => {
    expect(orderMatches(order, term)).toBe(found);
  });
});
