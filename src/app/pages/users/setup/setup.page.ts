/*
 * Lists the report templates with their default recipients and opens a dialog to change them. Two
 * independent reads start with the page: the template names, fetched once, and the company,
 * watched live. Each company snapshot replaces the signal and the device copy, so recipients saved
 * elsewhere show up here without a reload.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { build } from 'ionicons/icons';

import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import type { UserRecord } from '../../../services/user.types';
import { FormService } from '../../../services/form.service';
import { StorageService } from '../../../services/storage.service';
import { AddEmailPage } from '../add-email/add-email.page';
import { getEmails, handOver } from '../recipients';
import { Modals } from '../../../services/overlay-controllers';

/** The company's templates with the default recipients of each, kept live in the device copy of the company. */
@Component({
  selector: 'app-setup',
  imports: [PageHeaderComponent, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './setup.page.html',
  styleUrl: '../users-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly modals = inject(Modals);

  readonly names = signal<string[]>([]);
  /**
   * The empty key stands for a company not yet read; editForm does nothing while it is there.
   */
  readonly company = signal<Record<string, unknown>>({ key: '' });
  /**
   * Templates can reach class members but not imports, so the function is exposed as a field.
   */
  protected readonly getEmails = getEmails;
  private companySub: Unsubscribe | null = null;

  constructor() {
    addIcons({ build });
    // The handle is looked up at destruction and not now, because getCompany sets it later, after
    // an await.
    inject(DestroyRef).onDestroy(() => this.companySub?.());
    // Neither read waits for the other, so names can appear before their recipients do.
    void this.readTemplates();
    void this.getCompany();
  }

  /** Opens the recipients dialog for one report type, once the company is known. */
  async editForm(name: string): Promise<void> {
    const company = this.company();
    if (typeof company['key'] !== 'string' || company['key'] === '') return;
    // The dialog gets a hand-over built from the company as it is at this moment; later snapshots
    // do not change the one already passed.
    const modal = await this.modals.create({ component: AddEmailPage, componentProps: { report: handOver(company, name) } });
    await modal.present();
  }

  private async readTemplates(): Promise<void> {
    const forms = (await this.formService.getForms()) ?? [];
    // A missing form or name becomes '' instead of failing. Trimming matters because the name is
    // used as the key for finding the recipients.
    this.names.set(forms.map((f) => this.formService.trimEdges(String(f?.name ?? ''))));
  }

  /**
   * Takes the company id from the stored user; without one no watch starts and the dialog stays
   * closed.
   */
  private async getCompany(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    if (companyId === '') return;
    this.companySub = this.documents.watchDocument(`companies/${companyId}`, (snap) => {
      // A snapshot without data is ignored, so the last known company remains on the page and on
      // the device.
      if (!snap.exists || !snap.data) return;
      this.company.set(snap.data);
      // Storing is not awaited, so the page updates without waiting for the device.
      void this.storage.set('company', snap.data);
    });
  }
}
