/*
 * Switches between a sign button and the stored image according to the engine's answer under the
 * question's `fieldName`. `onSign` merges what the popover returns into the answers and
 * `removeAnswer` stores ''. Both replace `newFormObj`, so `signature` recomputes and the template
 * changes sides without any state kept here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { FormQuestion } from '../../templates/form-template';
import { isMissing } from '../../dynamic-form/record';
import { FORM_ENGINE } from '../form-engine';

/** "signaturePad": a "Signature" button until signed, then the signature with a remove button. */
@Component({
  selector: 'app-signature-pad-control',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="control-label">{{ question().label }}</div>
    @if (signature(); as src) {
      <div class="thumb-row">
        <img class="thumb" [src]="src" alt="" />
        <ion-button fill="clear" color="danger" aria-label="Remove" (click)="engine.removeAnswer(question())">
          <ion-icon slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      </div>
    } @else {
      <ion-button expand="block" (click)="engine.onSign(question())">Signature</ion-button>
    }
  `,
  styles: `
    .control-label { white-space: normal; margin-bottom: 4px; }
    .thumb-row { display: flex; align-items: center; gap: 8px; }
    .thumb { max-width: 160px; max-height: 100px; background: #fff; border: 1px solid var(--ion-color-medium); }
  `,
})
export class SignaturePadControlComponent {
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();

  protected readonly signature = computed(() => {
    const value = this.engine.newFormObj()[this.question().fieldName];
    return isMissing(value) ? null : String(value);
  });

  constructor() {
    // `ion-icon` looks "trash" up by name, so the icon is registered before the template first
    // renders.
    addIcons({ trash });
  }
}
