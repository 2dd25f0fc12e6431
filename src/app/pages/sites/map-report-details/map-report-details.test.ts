/*
 * Checks how a stored report record becomes a details title and labelled rows, using plain objects
 * and no page. Each case passes one record to both functions; the rows are looked up by label, so
 * the checks do not depend on their order.
 */
import { detailRows, detailTitle } from './map-report-details.page';

/**
 * Object.fromEntries keeps the last value of a repeated label, so two rows under one label would
 * show here as one.
 */
const rows = (r: Record<string, unknown>) => Object.fromEntries(detailRows(r).map((x) => [x.label, x.value]));

describe('map report details', () => {
  it('titles a general site visit as a site visit report and shows its site', () => {
    const record = { report: 'Site Visit Gen', date: '2025/01/02', time: '08:00', manager: 'Max', site: 'NORTH', lat: -33.9, lng: 18.4, acc: 12 };
    expect(detailTitle(record)).toBe('Site Visit Report');
    expect(rows(record)).toMatchObject({ 'SITE:': 'NORTH', 'MANAGER/ SUPERVISOR:': 'Max', 'LATITUDE:': '-33.9', 'ACCURACY:': '12' });
  });

  it('shows a vehicle inspection’s registration in place of the site, with its inspector', () => {
    const record = { report: 'Vehicle Inspection', registration: 'CA 123', inspector: 'Ivy', site: 'X' };
    expect(detailTitle(record)).toBe('Vehicle Inspection');
    expect(rows(record)).toMatchObject({ 'REGISTRATION:': 'CA 123', 'MANAGER/ SUPERVISOR:': 'Ivy' });
    expect(rows(record)).not.toHaveProperty('SITE:');
  });

  it('runs manager and user together, and titles any other kind by itself', () => {
    const record = { report: 'Incident Report', manager: 'Max', user: 'Una' };
    expect(detailTitle(record)).toBe('Incident Report');
    expect(rows(record)['MANAGER/ SUPERVISOR:']).toBe('MaxUna');
  });
});
