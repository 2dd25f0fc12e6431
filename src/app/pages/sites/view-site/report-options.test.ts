/*
 * Checks which report kinds and which opening list a company gets, depending on whether it is the
 * client firm, the reference company or neither.
 */
import { formRecordCollection, reportOptionsFor } from './report-options';

describe('report options per company', () => {
  // Of the 15 options 11 are for all, 1 for all but the client firm and 3 for the firm and the
  // reference company: 11+1=12, 11+3=14, 11+1+3=15.
  it.each([
    ['an ordinary company', 'other', 12, ['GENERAL SITE VISIT REPORTS'], ['SITE VISIT REPORTS', 'TENANT VISITS', 'TRANSPARENCY REPORTS']],
    ['the client firm', 'firm', 14, ['SITE VISIT REPORTS', 'TRANSPARENCY REPORTS'], ['GENERAL SITE VISIT REPORTS']],
    ['the reference company', 'ref', 15, ['GENERAL SITE VISIT REPORTS', 'SITE VISIT REPORTS'], []],
  ])('%s', (_name, companyId, count, has, lacks) => {
    const texts = reportOptionsFor(companyId, 'firm', 'ref').map((o) => o.text);
    expect(texts).toHaveLength(count);
    for (const t of has) expect(texts).toContain(t);
    for (const t of lacks) expect(texts).not.toContain(t);
  });

  it('with no client firm or reference company set, nobody is either', () => {
    // An empty company id must not match an empty setting.
    expect(reportOptionsFor('', '', '')).toHaveLength(12);
    expect(formRecordCollection('', '')).toBe('GENERALSITEVISITREPORT');
    expect(formRecordCollection('firm', 'firm')).toBe('SITEVISITREPORT');
  });
});
