/*
 * Lets a permitted user write a news text and adds it as a document to the `news` collection. On
 * init the page reads the stored user and watches the `users` records with the same key; every
 * record that arrives sets the flags `addItem` checks first. `addItem` then validates, stores,
 * clears the form, shows a toast and leaves, while a failed add shows an alert and keeps the text.
 * The watch lasts until the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import dayjs from 'dayjs';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import type { UserRecord } from '../../../services/user.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { errorText } from '../error-text';
import { FieldComponent } from '../../../components/field/field.component';

/** One news item for every company, `news/{generated id}`. */
export interface NewsRecord {
  /** "YYYY/MM/DD": the welcome page's order key. */
  timeStamp: string;
  /**
   * Filled by `addItem` with the same day string as `timeStamp`.
   */
  date: string;
  details: string;
}

/** Longest news text; the back end refuses longer ones. */
export const NEWS_DETAILS_MAX = 1000;

/** A person whose record grants it posts a news item for all companies. */
@Component({
  selector: 'app-add-news',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonFooter, FieldComponent],
  templateUrl: './add-news.page.html',
  styleUrl: './add-news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddNewsPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);

  readonly details = signal('');
  /** Shows the form; the user's record decides, only a `permission` of exactly true grants it. */
  readonly permission = signal(true);
  readonly valid = signal(false);
  protected readonly maxLength = NEWS_DETAILS_MAX;
  protected readonly homePage = environment.operatorHomeUrl;

  /**
   * Stays false until a matching user record has arrived. As `permission` starts out true, this
   * flag is what keeps `addItem` from posting before the record is known.
   */
  private hasRecord = false;
  private isAdding = false;
  private stop: Unsubscribe | null = null;
  private isDestroyed = false;

  constructor() {
    addIcons({ checkmark });
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.stop?.();
    });
  }

  ngOnInit(): void {
    void this.storage.get<UserRecord>('user').then((user) => {
      // The storage read may finish after the page is gone; a watch started then would never be
      // stopped, since the destroy callback has already run.
      if (!user || this.isDestroyed) return;
      this.stop = this.documents.watchQuery<UserRecord>(
        { collection: 'users', where: [{ field: 'key', op: '==', value: user.key }] },
        (snap) => {
          // An empty snapshot leaves both flags as they were; with several matching records the
          // last one decides.
          for (const doc of snap.docs) {
            this.hasRecord = true;
            this.permission.set((doc.data as Record<string, unknown> | undefined)?.['permission'] === true);
          }
        },
        (err) => console.error(err),
      );
    });
  }

  checkFields(): void {
    // Text made only of spaces or line breaks counts as empty.
    this.valid.set(this.details().trim() !== '');
  }

  async invalidMsg(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Invalid Form',
      message: "Please Note ALL fields marked with an '*' must be filled in to submit the form!",
      buttons: ['OK'],
    });
    await alert.present();
  }

  async addItem(): Promise<void> {
    // The last condition ignores a second tap while the first add is still pending, which would
    // post the item twice.
    if (!this.hasRecord || !this.permission() || this.isAdding) return;
    this.checkFields();
    if (!this.valid()) {
      await this.invalidMsg();
      return;
    }
    // stamped with the day it is added
    const today = dayjs().format('YYYY/MM/DD');
    // The text is stored as typed, untrimmed. On 1 May 2024 both dates are "2024/05/01"; the zero
    // padding makes text order match date order.
    const item: NewsRecord = { timeStamp: today, date: today, details: this.details() };
    this.isAdding = true;
    try {
      await this.documents.add('news', { ...item });
    } catch (err) {
      const alert = await this.alerts.create({ header: 'Error', message: errorText(err), buttons: ['OK'] });
      await alert.present();
      return;
    } finally {
      // Also runs after the return in the catch block, so a failed add can be tried again with the
      // text still in place.
      this.isAdding = false;
    }
    this.details.set('');
    this.valid.set(false);
    await this.toast.show('News Item Successfully Added!');
    this.closeModal();
  }

  closeModal(): void {
    this.ui.closeOrLeave('/welcome').catch((err) => console.error(err));
  }
}
