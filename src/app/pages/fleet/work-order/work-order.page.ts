/*
 * Builds a new work order in one signal, lets the form edit it and stores it as a document. The
 * constructor reads the stored user, rebuilds the order for that user and, for someone other than
 * a technician, loads the company's technicians to choose from. Edits replace the order object
 * with a changed copy. Saving checks the required fields, writes under a loading overlay and
 * closes the modal by its id. An empty string stands for a field not filled in; the builder, the
 * setters and the check all rely on that.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { FieldComponent } from '../../../components/field/field.component';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import type { UserRecord } from '../../../services/user.types';
import type { WorkOrderRecord, WorkOrderType } from '../../../services/fleet.types';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { writeUnderOverlay } from '../fleet-dialogs';
import { Modals } from '../../../services/overlay-controllers';

/** The fields a new order must hold, with the names its alert gives them, in the order checked. */
const REQUIRED_ORDER_FIELDS: readonly [keyof WorkOrderRecord, string][] = [
  ['customer', 'Customer Name'],
  ['site', 'Site'],
  ['assignedName', 'Assigned User'],
  ['desc', 'Job Desciption'],
];

/** The name of the first required field that is empty, or null when all are filled. */
export function missingOrderField(order: WorkOrderRecord): string | null {
  // Only an exactly empty string counts as missing, and the list's order decides: with site and
  // desc both empty the result is 'Site'.
  return REQUIRED_ORDER_FIELDS.find(([field]) => order[field] === '')?.[1] ?? null;
}

/** A new order as the form opens it: raised now, and for a technician assigned to himself. */
export function newWorkOrder(user: Partial<UserRecord> | null, now: Date = new Date()): WorkOrderRecord {
  const technician = user?.type === 'Technician';
  // Turns a missing or non-string value into an empty string. Left undefined, an absent name would
  // pass the check in missingOrderField, which compares with the empty string.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // Date and time are zero-padded with the larger unit first, so sorting them as text gives time
  // order, as the order list's query needs: 09:05 comes before 10:00.
  return {
    key: crypto.randomUUID(),
    date: dayjs(now).format('YYYY/MM/DD'),
    time: dayjs(now).format('HH:mm'),
    manager: text(user?.name),
    desc: '',
    status: 'Pending',
    site: '',
    type: '',
    customer: '',
    assignedName: technician ? text(user?.name) : '',
    assignedKey: technician ? text(user?.key) : '',
    assignedEmail: technician ? text(user?.email) : '',
    recipient: technician ? text(user?.email) : '',
    companyEmail: '',
    companyId: text(user?.companyId),
  };
}

/** The form that raises a work order; opened as a modal from the work-order list. */
@Component({
  selector: 'app-work-order',
  imports: [
    PageHeaderComponent,
    FieldComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonSelectOption,
    IonFooter,
  ],
  templateUrl: './work-order.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkOrderPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly modals = inject(Modals);

  /**
   * A placeholder for no user; once the stored user is read it is replaced whole, key included.
   */
  readonly order = signal<WorkOrderRecord>(newWorkOrder(null));
  readonly isTechnician = signal(true);
  /** Whom an opener who is not a technician may assign: the company's technicians, by name. */
  readonly technicians = signal<UserRecord[]>([]);

  constructor() {
    addIcons({ checkmark });
    void this.storage
      .get<UserRecord>('user')
      .then((user) => {
        this.isTechnician.set(user?.type === 'Technician');
        this.order.set(newWorkOrder(user));
        // Returned, so that a failed query reaches the catch below as well.
        if (user && user.type !== 'Technician') return this.loadTechnicians(user.companyId);
        return undefined;
      })
      .catch((err) => console.error(err));
  }

  protected set(field: 'customer' | 'site' | 'desc', value: string | null | undefined): void {
    this.order.update((o) => ({ ...o, [field]: value ?? '' }));
  }

  protected setType(value: WorkOrderType | null | undefined): void {
    this.order.update((o) => ({ ...o, type: value ?? '' }));
  }

  /** Assigns the order to the chosen technician. */
  assign(key: string | null | undefined): void {
    // A key that is not in the loaded list, or null, leaves the order as it was.
    const technician = this.technicians().find((t) => t.key === key);
    if (!technician) return;
    this.order.update((o) => ({
      ...o,
      assignedName: technician.name,
      assignedKey: technician.key,
      assignedEmail: technician.email,
      recipient: technician.email,
    }));
  }

  /** Shows the alert for a field that still has to be filled in. */
  alertMsg(name: string): Promise<boolean> {
    return this.ui.showAlert('Invalid Form', `Please complete field ${name} before saving!`);
  }

  async save(): Promise<void> {
    // One snapshot serves check and write, so what is stored is what was checked even if the form
    // changes meanwhile.
    const order = this.order();
    const missing = missingOrderField(order);
    if (missing) {
      await this.alertMsg(missing);
      return;
    }
    const write = () => this.documents.set(`work-orders/${order.key}`, { ...order });
    // When the write did not succeed the modal stays open; saving again uses the same order key
    // and so the same document.
    if (!(await writeUnderOverlay(this.loading, this.ui, 'Saving, Please Wait...', write))) return;
    await this.loading.dismiss();
    // The id is the one the work-order list gives the modal when it opens this form.
    await this.modals.dismiss(null, undefined, 'work-order');
    await this.toast.show('Saved Successfully');
  }

  private async loadTechnicians(companyId: string): Promise<void> {
    // Checked at run time because the user comes from storage; without a company no query is made
    // and the list stays empty.
    if (typeof companyId !== 'string' || companyId === '') return;
    const snap = await this.documents.query<UserRecord>({
      collection: 'users',
      where: [
        { field: 'type', op: '==', value: 'Technician' },
        { field: 'companyId', op: '==', value: companyId },
      ],
      orderBy: [{ field: 'name', direction: 'asc' }],
    });
    this.technicians.set(snap.docs.map((d) => d.data!));
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss(null, undefined, 'work-order');
  }
}
