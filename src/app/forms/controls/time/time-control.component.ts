import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import { toHHmm } from '../../dynamic-form/record';
import { PICKER_STYLES, PICKER_TEMPLATE, PickerControl } from '../picker-control';

/** "time": shows "HH:mm", stores the picker's ISO 8601 text (reduced to "HH:mm" at submit). */
@Component({
  selector: 'app-time-control',
  imports: [IonButton, IonDatetime, IonPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PICKER_TEMPLATE,
  styles: PICKER_STYLES,
})
export class TimeControlComponent extends PickerControl {
  protected readonly presentation = 'time';
  protected override readonly hourCycle = 'h23';
  protected readonly shown = computed(() => toHHmm(this.answer()) ?? '');
  // The picker reads ISO texts only; an "HH: mm" default is handed over as "HH:mm".
  protected readonly pickerValue = computed(() => {
    const answer = this.answer();
    if (typeof answer === 'string' && answer.includes('T')) return answer;
    return toHHmm(answer) ?? undefined;
  });
}
