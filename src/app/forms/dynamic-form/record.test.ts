/*
 * Checks the plain functions that take a form's answers from preparation to submit. Merging and
 * createInputs fill the answers and the capture marks, restoring a draft updates those marks, and
 * submitError reads both to pick one message or null. Several functions change the arrays or
 * record passed in, so these cases inspect their own arguments afterwards. The last group covers
 * how times, dates, durations and draft keys are derived from text and Date values.
 */
import type { FormQuestion } from '../templates/form-template';
import {
  type CaptureMark,
  checkTimeFormat,
  createInputs,
  displayDate,
  draftAlias,
  durationMinutes,
  hasErrors,
  markCaptured,
  mergeAnswers,
  restoreCaptureMarks,
  submitError,
  toHHmm,
} from './record';

describe('preparing the answers', () => {
  it('lays fixed fields over answers and computed defaults over both', () => {
    // The recipient is in the answers and the fixed fields, so the fixed one wins; userEmail is in
    // the fixed fields and the defaults, so the default wins. The note is in neither and survives
    // as typed.
    const answers = { when: '@date', recipient: 'old@x', note: 'typed' };
    expect(mergeAnswers(answers, { recipient: 'boss@x', userEmail: 'me@x' }, { when: '2024-05-01', userEmail: 'default' })).toEqual({
      when: '2024-05-01',
      recipient: 'boss@x',
      userEmail: 'default',
      note: 'typed',
    });
  });

  it('puts plain values in as answers and keeps one capture mark per required field however often it runs', () => {
    const questions: FormQuestion[] = [
      { fieldName: 'photo', controlType: 'camera', required: true },
      { fieldName: 'sig', controlType: 'signaturePad', required: true },
      { fieldName: 'extra', controlType: 'camera' },
      { fieldName: 'site', controlType: 'normal', value: 'Main gate' },
    ];
    const images: CaptureMark[] = [];
    const signatures: CaptureMark[] = [];
    const answers: Record<string, unknown> = {};
    createInputs(questions, answers, images, signatures);
    markCaptured(images, 'photo');
    // The second run finds the photo's mark by field name and leaves it "added". A fresh empty
    // mark beside it would make submitError ask for the image again. The field extra is not
    // required, so it never gets a mark.
    createInputs(questions, answers, images, signatures);
    expect(images).toEqual([{ photo: 'added' }]);
    expect(signatures).toEqual([{ sig: '' }]);
    expect(answers).toEqual({ site: 'Main gate' });
  });
});

describe('submit checks', () => {
  const photo: FormQuestion = { fieldName: 'photo', controlType: 'camera', required: true };
  const sig: FormQuestion = { fieldName: 'sig', controlType: 'signaturePad', required: true };
  const name: FormQuestion = { fieldName: 'name', controlType: 'normal', required: true };
  const img = 'data:image/jpeg;base64,AAAA';

  // Columns after the title: questions, answers, photo mark, signature mark, expected message.
  // Missing answers are checked before marks, so a removed photo reports "Fill in all fields!"
  // although its mark still says "added". A mark decides the result once the answer is present. A
  // question whose condition fails drops out of both checks, which is why the hidden photo passes
  // with an empty answer and an empty mark.
  it.each([
    ['all answered and captured', [name, photo, sig], { name: 'A', photo: img, sig: img }, { photo: 'added' }, { sig: 'added' }, null],
    ['a required answer missing, on any slide', [name, { ...photo, onNewSlide: true }], { photo: img }, { photo: 'added' }, {}, 'Fill in all fields!'],
    ['0 and false count as missing', [name], { name: 0 }, {}, {}, 'Fill in all fields!'],
    ['a photo answer that was not captured in this opening', [photo], { photo: img }, { photo: '' }, {}, 'Choose an Image!'],
    ['a signature not captured', [sig], { sig: img }, {}, { sig: '' }, 'Signature is required!'],
    ['a captured photo removed again', [photo], { photo: '' }, { photo: 'added' }, {}, 'Fill in all fields!'],
    ['an empty signature pad', [sig], { sig: '' }, {}, { sig: 'added' }, 'Fill in all fields!'],
    ['a required question hidden by its condition', [{ ...name, condition: "$kind == 'guard'" }], { kind: 'other' }, {}, {}, null],
    ['the same question once its condition holds', [{ ...name, condition: "$kind == 'guard'" }], { kind: 'guard' }, {}, {}, 'Fill in all fields!'],
    ['a hidden required photo', [{ ...photo, condition: 'false' }], {}, { photo: '' }, {}, null],
    ['a required question of an unknown type still blocks', [{ fieldName: 'x', controlType: 'slider', required: true }], {}, {}, {}, 'Fill in all fields!'],
  ])('%s', (_, questions, answers, image, signature, expected) => {
    // An empty object in the table stands for no mark at all, so it becomes an empty list.
    const images = Object.keys(image).length ? [image as CaptureMark] : [];
    const signatures = Object.keys(signature).length ? [signature as CaptureMark] : [];
    expect(submitError(questions as FormQuestion[], answers, images, signatures)).toBe(expected);
  });

  it('counts photos and signatures restored from a draft as captured', () => {
    // The field other has no restored answer, so its mark stays empty. It does not block the
    // submit below because no question in that list carries its name.
    const images: CaptureMark[] = [{ photo: '' }, { other: '' }];
    const signatures: CaptureMark[] = [{ sig: '' }];
    const restored = { photo: img, sig: img };
    restoreCaptureMarks(restored, images, signatures);
    expect(images).toEqual([{ photo: 'added' }, { other: '' }]);
    expect(submitError([photo, sig], restored, images, signatures)).toBeNull();
  });

  // An empty required question stays quiet until its own field is touched or the form is
  // submitted, so a newly opened form shows no errors.
  it('shows "Input required" only for a touched or submitted empty required question', () => {
    expect(hasErrors(name, {}, {}, false)).toBe(false);
    expect(hasErrors(name, {}, { name: true }, false)).toBe(true);
    expect(hasErrors(name, {}, {}, true)).toBe(true);
    expect(hasErrors(name, { name: 'x' }, {}, true)).toBe(false);
    expect(hasErrors({ ...name, required: false }, {}, {}, true)).toBe(false);
  });
});

describe('times, dates and durations', () => {
  // The clock time is read as written, so the +02:00 offset does not shift 07:05. One blank after
  // the colon is accepted and the hour is padded to two digits. "25:00" fits the pattern but fails
  // the hour range, so it gives null.
  it.each([
    ['2024-05-01T14:30:00', '14:30'],
    ['2024-05-01T07:05:00+02:00', '07:05'],
    ['14:30', '14:30'],
    ['9: 05', '09:05'],
    ['soon', null],
    ['25:00', null],
    [undefined, null],
  ])('toHHmm(%s)', (value, expected) => {
    expect(toHHmm(value)).toBe(expected);
  });

  it('reduces the given time questions at submit; an empty one takes the time of submit', () => {
    const questions: FormQuestion[] = [
      { fieldName: 'start', controlType: 'time' },
      { fieldName: 'end', controlType: 'time' },
      { fieldName: 'odd', controlType: 'time' },
      { fieldName: 'note', controlType: 'normal' },
    ];
    const record: Record<string, unknown> = { start: '2024-05-01T08:15:00', odd: 'later', note: '10:00 sharp', inserted: '2024-05-01T09:00:00' };
    // Month 4 is May, as Date counts months from 0. The date is built and formatted in local time,
    // so 16:42 holds in whatever zone the test runs. The texts in note and inserted contain times
    // too, but neither belongs to a time question, so they stay whole.
    checkTimeFormat(record, questions, new Date(2024, 4, 1, 16, 42, 10));
    expect(record).toEqual({ start: '08:15', end: '16:42', odd: 'later', note: '10:00 sharp', inserted: '2024-05-01T09:00:00' });
  });

  it('counts whole minutes, rounded down', () => {
    const start = new Date(2024, 4, 1, 10, 0, 0);
    // 2 minutes 50 seconds is 170000 ms; divided by 60000 that is 2.83, which rounds down to 2.
    expect(durationMinutes(start, new Date(2024, 4, 1, 10, 2, 50))).toBe(2);
    expect(durationMinutes(start, start)).toBe(0);
  });

  // Text that does not begin with a four-digit year, such as "01/05/2024", gives an empty string
  // instead of a guess at the day and month order.
  it.each([
    ['2024-05-01', '2024/05/01'],
    ['2024-05-01T10:00:00', '2024/05/01'],
    ['01/05/2024', ''],
    [undefined, ''],
  ])('displayDate(%s)', (value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });

  // An "@" marks a draft name, which must come back unchanged to find the same draft again.
  it.each([
    ['SITE VISIT REPORT', 'SITEVISITREPORT'],
    ['SITEVISITREPORT@2024-05-01T14:30', 'SITEVISITREPORT@2024-05-01T14:30'],
  ])('draftAlias(%s)', (title, alias) => {
    expect(draftAlias(title)).toBe(alias);
  });
});
