/*
 * Renders a fixed heading inside padded Ionic content; the class holds no state or logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-ncr',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><h1>NCR</h1></ion-content>`,
})
export class NcrPage {}
