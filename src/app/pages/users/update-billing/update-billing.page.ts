/*
 * Shows a company's billing details, keeps them in step with the stored record while they are
 * edited, and writes them back. The stored user's key leads to a live query of that user, whose
 * companyId leads to a live query of the company. Company snapshots are turned into form values
 * and laid under the fields marked as edited. Typing and choosing a place therefore have to mark
 * the fields they change, or the next snapshot would overwrite them. Saving checks the required
 * fields, writes one update and then clears the marks.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS, type DocumentData, type Unsubscribe } from '../../../backend/documents';
import { GEOCODING, type GeoPlace, type PlaceSuggestion } from '../../../backend/geocoding';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import { spreadCompanyName } from '../../../services/company-name';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { UsersService } from '../../../services/users.service';
import { INVALID_ACCOUNT_FORM } from '../edit-my-account/edit-my-account.page';
import { Modals } from '../../../services/overlay-controllers';
import { countryNames } from './countries';
import { FieldComponent } from '../../../components/field/field.component';

/** The company details this form edits. */
export interface BillingDetails {
  key: string;
  name: string;
  address: string;
  country: string;
  lat: number | null;
  lng: number | null;
  contact: string;
  email: string;
  rep: string;
  vat: string;
}

export type BillingField = keyof BillingDetails;
/**
 * The position is not in this list because it is a number or null, which detailsOf treats apart.
 */
const TEXT_FIELDS: BillingField[] = ['key', 'name', 'address', 'country', 'contact', 'email', 'rep', 'vat'];
/** Checked in this order; the first missing one stops the save. */
export const REQUIRED: readonly { field: BillingField; flag: 'addressValid' | 'companyValid' | 'nameValid' | 'telValid' | 'emailValid' }[] = [
  { field: 'address', flag: 'addressValid' },
  { field: 'name', flag: 'companyValid' },
  { field: 'rep', flag: 'nameValid' },
  { field: 'contact', flag: 'telValid' },
  { field: 'email', flag: 'emailValid' },
];

/**
 * Spread into a new object wherever it is used, so no two holders share or change this one.
 */
const EMPTY: BillingDetails = { key: '', name: '', address: '', country: '', lat: null, lng: null, contact: '', email: '', rep: '', vat: '' };

/** The details of a company record, with text where the record has none. */
export function detailsOf(record: DocumentData): BillingDetails {
  const out: BillingDetails = { ...EMPTY };
  for (const f of TEXT_FIELDS) {
    const v = record[f];
    // Numbers become text, so a contact stored as 821234567 is shown as '821234567'. Null, a
    // missing field and other types become ''. The cast is there because the fields do not share
    // one value type.
    (out as unknown as Record<string, unknown>)[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  // A position stored as text counts as none and becomes null.
  out.lat = typeof record['lat'] === 'number' ? record['lat'] : null;
  out.lng = typeof record['lng'] === 'number' ? record['lng'] : null;
  return out;
}

/**
 * A newer state of the record laid under what the person is typing: fields they changed keep
 * their text, every other field follows the record.
 */
export function refill(current: BillingDetails, record: BillingDetails, edited: ReadonlySet<BillingField>): BillingDetails {
  // The copy leaves the record's own object unchanged; the page passes in its stored values, and
  // save later compares the name with them.
  const out = { ...record };
  for (const f of edited) (out as unknown as Record<string, unknown>)[f] = current[f];
  return out;
}

/** The update: the nine fields, leaving out a position or country nobody has supplied (never undefined or null). */
export function billingUpdate(d: BillingDetails): DocumentData {
  // The key is not part of the update, as it only addresses the document. These six are written
  // even when empty, so a cleared VAT number is stored as ''.
  const update: DocumentData = { address: d.address, name: d.name, rep: d.rep, contact: d.contact, email: d.email, vat: d.vat };
  if (d.country !== '') update['country'] = d.country;
  // Latitude and longitude are written together or not at all. The test is on the type, so a
  // coordinate of 0 still counts as a position.
  if (typeof d.lat === 'number' && typeof d.lng === 'number') {
    update['lat'] = d.lat;
    update['lng'] = d.lng;
  }
  return update;
}

/** The country of a formatted address: its last part, as the geocoding service writes it. */
export function countryOf(address: string): string {
  // Empty parts are dropped first, so 'Berlin, Germany, ' still gives 'Germany'. A single part
  // such as 'Somewhere' gives '', since nothing shows that it is a country.
  const parts = address.split(',').map((p) => p.trim()).filter((p) => p !== '');
  return parts.length > 1 ? parts[parts.length - 1] : '';
}

/**
 * Tests the text, not the truth of the value, so a 0 would count as filled in.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v) === '';

/** The company's name, address with position and country, contact person and number, invoice address and VAT number. */
@Component({
  selector: 'app-update-billing',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonSearchbar, IonSelectOption, FieldComponent],
  templateUrl: './update-billing.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateBillingPage implements OnInit, OnDestroy {
  private readonly documents = inject(DOCUMENTS);
  private readonly geocoding = inject(GEOCODING);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(Modals);
  private readonly ui = inject(UiService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly users = inject(UsersService);

  readonly company = signal<BillingDetails>({ ...EMPTY });
  readonly suggestions = signal<PlaceSuggestion[]>([]);
  /** Without a geocoding service the address is typed in. */
  readonly canSearch = signal(true);
  /**
   * Computed on demand: the names are built only once the search turns out to be unavailable and
   * something reads the list.
   */
  protected readonly countries = computed(() => (this.canSearch() ? [] : countryNames()));
  /**
   * These five flags start as true, so nothing counts as missing before the first save. Only save
   * changes them, and it stops at the first missing field, so the flags after that one keep their
   * earlier values.
   */
  readonly addressValid = signal(true);
  readonly companyValid = signal(true);
  readonly nameValid = signal(true);
  readonly telValid = signal(true);
  readonly emailValid = signal(true);
  /**
   * Remembers which company is being followed, so that follow can tell a change of company from
   * any other change to the user.
   */
  readonly user = { companyId: '' };
  /**
   * Fields whose form value outranks the record. Emptied only when a save has succeeded.
   */
  private readonly edited = new Set<BillingField>();
  /**
   * The latest company values received, kept apart from the form so that save can tell whether the
   * name was changed.
   */
  private stored: BillingDetails = { ...EMPTY };
  private stopUser: Unsubscribe | null = null;
  private stopCompany: Unsubscribe | null = null;
  /**
   * Number of the latest search. An earlier search that answers late finds a higher number here
   * and drops its result.
   */
  private suggestRun = 0;

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    void this.follow();
    // A check that fails counts as no search, which also makes the country list available.
    this.geocoding.isAvailable().then(
      (yes) => this.canSearch.set(yes),
      () => this.canSearch.set(false),
    );
  }

  ngOnDestroy(): void {
    this.stopUser?.();
    this.stopCompany?.();
  }

  set(field: 'name' | 'address' | 'country' | 'rep' | 'contact' | 'email' | 'vat', value: string | null | undefined): void {
    // The name is put in capitals as it is typed, so 'Acme' is already 'ACME' when save compares
    // it with the stored name.
    const text = field === 'name' ? String(value ?? '').toLocaleUpperCase() : String(value ?? '');
    this.edited.add(field);
    // A new object is needed: the signal compares by identity, so changing the old one in place
    // would not redraw the view.
    this.company.update((c) => ({ ...c, [field]: text }));
  }

  async search(text: string | null | undefined): Promise<void> {
    const run = ++this.suggestRun;
    try {
      const found = await this.geocoding.suggest(String(text ?? ''));
      if (run === this.suggestRun) this.suggestions.set(found);
    } catch (err) {
      console.log(err);
      // An outdated search that fails must not wipe the suggestions of a newer one.
      if (run === this.suggestRun) this.suggestions.set([]);
    }
  }

  async choose(suggestion: PlaceSuggestion): Promise<void> {
    this.suggestions.set([]);
    try {
      this.handleAddressChange(await this.geocoding.place(suggestion.placeId));
    } catch (err) {
      await this.users.error(err);
    }
  }

  /** A chosen place: its address and position, and the country it names. */
  handleAddressChange(place: Partial<GeoPlace>): void {
    const address = typeof place.address === 'string' ? place.address : '';
    // Marked before the checks, so that an address emptied below also survives the next snapshot.
    this.edited.add('address');
    // A place without an address or a full position is refused by emptying the address, and save
    // then stops at its first required field.
    if (address === '' || typeof place.lat !== 'number' || typeof place.lng !== 'number') {
      this.company.update((c) => ({ ...c, address: '' }));
      return;
    }
    const country = countryOf(address);
    // The country is marked only when the address names one. For a place called 'Somewhere' the
    // present country stays and goes on following the record.
    for (const f of ['lat', 'lng', ...(country ? ['country'] : [])] as BillingField[]) this.edited.add(f);
    this.company.update((c) => ({ ...c, address, lat: place.lat!, lng: place.lng!, country: country || c.country }));
  }

  async save(): Promise<void> {
    const c = this.company();
    for (const { field, flag } of REQUIRED) {
      const ok = !blank(c[field]);
      // Set in both cases, so a field filled in since the last attempt is valid again.
      this[flag].set(ok);
      if (!ok) {
        await this.users.invalid(INVALID_ACCOUNT_FORM);
        return;
      }
    }
    // The key comes from the company record and cannot be typed, so it stays empty until a company
    // snapshot has arrived.
    if (c.key === '') {
      await this.users.error('There is no company record to update.');
      return;
    }
    await this.loading.present('Saving Please Wait...');
    try {
      // Compared before the write: the live query may put the new name into the stored values
      // while the update is awaited, and the two names would then look equal.
      const renamed = c.name !== this.stored.name;
      await this.documents.update(`companies/${c.key}`, billingUpdate(c));
      // A failure here is only logged, because the company record itself has already been updated
      // and the save goes on as successful.
      if (renamed) await spreadCompanyName(this.documents, this.storage, c.key, c.name).catch((err) => console.log(err));
      // Cleared after the write, so a failed update leaves the typed values protected from
      // incoming snapshots.
      this.edited.clear();
      await this.toast.show('Billing Details Successfully Updated!');
      await this.closeModal();
    } catch (err) {
      // The overlay is removed before the error is shown; the return below then skips the
      // dismissal at the end.
      await this.loading.dismiss();
      await this.users.error(err);
      return;
    }
    await this.loading.dismiss();
  }

  /** Closes the dialog; shown as a page, there is nothing to close. */
  async closeModal(): Promise<void> {
    if (await this.modals.getTop()) await this.modals.dismiss();
  }

  /** The X: closes the dialog, or leaves the page when it was reached by its address. */
  leave(): void {
    this.ui.closeOrLeave('/welcome').catch((err) => console.error(err));
  }

  private async follow(): Promise<void> {
    const me = await this.storage.get<UserRecord>('user');
    const key = String(me?.key ?? '');
    // Without a stored user there is no company to find, so the form stays empty and save has no
    // key to write to.
    if (key === '') return;
    this.stopUser = this.documents.watchQuery<UserRecord>({ collection: 'users', where: [{ field: 'key', op: '==', value: key }] }, (snap) => {
      for (const doc of snap.docs) {
        const companyId = String((doc.data as UserRecord).companyId ?? '');
        // A user snapshot that names the same company leaves the running query alone, so a change
        // to the user's phone number, say, does not restart it.
        if (companyId === this.user.companyId && this.stopCompany) continue;
        this.user.companyId = companyId;
        // The previous company's query has to end first, or both would go on writing to the same
        // form.
        this.stopCompany?.();
        this.stopCompany = null;
        if (companyId === '') continue;
        this.stopCompany = this.documents.watchQuery({ collection: 'companies', where: [{ field: 'key', op: '==', value: companyId }] }, (companies) => {
          for (const c of companies.docs) {
            this.stored = detailsOf(c.data ?? {});
            this.company.set(refill(this.company(), this.stored, this.edited));
          }
        });
      }
    });
  }
}
