import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { FieldComponent } from '../../../components/field/field.component';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { PopoverComponent, type PopoverSignatureResult } from '../../../components/popover/popover.component';
import type { WorkOrderRecord } from '../../../services/fleet.types';
import { LoadingService } from '../../../services/loading.service';
import { injectPopovers, presentForResult } from '../../../services/overlay-controllers';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { confirmAlert, writeUnderOverlay } from '../fleet-dialogs';

type CardText = 'cardNo' | 'actions' | 'material';
type CardSignature = 'techSig' | 'custSig';
const CARD_TEXTS: readonly CardText[] = ['cardNo', 'actions', 'material'];
const CARD_SIGNATURES: readonly CardSignature[] = ['techSig', 'custSig'];

/**
 * What saving the job card writes: the closing status, when it was worked, and of the texts and
 * signatures only those the page changed, so a final status typed elsewhere meanwhile and the
 * signatures given earlier stay. A signature the order never had is stored as the empty text.
 */
export function jobCardChanges(read: Partial<WorkOrderRecord>, card: Partial<WorkOrderRecord>): Partial<WorkOrderRecord> {
  const changes: Partial<WorkOrderRecord> = { actionDate: card.actionDate, actionTime: card.actionTime, status: 'Closed' };
  for (const field of CARD_TEXTS) if (card[field] !== undefined && card[field] !== read[field]) changes[field] = card[field];
  for (const field of CARD_SIGNATURES) {
    if (card[field] !== read[field]) changes[field] = card[field] ?? '';
    else if (read[field] === undefined) changes[field] = '';
  }
  return changes;
}

/** Where the assigned technician completes a work order. */
@Component({
  selector: 'app-job-card',
  imports: [
    PageHeaderComponent,
    FieldComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonFooter,
  ],
  templateUrl: './job-card.page.html',
  styleUrl: './job-card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobCardPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly popovers = injectPopovers();
  private readonly nav = inject(NavController);

  readonly key = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly card = signal<Partial<WorkOrderRecord>>({ key: this.key });
  readonly isSaving = signal(false);

  /** The order as it was read, to tell what this page changed. */
  private read: Partial<WorkOrderRecord> = {};
  private exists = false;
  private isStarted = false;

  constructor() {
    addIcons({ arrowBack, checkmark });
    void this.load();
  }

  protected setText(field: CardText, value: string | null | undefined): void {
    this.card.update((c) => ({ ...c, [field]: value ?? '' }));
  }

  /** The first change of the number marks the order as being worked on. */
  update(): void {
    if (this.isStarted || !this.exists) return;
    this.isStarted = true;
    if (this.read.status === 'In Progress') return;
    this.documents.update(`work-orders/${this.key}`, { status: 'In Progress' }).catch((err) => {
      console.error(err);
      this.isStarted = false;
    });
  }

  /** Takes a signature for the field; a popover closed without an answer changes nothing. */
  async openPOP(field: CardSignature): Promise<void> {
    const popover = await (await this.popovers()).create({ component: PopoverComponent, componentProps: { items: field }, translucent: true });
    const { data } = await presentForResult<PopoverSignatureResult>(popover);
    if (!data || (data.for !== 'techSig' && data.for !== 'custSig')) return;
    this.card.update((c) => ({ ...c, [data.for]: data.out }));
  }

  async exit(): Promise<void> {
    if (await confirmAlert(this.alerts, { header: 'Exit Form', message: 'Are you sure you want to Exit?', confirm: 'EXIT' })) {
      await this.goBack();
    }
  }

  /** Closes the order with what the page changed; success is told only after the write. */
  async save(): Promise<void> {
    if (this.isSaving()) return;
    if (!this.exists) {
      await this.ui.showAlert('OOPS something went wrong', 'This work order could not be found.');
      return;
    }
    this.isSaving.set(true);
    const write = () => this.documents.update(`work-orders/${this.key}`, jobCardChanges(this.read, this.card()));
    const isSaved = await writeUnderOverlay(this.loading, this.ui, 'Saving, Please Wait...', write);
    if (!isSaved) {
      this.isSaving.set(false);
      return;
    }
    await this.goBack();
    await this.loading.dismiss();
    await this.toast.show('Saved Successfully');
  }

  private goBack(): Promise<boolean> {
    return this.nav.navigateBack('/work-orders');
  }

  private async load(): Promise<void> {
    const now = new Date();
    const stamp = { actionDate: dayjs(now).format('YYYY/MM/DD'), actionTime: dayjs(now).format('HH:mm') };
    this.card.set({ key: this.key, ...stamp });
    if (!this.key || this.key.includes('/')) return;
    try {
      const snap = await this.documents.get<WorkOrderRecord>(`work-orders/${this.key}`);
      if (!snap.exists || !snap.data) return;
      this.read = snap.data;
      this.exists = true;
      // Typing may have begun before the read came back; what was typed stays.
      this.card.update((typed) => ({ ...snap.data, ...typed, ...stamp }));
    } catch (err) {
      console.error(err);
    }
  }
}
