import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';

import { afterPaint } from '../../../after-paint';
import { environment } from '../../../../environments/environment';
import type { FormTemplateRecord } from '../../../forms/templates/form-template';
import { sortTemplates } from '../../../forms/templates/template-order';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';

/** Below this width the phone layout applies. */
export const PHONE_WIDTH = 700;
/** The progress value that ends a load. */
export const LOAD_DONE = 200;

export const FORMS_LOADED = 'Forms Loaded';
export const WAIT_FOR_LOAD = 'Please wait for the forms to load before opening a form';
export const LOAD_ERROR_HEADER = 'Error loading forms';
export const OUT_OF_SYNC_TEXT = ' Warning: Your data is out of sync ';
export const DOCUMENT_BUTTON_TEXT = 'DOWNLOAD DISCIPLINARY CODE OF OFFENCES ';
export const DOWNLOADING = 'Downloading Please Wait...';

/** Tiles with no icon of their own, or one that is no icon name, show this one. */
const FALLBACK_ICON = 'document-text-outline';
// The icon set's own naming; anything else is not looked up.
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

interface StoredUser {
  companyId?: string;
}

/** The sorted templates whose name was submitted on this device, in the sorted order. */
export function recentTemplates(sorted: readonly FormTemplateRecord[], names: readonly unknown[] | null): FormTemplateRecord[] {
  if (!Array.isArray(names) || names.length === 0) return [];
  const wanted = new Set(names.filter((n): n is string => typeof n === 'string'));
  return sorted.filter((t) => wanted.has(t.name));
}

/** Every value of the template at any depth (keys left out), as text. */
function valueTexts(value: unknown, out: string[] = []): string[] {
  if (value === null || value === undefined) return out;
  if (Array.isArray(value)) {
    for (const entry of value) valueTexts(entry, out);
  } else if (typeof value === 'object') {
    for (const entry of Object.values(value)) valueTexts(entry, out);
  } else {
    out.push(String(value).toLowerCase());
  }
  return out;
}

/** Whether the search text occurs, ignoring case, in one of the template's values; an empty text keeps every template. */
export function matchesSearch(template: FormTemplateRecord, text: string): boolean {
  if (!text) return true;
  const wanted = text.toLowerCase();
  return valueTexts(template).some((value) => value.includes(wanted));
}

/** The line that says how many reports wait on this device for the back end; empty when none. */
export function waitingText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 report waiting to upload' : `${count} reports waiting to upload`;
}

/** The progress line of a load under way. */
export function progressText(value: number): string {
  return value <= 100 ? `Loading Forms: ${value}%` : `Loading Guards: ${value - 100}%`;
}

/** The company's form templates as tiles, the person's recent forms first. */
@Component({
  selector: 'app-forms',
  imports: [
    PageHeaderComponent,
    NgTemplateOutlet,
    IonContent,
    IonText,
    IonButton,
    IonProgressBar,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonIcon,
  ],
  templateUrl: './form-menu.page.html',
  styleUrl: './form-menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormMenuPage {
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly outOfSyncText = OUT_OF_SYNC_TEXT;
  protected readonly documentButtonText = DOCUMENT_BUTTON_TEXT;

  /** All templates, sorted by name. */
  readonly forms = signal<FormTemplateRecord[]>([]);
  /** The templates of "myForms", in the same order. */
  readonly myForms = signal<FormTemplateRecord[]>([]);
  readonly myFormsSearch = signal('');
  readonly allFormsSearch = signal('');
  /** A template load is under way: tiles open nothing meanwhile. */
  readonly isLoading = signal(false);
  readonly progress = signal(0);
  /** Sites or staff changed after the last complete load. */
  readonly isOutOfSync = signal(false);
  readonly companyId = signal('');
  readonly isPhone = signal(false);
  /** The page has been on screen once: the search boxes come after its first paint. */
  protected readonly painted = signal(false);

  protected readonly shownMyForms = computed(() => this.myForms().filter((t) => matchesSearch(t, this.myFormsSearch())));
  protected readonly shownAllForms = computed(() => this.forms().filter((t) => matchesSearch(t, this.allFormsSearch())));
  protected readonly progressLine = computed(() => progressText(this.progress()));
  protected readonly waitingLine = computed(() => waitingText(this.formService.waitingReports().length));
  protected readonly showSyncWarning = computed(() => this.isOutOfSync() && !this.isLoading());
  protected readonly showDocumentButton = computed(() => {
    const id = environment.varnholtCompanyId;
    return id !== '' && this.companyId() === id;
  });

  private isListening = false;
  private templatesRead = 0;
  private syncChecks = 0;

  constructor() {
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
    void this.readUser();
    void this.readTemplates();
  }

  ionViewWillEnter(): void {
    if (!this.isListening) {
      this.isListening = true;
      this.listenToLoads();
    }
    void this.checkSync();
    void this.formService.readWaitingReports().catch((err) => console.log(err));
  }

  /** The page is on screen: the search boxes follow once it is painted. */
  ionViewDidEnter(): void {
    if (!this.painted()) afterPaint(() => this.painted.set(true));
  }

  /** The tile's icon file, from the icon set the build ships. */
  protected iconSrc(template: FormTemplateRecord): string {
    const name = typeof template.icon === 'string' && ICON_NAME.test(template.icon) ? template.icon : FALLBACK_ICON;
    return `svg/${name}.svg`;
  }

  /** Opens the template on the form page, unless its lists are still loading. */
  async openForm(template: FormTemplateRecord): Promise<void> {
    if (this.isLoading()) {
      await this.toast.show(WAIT_FOR_LOAD);
      return;
    }
    const form = Array.isArray(template.form) ? template.form : [];
    await this.nav.navigateForward('/form', { state: { formName: template.name, form } });
  }

  /** Hides the warning and reloads the option lists and staff. */
  syncNow(): void {
    this.isOutOfSync.set(false);
    this.syncChecks++;
    void this.formService.loadLinkData();
  }

  /** Opens the company's disciplinary code in a new browser window. */
  async openDisciplinaryCode(): Promise<void> {
    await this.loading.present(DOWNLOADING);
    try {
      this.document.defaultView?.open(environment.disciplinaryCodeUrl, '_blank', 'noopener');
    } finally {
      await this.loading.dismiss();
    }
  }

  protected setSearch(query: WritableSignal<string>, value: string | null | undefined): void {
    query.set(value ?? '');
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }

  private async readUser(): Promise<void> {
    const user = await this.storage.get<StoredUser>('user');
    this.companyId.set(typeof user?.companyId === 'string' ? user.companyId : '');
  }

  /** Reads "forms" and "myForms" again; only the latest read is shown. */
  private async readTemplates(): Promise<void> {
    const read = ++this.templatesRead;
    const [stored, names] = await Promise.all([this.formService.getForms(), this.formService.getMyForms()]);
    if (read !== this.templatesRead) return;
    const sorted = sortTemplates(Array.isArray(stored) ? stored.filter((t) => t && typeof t === 'object') : []);
    this.forms.set(sorted);
    this.myForms.set(recentTemplates(sorted, names));
  }

  /** Shows or hides the out-of-sync warning; a check overtaken by a later one or by "Sync Now" is dropped. */
  private async checkSync(): Promise<void> {
    const check = ++this.syncChecks;
    const answer = await this.formService.checkIfDataIsInSync();
    if (check === this.syncChecks) this.isOutOfSync.set(Boolean(answer));
  }

  private listenToLoads(): void {
    this.formService.formLoadingEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (value < LOAD_DONE) {
        this.isLoading.set(true);
        this.progress.set(value);
      } else {
        void this.finishLoad();
      }
    });
    this.formService.errorLoadingEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => {
      void this.ui.showAlert(LOAD_ERROR_HEADER, text);
    });
    this.formService.changeEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.checkSync());
  }

  private async finishLoad(): Promise<void> {
    this.isLoading.set(false);
    try {
      await this.toast.show(FORMS_LOADED);
    } catch (err) {
      console.log(err);
    }
    await this.readTemplates();
    await this.checkSync();
  }
}
