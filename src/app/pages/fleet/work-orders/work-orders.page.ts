import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { cog, eye } from 'ionicons/icons';

import { DOCUMENTS, type QuerySpec } from '../../../backend/documents';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import type { UserRecord } from '../../../services/user.types';
import { orderMatches, type WorkOrderRecord } from '../../../services/fleet.types';
import { StorageService } from '../../../services/storage.service';
import { ViewOrderPage } from '../view-order/view-order.page';
import { WorkOrderPage } from '../work-order/work-order.page';
import { Modals } from '../../../services/overlay-controllers';

/** The most orders the list reads: the newest. */
export const WORK_ORDER_LIMIT = 30;
/** At this width and below the table leaves out its long columns. */
const NARROW_WIDTH = 1024;

/** A technician's own orders, everyone else's the company's, newest first. */
export function workOrdersQuery(user: Pick<UserRecord, 'key' | 'companyId' | 'type'>): QuerySpec {
  const where = [{ field: 'companyId', op: '==' as const, value: user.companyId }];
  if (user.type === 'Technician') where.unshift({ field: 'assignedKey', op: '==', value: user.key });
  return {
    collection: 'work-orders',
    where,
    orderBy: [
      { field: 'date', direction: 'desc' },
      { field: 'time', direction: 'desc' },
    ],
    limit: WORK_ORDER_LIMIT,
  };
}

/** The work orders, searched by any field; rows open the view, technicians raise new ones. */
@Component({
  selector: 'app-work-orders',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    ListEndComponent,
  ],
  templateUrl: './work-orders.page.html',
  styleUrl: './work-orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkOrdersPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(Modals);

  readonly rows = signal<WorkOrderRecord[]>([]);
  readonly isTechnician = signal(false);
  readonly isNarrow = signal(false);
  /** The rows drawn: a screenful, more on scrolling; the search runs over every order read. */
  readonly list = new ListWindow<WorkOrderRecord>({ rows: () => this.rows(), matches: orderMatches });

  private isDestroyed = false;
  private stop?: () => void;

  constructor() {
    addIcons({ cog, eye });
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.stop?.();
    });
    void this.load();
  }

  /** "Create Job Card": the form that raises an order. */
  async create(): Promise<void> {
    const modal = await this.modals.create({ component: WorkOrderPage, id: 'work-order' });
    await modal.present();
  }

  /** Opens the order's view. */
  async view(order: WorkOrderRecord): Promise<void> {
    const modal = await this.modals.create({ component: ViewOrderPage, componentProps: { key: order.key }, id: 'view-order' });
    await modal.present();
  }

  // The list stays live, so an order raised, worked or closed shows without opening the page anew.
  private async load(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user').catch(() => null);
    if (this.isDestroyed || !user || typeof user.companyId !== 'string' || user.companyId === '') {
      this.list.isLoaded.set(true);
      return;
    }
    this.isTechnician.set(user.type === 'Technician');
    this.stop = this.documents.watchQuery<WorkOrderRecord>(
      workOrdersQuery(user),
      (snap) => {
        this.rows.set(snap.docs.map((d) => d.data!));
        this.isNarrow.set(window.innerWidth <= NARROW_WIDTH);
        this.list.isLoaded.set(true);
      },
      (err) => {
        console.error(err);
        this.list.isLoaded.set(true);
      },
    );
  }
}
