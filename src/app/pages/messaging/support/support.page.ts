import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';

/** How to reach the vendor's support: e-mail, telephone or the live chat. */
@Component({
  selector: 'app-support',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly nav = inject(NavController);

  protected readonly email = environment.legal.supportEmail;
  protected readonly phoneShown = environment.supportPhone.shown;
  protected readonly phoneDialled = environment.supportPhone.dialled;

  constructor() {
    addIcons({ helpCircleOutline });
  }

  protected openChat(): void {
    this.nav.navigateForward('/chat').catch((err) => console.error(err));
  }
}
