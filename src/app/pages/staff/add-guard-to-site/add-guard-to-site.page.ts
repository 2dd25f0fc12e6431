/*
 * Lets the user gather staff members on a pending list and then assign them all to the site named
 * by the route's `id`. Construction starts load(), which reads the site first and then follows the
 * company's staff. search() runs a second, narrower live query by name prefix. check() picks from
 * either result into `newGuards`, and nothing is stored until add() sends the whole list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { clipboard, search, trash } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS } from '../../../backend/documents';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import type { SiteRecord } from '../../../services/sites.types';
import { StaffService } from '../../../services/staff.service';
import type { GuardRecord } from '../../../services/staff.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';

/**
 * The limit handed to the name query with each search.
 */
export const SEARCH_LIMIT = 4;

interface StoredUser {
  companyId?: string;
}

/** Places staff members of the company on one site. */
@Component({
  selector: 'app-add-guard-to-site',
  imports: [
    PageHeaderComponent, IonBackButton, IonContent, IonButton, IonIcon, IonSearchbar, IonLabel, IonSelect, IonSelectOption, IonCard,
    IonCardContent,
  ],
  templateUrl: './add-guard-to-site.page.html',
  styleUrl: './add-guard-to-site.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddGuardToSitePage {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly staff = inject(StaffService);
  private readonly formService = inject(FormService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);

  readonly site = signal<SiteRecord | null>(null);
  readonly allGuards = signal<GuardRecord[]>([]);
  /**
   * Holds the latest search result, whereas `allGuards` holds the company's staff list and
   * `newGuards` the picks not yet saved.
   */
  readonly guards = signal<GuardRecord[]>([]);
  readonly newGuards = signal<GuardRecord[]>([]);
  readonly searching = signal(false);
  readonly guardName = signal(false);
  readonly searchterm = signal('');

  /** Resolves once the site and the staff list are asked for. */
  readonly ready: Promise<void>;

  private id = '';
  /**
   * Stays '' until load() has read the user, and search() does nothing while it is empty.
   */
  private companyId = '';
  private stopAll: (() => void) | null = null;
  private stopSearch: (() => void) | null = null;
  /**
   * Numbers the searches so that an answer can be matched to the one that asked for it.
   */
  private searchCount = 0;

  constructor() {
    addIcons({ clipboard, search, trash });
    // Both queries are live and would go on after the page is gone. Either may never have started,
    // hence the optional calls.
    inject(DestroyRef).onDestroy(() => {
      this.stopAll?.();
      this.stopSearch?.();
    });
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    await this.platform.ready();
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    try {
      const snap = await this.documents.get<SiteRecord>(`sites/${this.id}`);
      // Leaves `site` null, which makes add() return without writing.
      if (!snap.exists || !snap.data) return;
      this.site.set(snap.data);
    } catch (err) {
      alert(`Error: ${(err as { message?: string })?.message ?? err}`);
      return;
    }
    const user = await this.storage.get<StoredUser>('user');
    this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    // Without a company there is nothing to hold the staff query to, so neither the list nor the
    // search starts.
    if (this.companyId === '') return;
    this.stopAll = this.staff.watchCompanyStaff(this.companyId, (guards) => this.allGuards.set(guards));
  }

  all(): void {
    this.searching.set(false);
    this.guardName.set(false);
  }

  name(): void {
    this.guardName.set(true);
    this.searching.set(true);
  }

  /** A new search replaces the previous one; an empty bar keeps the last result. */
  search(text: string | null | undefined): void {
    // Typing "smi" searches for the prefix "SMI", and `searchterm` holds that same upper-case
    // text.
    const term = (text ?? '').toLocaleUpperCase();
    this.searchterm.set(term);
    // Comes after `searchterm` is set, so the term follows a cleared bar while the earlier query
    // keeps running and feeding `guards`.
    if (term === '' || this.companyId === '') return;
    this.stopSearch?.();
    // A late answer is dropped by its number. If "A" is search 1 and "AB" is search 2, an answer
    // to the first finds 1 against 2 and leaves `guards` alone.
    const count = ++this.searchCount;
    this.stopSearch = this.staff.watchNamePrefix(this.companyId, term, SEARCH_LIMIT, (guards) => {
      if (count === this.searchCount) this.guards.set(guards);
    });
  }

  /** Puts the chosen staff member on the pending list once. */
  check(key: string | null | undefined): void {
    // Looks through the search result before the full list, so a person in both is taken from the
    // search. An unknown or null key that matches nobody is ignored.
    const guard = [...this.guards(), ...this.allGuards()].find((g) => g.Key === key);
    if (!guard) return;
    // Two people may share a name: the key tells them apart.
    if (this.newGuards().some((g) => g.Key === guard.Key)) return;
    this.newGuards.update((list) => [...list, guard]);
  }

  /**
   * Takes an index into `newGuards`, not a staff key. An index outside the list removes nothing.
   */
  delete(position: number): void {
    this.newGuards.update((list) => list.filter((_, i) => i !== position));
  }

  /** Writes the site's key into each pending staff member's `siteId`, and nothing else. */
  async add(): Promise<void> {
    const site = this.site();
    // The site and the list are fixed here, so changes made during the write do not alter what is
    // sent or reported.
    const pending = this.newGuards();
    if (!site || pending.length === 0) return;
    void this.loading.present('Adding Please Wait...');
    try {
      await this.staff.assignToSite(pending.map((g) => g.Key), site.key);
      void this.toast.show(`Guards successfully added to site ${site.name}!`);
      // Announced only after the assignment has succeeded.
      this.formService.emitEventChanged('sites');
      await this.loading.dismiss();
      await this.nav.back();
    } catch (err) {
      // The page stays open and `newGuards` is not cleared, so the same selection can be submitted
      // again.
      await this.loading.dismiss();
      void this.toast.show((err as { message?: string })?.message ?? String(err));
    }
  }
}
