/*
 * Draws a question as a full-width outlined button and hands each click, with the question itself,
 * to the form engine; it keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { FormQuestion } from '../../templates/form-template';
import { FORM_ENGINE } from '../form-engine';

/** "button": inserts its further questions above itself and runs its code. */
@Component({
  selector: 'app-button-control',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button expand="block" fill="outline" (click)="engine.buttonClick(question())">{{ question().label }}</ion-button>`,
})
export class ButtonControlComponent {
  protected readonly engine = inject(FORM_ENGINE);
  /**
   * Passed on as the same object, since `insertBefore` finds the button's place by identity.
   */
  readonly question = input.required<FormQuestion>();
}
