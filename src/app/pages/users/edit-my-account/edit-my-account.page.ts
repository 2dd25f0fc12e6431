/*
 * Edits the contact name and number of the signed-in person's company, and its logo where the user
 * type allows it. The form starts as a copy of the opener's user; two live watches then feed it,
 * first the user's own record, then the company that record points to. Permission and company id
 * come from those watches, so saving does nothing until the user record has arrived with an
 * administrator type. A save writes the company, then the user, then the device copy, and closes
 * the modal.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmark, cloudUpload } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { ADMIN_USER_TYPES, USER_REMOVER_TYPES, UsersService } from '../../../services/users.service';
import { downscalePicture } from '../picture';
import { Modals } from '../../../services/overlay-controllers';
import { FieldComponent } from '../../../components/field/field.component';

export const INVALID_ACCOUNT_FORM = "Please Note ALL fields marked with an '*' must be filled in to submit the form!";
/** Logos are kept inside the company record, twice: small enough for both. */
export const LOGO_MAX_SIDE = 600;

/**
 * Zero counts as filled in, since String(0) is '0'; undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The company's contact person and number, and its logo for owners and account administrators. */
@Component({
  selector: 'app-edit-my-account',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonFooter, FieldComponent],
  templateUrl: './edit-my-account.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditMyAccountPage implements OnInit, OnDestroy {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(Modals);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly users = inject(UsersService);
  private readonly changes = inject(ChangeDetectorRef);

  /** The opener's user, copied so that typing here changes nothing on the page beneath. */
  @Input() set user(value: Partial<UserRecord> | null | undefined) {
    // A missing user gives an empty form rather than an error.
    this.form.set({ ...(value ?? {}) });
  }

  readonly form = signal<Partial<UserRecord>>({});
  /**
   * Stays false until the live user record shows an administrator type, which keeps save and the
   * logo upload closed during loading.
   */
  readonly permission = signal(false);
  readonly logo = signal<string | undefined>(undefined);
  readonly nameValid = signal(true);
  readonly telValid = signal(true);
  readonly emailValid = signal(true);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  /**
   * Both watches are kept as functions that end them; null means none is running.
   */
  private stopUser: Unsubscribe | null = null;
  private stopCompany: Unsubscribe | null = null;
  /**
   * The company that saves and logo uploads are written to, set from the live user record and not
   * from the opener's copy.
   */
  private companyId = '';

  constructor() {
    addIcons({ checkmark, cloudUpload });
  }

  ngOnInit(): void {
    void this.follow();
  }

  /**
   * Ends whichever watches were started; without this their callbacks would go on updating a page
   * that is gone.
   */
  ngOnDestroy(): void {
    this.stopUser?.();
    this.stopCompany?.();
  }

  /**
   * Needs both the administrator permission and a type from USER_REMOVER_TYPES, so an
   * administrator type outside that list can edit the contact but not the logo.
   */
  get canUploadLogo(): boolean {
    return this.permission() && USER_REMOVER_TYPES.includes(String(this.form().type));
  }

  /**
   * A cleared field may arrive as null or undefined and is kept as '', which present() then treats
   * as missing.
   */
  set(field: 'name' | 'contact', value: string | null | undefined): void {
    this.form.update((f) => ({ ...f, [field]: value ?? '' }));
  }

  chooseLogo(): void {
    this.fileInput()?.nativeElement.click();
  }

  /** Stores the chosen PNG or JPEG, made small, as the company logo. */
  async fileSelected(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The browser fires no change event when the same file is chosen twice, so the input is
    // emptied once the file has been taken from it.
    input.value = '';
    if (!file) return;
    let logo: string;
    try {
      // The picture is checked and shrunk before the spinner opens, so a refused file shows its
      // error with nothing to dismiss and nothing written.
      logo = await downscalePicture(file, LOGO_MAX_SIDE);
    } catch (err) {
      await this.users.error(err);
      return;
    }
    await this.loading.present('Uploading...');
    try {
      // Both fields get the same data URL. The logo shown here is not set directly: it follows
      // when the company watch reports the change.
      await this.documents.update(`companies/${this.companyId}`, { logo, base64: logo });
      await this.toast.show('Thank You! Logo Successfully Uploaded!');
      await this.loading.dismiss();
    } catch (err) {
      // The spinner goes first so that it does not cover the error message.
      await this.loading.dismiss();
      await this.users.error(err);
    }
  }

  /**
   * Saves name and number together or not at all: with either one missing nothing is written, the
   * message is shown and the validity flags are set.
   */
  async save(): Promise<void> {
    if (!this.permission()) return;
    const f = this.form();
    if (present(f.contact) && present(f.name)) {
      void this.loading.present('Saving Please Wait...');
      try {
        // The company comes first, and a failure here returns before the user record or the device
        // copy is touched. The form's name is stored as the company's `rep`.
        await this.documents.update(`companies/${this.companyId}`, { rep: String(f.name), contact: String(f.contact) });
      } catch (err) {
        await this.loading.dismiss();
        await this.users.error(err);
        return;
      }
      try {
        // The person's own record takes the number but not the name, which belongs to the
        // company's contact.
        await this.documents.update(`users/${f.key}`, { contact: String(f.contact) });
        // The pages that read the device copy (My Account) show the new number, and don't write the old one back.
        const mine = await this.storage.get<UserRecord>('user');
        // The key check leaves the device copy alone when it belongs to someone other than the
        // user in the form.
        if (mine && mine.key === f.key) await this.storage.set('user', { ...mine, contact: String(f.contact) });
        await this.toast.show('Your Account was Successfully Updated!');
        await this.modals.dismiss();
      } catch (err) {
        console.log(err);
        await this.users.error(err);
      } finally {
        // Runs after success and failure alike, so the spinner opened above the company update is
        // closed on both paths.
        await this.loading.dismiss();
      }
    } else {
      void this.users.invalid(INVALID_ACCOUNT_FORM);
    }
    if (present(f.name)) {
      this.nameValid.set(true);
      this.telValid.set(present(f.contact));
    } else {
      this.nameValid.set(false);
    }
  }

  closeModal(): void {
    void this.modals.dismiss();
  }

  /**
   * Starts from the key in the device copy, not from the opener's user. With no stored key no
   * watch starts, and the permission stays false.
   */
  private async follow(): Promise<void> {
    const stored = await this.storage.get<UserRecord>('user');
    const key = String(stored?.key ?? '');
    if (key === '') return;
    this.stopUser = this.documents.watchQuery<UserRecord>(
      { collection: 'users', where: [{ field: 'key', op: '==', value: key }] },
      (snap) => {
        for (const doc of snap.docs) {
          const u = doc.data as UserRecord;
          // Only what the person cannot type here is refreshed.
          this.form.update((f) => ({ ...f, permission: u.permission, type: u.type }));
          // Looks at the live record's type, so a type in the opener's copy grants nothing by
          // itself.
          if (ADMIN_USER_TYPES.includes(String(u.type))) this.permission.set(true);
          // Runs on each user snapshot, so a person moved to another company is followed there.
          this.followCompany(String(u.companyId ?? ''));
        }
        this.changes.markForCheck();
      },
    );
  }

  /**
   * Moves the company watch to the given id; an empty id just ends the current one.
   */
  private followCompany(companyId: string): void {
    // User snapshots repeat with the same company id, and without this check each would restart
    // the watch.
    if (companyId === this.companyId && this.stopCompany) return;
    // The old watch ends before the id changes, so a late snapshot of the former company cannot
    // fill the form.
    this.stopCompany?.();
    this.stopCompany = null;
    this.companyId = companyId;
    if (companyId === '') return;
    this.stopCompany = this.documents.watchQuery(
      { collection: 'companies', where: [{ field: 'key', op: '==', value: companyId }] },
      (snap) => {
        for (const doc of snap.docs) {
          const c = doc.data ?? {};
          // Name and contact are left out here, so a company snapshot does not overwrite what is
          // being typed.
          this.form.update((f) => ({ ...f, company: String(c['name'] ?? ''), companyId: String(c['key'] ?? '') }));
          this.logo.set(typeof c['logo'] === 'string' && c['logo'] !== '' ? c['logo'] : undefined);
        }
      },
    );
  }
}
