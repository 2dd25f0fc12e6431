/*
 * Checks the feedback dialog from the rendered page: the question and its text area, then the
 * thanks that replace them and the delayed close carrying the typed text. Time is faked and the
 * dismiss method is replaced by a spy, so the tests can see when it is called and with what.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { Modals } from '../../services/overlay-controllers';
import { FeedbackComponent } from './feedback.component';

describe('FeedbackComponent', () => {
  let dismiss: ReturnType<typeof vi.spyOn>;

  function open() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
    // The component injects this same Modals instance, so the spy sees its call and no real modal
    // is needed.
    dismiss = vi.spyOn(TestBed.inject(Modals), 'dismiss').mockResolvedValue(true);
    const fixture = TestBed.createComponent(FeedbackComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  function submit(el: HTMLElement, fixture: { detectChanges(): void }) {
    Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'Submit')!.click();
    fixture.detectChanges();
  }

  // Has to come before submit, which starts the timer: fake timers control only those set after
  // this call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks with a six-by-twenty text area', () => {
    const { el } = open();
    expect(el.querySelector('ion-card-title')?.textContent?.trim()).toBe(
      'We value our customers very much. We would love to hear why you do not like the app so we can do better in future.',
    );
    const area = el.querySelector('textarea')!;
    expect([area.rows, area.cols, area.placeholder]).toEqual([6, 20, 'Enter your feedback here...']);
  });

  it.each([
    ['the typed text', 'The map is slow to load', 'The map is slow to load'],
    ['the empty text when nothing was typed', null, ''],
  ])('"Submit" thanks at once and closes 4000 ms later with %s', (_, typed, expected) => {
    const { fixture, el } = open();
    if (typed !== null) {
      const area = el.querySelector('textarea')!;
      area.value = typed;
      // Setting value from code fires no event, so one is sent by hand to make the component take
      // the text.
      area.dispatchEvent(new Event('input'));
    }
    submit(el, fixture);
    expect(el.querySelector('ion-card-title')?.textContent?.trim()).toBe('Thank you! We appreciate your feedback');
    expect(el.querySelector('img.glowing-logo')).not.toBeNull();
    expect(el.querySelector('textarea')).toBeNull();

    // Brackets THANKS_MS: nothing at 3999 ms, the close at 3999 + 1 = 4000.
    vi.advanceTimersByTime(3999);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(expected);
  });
});
