import { Directive, computed, inject, input, signal } from '@angular/core';
import type { FormQuestion } from '../templates/form-template';
import { FORM_ENGINE } from './form-engine';

/** What a date or time question shows: its label, a button with the answer, and a picker popover. */
export const PICKER_TEMPLATE = `
  <div class="control-label">{{ question().label }}</div>
  <ion-button class="picker-button" fill="outline" expand="block" [disabled]="!!question().disabled" (click)="open.set(true)">
    {{ shown() }}
  </ion-button>
  <ion-popover [isOpen]="open()" (didDismiss)="open.set(false)">
    <ng-template>
      <ion-datetime
        [presentation]="presentation"
        [hourCycle]="hourCycle"
        [showDefaultButtons]="true"
        [value]="pickerValue()"
        (ionChange)="pick($event.detail.value)"
      ></ion-datetime>
    </ng-template>
  </ion-popover>
`;

export const PICKER_STYLES = `
  .control-label { white-space: normal; margin-bottom: 4px; }
  .picker-button { min-height: 40px; text-transform: none; }
`;

/** A date or time question: the picker's ISO 8601 text is what it stores. */
@Directive()
export abstract class PickerControl {
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();
  protected readonly open = signal(false);

  protected abstract readonly presentation: 'date' | 'time';
  protected readonly hourCycle: 'h23' | undefined = undefined;
  protected readonly answer = computed(() => this.engine.newFormObj()[this.question().fieldName]);
  /** The answer as the button shows it. */
  protected abstract readonly shown: () => string;
  /** The answer as the picker takes it, if it has one. */
  protected abstract readonly pickerValue: () => string | undefined;

  protected pick(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (picked) this.engine.setAnswer(this.question(), picked);
    this.open.set(false);
  }
}
