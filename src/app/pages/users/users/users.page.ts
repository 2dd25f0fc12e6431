/*
 * Lists the users of the signed-in person's company and leads to adding, viewing, editing and
 * deleting them. Once the platform is ready, the stored user supplies a type, which decides the
 * delete permission, and a company, which limits a live query ordered by name. Snapshots replace
 * the users signal that the list window reads its rows from, so the methods here do not touch the
 * rows themselves. The list is marked as loaded on results, on a failed query and when there is no
 * company.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { add, create, eye, trash } from 'ionicons/icons';

import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow, nameHas } from '../../../components/list-page/list-window';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { USER_REMOVER_TYPES, UsersService, errorText } from '../../../services/users.service';

/** Below this width the actions show their icons only. */
export const NARROW_ACTIONS_WIDTH = 600;

/** The company's users, live by name, with view, edit and (for owners and account administrators) delete. */
@Component({
  selector: 'app-users',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonSearchbar, ListEndComponent],
  templateUrl: './users.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthenticationService);
  private readonly users$ = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

  readonly users = signal<UserRecord[]>([]);
  /**
   * False until the stored user's type has been found among those who may remove users.
   */
  readonly permission = signal(false);
  readonly isMobileView = signal(false);
  /** The rows drawn: a screenful, more on scrolling; the search runs over every user by name. */
  readonly list = new ListWindow<UserRecord>({ rows: () => this.users(), matches: nameHas });
  /**
   * Stays null when the stored user has no company, as no query is started then.
   */
  private stop: Unsubscribe | null = null;

  constructor() {
    addIcons({ add, create, eye, trash });
    // The field is read at destruction, not here, so the query that open starts later is the one
    // that ends.
    inject(DestroyRef).onDestroy(() => this.stop?.());
    void inject(Platform)
      .ready()
      .then(() => this.open());
  }

  ionViewWillEnter(): void {
    // Measured when the page is entered, not while the window is resized. A width of 599 is
    // narrow, 600 is not.
    this.isMobileView.set(window.innerWidth < NARROW_ACTIONS_WIDTH);
  }

  private async open(): Promise<void> {
    const me = await this.storage.get<UserRecord>('user');
    if (!me?.companyId) {
      // There is no company to query by, but the list must still be marked as loaded, or it would
      // go on waiting.
      this.list.isLoaded.set(true);
      return;
    }
    // Taken once from the type stored at opening; a later change of type does not alter it while
    // the page lives.
    this.permission.set(USER_REMOVER_TYPES.includes(String(me.type)));
    this.stop = this.documents.watchQuery<UserRecord>(
      {
        collection: 'users',
        where: [{ field: 'companyId', op: '==', value: me.companyId }],
        orderBy: [{ field: 'name', direction: 'asc' }],
      },
      (snap) => {
        this.users.set(snap.docs.map((d) => d.data as UserRecord));
        this.list.isLoaded.set(true);
      },
      () => {
        // A failed query leaves an empty, loaded list, so rows from an earlier snapshot do not
        // stay on show as if current.
        this.users.set([]);
        this.list.isLoaded.set(true);
      },
    );
  }

  addUser(): void {
    void this.router.navigateByUrl('/add-user/new');
  }

  viewUser(user: UserRecord): void {
    // Only the key is handed over, as part of the path, so the target has to read the user itself.
    void this.router.navigate(['/view-user', user.key]);
  }

  async editUser(user: UserRecord): Promise<void> {
    await this.loading.present('Opening Please Wait...');
    try {
      // The key travels in the navigation state and does not appear in the address, so the address
      // alone does not say which user is meant.
      await this.router.navigate(['/add-user', 'edit'], { state: { data: { key: user.key } } });
    } finally {
      // In finally, so that a failed navigation does not leave the overlay standing.
      await this.loading.dismiss();
    }
  }

  /** Removes the person with their account and site links, after asking. */
  async deleteUser(user: UserRecord): Promise<void> {
    const yes = await this.users$.confirm('Delete User?', `Are you sure you want to delete user ${user.name}?`, 'Delete');
    if (!yes) return;
    try {
      // No row is taken out here: the live query delivers a list without the user once the record
      // is gone.
      await this.auth.removeUser(user);
      await this.toast.show(`User ${user.name} Successfully Deleted!`);
    } catch (err) {
      await this.ui.showAlert('OOps something went wrong', errorText(err));
    }
  }
}
