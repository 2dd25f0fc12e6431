import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonRouterOutlet } from '@ionic/angular';

/** The signed-in shell: its child pages open in the outlet. */
@Component({
  selector: 'app-menu',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet></ion-router-outlet>`,
})
export class MenuPage {}

@Component({
  selector: 'app-form-menu',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><h1>Forms</h1></ion-content>`,
})
export class FormMenuPage {}
