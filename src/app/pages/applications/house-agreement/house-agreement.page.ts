import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The household agreement's page: it has no content yet, and is kept so its address opens. */
@Component({
  selector: 'app-house-agreement',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseAgreementPage {}
