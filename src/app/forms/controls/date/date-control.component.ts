/*
 * Supplies the date-specific parts of the shared picker control, whose template, popover state and
 * storing of the choice come from the base class.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import { displayDate } from '../../dynamic-form/record';
import { PICKER_STYLES, PICKER_TEMPLATE, PickerControl } from '../picker-control';

/** "date": shows "YYYY/MM/DD", stores the picker's ISO 8601 text. */
@Component({
  selector: 'app-date-control',
  imports: [IonButton, IonDatetime, IonPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PICKER_TEMPLATE,
  styles: PICKER_STYLES,
})
export class DateControlComponent extends PickerControl {
  protected readonly presentation = 'date';
  /**
   * Formatting affects the button's text only; the stored answer stays as picked.
   */
  protected readonly shown = computed(() => displayDate(this.answer()));
  /**
   * An answer that yields no display date gives the picker undefined; otherwise it gets the raw
   * answer, not the formatted text.
   */
  protected readonly pickerValue = computed(() => (displayDate(this.answer()) ? String(this.answer()) : undefined));
}
