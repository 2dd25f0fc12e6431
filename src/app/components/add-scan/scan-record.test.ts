/*
 * Pins down the pure helpers that decide whether a scanned document may be saved, whom it is filed
 * under and what a chosen file holds. Table rows overlay changes on a complete base record or give
 * raw bytes, and the row's text names the case.
 */
import { describe, expect, it } from 'vitest';
import type { ScanDocRecord } from '../../services/scandoc.service';
import { fileKind, isComplete, withOwner } from './scan-record';

/**
 * Complete as it stands: type 'other' needs no owner, so a row's result comes from its own change
 * alone.
 */
const base: ScanDocRecord = {
  key: 'k', companyId: 'c', scannedBy: 'Sam', scannedById: 'u', date: '2024-05-01T12:07:33.512Z', type: 'other', name: 'Lease', document: '',
};

describe('scan record', () => {
  it.each<[string, Partial<ScanDocRecord>, boolean]>([
    ['"other" with name and type', {}, true],
    ['a name of blanks', { name: '   ' }, true],
    ['no name', { name: '' }, false],
    ['no type', { type: '' as never }, false],
    ['a site document without its site', { type: 'sites' }, false],
    ['a site document with its site', { type: 'sites', siteName: 'NORTH', siteId: 's1' }, true],
    ['a guard document with a site pair only', { type: 'guards', siteName: 'NORTH', siteId: 's1' }, false],
    ['a vehicle document with its vehicle', { type: 'vehicles', vehicleName: 'CA 1', vehicleId: 'v1' }, true],
    ['no company', { companyId: '' }, false],
  ])('%s is complete: %s', (_case, change, complete) => {
    expect(isComplete({ ...base, ...change })).toBe(complete);
  });

  it('a pick keeps only the pair of its own type, a guard by its document key', () => {
    const site = withOwner(base, 'sites', { name: 'NORTH', key: 's1' });
    expect(site).toMatchObject({ type: 'sites', siteName: 'NORTH', siteId: 's1' });
    // Starts from the site record to prove that the old pair is removed, and gives both spellings
    // of the key because guards are filed by Key.
    const guard = withOwner(site, 'guards', { name: 'ABE', Key: 'g1', key: 'not-this' });
    expect(guard).toMatchObject({ type: 'guards', guardName: 'ABE', guardId: 'g1' });
    expect(guard).not.toHaveProperty('siteId');
    expect(withOwner(guard, 'other', null)).not.toHaveProperty('guardId');
  });

  it.each<[string, number[], ReturnType<typeof fileKind>]>([
    ['a PDF', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31], 'pdf'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['text named .pdf', [...new TextEncoder().encode('hello')], null],
    ['an empty file', [], null],
  ])('%s is read as %s', (_case, bytes, kind) => {
    // An empty array yields undefined at index 0, which matches no signature, so the result is
    // null and not an error.
    expect(fileKind(new Uint8Array(bytes))).toBe(kind);
  });
});
