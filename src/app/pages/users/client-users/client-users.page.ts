import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';

import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { UsersService, type ClientUser } from '../../../services/users.service';

/** Every user of every company by company name, for the vendor's operators; the back end refuses everyone else. */
@Component({
  selector: 'app-client-users',
  imports: [PageHeaderComponent, IonBackButton, IonContent, ListEndComponent],
  templateUrl: './client-users.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientUsersPage {
  private readonly users = inject(UsersService);
  readonly people = signal<ClientUser[]>([]);
  /** The rows drawn: a screenful, more on scrolling. */
  readonly list = new ListWindow<ClientUser>({ rows: () => this.people() });

  /** Read afresh each time the page is shown. */
  ionViewWillEnter(): void {
    this.users.listUsers().then(
      (list) => this.people.set(list),
      () => this.people.set([]),
    );
  }
}
