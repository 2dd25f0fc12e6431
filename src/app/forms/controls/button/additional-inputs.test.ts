/*
 * Exercises the numbering and insertion behind an add button by simulating repeated presses. Each
 * press counts matching names in the current list, makes the copies and puts them above the
 * button, and the resulting list feeds the next press.
 */
import type { FormQuestion } from '../../templates/form-template';
import { insertBefore, numberedCopies } from './additional-inputs';

const guard: FormQuestion = { fieldName: 'guard', label: 'Guard', controlType: 'normal' };
/**
 * "addGuard" doesn't contain "guard", as the match is case-sensitive, so the button never raises
 * the count.
 */
const button: FormQuestion = { fieldName: 'addGuard', label: 'Add guard', controlType: 'button', additionalInputs: [guard] };

function press(times: number, start: FormQuestion[]): FormQuestion[] {
  let all = start;
  // The button is found by identity, so the same object must stay in the list between presses.
  for (let i = 0; i < times; i++) all = insertBefore(all, button, numberedCopies(all, button.additionalInputs!));
  return all;
}

const fields = (all: FormQuestion[]) => all.map((q) => `${q.fieldName}|${q.label}`);

describe('add button numbering', () => {
  // Three presses count 0, 1 and 2 matches, giving "guard", "guard1" and "guard2".
  it.each([
    ['a form without the name numbers from the second press', [button], 3, ['guard|Guard', 'guard1|Guard1', 'guard2|Guard2', 'addGuard|Add guard']],
    ['a form that has the name numbers from the first press', [{ ...guard }, button], 1, ['guard|Guard', 'guard1|Guard1', 'addGuard|Add guard']],
    ['a longer name containing it counts too', [{ fieldName: 'guardName' }, button], 1, ['guardName|undefined', 'guard1|Guard1', 'addGuard|Add guard']],
  ])('%s', (_, start, times, expected) => {
    expect(fields(press(times, start as FormQuestion[]))).toEqual(expected);
  });

  it('copies the template question instead of sharing it', () => {
    const [copy] = numberedCopies([guard], [guard]);
    expect(copy).not.toBe(guard);
    expect(guard.fieldName).toBe('guard');
  });

  // Both copies see a count of 0 and keep the name "guard"; inserting one at a time would make the
  // second "guard1".
  it('counts before any copy of the same press is inserted', () => {
    const copies = numberedCopies([button], [guard, { ...guard, label: 'Second' }]);
    expect(copies.map((c) => c.fieldName)).toEqual(['guard', 'guard']);
  });
});
