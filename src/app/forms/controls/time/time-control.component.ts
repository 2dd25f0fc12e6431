import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import type { FormQuestion } from '../../templates/form-template';
import { toHHmm } from '../../dynamic-form/record';
import { FORM_ENGINE } from '../form-engine';

/** "time": shows "HH:mm", stores the picker's ISO 8601 text (reduced to "HH:mm" at submit). */
@Component({
  selector: 'app-time-control',
  imports: [IonButton, IonDatetime, IonPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="control-label">{{ question().label }}</div>
    <ion-button class="picker-button" fill="outline" expand="block" [disabled]="!!question().disabled" (click)="open.set(true)">
      {{ shown() }}
    </ion-button>
    <ion-popover [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="time"
          hourCycle="h23"
          [showDefaultButtons]="true"
          [value]="pickerValue()"
          (ionChange)="pick($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .control-label { white-space: normal; margin-bottom: 4px; }
    .picker-button { min-height: 40px; text-transform: none; }
  `,
})
export class TimeControlComponent {
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();
  protected readonly open = signal(false);

  private readonly answer = computed(() => this.engine.newFormObj()[this.question().fieldName]);
  protected readonly shown = computed(() => toHHmm(this.answer()) ?? '');
  // The picker reads ISO texts only; an "HH: mm" default is handed over as "HH:mm".
  protected readonly pickerValue = computed(() => {
    const answer = this.answer();
    if (typeof answer === 'string' && answer.includes('T')) return answer;
    return toHHmm(answer) ?? undefined;
  });

  protected pick(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (picked) this.engine.setAnswer(this.question(), picked);
    this.open.set(false);
  }
}
