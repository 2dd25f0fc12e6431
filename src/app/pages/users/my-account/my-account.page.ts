/*
 * Shows the stored user, lets the person change photo and contact number, and offers syncing, a
 * password mail and sign-out. The page loads the device copy into a signal and remembers the
 * fields as read; edits change the signal alone, and a save compares the two and writes the
 * difference. It then reads the record back, so the device copy, the page and the remembered
 * fields agree again. In a browser a chosen picture goes through a cropper whose result lands in
 * the same signal. Opening the page can also give a company without a position the device's own.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type Cropper from 'cropperjs';

import { environment } from '../../../../environments/environment';
import { DOCUMENTS } from '../../../backend/documents';
import { DEVICE_POSITION } from '../../../platform/geolocation';
import { isPackagedApp } from '../../../platform/device';
import { AnalyticsService } from '../../../services/analytics.service';
import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import { PhotoService } from '../../../services/photo.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UsersService } from '../../../services/users.service';
import { PHONE_WIDTH } from '../layout';
import { checkPictureFile } from '../picture';
import { FieldComponent } from '../../../components/field/field.component';

const PHOTO_SIDE = 300;
export const DEFAULT_PHOTO = 'assets/imgs/user.svg';

/**
 * Spread beneath the stored record so that fields it lacks still have a value; its empty name also
 * tells save that no user has been loaded.
 */
const EMPTY_USER: UserRecord = { key: '', name: '', email: '', contact: '', companyId: '', company: '', type: '', photo: '', tips: true };

/** The signed-in person's own account: photo and contact number, and sign-out. */
@Component({
  selector: 'app-my-account',
  imports: [
    PageHeaderComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonButton, IonIcon, FieldComponent,
  ],
  templateUrl: './my-account.page.html',
  styleUrls: ['../users-pages.scss', './my-account.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAccountPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthenticationService);
  private readonly authGuard = inject(AuthGuardService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly analytics = inject(AnalyticsService);
  private readonly photos = inject(PhotoService);
  private readonly users = inject(UsersService);
  private readonly position = inject(DEVICE_POSITION);
  private readonly platform = inject(Platform);

  readonly user = signal<UserRecord>({ ...EMPTY_USER });
  readonly edit = signal(false);
  readonly versionNumber = signal('');
  readonly isApp = isPackagedApp();
  readonly isPhone = signal(false);
  readonly cropping = signal(false);
  protected readonly defaultPhoto = DEFAULT_PHOTO;
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private readonly cropImage = viewChild<ElementRef<HTMLImageElement>>('cropImage');
  /**
   * The cropper and the object URL of its picture belong together and are both released in
   * closeCropper.
   */
  private cropper: Cropper | null = null;
  private pictureUrl: string | null = null;
  /** The fields as the page read them, so that a save writes only what was changed here. */
  private opened = { photo: '', contact: '', lacksTips: false };
  /** Resolves once the stored user (and the company's position check) has been read. */
  readonly ready: Promise<void>;

  constructor() {
    addIcons({ camera });
    // Measured once by hand, because the resize stream reports later changes and not the present
    // width.
    this.measure();
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made in the constructor.
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measure());
    // Leaving the page in the middle of a crop still frees the cropper and its object URL.
    inject(DestroyRef).onDestroy(() => this.closeCropper());
    this.ready = this.load();
  }

  /**
   * The page view is logged each time the page is entered, after the platform reports ready.
   */
  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Account', screen_class: 'AccountPage' }));
  }

  setContact(value: string | null | undefined): void {
    this.user.update((u) => ({ ...u, contact: value ?? '' }));
  }

  /** The photo: the camera or gallery on the phone, a chosen picture with a square cropper in a browser. */
  async changePhoto(): Promise<void> {
    if (this.isApp) {
      try {
        // The photo goes into the signal alone and is stored by the next save. A failure, such as
        // a cancelled choice if that rejects, is logged and keeps the old photo.
        const photo = await this.photos.takePhoto();
        this.user.update((u) => ({ ...u, photo }));
      } catch (err) {
        console.log(err);
      }
      return;
    }
    // Opens the browser's file dialog; the work continues in fileChangeEvent once a file is
    // chosen.
    this.fileInput()?.nativeElement.click();
  }

  /**
   * Checks the chosen file, then puts a cropper on it. Nothing is stored until save.
   */
  async fileChangeEvent(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied after the file is taken, because choosing the same file again would otherwise fire
    // no change event.
    input.value = '';
    if (!file) return;
    try {
      checkPictureFile(file);
    } catch (err) {
      await this.users.error(err);
      return;
    }
    // Frees an earlier picture first. It also sets cropping to false, so it has to run before
    // cropping is turned on below.
    this.closeCropper();
    this.pictureUrl = URL.createObjectURL(file);
    this.cropping.set(true);
    const image = this.cropImage()?.nativeElement;
    if (!image) return;
    // Loaded on demand, so the cropping library is fetched when a picture is first chosen and not
    // with the page.
    const { default: CropperClass } = await import('cropperjs');
    image.src = this.pictureUrl;
    this.cropper = new CropperClass(image, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: 1,
      zoomable: false,
      // Takes the initial crop as the photo, so a person who never moves the frame still gets the
      // new picture; cropend repeats this after each adjustment.
      ready: () => this.imageCropped(),
      cropend: () => this.imageCropped(),
    });
  }

  /** Each crop result becomes the photo at once: a square PNG of 300 by 300 pixels. */
  imageCropped(): void {
    const canvas = this.cropper?.getCroppedCanvas({ width: PHOTO_SIDE, height: PHOTO_SIDE });
    // Without a cropper or a canvas the photo stays as it was.
    if (!canvas) return;
    const photo = canvas.toDataURL('image/png');
    this.user.update((u) => ({ ...u, photo }));
  }

  /**
   * Saves what the person changed here (photo, contact, and `tips` where the record lacked it), then
   * stores the record as it now stands. Fields left alone are not written: the page's copy was read
   * when it opened, and another page may have changed the record since.
   */
  async save(): Promise<void> {
    this.edit.set(false);
    // One snapshot serves the whole save, so the comparison and the record key come from the same
    // state even if the signal changes during the awaits.
    const user = this.user();
    if (user.name === '') return;
    const changes: Partial<UserRecord> = {};
    // Compared with the values as opened: if contact was '111' and is now '222' while the photo is
    // untouched, changes is { contact: '222' }.
    if ((user.photo ?? '') !== this.opened.photo) changes.photo = user.photo ?? '';
    // Both sides are compared as text, so a number stored as 111 and the text '111' count as
    // unchanged.
    if (String(user.contact ?? '') !== this.opened.contact) changes.contact = user.contact ?? '';
    // The signal already holds a default for tips, so the missing field is recognised by the flag
    // taken from the raw record.
    if (this.opened.lacksTips) changes.tips = user.tips ?? true;
    await this.loading.present('Saving Please Wait...');
    try {
      // With nothing changed the write is skipped, but the record is still read back below, so a
      // save also refreshes the device copy.
      if (Object.keys(changes).length > 0) await this.documents.update(`users/${user.key}`, changes);
      const stored = await this.documents.get<UserRecord>(`users/${user.key}`);
      if (stored.data) {
        // The device copy takes the whole record as stored, including fields changed elsewhere
        // since the page opened.
        await this.storage.set('user', stored.data);
        this.user.set({ ...stored.data, tips: stored.data.tips ?? true });
        // Moves the baseline to what is now stored; otherwise a second save would compare with
        // outdated values and write the same fields again.
        this.keepOpened(stored.data);
      }
      await this.loading.dismiss();
      await this.toast.show('Account Updated Successfully!');
      // Reached on success alone: after a failed save the cropper stays open and the edits remain
      // in the signal for another try.
      this.closeCropper();
    } catch (err) {
      console.log(err);
      await this.loading.dismiss();
      await this.users.error(err);
    }
  }

  /** Fetches the account again, with the sites linked to it since. */
  async sync(): Promise<void> {
    // open hands back the function that closes this spinner, which is called on either path before
    // any message is shown.
    const close = await this.loading.open('Syncing Please Wait...');
    try {
      await this.auth.syncAccount();
      await close();
      await this.toast.show('Account Synchronized Successfully!');
    } catch (err) {
      console.log(err);
      await close();
      await this.users.error(err);
    }
  }

  /**
   * The local state is cleared only when the sign-out reports success; a declined question or an
   * error leaves the stored user in place.
   */
  async logout(): Promise<void> {
    try {
      // the spinner shows only while sign-out works, never over its question
      if (await this.auth.logout(() => this.loading.open('Logging Out...'))) {
        this.authGuard.setLoggedOut();
        await this.storage.clear();
      }
    } catch (err) {
      console.log(err);
    }
  }

  /** A password is changed through the reset mail, also while signed in. */
  async sendPasswordMail(): Promise<void> {
    const email = String(this.user().email ?? '');
    if (email === '') return;
    await this.loading.present('Sending Please Wait...');
    // The result is either true or something to report, which goes to the error display as it is.
    const sent = await this.auth.reset(email);
    await this.loading.dismiss();
    if (sent === true) await this.toast.show(`A link to change your password has been sent to ${email}`);
    else await this.users.error(sent);
  }

  /**
   * Fills the page from the device copy, then checks the company's position. Without a stored user
   * the page keeps EMPTY_USER.
   */
  private async load(): Promise<void> {
    const stored = await this.storage.get<UserRecord>('user');
    this.versionNumber.set(this.isApp ? environment.appVersion : '');
    if (!stored) return;
    this.user.set({ ...EMPTY_USER, ...stored, tips: stored.tips ?? true });
    // Takes the raw stored record and not the signal, whose default for tips would hide that the
    // field was missing.
    this.keepOpened(stored);
    const companyId = stored.companyId;
    if (typeof companyId !== 'string' || companyId === '') return;
    try {
      const company = await this.documents.get(`companies/${companyId}`);
      const lat = company.data?.['lat'];
      // A latitude of undefined, null or 0 counts as no position; with 51.5 the method ends here.
      // The device's position is then fetched without waiting, so `ready` is not held up by it.
      if (!company.exists || (lat !== undefined && lat !== null && lat !== 0)) return;
      // Only a company that has no position yet takes the device's.
      void this.position
        .current()
        .then((p) => this.documents.update(`companies/${companyId}`, { lat: p.lat, lng: p.lng }))
        .catch((err) => console.log(err));
    } catch (err) {
      console.log(err);
    }
  }

  /**
   * Applies the same defaults and text conversion as save does, so that an absent field does not
   * look like a change.
   */
  private keepOpened(record: Partial<UserRecord>): void {
    this.opened = { photo: record.photo ?? '', contact: String(record.contact ?? ''), lacksTips: record.tips === undefined };
  }

  private measure(): void {
    // The limit itself is not a phone: 699 gives true, 700 gives false.
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }

  /**
   * May be called with nothing open, as each step copes with null. Revoking the object URL lets
   * the browser release the picture's memory.
   */
  private closeCropper(): void {
    this.cropper?.destroy();
    this.cropper = null;
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl);
    this.pictureUrl = null;
    this.cropping.set(false);
  }
}
