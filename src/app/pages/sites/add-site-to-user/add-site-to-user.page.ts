/*
 * Lets the signed-in user pick one of the company's sites and stores a small link to it, key and
 * name, under that user. Opening reads the stored user first, because its companyId filters both
 * live queries. Choosing a site swaps the single-site watch, whose snapshots fill chosen, and
 * addSite() takes key and name from there alone. The list watch is stopped when the page is
 * destroyed, the look-up also by the next choice.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { LoadingService } from '../../../services/loading.service';
import { siteKeyOf } from '../../../services/site.service';
import type { SiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { errorText, type StoredUser, goBackOr } from '../site-pages';
import { FieldComponent } from '../../../components/field/field.component';

/** Puts one of the company's sites on the signed-in person's own list. */
@Component({
  selector: 'app-add-site-to-user',
  imports: [PageHeaderComponent, IonButton, IonContent, IonSelectOption, FieldComponent],
  templateUrl: './add-site-to-user.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddSiteToUserPage implements OnInit {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  readonly user = signal<StoredUser>({});
  readonly sites = signal<SiteRecord[]>([]);
  /** The site as the latest look-up found it; empty until one answers. */
  readonly chosen = signal<{ key: string; name: string }>({ key: '', name: '' });
  /**
   * Resolves once the user is read and the list watch has started, not once sites have arrived.
   * ngOnInit assigns it, so it is undefined before the first change detection.
   */
  ready!: Promise<void>;

  private stopList: Unsubscribe | null = null;
  private stopLookup: Unsubscribe | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopList?.();
      this.stopLookup?.();
    });
  }

  ngOnInit(): void {
    this.ready = this.open();
  }

  close(): void {
    goBackOr(this.nav, this.router, 'sites');
  }

  /** Follows the chosen site, so the link carries its name as it is when added. */
  choose(key: string | null | undefined): void {
    // The old watch ends first, or a late snapshot of the previous site could overwrite the new
    // choice. Emptying chosen makes addSite() refuse until the new look-up answers.
    this.stopLookup?.();
    this.chosen.set({ key: '', name: '' });
    if (!key) return;
    const companyId = String(this.user().companyId ?? '');
    void this.loading.present('Fetching Site...').catch((err) => console.log(err));
    // The watch keeps firing on later changes, but only its first answer closes the overlay; a
    // later dismiss could close the one addSite() has opened.
    let first = true;
    this.stopLookup = this.documents.watchQuery<SiteRecord>(
      { collection: 'sites', where: [{ field: 'key', op: '==', value: key }, { field: 'companyId', op: '==', value: companyId }] },
      (snap) => {
        const site = snap.docs[0]?.data;
        // a site deleted meanwhile leaves nothing to link
        this.chosen.set(site ? { key: site.key, name: site.name } : { key: '', name: '' });
        if (first) {
          first = false;
          void this.loading.dismiss().catch(() => undefined);
        }
      },
      (err) => {
        console.log(err);
        void this.loading.dismiss().catch(() => undefined);
      },
    );
  }

  async addSite(): Promise<void> {
    const site = this.chosen();
    const user = this.user();
    // An empty key covers three cases: nothing chosen, a look-up still running, and a site deleted
    // since it was chosen.
    if (site.key === '') {
      await this.showError('Choose a site first.');
      return;
    }
    await this.loading.present('Adding Please Wait...').catch((err) => console.log(err));
    try {
      // The site key is the link's document id, so adding the same site twice leaves one link,
      // with the newer name.
      await this.documents.set(`users/${siteKeyOf(String(user.key ?? ''))}/sites/${siteKeyOf(site.key)}`, { key: site.key, name: site.name });
      void this.toast.show(`Site: ${site.name} Successfully Added to User: ${user.name ?? ''}!`);
      this.close();
      // A failed dismiss is swallowed here; otherwise the catch below would report an error for a
      // site that was added.
      await this.loading.dismiss().catch(() => undefined);
    } catch (err) {
      await this.loading.dismiss().catch(() => undefined);
      await this.showError(errorText(err));
    }
  }

  private async showError(message: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }

  private async open(): Promise<void> {
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    this.user.set(user);
    this.stopList = this.documents.watchQuery<SiteRecord>(
      {
        collection: 'sites',
        where: [{ field: 'companyId', op: '==', value: String(user.companyId ?? '') }],
        orderBy: [{ field: 'name', direction: 'asc' }],
      },
      (snap) => this.sites.set(snap.docs.map((d) => d.data as SiteRecord)),
      (err) => {
        console.log(err);
        // Empties the list after an error, so sites that are no longer followed are not offered.
        this.sites.set([]);
      },
    );
  }
}
