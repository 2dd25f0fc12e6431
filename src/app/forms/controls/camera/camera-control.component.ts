/*
 * Switches a question between taking a photo and showing it, depending on the answer in the
 * engine's record. A new image goes to the engine, and the remove button asks the engine to clear
 * it. The component stores nothing itself, so the view changes only when the record does.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { FormQuestion } from '../../templates/form-template';
import { CameraComponent } from '../../camera/camera.component';
import { isMissing } from '../../dynamic-form/record';
import { FORM_ENGINE } from '../form-engine';

/** "camera": the photo control until a photo is taken, then its thumbnail with a remove button. */
@Component({
  selector: 'app-camera-control',
  imports: [IonButton, IonIcon, CameraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="control-label">{{ question().label }}</div>
    @if (photo(); as src) {
      <div class="thumb-row">
        <img class="thumb" [src]="src" alt="" />
        <ion-button fill="clear" color="danger" aria-label="Remove" (click)="engine.removeAnswer(question())">
          <ion-icon slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      </div>
    } @else {
      <app-camera [formTitle]="engine.formTitle()" (imageString)="engine.onImageEvent(question(), $event)"></app-camera>
    }
  `,
  styles: `
    .control-label { white-space: normal; margin-bottom: 4px; }
    .thumb-row { display: flex; align-items: center; gap: 8px; }
    .thumb { max-width: 120px; max-height: 120px; border-radius: 4px; }
  `,
})
export class CameraControlComponent {
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();

  protected readonly photo = computed(() => {
    // Both signals are read inside the computed, so a new record or another question refreshes the
    // thumbnail despite OnPush.
    const value = this.engine.newFormObj()[this.question().fieldName];
    return isMissing(value) ? null : String(value);
  });

  constructor() {
    // Registers the icon under the name the template uses; without it `name="trash"` would depend
    // on some other component having registered it.
    addIcons({ trash });
  }
}
