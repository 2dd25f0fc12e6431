/*
 * Checks the search, date text and ordering of register rows on plain records built by `doc()`,
 * with no page or backend. The default record carries a link and a fixed date, and each test
 * overrides what it looks at.
 */
import { describe, expect, it } from 'vitest';
import type { ScanDocRecord } from '../../../services/scandoc.service';
import { byDateDesc, registerDate, searchRows } from './register-rows';

const doc = (name: string, extra: Partial<ScanDocRecord> = {}): ScanDocRecord => ({
  key: name, companyId: 'c', type: 'other', name, document: 'http://x/files/1?token=t', date: '2024-05-01T12:07:33.512Z', ...extra,
});

describe('register rows', () => {
  it('finds a row by any field, nested ones too, without regard to case', () => {
    const rows = [doc('Lease', { scannedBy: 'Sam Scan' }), doc('Permit', { extra: { note: 'Gate B' } }), doc('Other')];
    expect(searchRows(rows, 'sam').map((r) => r.name)).toEqual(['Lease']);
    expect(searchRows(rows, 'GATE b').map((r) => r.name)).toEqual(['Permit']);
    expect(searchRows(rows, '2024-05').length).toBe(3);
    // The same array comes back for an empty term, not a copy.
    expect(searchRows(rows, '')).toBe(rows);
  });

  it('never searches the PDF data of a waiting document', () => {
    expect(searchRows([doc('Log', { document: 'data:application/pdf;base64,SGVsbG8=' })], 'SGVsbG8')).toEqual([]);
  });

  it('shows the calendar year, also on 31 December', () => {
    // Built from local time parts, so the expected day holds in whichever time zone the tests run.
    // This date falls in ISO week 1 of 2025, so a week-based year would show 2025.
    const local = new Date(2024, 11, 31, 23, 30).toISOString();
    expect(registerDate(local)).toBe('31 Dec 2024');
    expect(registerDate('not a date')).toBe('');
  });

  it('orders newest first by the stored time', () => {
    const rows = [doc('a', { date: '2024-01-01T00:00:00.000Z' }), doc('b', { date: '2024-03-01T00:00:00.000Z' })];
    expect(byDateDesc(rows).map((r) => r.name)).toEqual(['b', 'a']);
  });
});
