import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { UsersService, type ClientUser } from '../../../services/users.service';

/** Every user of every company by company name, for the vendor's operators; the back end refuses everyone else. */
@Component({
  selector: 'app-client-users',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  templateUrl: './client-users.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientUsersPage {
  private readonly users = inject(UsersService);
  readonly people = signal<ClientUser[]>([]);

  /** Read afresh each time the page is shown. */
  ionViewWillEnter(): void {
    this.users.listUsers().then(
      (list) => this.people.set(list),
      () => this.people.set([]),
    );
  }
}
