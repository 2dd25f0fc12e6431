import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { createOutline, sadOutline, trashOutline } from 'ionicons/icons';

import { AnalyticsService } from '../../../services/analytics.service';
import { FormService, type QueuedFormSubmission, type SavedFormRef } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';

/** Below this width the phone layout applies. */
const PHONE_WIDTH = 700;

const isEntry = <T>(value: unknown): value is T => typeof value === 'object' && value !== null;

/** What this device holds unfinished: drafts to reopen or delete, and records waiting for upload. */
@Component({
  selector: 'app-saved-forms',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent, IonButton, IonIcon],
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
  readonly queue = signal<QueuedFormSubmission[]>([]);
  readonly isPhone = signal(false);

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
    if (read !== this.reads) return;
    this.queue.set(Array.isArray(queued) ? queued.filter(isEntry<QueuedFormSubmission>) : []);
    this.drafts.set(Array.isArray(drafts) ? drafts.filter(isEntry<SavedFormRef>) : []);
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
