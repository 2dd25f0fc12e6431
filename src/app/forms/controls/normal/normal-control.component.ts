/*
 * Shows a question as a labelled text line whose content comes from the engine's record, and sends
 * each edit back to the engine. The question's `inputType` is mapped separately to an input type
 * and a keyboard hint. The question's own `value` serves as the placeholder only and isn't stored
 * as an answer here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import type { FormQuestion } from '../../templates/form-template';
import { FORM_ENGINE } from '../form-engine';

type IonInputType = 'date' | 'email' | 'number' | 'password' | 'search' | 'tel' | 'text' | 'url' | 'time' | 'week' | 'month' | 'datetime-local';
/**
 * Holds the same names as the type above; keep both in step, because the cast in `type` relies on
 * it.
 */
const INPUT_TYPES = new Set<string>(['date', 'email', 'number', 'password', 'search', 'tel', 'text', 'url', 'time', 'week', 'month', 'datetime-local']);
const KEYBOARD_MODES = new Set<string>(['text', 'tel', 'url', 'email', 'numeric', 'decimal', 'search', 'none']);

/** "normal": one line of text of the question's input type. */
@Component({
  selector: 'app-normal-control',
  imports: [IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="control-label">{{ question().label }}</div>
    <ion-input
      fill="outline"
      [type]="type()"
      [attr.inputmode]="keyboard()"
      [attr.aria-label]="question().label"
      [placeholder]="question().value ?? ''"
      [readonly]="!!question().disabled"
      [value]="text()"
      (ionInput)="engine.onTextChange(question(), $event.detail.value ?? '')"
    ></ion-input>
  `,
  styles: `.control-label { white-space: normal; margin-bottom: 4px; }`,
})
export class NormalControlComponent {
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();

  /**
   * Only undefined and null become an empty line, so an answer of 0 or false is still shown.
   */
  protected readonly text = computed(() => {
    const value = this.engine.newFormObj()[this.question().fieldName];
    return value === undefined || value === null ? '' : String(value);
  });
  // Types the input can't take (checkbox, radio…) still get a plain text line.
  protected readonly type = computed<IonInputType>(() => {
    const type = this.question().inputType ?? 'text';
    // For example, "numeric" isn't an input type, so the field becomes "text" while the keyboard
    // hint stays "numeric".
    return (INPUT_TYPES.has(type) ? type : 'text') as IonInputType;
  });
  protected readonly keyboard = computed(() => {
    const type = this.question().inputType ?? '';
    // "number" isn't a keyboard mode; "decimal" brings up digits with a decimal separator.
    if (type === 'number') return 'decimal';
    // Null removes the `inputmode` attribute, as for "date", leaving the keyboard to the input
    // type.
    return KEYBOARD_MODES.has(type) ? type : null;
  });
}
