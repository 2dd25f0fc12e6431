/*
 * Creates a site or edits a stored one, with a single site signal holding the record throughout.
 * The route id picks the mode in open(): 'new' starts a blank record with a generated key and the
 * user's company, while another id is read from the database and sets isEdit or notFound. Typing
 * an address normally just fetches suggestions, and pick() then puts address and position into the
 * record together. save() checks the required fields, then either stores the whole new document or
 * updates the edited fields alone. Both ways end on the list of all sites.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS } from '../../../backend/documents';
import { GEOCODING, type PlaceSuggestion } from '../../../backend/geocoding';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { SiteService, siteKeyOf } from '../../../services/site.service';
import type { SiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { errorText, type StoredUser, goBackOr } from '../site-pages';
import { FieldComponent } from '../../../components/field/field.component';

/** The fields the editor shows and writes back on an edit; nothing else of the stored site is touched. */
export const EDITED_FIELDS = ['name', 'client', 'email', 'address', 'lat', 'lng', 'contact', 'recipient'] as const;
type Check = 'name' | 'client' | 'address' | 'contact';
/**
 * The order matters: save() reports the first blank field in this list and stops. email and
 * recipient are not in it, so they may stay empty.
 */
const CHECKS: readonly Check[] = ['name', 'client', 'address', 'contact'];
/**
 * Each keystroke restarts this wait, so four letters typed quickly cause one lookup, for the full
 * text.
 */
const SUGGEST_DELAY_MS = 250;
export const NO_LOOKUP_NOTE = 'No address lookup is set up: the address is saved as typed, without a map position.';

/** A new site's record before anything is typed. */
export function blankSite(): SiteRecord {
  return {
    key: '', companyId: '', name: '', client: '', clientEmail: '', address: '', lat: 0, lng: 0, contact: '', email: '',
    lastVisit: '', visitBy: '', issues: '', visitKey: '', recipient: '',
  };
}

/** Creates a site of the company, or edits one, with the address picked from the lookup. */
@Component({
  selector: 'app-add-site',
  imports: [
    PageHeaderComponent, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem,
    IonLabel, IonNote, FieldComponent,
  ],
  templateUrl: './add-site.page.html',
  styleUrl: './add-site.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddSitePage implements OnInit {
  private readonly documents = inject(DOCUMENTS);
  private readonly geocoding = inject(GEOCODING);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly formService = inject(FormService);
  private readonly siteService = inject(SiteService);
  private readonly loading = inject(LoadingService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  readonly site = signal<SiteRecord>(blankSite());
  readonly isEdit = signal(false);
  readonly marks = signal<Record<Check, boolean>>({ name: false, client: false, address: false, contact: false });
  /** What is typed in the address field; only a picked suggestion sets the site's address. */
  readonly addressInput = signal('');
  readonly suggestions = signal<PlaceSuggestion[]>([]);
  /** Without an address service the typed address is taken as it stands. */
  readonly lookupMissing = signal(false);
  /** The id named no site (or could not be read): there is nothing to save. */
  readonly notFound = signal(false);
  protected readonly noLookupNote = NO_LOOKUP_NOTE;
  /**
   * Resolves when the record is loaded or found missing; the check for an address service may
   * still be running then.
   */
  ready!: Promise<void>;

  /**
   * Filled only for a new site. While it is '', saveNew() stores no copy under the user.
   */
  private userKey = '';
  /** The name the edited site had when it was read. */
  private storedName = '';
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Counts address inputs and picks. A lookup remembers the count it started with, and its answer
   * is used only if the two still agree.
   */
  private typed = 0;

  constructor() {
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    this.ready = this.open(this.route.snapshot.paramMap.get('id') ?? 'new');
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Add a site', screen_class: 'AddSitePage' }));
  }

  goBack(): void {
    goBackOr(this.nav, this.router, 'sites');
  }

  setField(field: 'client' | 'email' | 'contact' | 'recipient', value: unknown): void {
    // null and undefined become '', which save() sees as blank.
    this.site.update((s) => ({ ...s, [field]: String(value ?? '') }));
  }

  setName(value: unknown): void {
    // 'north gate' is kept as 'NORTH GATE'. A name stored in lower case stays so until this field
    // is edited, and then counts as renamed.
    this.site.update((s) => ({ ...s, name: String(value ?? '').toLocaleUpperCase() }));
  }

  typeAddress(value: unknown): void {
    const text = String(value ?? '');
    this.addressInput.set(text);
    if (this.lookupMissing()) {
      // Taken as typed: no position is known for it.
      this.site.update((s) => ({ ...s, address: text, lat: 0, lng: 0 }));
      return;
    }
    clearTimeout(this.suggestTimer);
    // Clearing the timer stops a lookup that has not begun, but not one already sent. If turn 1 is
    // still unanswered when the next letter makes this 2, its late answer no longer matches and is
    // dropped.
    const turn = ++this.typed;
    this.suggestTimer = setTimeout(() => void this.suggest(text, turn), SUGGEST_DELAY_MS);
  }

  async pick(suggestion: PlaceSuggestion): Promise<void> {
    this.suggestions.set([]);
    // Outdates lookups that are waiting or running, so a late answer cannot reopen the list after
    // the choice.
    this.typed++;
    try {
      const place = await this.geocoding.place(suggestion.placeId);
      // Address and position come from one answer and are set in one step, so they belong
      // together. If the lookup fails, the record keeps the address it had.
      this.site.update((s) => ({ ...s, address: place.address, lat: place.lat, lng: place.lng }));
      this.addressInput.set(place.address);
    } catch (err) {
      void this.ui.showAlert('OOPS something went wrong', `The address could not be looked up: ${errorText(err)}`);
    }
  }

  async save(): Promise<void> {
    const site = this.site();
    // Trimming makes a field of spaces count as blank. Only the first gap is found, so the user
    // meets them one save at a time.
    const failed = CHECKS.find((field) => String(site[field] ?? '').trim() === '');
    if (failed) {
      this.marks.update((m) => ({ ...m, [failed]: true }));
      const alert = await this.alerts.create({
        header: 'Invalid Form',
        message: 'Please note that ALL fields must be completed to add a new site!',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    // When no site was found the record is still the blank one, with key ''. A form filled in by
    // hand would pass the checks above, so this stops it before there is a document to write.
    if (this.notFound()) {
      void this.ui.showAlert('OOPS something went wrong', 'This site could not be found, so there is nothing to save.');
      return;
    }
    await this.loading.present('Saving Please Wait...').catch((err) => console.log(err));
    try {
      // After success the called method closes the overlay itself, once it has navigated; the
      // catch below does so after a failure.
      if (this.isEdit()) await this.saveEdit(site);
      else await this.saveNew(site);
    } catch (err) {
      await this.loading.dismiss().catch(() => undefined);
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    }
  }

  private async saveNew(site: SiteRecord): Promise<void> {
    // The key was generated when the form opened, so a retry after a failed save writes the same
    // document again, not a second site.
    const key = siteKeyOf(site.key);
    await this.documents.set(`sites/${key}`, { ...site });
    void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'addSite' });
    if (this.userKey !== '') {
      // Not awaited: the site itself is stored by now, so a failed copy is only logged and does
      // not hold up the user.
      this.documents.set(`users/${siteKeyOf(this.userKey)}/sites/${key}`, { ...site }).catch((err) => console.log(err));
    }
    this.formService.emitEventChanged('added sites');
    this.siteService.noteEdited();
    await this.router.navigate(['all-sites']).catch((err) => console.log(err));
    await this.loading.dismiss().catch(() => undefined);
  }

  private async saveEdit(site: SiteRecord): Promise<void> {
    const key = siteKeyOf(String(site.key));
    // A stored site may lack some of these fields. One without recipient yields seven changes, not
    // an eighth that is undefined.
    const changes = Object.fromEntries(EDITED_FIELDS.filter((f) => site[f] !== undefined).map((f) => [f, site[f]]));
    // An update leaves unlisted fields, such as a visit stamp written meanwhile, as they are in
    // the database, and it fails if the site has been deleted.
    await this.documents.update(`sites/${key}`, changes);
    if (site.name !== this.storedName) {
      // The people's links carry the name their forms offer; the site itself is saved either way.
      await this.siteService.renameLinks(key, site.name, String(site.companyId ?? '')).catch((err) => console.log(err));
    }
    this.siteService.noteEdited();
    // A failed navigation is only logged, so the overlay is still closed and the saved site is not
    // reported as an error.
    await this.router.navigate(['all-sites']).catch((err) => console.log(err));
    this.formService.emitEventChanged('updated sites');
    await this.loading.dismiss().catch(() => undefined);
  }

  private async suggest(text: string, turn: number): Promise<void> {
    // Blank text clears the list without asking the service.
    if (text.trim() === '') {
      this.suggestions.set([]);
      return;
    }
    try {
      const found = await this.geocoding.suggest(text);
      if (turn === this.typed) this.suggestions.set(found);
    } catch (err) {
      console.log(err);
      // Failure of an outdated lookup changes nothing. Only the latest one may switch the page to
      // typed addresses, since its text is what the field now holds.
      if (turn !== this.typed) return;
      // The lookup is down: take what is typed rather than block the site.
      this.lookupMissing.set(true);
      this.suggestions.set([]);
      this.site.update((s) => ({ ...s, address: text, lat: 0, lng: 0 }));
    }
  }

  private async open(id: string): Promise<void> {
    // Runs beside the loading of the site, so a slow answer does not delay the form. A failed
    // check counts as no service.
    void this.geocoding
      .isAvailable()
      .then((available) => this.lookupMissing.set(!available))
      .catch(() => this.lookupMissing.set(true));
    await this.platform.ready();
    if (id === 'new') {
      const user = (await this.storage.get<StoredUser>('user')) ?? {};
      this.userKey = String(user.key ?? '');
      // A new site has not been visited yet: its stamp stays empty until the first visit.
      this.site.set({ ...blankSite(), key: crypto.randomUUID(), companyId: String(user.companyId ?? '') });
      return;
    }
    try {
      const snap = await this.documents.get<SiteRecord>(`sites/${siteKeyOf(id)}`);
      if (snap.exists && snap.data) {
        // Keeps the whole stored record, including fields the form does not show: saveEdit() needs
        // its key, and its companyId to rename the links.
        this.site.set(snap.data);
        this.storedName = String(snap.data.name ?? '');
        this.addressInput.set(String(snap.data.address ?? ''));
        this.isEdit.set(true);
      } else {
        this.notFound.set(true);
      }
    } catch (err) {
      console.log(err);
      // A site that could not be read is treated like a missing one: isEdit stays false and save()
      // refuses.
      this.notFound.set(true);
    }
  }
}
