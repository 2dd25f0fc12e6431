import { pageOfReport, readKeptReports, reopenAddress } from './kept-reports';

const key = () => crypto.randomUUID();

describe('kept reports', () => {
  it.each([
    [{ report: 'Site Visit Gen', emailUser: false }, '/site-visit-gen', true],
    [{ report: 'Site Visit Gen', emailUser: true }, '/edit-visit-gen', false],
    [{ report: 'Site Visit Gen' }, '/site-visit-gen', true],
    [{ report: 'AR Site Visit', emailUser: true }, '/ar-site-visit', true],
    [{ report: 'NCR' }, '/ncr', true],
    [{ report: 'Mine Visit' }, '/mine-visit', false],
    [{ report: 'Commercial Application' }, '/commercial-app', false],
    [{ report: 'Household Application' }, '/household-app', false],
  ])('%j reopens on %s (key in the path: %s)', (record, path, keyInPath) => {
    // A missing emailUser counts like false, since the editable page asks for exactly true. 'AR
    // Site Visit' has a single page, so the flag changes nothing there.
    expect(pageOfReport(record)).toMatchObject({ path, keyInPath });
  });

  it('knows no page for a kind this app does not fill', () => {
    expect(pageOfReport({ report: 'Vehicle Inspection' })).toBeNull();
    expect(pageOfReport({})).toBeNull();
  });

  it('opens a route-id page by its parameter and the others by the query parameter', () => {
    const k = key();
    // The same key goes into the path for one page and into the query for the other, following
    // keyInPath.
    expect(reopenAddress(pageOfReport({ report: 'NCR' })!, k)).toEqual({ commands: ['/ncr', k] });
    expect(reopenAddress(pageOfReport({ report: 'Mine Visit' })!, k)).toEqual({ commands: ['/mine-visit'], queryParams: { key: k } });
  });

  it("lists the person's kept reports newest first, and nothing else the device holds", async () => {
    const [older, newer, theirs, unknown, moved] = [key(), key(), key(), key(), key()];
    // The older record is stored first, so the expected order can come only from sorting. Its time
    // of day is the later one, which shows that the date is compared before the time.
    const values = new Map<string, unknown>([
      [older, { key: older, report: 'NCR', userKey: 'me', date: '2026/12/29', time: '23:59' }],
      [newer, { key: newer, report: 'Mine Visit', userKey: 'me', date: '2026/12/30', time: '08:00' }],
      [theirs, { key: theirs, report: 'NCR', userKey: 'someone else', date: '2026/12/31', time: '08:00' }],
      [unknown, { key: unknown, report: 'Vehicle Inspection', userKey: 'me' }],
      // a value stored under a key that is not its own
      [moved, { key: older, report: 'NCR', userKey: 'me' }],
      ['user', { key: 'me' }],
      ['INCIDENTREPORT@2024-05-01T14:30', { officer: 'x' }],
    ]);
    const store = { keys: async () => [...values.keys()], get: async <T>(k: string) => (values.get(k) ?? null) as T | null };
    const kept = await readKeptReports(store, 'me');
    // The record of 'someone else' has the latest date and is still left out, as is the one whose
    // kind has no page.
    expect(kept.map((k) => k.key)).toEqual([newer, older]);
    expect(kept.map((k) => k.page.title)).toEqual(['Mine Visit Report', 'Non-Conformance Report']);
  });
});
