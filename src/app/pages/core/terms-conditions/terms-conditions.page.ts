import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** An empty page: the terms are shown by `app-privacy`. */
@Component({
  selector: 'app-terms-conditions',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content></ion-content>`,
})
export class TermsConditionsPage {}
