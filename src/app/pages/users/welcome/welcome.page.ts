/*
 * Shows the signed-in person's own record, the company logo and the latest news, and opens the
 * account editor in a modal. The constructor starts two live queries: the news at once, the user's
 * record after the key has been read from storage. Their snapshots are written into signals, which
 * is what lets the page refresh under OnPush. A user snapshot naming a company also starts a
 * single read of that company for the logo, so the logo follows changes to the user, not changes
 * to the company.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';

import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { AnalyticsService } from '../../../services/analytics.service';
import type { UserRecord } from '../../../services/user.types';
import { StorageService } from '../../../services/storage.service';
import { USER_REMOVER_TYPES } from '../../../services/users.service';
import { EditMyAccountPage } from '../edit-my-account/edit-my-account.page';
import { PHONE_WIDTH } from '../layout';
import { Modals } from '../../../services/overlay-controllers';
import type { NewsRecord } from '../../messaging/add-news/add-news.page';

/** The welcome page shows this many of the newest items. */
export const NEWS_SHOWN = 6;

const EMPTY: Partial<UserRecord> = { key: '', companyId: '', name: '', company: '', email: '', contact: '', type: '', permission: 'true' };

/** Greets the signed-in person with their details as stored, live, and the company logo for its owners. */
@Component({
  selector: 'app-welcome',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonButton],
  templateUrl: './welcome.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(Modals);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(Platform);

  /**
   * Starts as a copy of EMPTY, so the shown fields hold text before the first user snapshot
   * arrives, and also when no key is stored.
   */
  readonly user = signal<Partial<UserRecord>>({ ...EMPTY });
  readonly logo = signal<string | undefined>(undefined);
  readonly isPhone = signal(false);
  readonly news = signal<NewsRecord[]>([]);
  private stop: Unsubscribe | null = null;
  private stopNews: Unsubscribe | null = null;
  private logoRead = 0;

  constructor() {
    this.measure();
    // Without an argument takeUntilDestroyed needs an injection context, so this has to stay in
    // the constructor. The direct call to measure() above it gives the first value, since resize
    // emits on a change of size and not on subscribing.
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measure());
    inject(DestroyRef).onDestroy(() => {
      this.stop?.();
      this.stopNews?.();
    });
    void this.load();
    this.followNews();
  }

  /**
   * Ionic keeps pages in its stack and calls this at every entry, so coming back to the page logs
   * another view although the constructor doesn't run again.
   */
  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Welcome', screen_class: 'WelcomePage' }));
  }

  async editUser(): Promise<void> {
    // The editor gets the signal's present value, not the signal: a later snapshot puts a new
    // object in the signal and leaves the editor's as it was.
    const modal = await this.modals.create({ component: EditMyAccountPage, componentProps: { user: this.user() } });
    await modal.present();
  }

  private followNews(): void {
    // The filter runs after the limit, so an item without text in `details` isn't made up for: six
    // fetched with one such item gives five.
    this.stopNews = this.documents.watchQuery<NewsRecord>(
      { collection: 'news', orderBy: [{ field: 'timeStamp', direction: 'desc' }], limit: NEWS_SHOWN },
      (snap) => this.news.set(snap.docs.map((d) => d.data as NewsRecord).filter((n) => n && typeof n.details === 'string')),
      (err) => console.log(err),
    );
  }

  private async load(): Promise<void> {
    const stored = await this.storage.get<UserRecord>('user');
    const key = String(stored?.key ?? '');
    if (key === '') return;
    this.stop = this.documents.watchQuery<UserRecord>({ collection: 'users', where: [{ field: 'key', op: '==', value: key }] }, (snap) => {
      for (const doc of snap.docs) {
        const u = doc.data as UserRecord;
        const { name, company, contact, companyId, email, type, permission } = u;
        // A field missing from the stored record overwrites the old value with undefined; it
        // doesn't keep what was shown before.
        this.user.update((cur) => ({ ...cur, name, company, contact, companyId, email, type, permission, key: u.key }));
        if (typeof companyId === 'string' && companyId !== '') void this.fetchLogo(companyId, String(type));
        else this.logo.set(undefined);
      }
    });
  }

  /** The logo as the company record holds it now: shown to owners and account administrators only. */
  private async fetchLogo(companyId: string, type: string): Promise<void> {
    // Snapshots can start overlapping reads whose replies come in any order. If read 1 answers
    // after read 2 has begun, 1 !== 2 and its reply is dropped, so an older company can't replace
    // a newer logo.
    const read = ++this.logoRead;
    try {
      const company = await this.documents.get(`companies/${companyId}`);
      if (read !== this.logoRead) return;
      const logo = company.data?.['logo'];
      // Another user type, or a logo that is missing, empty or not text, clears the signal, so a
      // logo doesn't outlive a change of role. A failed read is logged and leaves the logo as it
      // was.
      this.logo.set(USER_REMOVER_TYPES.includes(type) && typeof logo === 'string' && logo !== '' ? logo : undefined);
    } catch (err) {
      console.log(err);
    }
  }

  private measure(): void {
    // Strictly below: a width equal to PHONE_WIDTH doesn't count as a phone.
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
