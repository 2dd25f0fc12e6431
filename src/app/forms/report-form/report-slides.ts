import { computed, signal } from '@angular/core';

import type { ReportDialogs } from './report-dialogs';
import type { ReportHost } from './report-host';
import { runChecks, slideOfMissing } from './report-checks';
import type { ReportCheck } from './report-definition';

export const INVALID_FORM = 'Invalid Form';
export const INVALID_FORM_TEXT = "Please Note ALL fields marked with an '*' must be filled in to submit the form!";

/** The slides of a report form, its back and forward buttons, the checks on the way and the exit. */
export class ReportSlides {
  readonly slideNumber = signal(0);
  readonly prevButton = signal(false);
  readonly exitButton = signal(true);
  readonly nxtButton = signal(false);
  /** Each check's last result by its flag: false turns its label red. */
  readonly flags = signal<Record<string, boolean>>({});
  /** The slide holding the last check's first missing answer ("Slide 3: …"), or null. */
  readonly missingOn = signal<string | null>(null);

  /** The slides that are part of the form now (some come only with an answer). */
  readonly slides = computed(() => {
    const record = this.host.record();
    return this.host.definition().slides.filter((s) => !s.when || s.when(record));
  });

  constructor(
    private readonly host: ReportHost,
    private readonly dialogs: ReportDialogs,
    private readonly scrollToTop: () => Promise<void>,
  ) {}

  /** The forward button shows once the form has more than one slide. */
  begin(): void {
    this.nxtButton.set(this.host.definition().slides.length > 1);
  }

  get footer(): 'all' | 'save-sends' | 'single-page' {
    const def = this.host.definition();
    return (def.variant === 'edit' && def.footer) || 'all';
  }

  get onLastSlide(): boolean {
    return this.slideNumber() >= this.lastSlide;
  }

  private get lastSlide(): number {
    return this.slides().length - 1;
  }

  private async move(by: number): Promise<void> {
    this.slideNumber.update((n) => Math.min(this.lastSlide, Math.max(0, n + by)));
    await this.scrollToTop();
  }

  async next(): Promise<void> {
    const def = this.host.definition();
    const index = this.slideNumber();
    if (index >= this.lastSlide) return;
    if (def.variant === 'edit') {
      const checks = def.slideChecks[def.slides.indexOf(this.slides()[index])] ?? [];
      if (!(await this.check(checks))) return;
    } else {
      this.prevButton.set(true);
      this.exitButton.set(false);
    }
    if (index === this.lastSlide - 1) this.nxtButton.set(false);
    await this.move(1);
    if (def.variant === 'edit' && def.onForward) this.host.patch(def.onForward(this.host.record()));
  }

  async prev(): Promise<void> {
    const def = this.host.definition();
    const index = this.slideNumber();
    if (def.variant === 'edit' && index === 0) return this.exit();
    this.nxtButton.set(true);
    if (def.variant === 'route-id') {
      this.prevButton.set(index > 1);
      this.exitButton.set(index <= 1);
    }
    await this.move(-1);
  }

  /** Runs checks; a missing answer turns its label red and, on the edit pages, says so. */
  async check(checks: readonly ReportCheck[]): Promise<boolean> {
    const { flags, failed } = runChecks(this.host.record(), checks, this.flags());
    this.flags.set(flags);
    const failedCheck = failed === null ? undefined : checks.find((c) => c.flag === failed);
    this.missingOn.set(slideOfMissing(this.slides(), failedCheck));
    if (failed === null) return true;
    const named = failedCheck?.alert;
    if (this.host.definition().variant === 'edit')
      await this.dialogs.tell(INVALID_FORM, named ? `Please complete the "${named}" field before sending!` : INVALID_FORM_TEXT);
    return false;
  }

  /** Leaves without storing anything, once confirmed. */
  async exit(): Promise<void> {
    const def = this.host.definition();
    const lost = 'Are you sure you want to Exit? Any inputted information will be lost from this form';
    const message = def.variant === 'edit' ? (def.exitMessage ?? lost) : 'Are you sure you want to Exit?';
    const cancel = def.variant === 'edit' ? def.exitCancel : 'CANCEL';
    if (await this.dialogs.confirm('Exit Form', message, cancel, 'EXIT', false)) await this.host.toFormMenu();
  }
}
