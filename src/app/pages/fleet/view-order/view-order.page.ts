/*
 * Shows one stored work order in a modal and writes its final status back. On init the stored user
 * and the order document are read into signals; typed text lives in finalStatus and goes to the
 * backend when saveStatus runs. Both ways out, closing the modal and going on to the job card,
 * wait for that write first. Writes are queued one behind the other, and exists stays false until
 * an order has been read, which holds back a write before then.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS } from '../../../backend/documents';
import type { UserRecord } from '../../../services/user.types';
import { CARD_STATUSES, OPEN_STATUSES, type WorkOrderRecord } from '../../../services/fleet.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { failureText } from '../fleet-dialogs';
import { Modals } from '../../../services/overlay-controllers';

/** One work order in a modal, with its final status open to change. */
@Component({
  selector: 'app-view-order',
  imports: [PageHeaderComponent, IonButton, IonContent, IonInput],
  templateUrl: './view-order.page.html',
  styleUrl: './view-order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewOrderPage implements OnInit {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);

  /** The work order's key. */
  @Input() key = '';

  readonly order = signal<Partial<WorkOrderRecord>>({});
  readonly exists = signal(false);
  readonly isTechnician = signal(false);
  readonly finalStatus = signal('');

  protected readonly showsCard = computed(() => CARD_STATUSES.includes(this.order().status ?? ''));
  protected readonly offersJobCard = computed(
    () => this.isTechnician() && this.exists() && OPEN_STATUSES.includes(this.order().status ?? ''),
  );

  /** The final status as last written (or read); a change is written once, not per keystroke. */
  private saved = '';
  /**
   * Tail of the write queue; saveStatus hangs its next run on it, so two runs do not overlap.
   */
  private writes: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    void this.load();
  }

  protected typed(value: string | null | undefined): void {
    this.finalStatus.set(value ?? '');
  }

  /** Writes the final status when it differs from what is stored; failures are shown. */
  saveStatus(): Promise<void> {
    // The text is read when the run's turn comes, not when it is queued. Two quick calls with
    // 'Done' therefore make one write: the second finds saved already equal to 'Done' and returns.
    const run = this.writes.then(async () => {
      const text = this.finalStatus();
      if (!this.exists() || text === this.saved) return;
      try {
        await this.documents.update(`work-orders/${this.order().key}`, { finalStatus: text });
        // Set after the update has resolved, so a failed write still differs from saved and the
        // next call tries again.
        this.saved = text;
      } catch (err) {
        await this.ui.showAlert('OOPS something went wrong', failureText(err));
      }
    });
    this.writes = run;
    return run;
  }

  /** "Complete Job Card ": on to the order's job card. */
  async action(): Promise<void> {
    await this.saveStatus();
    await this.modals.dismiss(null, undefined, 'view-order');
    await this.nav.navigateForward(['/job-card', { id: this.order().key ?? '' }]);
  }

  async closeModal(): Promise<void> {
    await this.saveStatus();
    await this.modals.dismiss(null, undefined, 'view-order');
  }

  private async load(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user').catch(() => null);
    this.isTechnician.set(user?.type === 'Technician');
    // The key becomes one segment of the document path. A slash in it would address another path,
    // so such a key is not read and exists stays false.
    if (!this.key || this.key.includes('/')) return;
    try {
      const snap = await this.documents.get<WorkOrderRecord>(`work-orders/${this.key}`);
      if (!snap.exists || !snap.data) return;
      this.order.set(snap.data);
      this.saved = typeof snap.data.finalStatus === 'string' ? snap.data.finalStatus : '';
      this.finalStatus.set(this.saved);
      this.exists.set(true);
    } catch (err) {
      console.error(err);
    }
  }
}
