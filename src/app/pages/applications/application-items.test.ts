/*
 * Checks the plain record functions behind the two service applications: how the premises are
 * rewritten for sending, and which fields moving forward fills in. Each table row holds a record
 * and the expected result, so no form or page has to be created.
 */
import { COMMERCIAL_APP } from './commercial-app/commercial-app.questions';
import { HOUSEHOLD_APP } from './household-app/household-app.questions';
import { premisesAsSent } from './application-items';

/**
 * Fields a case leaves out are undefined rather than '', so a case must name each field the
 * function compares with ''.
 */
const record = (fields: Record<string, unknown>) => ({ key: 'k', ...fields });

describe('the service applications', () => {
  it.each([
    ['Other with a description', { premises: 'Other', other: 'Cold store' }, { premises: 'Cold store', other: 'Cold store' }],
    ['Other without one', { premises: 'Other', other: '' }, { premises: 'Other', other: '' }],
    ['another type after a description was typed', { premises: 'Factory (Single)', other: 'Cold store' }, { premises: 'Factory (Single)', other: '' }],
    ['no type yet', { premises: '', other: 'Cold store' }, { premises: '', other: '' }],
  ])('the premises of %s are written as they were chosen', (_case, given, written) => {
    // The result also carries untouched fields such as key, hence a partial match.
    expect(premisesAsSent(record(given))).toMatchObject(written);
  });

  it.each([
    ['copies the signatory into empty applicant fields', { id: '800', signatory: 'Sam', appId: '', fullName: '' }, { appId: '800', fullName: 'Sam' }],
    ['keeps a typed applicant name', { id: '800', signatory: 'Sam', appId: '', fullName: 'Samuel' }, { appId: '800' }],
    ['copies nothing once both hold answers', { id: '800', signatory: 'Sam', appId: '801', fullName: 'Samuel' }, {}],
  ])('moving forward on the commercial application %s', (_case, given, patch) => {
    // toEqual compares the whole patch: a typed answer is kept by being left out, and an extra
    // value fails the case.
    expect(COMMERCIAL_APP.onForward!(record(given))).toEqual(patch);
  });

  it.each([
    ['copies the client into an empty applicant', { fullName: 'Thandi', applicant: '' }, { applicant: 'Thandi' }],
    ['keeps a typed applicant', { fullName: 'Thandi', applicant: 'T. Client' }, {}],
    ['copies nothing without a client name', { fullName: '', applicant: '' }, {}],
  ])('moving forward on the household application %s', (_case, given, patch) => {
    expect(HOUSEHOLD_APP.onForward!(record(given))).toEqual(patch);
  });
});
