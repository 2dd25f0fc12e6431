import type { FormQuestion } from '../templates/form-template';

/** The questions split into slides, and the index of the last slide. */
export interface SlideLayout {
  slides: FormQuestion[][];
  /** Number of slide-starting questions; 0 means one slide. */
  noOfSlides: number;
}

/**
 * Every question with `onNewSlide` starts a slide. The first slide holds what comes before the
 * first break, so a list that opens with a break starts with an empty slide.
 */
export function checkSlides(questions: readonly FormQuestion[]): SlideLayout {
  const slides: FormQuestion[][] = [[]];
  for (const question of questions) {
    if (question?.onNewSlide) slides.push([]);
    slides[slides.length - 1].push(question);
  }
  return { slides, noOfSlides: slides.length - 1 };
}

/** What the navigation bar shows on one slide. */
export interface NavBarLayout {
  left: 'prev' | 'exit';
  /** On the last slide, or in a form of one slide. */
  download: boolean;
  /** The icon-only Exit between the first and the last slide. */
  middleExit: boolean;
  right: 'next' | 'exit' | null;
  /** "Prev ", "Exit " and "Next " beside their icons; compact windows show icons only. */
  showTexts: boolean;
  /** "Submit" below the questions of the last slide. */
  submit: boolean;
}

/** One Exit on every slide: left on the first, middle in between, right on the last of several. */
export function navBarLayout(slideIndex: number, noOfSlides: number, compact: boolean): NavBarLayout {
  const last = slideIndex >= noOfSlides;
  return {
    left: slideIndex > 0 ? 'prev' : 'exit',
    download: last,
    middleExit: slideIndex > 0 && !last,
    right: !last ? 'next' : noOfSlides > 0 ? 'exit' : null,
    showTexts: !compact,
    submit: last,
  };
}

/** The window's layout flags, fixed when the engine is created. */
export function windowFlags(width: number, packagedApp: boolean): { app: boolean; mobilePWA: boolean } {
  return { app: width <= 1024, mobilePWA: width < 1024 && !packagedApp };
}
