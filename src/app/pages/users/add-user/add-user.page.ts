/*
 * Runs the user form, whose route `id` selects adding, editing or viewing. On opening it reads the
 * signed-in user, then either prepares a blank record or loads the user whose key came in the
 * navigation state, together with the sites. Ticks gather in two maps of sites to link and to
 * unlink, and nothing is written until `check()` passes and hands over to the save for the mode.
 * Both saves run through `saveThenList()`, which handles the overlay, the errors and the return to
 * the list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { FieldComponent } from '../../../components/field/field.component';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { environment } from '../../../../environments/environment';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { AnalyticsService } from '../../../services/analytics.service';
import type { UserRecord } from '../../../services/user.types';
import { LoadingService } from '../../../services/loading.service';
import type { UserSiteRecord } from '../../../services/sites.types';
import { StorageService } from '../../../services/storage.service';
import { UsersService, errorText, grantableBy, type NewUserRecord } from '../../../services/users.service';

export type AddUserMode = 'new' | 'edit' | 'view' | 'other';

/** A site offered on the form. */
export interface SiteChoice {
  /**
   * For a site already linked to the user, name and key come from the link, not from the company's
   * site record.
   */
  name: string;
  key: string;
  selected: boolean;
}

/**
 * "Owner" is not in this list, so the form offers it to nobody, not even to an Owner.
 */
const OFFERED_TYPES = ['Account Admin', 'Manager', 'Fleet Manager', 'Supervisor', 'Response Officer'];
export const INVALID_USER_FORM = 'Please note that ALL fields must be completed to add a new user!';

/** The offered sites in plain character order of their names, unnamed ones last. */
export function sitesByName<T extends { name?: unknown }>(sites: readonly T[]): T[] {
  // An empty name and one that is not a string both count as unnamed.
  const name = (s: T) => (typeof s.name === 'string' && s.name !== '' ? s.name : null);
  // Sorts a copy, because the caller passes the array held in a signal.
  return [...sites].sort((a, b) => {
    const x = name(a);
    const y = name(b);
    // Two unnamed sites compare equal and keep their order; a single unnamed one goes last. With x
    // null and y "A" the result is 1, which puts x after y.
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    // The operators compare character codes, not locale order, so "Z" comes before "a".
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The types the form offers: what the signed-in type may hand out, "Technician" for the client firm's new users. */
export function offeredTypes(callerType: string, mode: AddUserMode, varnholts: boolean): string[] {
  // "Technician" needs both the 'new' mode and the flag; editing a user of the same company does
  // not offer it.
  const offered = mode === 'new' && varnholts ? [...OFFERED_TYPES, 'Technician'] : OFFERED_TYPES;
  return grantableBy(callerType, offered);
}

/** Adds a user to the company, or changes a user's name, type, contact number and sites. */
@Component({
  selector: 'app-add-user',
  imports: [
    FieldComponent,
    PageHeaderComponent,
    IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonSelectOption, IonCheckbox, IonButton, IonIcon,
  ],
  templateUrl: './add-user.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddUserPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);

  readonly mode: AddUserMode;
  readonly title: string;
  /**
   * Blank until `open()` fills it; it also carries fields the form does not show, such as the key
   * and the company, through to the save.
   */
  readonly record = signal<Partial<UserRecord>>({ name: '', type: '', contact: '', email: '' });
  readonly password = signal('');
  /**
   * The company's sites with their ticks; used in the 'new' and 'edit' modes, while 'view' fills
   * `viewSites` instead.
   */
  readonly siteList = signal<SiteChoice[]>([]);
  readonly viewSites = signal<UserSiteRecord[]>([]);
  /**
   * This flag and the three after it start true; `check()` sets one to false when its field is
   * missing.
   */
  readonly nameValue = signal(true);
  readonly typeValue = signal(true);
  readonly emailValue = signal(true);
  readonly passwordValue = signal(true);
  readonly varnholts = signal(false);
  readonly callerType = signal('');
  readonly shownSites = computed(() => sitesByName(this.siteList()));
  /**
   * `mode` is a plain field, not a signal. That works because the constructor assigns it once and
   * a computed value is not evaluated before its first read.
   */
  readonly types = computed(() => offeredTypes(this.callerType(), this.mode, this.varnholts()));
  readonly saving = signal(false);

  /**
   * Sites ticked by hand since the page opened, by key. Links the user already had are not in
   * here, so an edit writes changes only.
   */
  private readonly siteFinal = new Map<string, SiteChoice>();
  /**
   * Sites unticked while editing, by key. `addToList()` keeps a key out of both maps at once.
   */
  private readonly deleteSites = new Map<string, SiteChoice>();
  private readonly stateKey: string;
  private stopSites: Unsubscribe | null = null;
  /** Resolves once the page has read what its mode needs. */
  readonly ready: Promise<void>;

  constructor() {
    addIcons({ checkmark });
    const id = inject(ActivatedRoute).snapshot.paramMap.get('id');
    // Any other `id`, or none, becomes 'other', in which no record is loaded and `check()` saves
    // nothing.
    this.mode = id === 'new' || id === 'edit' || id === 'view' ? id : 'other';
    this.title = this.mode === 'new' ? 'Add New User' : 'Edit User';
    // The router exposes this state only while the navigation is running, so it has to be read in
    // the constructor. After a reload there is no key, and `open()` stops before loading a user.
    const state = this.router.currentNavigation()?.extras.state as { data?: { key?: unknown } } | undefined;
    this.stateKey = typeof state?.data?.key === 'string' ? state.data.key : '';
    // The arrow reads `stopSites` at destruction, since the watch starts only later and only in
    // 'view' mode.
    inject(DestroyRef).onDestroy(() => this.stopSites?.());
    // Started last because `open()` relies on `mode` and `stateKey`.
    this.ready = this.platform.ready().then(() => this.open());
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Add a user', screen_class: 'AddUserPage' }));
  }

  get isReadOnly(): boolean {
    return this.mode === 'view';
  }

  setName(value: string | null | undefined): void {
    // Names are held in capitals as typed, so the save needs no conversion; null becomes an empty
    // string.
    this.record.update((r) => ({ ...r, name: String(value ?? '').toLocaleUpperCase() }));
  }

  setField(field: 'type' | 'contact' | 'email', value: unknown): void {
    this.record.update((r) => ({ ...r, [field]: String(value ?? '') }));
  }

  /** Ticks or unticks a site for the save. */
  addToList(site: SiteChoice, selected: boolean): void {
    // Changes the shared object in place, so the list and the maps see the same tick.
    site.selected = selected;
    if (selected) {
      this.siteFinal.set(site.key, site);
      this.deleteSites.delete(site.key);
    } else {
      this.siteFinal.delete(site.key);
      // Only an edit can have stored links to remove; for a new user, dropping the site from
      // `siteFinal` is enough.
      if (this.mode === 'edit') this.deleteSites.set(site.key, site);
    }
    // A signal ignores a value identical to its current one, so a fresh array is needed for
    // `shownSites` to recompute after the in-place change.
    this.siteList.update((l) => [...l]);
  }

  /** Checks the required fields in order and saves when they are all there. */
  async check(): Promise<void> {
    const r = this.record();
    // A name of blanks passes this test, while the password below is trimmed first.
    const empty = (v: unknown) => v === undefined || v === null || String(v) === '';
    let ok = true;
    // The chain stops at the first gap: with both name and type missing, only `nameValue` turns
    // false. Each assignment clears `ok` and hands the same false to the signal.
    if (empty(r.name)) this.nameValue.set((ok = false));
    else if (empty(r.type)) this.typeValue.set((ok = false));
    else if (empty(r.email)) this.emailValue.set((ok = false));
    else if (this.mode === 'new' && this.password().trim() === '') this.passwordValue.set((ok = false));
    if (!ok) {
      await this.users.invalid(INVALID_USER_FORM);
      return;
    }
    if (this.mode === 'new') await this.saveNew();
    else if (this.mode === 'edit') await this.saveEdit();
  }

  private async open(): Promise<void> {
    const me = await this.storage.get<UserRecord>('user');
    this.callerType.set(String(me?.type ?? ''));
    if (this.mode === 'new') {
      const companyId = String(me?.companyId ?? '');
      // The first test keeps a user without a company from matching a configured id that is itself
      // empty.
      this.varnholts.set(companyId !== '' && companyId === environment.varnholtCompanyId);
      // The key is made here, before any save, so retries after a failure reuse the same one.
      this.record.set({ key: crypto.randomUUID(), name: '', company: String(me?.company ?? ''), companyId, type: '', contact: '', email: '', sites: [] });
      await this.readCompanySites(companyId);
      return;
    }
    if ((this.mode !== 'edit' && this.mode !== 'view') || this.stateKey === '') return;
    // A failed read is treated like a missing user: the form stays blank and no error is shown.
    const snap = await this.documents.get<UserRecord>(`users/${this.stateKey}`).catch(() => null);
    if (!snap?.exists || !snap.data) return;
    const user = snap.data;
    // A contact stored as a number becomes text for the field, and a missing one becomes empty
    // instead of "undefined".
    this.record.set({ ...user, contact: user.contact === undefined || user.contact === null ? '' : String(user.contact) });
    if (this.mode === 'view') {
      // Viewing follows the linked sites live until the page is destroyed; editing reads them
      // once, so later changes cannot overwrite ticks.
      this.stopSites = this.documents.watchQuery<UserSiteRecord>(
        { collection: `users/${user.key}/sites` },
        (s) => this.viewSites.set(s.docs.map((d) => d.data as UserSiteRecord)),
      );
      return;
    }
    // Must finish before the merge below, because it replaces the whole of `siteList`.
    await this.readCompanySites(String(user.companyId ?? ''));
    const links = await this.documents.query<UserSiteRecord>({ collection: `users/${user.key}/sites` }).catch(() => null);
    // A link without a stored key falls back to its document id.
    const current = (links?.docs ?? []).map((d) => ({ name: String(d.data?.name ?? ''), key: String(d.data?.key ?? d.id), selected: true }));
    const currentNames = new Set(current.map((c) => c.name));
    // Linked sites replace company sites of the same name, compared by name and not by key. With
    // company sites A, B, C and a link to B, the list becomes A, C and a ticked B, which
    // `shownSites` puts back in order. If the links could not be read, all stay unticked.
    this.siteList.update((list) => [...list.filter((s) => !currentNames.has(s.name)), ...current]);
  }

  private async readCompanySites(companyId: string): Promise<void> {
    if (companyId === '') return;
    const snap = await this.documents
      .query<{ key?: string; name?: string; companyId?: string }>({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: companyId }] })
      .catch(() => null);
    // Repeats the query's condition on each record; a failed query gives an empty list.
    const sites = (snap?.docs ?? []).filter((d) => d.data?.companyId === companyId);
    this.siteList.set(sites.map((d) => ({ name: String(d.data?.name ?? ''), key: String(d.data?.key ?? d.id), selected: false })));
  }

  private async saveNew(): Promise<void> {
    // Together with the next line this blocks a second save while one is running, which would
    // otherwise add the user twice.
    if (this.saving()) return;
    this.saving.set(true);
    const r = this.record();
    const user: NewUserRecord = {
      key: String(r.key),
      name: String(r.name),
      company: String(r.company ?? ''),
      companyId: String(r.companyId ?? ''),
      type: String(r.type),
      contact: String(r.contact ?? ''),
      email: String(r.email),
      sites: [],
    };
    await this.saveThenList(async () => {
      // The chosen site keys travel separately, while the record itself goes in with an empty
      // `sites`.
      await this.users.addUser(user, [...this.siteFinal.keys()], this.password());
      // Cleared only after success, so a failed attempt can be repeated without typing the
      // password again.
      this.password.set('');
      void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'addUser' });
    });
  }

  private async saveEdit(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const r = this.record();
    const key = String(r.key ?? '');
    await this.saveThenList(async () => {
      // Only what this form edits: the push token, photo and the rest stay as others left them.
      await this.documents.update(`users/${key}`, { name: String(r.name), type: String(r.type), contact: String(r.contact ?? '') });
      // Runs after the user update, so a failure there leaves the links untouched. The writes can
      // run side by side because no key is in both maps.
      await Promise.all([
        ...[...this.siteFinal.values()].map((s) => this.documents.set(`users/${key}/sites/${s.key}`, { name: s.name, key: String(s.key) })),
        ...[...this.deleteSites.values()].map((s) => this.documents.delete(`users/${key}/sites/${s.key}`)),
      ]);
    });
  }

  /** Writes under the saving overlay and returns to the users list; a failure stays on the form and says why. */
  private async saveThenList(write: () => Promise<void>): Promise<void> {
    await this.loading.present('Saving Please Wait...');
    try {
      await write();
      // Inside the `try`, so a navigation that throws is reported like a failed write.
      await this.router.navigateByUrl('/users');
    } catch (err) {
      // The overlay goes first so that it does not cover the error message.
      await this.loading.dismiss();
      await this.users.error(err);
      return;
    } finally {
      // Also runs after the `return` above, which frees the form for another attempt.
      this.saving.set(false);
    }
    await this.loading.dismiss();
  }
}
