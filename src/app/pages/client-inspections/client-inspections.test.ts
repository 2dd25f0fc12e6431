/*
 * Checks the client inspection definitions without rendering a page. Blank records come from the
 * form files, answers are laid over them, and the real check lists run through `runChecks`; the
 * result is the flag of the question that stopped the form, or null when it may go on. The mine
 * visit's start values are tested as a plain function.
 */
import { runChecks } from '../../forms/report-form/report-checks';
import type { ReportRecord } from '../../forms/report-form/report-record';
import { ESTATE_INCIDENT, blankEstateIncident } from './brindlemoor/brindlemoor.questions';
import { EDIT_TOLVEX_VISIT, blankTolvexVisit } from './edit-tolvex-visit/edit-tolvex-visit.questions';
import { MINE_VISIT, blankMineVisit, mineStart } from './mine-visit/mine-visit.questions';

/**
 * Later spreads win, so a case needs to name just the answers that differ from the blank record.
 */
const failedOn = (blank: Record<string, unknown>, checks: Parameters<typeof runChecks>[1], answers: Record<string, unknown>) =>
  runChecks({ key: 'k', ...blank, ...answers } as ReportRecord, checks, {}).failed;

describe('the client inspection forms', () => {
  it('hold every field of their records from the start', () => {
    // The numbers count distinct keys, so a name used twice in the blank record lowers the total
    // just as a dropped field does.
    expect(Object.keys(blankTolvexVisit())).toHaveLength(135);
    expect(Object.keys(blankMineVisit())).toHaveLength(127);
    // A partial match: these four values are pinned, other fields of the incident are not. Its
    // position starts as null, where the two visits start at 0.
    expect(blankEstateIncident()).toMatchObject({ site: 'BRINDLEMOOR ESTATE', emailClient: 'No', emailUser: true, lat: null });
  });

  it.each([
    ['a store visit with 0 officers on duty passes its first slide', 0, { siteKey: 's', ob: '1', duty: 0 }, null],
    ['an emptied officer count stops it', 0, { siteKey: 's', ob: '1', duty: '' }, 'soValue'],
    ['incidents "No" passes with no details', 1, { incidents: 'No' }, null],
    ['incidents "Yes" asks for the incident date although its label has no star', 1, { incidents: 'Yes', incType: 'x' }, 'incDateValue'],
    ['a risk without a photograph asks for one', 2, { risk: 'Yes', riskDesc1: 'x', riskRec1: 'y' }, 'photoValue'],
    ['the checklist passes with only its first twelve answers', 3, Object.fromEntries(
      ['alarms', 'uniforms', 'guardroom', 'obComplete', 'registers', 'radios', 'panic', 'phone', 'patrol', 'torch', 'elec', 'cameras'].map((f) => [f, 'No']),
    ), null],
  ])('%s', (_title, slide, answers, expected) => {
    // The first missing answer decides: with just `incType` filled, the report and follow-up
    // answers are blank too, yet `incDateValue` is returned.
    expect(failedOn(blankTolvexVisit(), EDIT_TOLVEX_VISIT.slideChecks[slide]!, answers)).toBe(expected);
  });

  it.each([
    ['a staff count of 0 skips the staff member', { numSo: 0 }, null],
    ['a count above 0 needs the member filled in by the lookup', { numSo: 2, soKey: 'g1' }, 'soValue'],
  ])('mine visit: %s', (_title, answers, expected) => {
    // Index 1 is the staff slide. A `soKey` alone does not satisfy it, because the check reads
    // `so`.
    expect(failedOn(blankMineVisit(), MINE_VISIT.slideChecks[1]!, answers)).toBe(expected);
  });

  it.each([
    [{}, { _id: 'k' }],
    [{ mine: 'a@x.example', mineUser: false, mineClient: 'Yes' }, { _id: 'k', companyEmail: 'a@x.example', emailUser: false, emailClient: 'Yes', email: 'Yes' }],
    [{ mineClient: 'User Choice' }, { _id: 'k', emailClient: 'User Choice' }],
  ])('a mine visit of a person with %j starts with %j', (user, expected) => {
    expect(mineStart({ key: 'k' }, user)).toEqual(expected);
  });

  it('sends an estate incident only with its answers and the signature, asked for last', () => {
    const answers = { siteKey: 'estate', incDate: '2026-12-29', incTime: '10:00', ob: 'OB', nature: 'Noise', to: 'A', by: 'B' };
    expect(failedOn(blankEstateIncident(), ESTATE_INCIDENT.sendChecks, { ...answers, ob: '' })).toBe('obValue');
    expect(failedOn(blankEstateIncident(), ESTATE_INCIDENT.sendChecks, answers)).toBe('sigValue');
    expect(failedOn(blankEstateIncident(), ESTATE_INCIDENT.sendChecks, { ...answers, sigUser: 'data:image/png;base64,AA' })).toBeNull();
  });
});
