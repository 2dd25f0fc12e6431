import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { UsersService, type ClientUser } from '../../../services/users.service';

/** Every user of every company by company name, for the vendor's operators; the back end refuses everyone else. */
@Component({
  selector: 'app-client-users',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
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
