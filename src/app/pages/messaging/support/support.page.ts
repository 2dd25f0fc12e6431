/*
 * Shows the support contacts taken from the environment settings and opens the chat route on
 * request. The contact fields are read once, when the page is created, so the template works from
 * fixed values. The one action, openChat, hands over to Ionic's navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';

/** How to reach the vendor's support: e-mail, telephone or the live chat. */
@Component({
  selector: 'app-support',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly nav = inject(NavController);

  protected readonly email = environment.legal.supportEmail;
  protected readonly phoneShown = environment.supportPhone.shown;
  /**
   * The shown and the dialled form are separate settings; a change of number has to reach both.
   */
  protected readonly phoneDialled = environment.supportPhone.dialled;

  constructor() {
    // Registers the icon so that ion-icon can find it by name.
    addIcons({ helpCircleOutline });
  }

  protected openChat(): void {
    // A rejected navigation is only logged; the user gets no message.
    this.nav.navigateForward('/chat').catch((err) => console.error(err));
  }
}
