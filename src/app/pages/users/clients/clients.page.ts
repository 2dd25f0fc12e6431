import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';

import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { UsersService, type ClientCompany } from '../../../services/users.service';

/** Every company, for the vendor's operators; the back end refuses everyone else. */
@Component({
  selector: 'app-clients',
  imports: [PageHeaderComponent, IonBackButton, IonContent, ListEndComponent],
  templateUrl: './clients.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientsPage {
  private readonly users = inject(UsersService);
  readonly companies = signal<ClientCompany[]>([]);
  /** The rows drawn: a screenful, more on scrolling. */
  readonly list = new ListWindow<ClientCompany>({ rows: () => this.companies() });

  /** Read afresh each time the page is shown. */
  ionViewWillEnter(): void {
    this.users.listCompanies().then(
      (list) => this.companies.set(list),
      () => this.companies.set([]),
    );
  }
}
