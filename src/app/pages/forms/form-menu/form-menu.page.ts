import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The company's forms. */
@Component({
  selector: 'app-forms',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><h1>Forms</h1></ion-content>`,
})
export class FormMenuPage {}
