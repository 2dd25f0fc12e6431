/*
 * Serves one vehicle form in several modes, chosen by the route's id parameter. In new mode it
 * watches the signed-in user's record, which supplies the right to create, the company and a fresh
 * key; in the other modes it reads the vehicle whose key came with the navigation. Edits go
 * through change() into one vehicle signal, and submit() checks that signal before it saves or
 * opens the options. An empty key means that no vehicle has been read or prepared yet, and
 * submit() refuses to save in that state.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { FieldComponent } from '../../../components/field/field.component';
import { addIcons } from 'ionicons';
import { arrowBack, close, trash } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { displayDate } from '../../../forms/dynamic-form/record';
import type { UserRecord } from '../../../services/user.types';
import { FleetService } from '../../../services/fleet.service';
import { FLEET_TYPES, freshVehicle, type VehicleRecord } from '../../../services/fleet.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { confirmAlert, deleteVehicleQuestion, writeUnderOverlay } from '../fleet-dialogs';

export type VehicleMode = 'new' | 'view' | 'edit';

/** The required fields, in the order their checks are reported. */
export const REQUIRED_VEHICLE_FIELDS = ['make', 'registration', 'color', 'year', 'nextService', 'nextServiceMileage'] as const;
/**
 * Derived from the list above, so a field added there joins the type by itself.
 */
export type RequiredVehicleField = (typeof REQUIRED_VEHICLE_FIELDS)[number];

/** The required fields that fail: texts must not be empty, the mileage must hold a number. */
export function failingVehicleFields(vehicle: Partial<VehicleRecord>): RequiredVehicleField[] {
  // The mileage is compared with null and undefined instead of tested for truth, so 0 passes. The
  // other fields fail on the exact empty text: "  " passes, and so does a field that an older
  // record lacks.
  return REQUIRED_VEHICLE_FIELDS.filter((field) =>
    field === 'nextServiceMileage' ? vehicle[field] === null || vehicle[field] === undefined : vehicle[field] === '',
  );
}

/** The picker's ISO text cut to its date, so every vehicle orders by one form of text. */
export function pickedDate(value: string | string[] | null | undefined): string {
  const picked = Array.isArray(value) ? value[0] : value;
  // Matches the leading date and drops the rest: "2026-05-28T10:15:00" gives "2026-05-28". No time
  // zone conversion takes place, so the day stays the one picked. Anything without that leading
  // form gives the empty text.
  const match = typeof picked === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(picked) : null;
  return match ? match[0] : '';
}

export const EARLIEST_DATE = '2018-01-01';
export const LATEST_DATE = '2050-01-01';

type DateField = 'licence' | 'nextService';

/** One vehicle of the register: created, shown, edited and deleted. */
@Component({
  selector: 'app-vehicles',
  imports: [
    PageHeaderComponent,
    FieldComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonPopover,
    IonDatetime,
    IonFooter,
  ],
  templateUrl: './vehicles.page.html',
  styleUrl: './vehicles.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehiclesPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly fleet = inject(FleetService);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /**
   * The parameter is called id but carries the mode; the vehicle's key comes through the
   * navigation state. It is read once, so the mode is fixed for the life of the page.
   */
  readonly mode: VehicleMode | string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly isReadOnly = this.mode === 'view';
  /**
   * Starts with an empty key, which is replaced by readVehicle() or followUser().
   */
  readonly vehicle = signal<VehicleRecord>(freshVehicle());
  /**
   * Set by submit() alone, so a mark stays after the field is filled until the next submit.
   */
  readonly failing = signal<ReadonlySet<RequiredVehicleField>>(new Set());
  /** The signed-in user's type as the back end holds it; null until it has arrived. */
  readonly userType = signal<string | null>(null);
  /**
   * The date field whose picker is open, or null when none is.
   */
  readonly openPicker = signal<DateField | null>(null);

  /**
   * Checked after the wait for storage in followUser(), so no watcher is opened for a page that is
   * already gone.
   */
  private isDestroyed = false;
  private stopUser?: () => void;

  protected readonly earliest = EARLIEST_DATE;
  protected readonly latest = LATEST_DATE;
  protected readonly footerText = this.mode === 'view' ? 'Options' : this.mode === 'edit' ? 'Update' : 'Submit';
  protected readonly licenceShown = computed(() => displayDate(this.vehicle().licence));
  protected readonly nextServiceShown = computed(() => displayDate(this.vehicle().nextService));

  constructor() {
    addIcons({ arrowBack, trash, close });
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.stopUser?.();
    });
    if (this.mode === 'new') {
      void this.followUser();
    } else {
      // While the page is being built the navigation is normally still running and carries the
      // state. Once it is over, as after a reload, the browser's history entry still holds it.
      const state = this.router.currentNavigation()?.extras.state ?? history.state;
      const key = (state as { data?: { key?: unknown } } | null)?.data?.key;
      // The key becomes a part of the document path, so an empty one or one with a slash would
      // address something else. It is then not read, and the vehicle keeps its empty key.
      if (typeof key === 'string' && key !== '' && !key.includes('/')) void this.readVehicle(key);
    }
  }

  protected isFailing(field: RequiredVehicleField): boolean {
    return this.failing().has(field);
  }

  protected setText(field: 'make' | 'color' | 'year', value: string | null | undefined): void {
    this.change({ [field]: value ?? '' });
  }

  /** Registrations are kept in upper case, as typed. */
  protected setRegistration(value: string | null | undefined): void {
    this.change({ registration: (value ?? '').toLocaleUpperCase() });
  }

  protected setMileage(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    // The empty text is handled first because Number('') is 0 and would pass as a mileage. So "
    // 1200 " gives 1200, "0" gives 0, and both "" and "abc" give null, which the required check
    // reports.
    const number = text === '' ? null : Number(text);
    this.change({ nextServiceMileage: number !== null && Number.isFinite(number) ? number : null });
  }

  protected pickerValue(field: DateField): string | null {
    // An unset or unreadable date is handed to the picker as null, not as an empty text.
    return pickedDate(this.vehicle()[field]) || null;
  }

  protected pickDate(field: DateField, value: string | string[] | null | undefined): void {
    const date = pickedDate(value);
    // A value without a date leaves the stored one untouched; the picker closes either way.
    if (date) this.change({ [field]: date });
    this.openPicker.set(null);
  }

  /** "Submit", "Update" or "Options": the checks, then the save or the options sheet. */
  async submit(): Promise<void> {
    const failing = failingVehicleFields(this.vehicle());
    // Set even when nothing fails, which clears the marks of an earlier attempt.
    this.failing.set(new Set(failing));
    if (failing.length > 0) {
      await this.ui.showAlert('Invalid Form', "Please Note ALL fields marked with '*' must be filled in to submit the form!");
      return;
    }
    if (this.mode === 'view') return this.openOptions();
    // Comes before the key check: a new vehicle gets its key once the user has arrived with a
    // permitted type, so mayCreate() can give the real reason while the key is still empty.
    if (this.mode === 'new' && !(await this.mayCreate())) return;
    // In the other modes an empty key means that the vehicle was not read: no key came along, the
    // record does not exist, or the read failed or is still under way.
    if (this.vehicle().key === '') {
      await this.ui.showAlert('Invalid Form', 'This vehicle could not be found. Please open it again from the fleet list.');
      return;
    }
    await this.save();
  }

  async exit(): Promise<void> {
    if (await confirmAlert(this.alerts, { header: 'Exit Form', message: 'Are you sure you want to Exit?', confirm: 'EXIT' })) {
      await this.goBack();
    }
  }

  private async save(): Promise<void> {
    // Taken once, so the path, the stored data and the toast speak of the same vehicle even if the
    // signal changes during the write.
    const vehicle = this.vehicle();
    const write = () => this.documents.set(`fleet/${vehicle.key}`, { ...vehicle });
    if (!(await writeUnderOverlay(this.loading, this.ui, 'Creating Please Wait...', write))) return;
    void this.toast.show(`Vehicle ${vehicle.registration} Successfully Added!`);
    // The overlay is still open after a successful write and is closed only after leaving, so the
    // form cannot be submitted again in between.
    await this.goBack();
    await this.loading.dismiss();
  }

  /** Says why a new vehicle cannot be stored instead of waiting for nothing. */
  private async mayCreate(): Promise<boolean> {
    const type = this.userType();
    // Null means the user's record has not arrived. A record without a text type gives the empty
    // text instead, which goes on to the check against the permitted types.
    if (type === null) {
      await this.ui.showAlert('Please Wait', 'Your user details are still loading. Please try again in a moment.');
      return false;
    }
    if (!FLEET_TYPES.includes(type)) {
      await this.ui.showAlert('Not Allowed', 'Only an Owner, Admin, Account Admin or Fleet Manager can add vehicles.');
      return false;
    }
    return true;
  }

  private async openOptions(): Promise<void> {
    // The handlers drop their promises with void and so return nothing, which lets the sheet close
    // at once instead of waiting for the deletion or the navigation.
    const sheet = await this.sheets.create({
      header: 'Options: ',
      buttons: [
        { text: 'Delete Vehicle', icon: 'trash', role: 'destructive', handler: () => void this.deleteVehicle() },
        { text: 'Exit Inspection', icon: 'close', role: 'destructive', handler: () => void this.goBack() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async deleteVehicle(): Promise<void> {
    const vehicle = this.vehicle();
    const sure = await confirmAlert(this.alerts, {
      header: 'Delete Vehicle',
      message: deleteVehicleQuestion(`Are you sure you want to delete vehicle: ${vehicle.registration}?`, await this.fleet.filedUnder(vehicle).catch(() => null)),
      confirm: 'DELETE',
    });
    if (!sure) return;
    if (!(await writeUnderOverlay(this.loading, this.ui, 'Deleting Please Wait...', () => this.fleet.deleteVehicle(vehicle)))) return;
    // the list is the place to land if the welcome page can't open
    const landed = await this.router.navigateByUrl('/welcome').catch(() => false);
    // A refused navigation resolves to false and a failing one is turned into false, so both end
    // on the fleet list. The overlay stays until one of them has been tried, which keeps the
    // deleted vehicle's form covered.
    if (!landed) await this.nav.navigateRoot('/fleet');
    await this.loading.dismiss();
    await this.toast.show('Vehicle Successfully Deleted!');
  }

  private goBack(): Promise<boolean> {
    return this.nav.navigateBack('/fleet');
  }

  private change(fields: Partial<VehicleRecord>): void {
    // Builds a new object instead of altering the old one, since a signal given the same object
    // would not notify its readers.
    this.vehicle.update((v) => ({ ...v, ...fields }));
  }

  private async readVehicle(key: string): Promise<void> {
    try {
      const snap = await this.documents.get<VehicleRecord>(`fleet/${key}`);
      // Replaces the whole record, so a field missing from the stored one is undefined afterwards,
      // not the fresh default. When nothing is found the fresh vehicle stays, and submit() reports
      // it by its empty key.
      if (snap.exists && snap.data) this.vehicle.set(snap.data);
    } catch (err) {
      console.error(err);
    }
  }

  /** Who may create, and for which company, as the back end's record of the user says. */
  private async followUser(): Promise<void> {
    const stored = await this.storage.get<UserRecord>('user').catch(() => null);
    const userKey = stored?.key;
    // The page may have been closed while storage was read. Without a user key there is nothing to
    // watch, and userType stays null.
    if (this.isDestroyed || typeof userKey !== 'string' || userKey === '') return;
    this.stopUser = this.documents.watchQuery<UserRecord>(
      { collection: 'users', where: [{ field: 'key', op: '==', value: userKey }] },
      (snap) => {
        const user = snap.docs[0]?.data;
        // An answer without a matching user changes nothing, so the last known type stays in
        // force.
        if (!user) return;
        const type = typeof user.type === 'string' ? user.type : '';
        // Set on each delivery, before the check below, so that a change of the user's type while
        // the form is open also reaches mayCreate().
        this.userType.set(type);
        // A type that may not create leaves the vehicle without a key or company.
        if (!FLEET_TYPES.includes(type)) return;
        // The key is given once: a later delivery of the user record must not re-key the form.
        this.vehicle.update((v) => ({
          ...v,
          key: v.key || crypto.randomUUID(),
          companyId: user.companyId,
          inspector: '',
          inspection: '',
        }));
      },
      (err) => console.error(err),
    );
  }
}
