import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { createOutline, sadOutline, trashOutline } from 'ionicons/icons';

import { readKeptReports, reopenAddress, type KeptReport } from '../../../forms/report-form/kept-reports';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService, type QueuedFormSubmission, type SavedFormRef } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';

/** Below this width the phone layout applies. */
const PHONE_WIDTH = 700;

/** One card: a template form's draft or a hand-built form's kept report. */
interface SavedRow {
  kind: 'draft' | 'kept';
  name: string;
  /** When and where a kept report was started; empty for a draft, whose name says it. */
  when: string;
  open(): Promise<void>;
  remove(): Promise<void>;
}

const isEntry = <T>(value: unknown): value is T => typeof value === 'object' && value !== null;

/**
 * What this device holds unfinished: drafts of template forms and reports of the hand-built forms
 * to reopen or delete, and records waiting for upload.
 */
@Component({
  selector: 'app-saved-forms',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent, IonButton, IonIcon, ListEndComponent],
  templateUrl: './saved-forms.page.html',
  styleUrl: './saved-forms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedFormsPage {
  private readonly formService = inject(FormService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  readonly drafts = signal<SavedFormRef[]>([]);
  readonly kept = signal<KeptReport[]>([]);
  readonly queue = signal<QueuedFormSubmission[]>([]);
  readonly isPhone = signal(false);
  protected readonly rows = computed<SavedRow[]>(() => [
    ...this.drafts().map((d): SavedRow => ({ kind: 'draft', name: d.name, when: '', open: () => this.openDraft(d), remove: () => this.deleteDraft(d) })),
    ...this.kept().map((r): SavedRow => ({ kind: 'kept', name: r.page.title, when: this.keptWhen(r), open: () => this.openKept(r), remove: () => this.deleteKept(r) })),
  ]);
  protected readonly list = new ListWindow<SavedRow>({ rows: this.rows });

  private reads = 0;
  private deletes = Promise.resolve();

  constructor() {
    addIcons({ createOutline, trashOutline, sadOutline });
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
  }

  ionViewWillEnter(): void {
    void this.readLists();
    void this.platform
      .ready()
      .then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Saved Forms', screen_class: 'SavedFormsPage' }))
      .catch((err) => console.log(err));
  }

  /** Reopens a draft on the form page under its draft name, so the engine loads its answers. */
  async openDraft(draft: SavedFormRef): Promise<void> {
    await this.nav.navigateForward('/form', { state: { formName: draft.name, form: draft.form } });
  }

  /** Reopens a kept report on the page that fills its kind, with its answers. */
  async openKept(report: KeptReport): Promise<void> {
    const { commands, queryParams } = reopenAddress(report.page, report.key);
    await this.nav.navigateForward(commands, { queryParams });
  }

  /** Throws a kept report away from the device. */
  deleteKept(report: KeptReport): Promise<void> {
    this.deletes = this.deletes.then(async () => {
      try {
        await this.storage.remove(report.key);
      } catch (err) {
        console.log(err);
        return;
      }
      this.kept.update((list) => list.filter((entry) => entry.key !== report.key));
    });
    return this.deletes;
  }

  /** The line under a kept report's name: when it was started, and where. */
  protected keptWhen(report: KeptReport): string {
    const r = report.record;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return [`${text(r['date'])} ${text(r['time'])}`.trim(), text(r['site'])].filter((t) => t !== '').join(' · ');
  }

  /** Removes a draft's answers and labels from the device, then the draft from the list. */
  deleteDraft(draft: SavedFormRef): Promise<void> {
    // One delete at a time, so a second tap never writes back a list that still holds the first.
    this.deletes = this.deletes.then(() => this.removeDraft(draft));
    return this.deletes;
  }

  private async removeDraft(draft: SavedFormRef): Promise<void> {
    const rest = this.drafts().filter((entry) => entry !== draft);
    if (rest.length === this.drafts().length) return;
    try {
      // Drafts from older versions may share a name; the keys then still belong to the other one.
      if (!rest.some((entry) => entry.name === draft.name)) {
        await this.formService.removeFormStorage(draft.name);
        await this.formService.removeFormStorage(draft.name + 'labels');
      }
      await this.formService.setFormRefStorage(rest);
    } catch (err) {
      console.log(err);
      return;
    }
    this.drafts.set(rest);
  }

  /** Both lists again; only the latest read is shown. */
  private async readLists(): Promise<void> {
    const read = ++this.reads;
    const queued = await this.storage.get<unknown>('submittedForms').catch((err) => {
      console.log(err);
      return null;
    });
    const drafts = await this.formService.getFormRefs().catch(() => null);
    const kept = await this.readKept();
    if (read !== this.reads) return;
    this.kept.set(kept);
    this.queue.set(Array.isArray(queued) ? queued.filter(isEntry<QueuedFormSubmission>) : []);
    this.drafts.set(Array.isArray(drafts) ? drafts.filter(isEntry<SavedFormRef>) : []);
  }

  private async readKept(): Promise<KeptReport[]> {
    try {
      const user = await this.storage.get<{ key?: unknown }>('user');
      return typeof user?.key === 'string' && user.key !== '' ? await readKeptReports(this.storage, user.key) : [];
    } catch (err) {
      console.log(err);
      return [];
    }
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
