import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { UsersService, type ClientCompany } from '../../../services/users.service';

/** Every company, for the vendor's operators; the back end refuses everyone else. */
@Component({
  selector: 'app-clients',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  templateUrl: './clients.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientsPage {
  private readonly users = inject(UsersService);
  readonly companies = signal<ClientCompany[]>([]);

  /** Read afresh each time the page is shown. */
  ionViewWillEnter(): void {
    this.users.listCompanies().then(
      (list) => this.companies.set(list),
      () => this.companies.set([]),
    );
  }
}
