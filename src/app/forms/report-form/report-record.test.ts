/*
 * Runs the helpers behind the report forms against fixed inputs and compares their exact results,
 * with no page, database or device store involved. The first group follows a record's life:
 * normalising its dates, deriving its status, filling the start and identity fields, then building
 * the ordered writes of a send. The other two cover the checks that gate a form and the lookup
 * that turns a failed check into a slide label. The fixtures are shared between cases, so variants
 * are spread into new objects instead of changing them.
 */
import { noNumber, runChecks, slideOfMissing } from './report-checks';
import type { ReportSlide } from './report-definition';
import { dateTimeText, identityFields, isReportKey, pickerDateTime, reformatDate, sendWrites, startFields, statusOf, type ReportRecord } from './report-record';

describe('report records', () => {
  // Parsing is strict: dashes or a month 13 fail it, and the value comes back untouched. Undefined
  // returns before any parsing.
  it.each([
    ['2024/03/05', '2024/03/05'],
    ['2024/12/30', '2024/12/30'],
    ['', ''],
    ['2024-03-05', '2024-03-05'],
    ['2024/13/40', '2024/13/40'],
    ['yesterday', 'yesterday'],
    [undefined, undefined],
  ])('the date %j is written again as %j, never "Invalid date"', (date, expected) => {
    expect(reformatDate(date)).toBe(expected);
  });

  // Only the first 16 characters of a picked value are parsed, so "2024-05-01T10:15:30" loses its
  // seconds.
  it.each([
    ['2024-05-01T10:15', '2024/05/01 10:15', '2024-05-01T10:15'],
    ['2024-05-01T10:15:30', '2024/05/01 10:15', '2024-05-01T10:15'],
    ['2024/05/01 10:15', '2024/05/01 10:15', '2024-05-01T10:15'],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['next week', 'next week', ''],
  ])('a picked date and time %j is stored as %j and shown in the picker as %j', (picked, stored, shown) => {
    expect(dateTimeText(picked)).toBe(stored);
    // Converting twice must change nothing, because a value already in stored form can pass
    // through again.
    expect(dateTimeText(dateTimeText(picked))).toBe(stored);
    // The picker cannot hold free text, so "next week" is stored as typed but shown as empty.
    expect(pickerDateTime(stored)).toBe(shown);
  });

  // An unanswered question leaves the current status alone; only the three known answers replace
  // it.
  it.each([
    ['Yes', 'NP', 'ALERT!!!'],
    ['No', 'ALERT!!!', 'NP'],
    ['Not Available', '', 'NA'],
    ['', 'NP', 'NP'],
    [undefined, '', ''],
  ])('issues %j over status %j gives %j', (issues, current, expected) => {
    expect(statusOf(issues, current)).toBe(expected);
  });

  it('starts with a UUID key, the date and time of its start and its kind', () => {
    // Months count from zero here, so 2 is March. Both the constructor and the formatting use
    // local time, which keeps the result the same in any time zone.
    const start = startFields(new Date(2024, 2, 5, 14, 7), 'Site Visit Gen');
    expect(start).toMatchObject({ date: '2024/03/05', time: '14:07', timeStamp: '2024/03/05 at 14:07', report: 'Site Visit Gen' });
    expect(isReportKey(start['key'])).toBe(true);
    expect(startFields(new Date(), 'x')['key']).not.toBe(start['key']);
  });

  // Only an absent logo takes the default; an empty one is kept as a deliberate value.
  it.each([
    ['no logo field', {}, 'default.png'],
    ['an empty logo', { logo: '' }, ''],
    ['its own logo', { logo: 'data:image/png;base64,AA' }, 'data:image/png;base64,AA'],
  ])('a person with %s gives the logo %j', (_title, extra, logo) => {
    const user = { key: 'u1', name: 'Ann', email: 'a@x', company: 'Acme', companyId: 'c1', ...extra };
    expect(identityFields(user, 'user', 'default.png')).toEqual({
      user: 'Ann', userKey: 'u1', userEmail: 'a@x', company: 'Acme', companyId: 'c1', logo,
    });
  });

  describe('the writes of a send', () => {
    const record: ReportRecord = { key: 'k1', date: '2024/03/05', manager: 'Ann', status: 'NA', siteKey: 's1', userKey: 'u1', ob: '7' };

    it('stamps the site and the filler\'s copy with the form\'s fields before the record', () => {
      // The array comparison also fixes the order, and visitBy is read from the field named by the
      // last argument.
      expect(sendWrites(record, 'visits', ['lastVisit', 'visitBy', 'status', 'visitKey'], 'manager')).toEqual([
        { type: 'update', path: 'sites/s1', data: { lastVisit: '2024/03/05', visitBy: 'Ann', status: 'NA', visitKey: 'k1' } },
        { type: 'update', path: 'users/u1/sites/s1', data: { lastVisit: '2024/03/05', visitBy: 'Ann', status: 'NA', visitKey: 'k1' } },
        { type: 'set', path: 'visits/k1', data: record },
      ]);
      // The record holds a status and a key too, but only the listed stamp fields may reach the
      // site. The type test narrows the union so that data can be read.
      const [site] = sendWrites(record, 'transparencys', ['lastVisit', 'visitBy'], 'manager');
      expect(site.type === 'update' && site.data).toEqual({ lastVisit: '2024/03/05', visitBy: 'Ann' });
    });

    it('writes only the record for a form without a stamp, or a record without a site', () => {
      expect(sendWrites(record, 'arVisits', [], 'user').map((w) => w.path)).toEqual(['arVisits/k1']);
      expect(sendWrites({ ...record, siteKey: '' }, 'visits', ['lastVisit'], 'manager').map((w) => w.path)).toEqual(['visits/k1']);
    });

    // Keys become path segments: "a/b" would turn sites/a/b into a deeper path. The throw comes
    // before any writes are returned, so no partial batch results.
    it.each([
      ['a site key with a slash', { siteKey: 'a/b' }],
      ['a site key of ".."', { siteKey: '..' }],
      ['no user key', { userKey: '' }],
      ['no record key', { key: '' }],
    ])('refuses %s', (_title, extra) => {
      expect(() => sendWrites({ ...record, ...extra }, 'visits', ['lastVisit'], 'manager')).toThrow();
    });
  });
});

describe('report checks', () => {
  // Order matters, since the first failing entry is the one reported.
  const checks = [
    { field: 'siteKey', flag: 'siteValue', early: true },
    { field: 'ob', flag: 'obValue', early: true },
    { field: 'client', flag: 'clientValue' },
    { field: 'email', flag: 'emailValue', when: (r: ReportRecord) => r['emailClient'] === 'User Choice' },
  ];

  it('turns both early labels red at once and stops at the first missing answer', () => {
    const out = runChecks({ key: 'k', siteKey: '', ob: '', client: '' }, checks, { clientValue: false });
    // clientValue is false only because it was passed in that way; the run stopped before testing
    // it.
    expect(out).toEqual({ failed: 'siteValue', flags: { siteValue: false, obValue: false, clientValue: false } });
  });

  it('clears the labels it passes and keeps those after the failing one', () => {
    const out = runChecks({ key: 'k', siteKey: 's', ob: '1', client: '' }, checks, { siteValue: false, emailValue: false });
    expect(out).toEqual({ failed: 'clientValue', flags: { siteValue: true, obValue: true, clientValue: false, emailValue: false } });
  });

  it('tests a conditional answer only while its condition holds', () => {
    const given = { key: 'k', siteKey: 's', ob: '1', client: 'C', email: '' };
    // Without emailClient the condition is false, so the empty email is not tested and null
    // reports that nothing failed.
    expect(runChecks(given, checks, {}).failed).toBeNull();
    expect(runChecks({ ...given, emailClient: 'User Choice' }, checks, {}).failed).toBe('emailValue');
  });

  it.each([[''], [null], ['abc'], [undefined]])('a count of %j holds no number', (v) => expect(noNumber(v)).toBe(true));
  // Zero is a valid count, so a plain truthiness test would wrongly reject it.
  it.each([[0], [3], ['-1']])('a count of %j is a number', (v) => expect(noNumber(v)).toBe(false));
});

describe('where the first missing answer is', () => {
  // The site item has only a flag and the ob item only a field, so a check must be matched by
  // either one.
  const slides: ReportSlide[] = [
    { items: [{ type: 'site', label: 'Site', flag: 'siteFlag' }] },
    { heading: 'The guard', items: [{ type: 'text', field: 'ob', label: 'OB Number' }, { type: 'signature', field: 'supSig', button: 'Sign', label: 'Signature', flag: 'sigFlag' }] },
  ];
  it.each([
    [{ field: 'site', flag: 'siteFlag' }, 'Slide 1'],
    [{ field: 'ob', flag: 'obFlag' }, 'Slide 2: The guard'],
    [{ field: 'supSig', flag: 'sigFlag' }, 'Slide 2: The guard'],
    [{ field: 'nowhere', flag: 'noFlag' }, null],
    [undefined, null],
  ])('%j is on %s', (check, expected) => {
    expect(slideOfMissing(slides, check)).toBe(expected);
  });
});
