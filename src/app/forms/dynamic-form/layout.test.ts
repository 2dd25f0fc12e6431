/*
 * Checks the pure layout functions with small tables: how a question list splits into slides,
 * which controls the navigation bar offers on a slide, and which flags a window width gives. The
 * functions are called directly, with no component to set up. The noOfSlides that the split
 * returns is the second number the bar cases take.
 */
import type { FormQuestion } from '../templates/form-template';
import { checkSlides, navBarLayout, windowFlags } from './layout';

const q = (fieldName: string, onNewSlide = false): FormQuestion => ({ fieldName, controlType: 'normal', onNewSlide });
const names = (slides: FormQuestion[][]) => slides.map((slide) => slide.map((x) => x.fieldName));

describe('checkSlides', () => {
  // Two breaks among five questions give three slides, so the last number is 2: the index of the
  // last slide, not the slide count.
  it.each([
    ['breaks at the third and fifth', [q('a'), q('b'), q('c', true), q('d'), q('e', true)], [['a', 'b'], ['c', 'd'], ['e']], 2],
    ['a break on the first question leaves an empty first slide', [q('a', true), q('b')], [[], ['a', 'b']], 1],
    ['no breaks: one slide', [q('a'), q('b')], [['a', 'b']], 0],
    ['no questions: one empty slide', [], [[]], 0],
  ])('%s', (_, questions, expected, noOfSlides) => {
    const layout = checkSlides(questions);
    expect(names(layout.slides)).toEqual(expected);
    expect(layout.noOfSlides).toBe(noOfSlides);
  });
});

describe('navBarLayout', () => {
  // [slideIndex, noOfSlides, left, download, middleExit, right, submit]
  it.each([
    [0, 2, 'exit', false, false, 'next', false],
    [1, 2, 'prev', false, true, 'next', false],
    [2, 2, 'prev', true, false, 'exit', true],
    [0, 0, 'exit', true, false, null, true],
    [0, 1, 'exit', false, false, 'next', false],
    [1, 1, 'prev', true, false, 'exit', true],
  ] as const)('slide %i of %i', (index, slides, left, download, middleExit, right, submit) => {
    const bar = navBarLayout(index, slides, false);
    expect(bar).toMatchObject({ left, download, middleExit, right, submit, showTexts: true });
    // Counts the three places an Exit can stand. For a form of one slide, right must be null, or
    // Exit would show twice.
    const exits = [bar.left === 'exit', bar.middleExit, bar.right === 'exit'].filter(Boolean).length;
    expect(exits).toBe(1);
  });

  it('shows icons only in compact windows', () => {
    expect(navBarLayout(0, 0, true).showTexts).toBe(false);
  });
});

describe('windowFlags', () => {
  // At exactly 1024 the two flags part: app includes that width, mobilePWA starts one pixel below
  // it.
  it.each([
    [1025, false, { app: false, mobilePWA: false }],
    [1024, false, { app: true, mobilePWA: false }],
    [1023, false, { app: true, mobilePWA: true }],
    [400, true, { app: true, mobilePWA: false }],
  ])('%i px, packaged %s', (width, packaged, expected) => {
    expect(windowFlags(width, packaged)).toEqual(expected);
  });
});
