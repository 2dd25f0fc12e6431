/*
 * Shows a form that creates a staff member or, when the route's `id` is 'edit', changes a stored
 * one. The constructor starts a single load that reads the stored user, watches the grades,
 * fetches the sites and fills the `guard` signal. Each input replaces that signal with a changed
 * copy, so the record kept in `loaded` stays untouched as the baseline of an edit's diff. A save
 * checks the required fields, writes through StaffService, passes the result to FormService and
 * then goes back. A failed save closes the spinner, shows the error and leaves the form open with
 * its input.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { environment } from '../../../../environments/environment';
import { FieldComponent } from '../../../components/field/field.component';
import { isPackagedApp } from '../../../platform/device';
import { chooseImageFile } from '../../../platform/photo-picker';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import type { UserSiteRecord } from '../../../services/sites.types';
import { isPictureDataUrl, staffPhotoFromFile } from '../../../services/staff-photo';
import { StaffService } from '../../../services/staff.service';
import { newGuardRecord, type GradeRecord, type GuardRecord } from '../../../services/staff.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';

export const INVALID_MESSAGE = "Please Note ALL fields marked with an '*' must be filled in to submit the form!";
export const EXISTS_TEXT = 'THIS GUARD ALREADY EXISTS ON THE PLATFORM!';

/**
 * Names of the red-mark flags; REQUIRED ties each one to the record field it reports on.
 */
type Check = 'nameValid' | 'compValid' | 'idValid' | 'gradeValid' | 'siteValid';
/** The required fields in the order a save checks them. */
const REQUIRED: [keyof GuardRecord, Check][] = [
  ['name', 'nameValid'], ['CoNo', 'compValid'], ['id', 'idValid'], ['grade', 'gradeValid'], ['siteId', 'siteValid'],
];

interface StoredUser {
  key?: string;
  companyId?: string;
}

/** The fields whose value differs from the loaded record: an edit writes only those. */
export function changedFields(loaded: GuardRecord, edited: GuardRecord): Partial<GuardRecord> {
  // Walks the edited record's own fields, so a field present only in the loaded record is not
  // reported as a change.
  const changes: Partial<GuardRecord> = {};
  for (const [field, value] of Object.entries(edited)) {
    // Comparing JSON text lets arrays and nested objects match by content instead of by reference.
    // Type counts too: 5 against '5' is a change, and so is null against ''.
    if (JSON.stringify(loaded[field]) !== JSON.stringify(value)) changes[field] = value;
  }
  return changes;
}

/** A number field's value: a number, or null when it is empty or not a number. */
export function numberOrNull(value: unknown): number | null {
  // Number('') and Number(null) are both 0, so empty input has to be caught before the conversion
  // or a cleared field would become zero.
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Number(value);
  // '12' gives 12; '12a' converts to NaN and 'Infinity' to Infinity, and both end as null.
  return Number.isFinite(n) ? n : null;
}

/** Creates or edits one staff member. */
@Component({
  selector: 'app-add-guard',
  imports: [
    PageHeaderComponent, IonBackButton, IonContent, IonItem, IonLabel, IonInput, FieldComponent, IonSelectOption, IonButton, IonIcon,
  ],
  templateUrl: './add-guard.page.html',
  styleUrl: './add-guard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddGuardPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly staff = inject(StaffService);
  private readonly formService = inject(FormService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsService);

  protected readonly existsText = EXISTS_TEXT;

  /**
   * A blank placeholder until the load puts in the new or the stored record. Change it through
   * `update` with a copy, since an OnPush view follows the signal and not mutations of the object.
   */
  readonly guard = signal<GuardRecord>(newGuardRecord('', ''));
  readonly edit = signal(false);
  readonly sites = signal<UserSiteRecord[]>([]);
  readonly grades = signal<GradeRecord[]>([]);
  /**
   * Starts all true so that no field is marked before the first attempt to save.
   */
  readonly valid = signal<Record<Check, boolean>>({ nameValid: true, compValid: true, idValid: true, gradeValid: true, siteValid: true });
  /**
   * Set by the live duplicate watch; while true, `add` returns without doing anything.
   */
  readonly guardExists = signal(false);
  readonly varnholts = signal(false);
  readonly isApp = isPackagedApp();

  /** Resolves once the page has loaded what it shows. */
  readonly ready: Promise<void>;

  /**
   * The record as it was read for editing. It stays null for a new member or after a failed read,
   * and `update` then refuses to save.
   */
  private loaded: GuardRecord | null = null;
  /**
   * Ends the running duplicate watch; null while there is none.
   */
  private stopCheck: (() => void) | null = null;
  private stopGrades: (() => void) | null = null;

  constructor() {
    addIcons({ camera });
    // Live watches would go on calling into a destroyed page. The calls are optional because
    // either watch may not have been started.
    inject(DestroyRef).onDestroy(() => {
      this.stopCheck?.();
      this.stopGrades?.();
    });
    this.ready = this.ngOnInitLoad();
  }

  /**
   * Ionic calls this on each entry to the page, while the constructor runs once per instance, so
   * repeated visits are logged as well.
   */
  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Add a guard', screen_class: 'AddGuardPage' }));
  }

  /**
   * Fills the page in dependency order: the user gives the company, and the company is needed for
   * the sites and for a new record.
   */
  private async ngOnInitLoad(): Promise<void> {
    await this.platform.ready();
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    const companyId = typeof user.companyId === 'string' ? user.companyId : '';
    // The first test keeps an unset setting from matching a user without a company, where both
    // sides could be empty.
    this.varnholts.set(!!environment.varnholtCompanyId && companyId === environment.varnholtCompanyId);
    this.stopGrades = this.staff.watchGrades((grades) => this.grades.set(grades));
    // Started here but awaited at the end, so the sites load alongside the staff record.
    // `getSites` catches its own errors, so the waiting promise cannot reject unhandled.
    const sites = this.getSites(user);
    if (this.route.snapshot.paramMap.get('id') === 'edit') {
      this.edit.set(true);
      const key = this.getUrlData()?.key;
      // Without a usable key, for instance when the edit address is opened directly, nothing is
      // read and `loaded` stays null.
      if (typeof key === 'string' && key !== '') {
        try {
          const stored = await this.staff.getGuard(key);
          if (stored) {
            this.loaded = stored;
            // The form gets a copy, which keeps `loaded` a separate object for `changedFields` to
            // compare with.
            this.guard.set({ ...stored });
          }
        } catch (err) {
          console.log(err);
          void this.toast.show(errorText(err));
        }
      }
    } else if (companyId !== '') {
      // The identifier is made on the client, so the record has one before it is saved. Without a
      // company the placeholder stays.
      this.guard.set(newGuardRecord(companyId, crypto.randomUUID()));
    }
    await sites;
  }

  /** The navigation state's `data` of the navigation that opened the page. */
  getUrlData(): { key?: unknown } | undefined {
    // The load gets here after several awaits, when the navigation may have ended and
    // `currentNavigation()` is null. The router also stores the state in the browser history,
    // which serves as the fallback.
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    const data = (state as { data?: unknown } | null)?.data;
    return data && typeof data === 'object' ? (data as { key?: unknown }) : undefined;
  }

  /** Every site of the company: staff work on sites no matter which administrator added or imported them. */
  private async getSites(user: StoredUser): Promise<void> {
    if (typeof user.companyId !== 'string' || user.companyId === '') return;
    try {
      const sites = await this.staff.companySites(user.companyId);
      // Drops sites without a name, which could not be told apart in the picker, and keeps just
      // the two fields that `getSite` uses.
      this.sites.set(sites.filter((s) => typeof s?.name === 'string' && s.name !== '').map((s) => ({ key: s.key, name: s.name })));
    } catch (err) {
      console.log(err);
    }
  }

  /** Sets one field; names and company numbers are kept in capitals. */
  setField(field: keyof GuardRecord, value: unknown): void {
    // Input is normalised to text first, so null and undefined both become '' before the field
    // rules below.
    const text = value === null || value === undefined ? '' : String(value);
    let next: unknown = text;
    if (field === 'name' || field === 'CoNo') next = text.toLocaleUpperCase();
    // Unusable numbers end differently by field: 'x' becomes null in AssNo but '' in
    // learnershipNo, while '12' becomes the number 12 in both.
    if (field === 'AssNo' || field === 'learnershipNo') next = numberOrNull(value) ?? (field === 'learnershipNo' ? '' : null);
    if (field === 'cell') next = text === '' ? null : text;
    this.guard.update((g) => ({ ...g, [field]: next }));
    // Runs after the update because the check reads the new number from the signal. An edit skips
    // it.
    if ((field === 'CoNo' || field === 'id') && !this.edit()) this.checkGuardName(this.guard());
  }

  /** Live duplicate check on the company and identity numbers, for new staff members. */
  checkGuardName(record: GuardRecord): void {
    // The old watch has to stop before the new one starts, or its answer about the previous
    // numbers could still set the flag. The flag is cleared as well, so an old warning disappears
    // while the new answer is pending.
    this.stopCheck?.();
    this.stopCheck = null;
    this.guardExists.set(false);
    if (!record.companyId) return;
    const numbers = { CoNo: String(record.CoNo ?? ''), id: String(record.id ?? '') };
    this.stopCheck = this.staff.watchDuplicates(record.companyId, numbers, record.Key, (exists) => this.guardExists.set(exists));
  }

  async chooseSite(): Promise<void> {
    // The picker gets copies of the rows. A dismissal without a choice leaves the current site in
    // place.
    const site = await this.ui.openSelect(this.sites().map((s) => ({ ...s })), 'name', 'Site');
    if (site) this.getSite(site);
  }

  getSite(site: { key: string; name: string }): void {
    // Name and key are written in one update so that the record cannot hold the name of one site
    // and the key of another.
    this.guard.update((g) => ({ ...g, site: site.name, siteId: site.key }));
  }

  /** Phone: camera or gallery; browser: a PNG or JPEG file, made small. */
  async takePhoto(): Promise<void> {
    try {
      const photo = this.isApp ? await this.ui.openActionSheet() : await this.selectImage();
      if (!photo) return;
      // Checks the result of both sources. The throw lands in the catch below, so a refused
      // picture is reported and the former photo stays.
      if (!isPictureDataUrl(photo)) throw new Error('Please choose a PNG or JPEG picture');
      this.guard.update((g) => ({ ...g, photo }));
    } catch (err) {
      console.log(err);
      void this.toast.show(errorText(err));
    }
  }

  async selectImage(): Promise<string | null> {
    const file = await chooseImageFile();
    return file ? staffPhotoFromFile(file) : null;
  }

  /** Stops at the first missing field, marking it red. */
  private validate(): boolean {
    const g = this.guard();
    // Starts from the previous flags, as the loop ends at the first gap. With the name filled and
    // CoNo empty, nameValid becomes true, compValid false, and the other three keep their last
    // value.
    const flags = { ...this.valid() };
    for (const [field, flag] of REQUIRED) {
      const value = g[field];
      // Tests for absence instead of truthiness, so a value of 0 counts as filled in.
      const ok = value !== undefined && value !== null && String(value) !== '';
      flags[flag] = ok;
      if (!ok) {
        this.valid.set(flags);
        void this.invalidMsg();
        return false;
      }
    }
    this.valid.set(flags);
    return true;
  }

  async add(): Promise<void> {
    if (this.guardExists() || !this.validate()) return;
    // Holds on to the record that was validated; input during the awaits makes a new object and
    // does not reach this save.
    const guard = this.guard();
    void this.loading.present('Creating Please Wait...');
    try {
      await this.staff.create(guard);
      void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'addGuard' });
      // Comes after the create, so a rejected write adds nothing to the stored list.
      await this.formService.addGuardtoStorage(guard);
      void this.toast.show(`Guard ${guard.name} Successfully Added!`);
      this.formService.emitEventChanged(' added  guards');
      await this.loading.dismiss();
      await this.nav.back();
    } catch (err) {
      await this.failed(err);
    }
  }

  async update(): Promise<void> {
    if (!this.validate()) return;
    const guard = this.guard();
    const loaded = this.loaded;
    void this.loading.present('Updating Please Wait...');
    try {
      // Thrown inside the try so that `failed` also closes the spinner opened just above.
      if (!loaded) throw new Error('This staff member could not be found');
      // Sends just the differences. The record returned by the service, not the form's copy, is
      // what goes to storage next.
      const now = await this.staff.update(loaded, changedFields(loaded, guard));
      await this.formService.updateGuardStorage(now);
      void this.toast.show(`Guard ${guard.name} Successfully Updated!`);
      this.formService.emitEventChanged(' updated guards');
      await this.loading.dismiss();
      await this.nav.back();
    } catch (err) {
      await this.failed(err);
    }
  }

  async invalidMsg(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Invalid Form', message: INVALID_MESSAGE, buttons: ['OK'] });
    await alert.present();
  }

  private async failed(err: unknown): Promise<void> {
    console.log(err);
    // The spinner goes first so that it does not cover the message.
    await this.loading.dismiss();
    void this.toast.show(errorText(err));
  }
}

/**
 * Accepts anything thrown: a plain string or null has no `message` and gives the general text.
 */
function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'OOPS something went wrong';
}
