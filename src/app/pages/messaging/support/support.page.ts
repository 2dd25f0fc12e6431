import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';

/** How to reach the vendor's support: e-mail, telephone or the live chat. */
@Component({
  selector: 'app-support',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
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
