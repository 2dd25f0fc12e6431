import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import dayjs from 'dayjs';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS } from '../../../backend/documents';
import { ViewScanComponent } from '../../../components/view-scan/view-scan.component';
import { formCollectionName, type FormTemplateRecord, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { PdfService2 } from '../../../pdf/pdf-service2';
import { GuardProviderService, STAFF_FORM_COLLECTIONS } from '../../../services/guard-provider.service';
import { ScandocService, type ScanDocRecord } from '../../../services/scandoc.service';
import type { SiteRecord } from '../../../services/sites.types';
import { StaffService } from '../../../services/staff.service';
import type { GuardRecord } from '../../../services/staff.types';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';
import { Modals } from '../../../services/overlay-controllers';

export const DEFAULT_STAFF_PICTURE = 'assets/imgs/guard.svg';
export type DownloadKind = 'uniform' | 'leave' | 'training';
/** The template each download prints with, by its stored name (which carries a leading blank). */
export const DOWNLOAD_TEMPLATES: Record<DownloadKind, string> = {
  uniform: ' UNIFORM ORDER',
  leave: ' LEAVE APPLICATION',
  training: ' TRAINING FORM',
};

interface StoredUser {
  companyId?: string;
}

/** The template of a download: the exact stored name first, else the same name without its blanks at the ends. */
export function downloadTemplate(forms: readonly FormTemplateRecord[], kind: DownloadKind): FormTemplateRecord | undefined {
  const name = DOWNLOAD_TEMPLATES[kind];
  return forms.find((t) => t?.name === name) ?? forms.find((t) => typeof t?.name === 'string' && t.name.trim() === name.trim());
}

/** "MMM d, yy" (Jan 5, 24) in local time. */
export function scanDate(iso: unknown): string {
  const at = dayjs(String(iso ?? ''));
  return at.isValid() ? at.format('MMM D, YY') : '';
}

const EMPTY_GUARD: GuardRecord = { Key: '', companyId: '', name: '', id: 0 as unknown as string, AssNo: 0, cell: 0, photo: '', site: '', CoNo: '' };

/** One staff member with the forms filed about them and their scanned documents. */
@Component({
  selector: 'app-view-guard',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  templateUrl: './view-guard.page.html',
  styleUrl: './view-guard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewGuardPage {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly staff = inject(StaffService);
  private readonly guardProvider = inject(GuardProviderService);
  private readonly scandocs = inject(ScandocService);
  private readonly documents = inject(DOCUMENTS);
  private readonly pdfService2 = inject(PdfService2);
  private readonly ui = inject(UiService);
  private readonly modals = inject(Modals);

  protected readonly defaultPicture = DEFAULT_STAFF_PICTURE;
  protected readonly scanDate = scanDate;

  readonly guard = signal<GuardRecord>({ ...EMPTY_GUARD });
  readonly disciplinary = signal<SubmittedFormRecord[]>([]);
  readonly uniforms = signal<SubmittedFormRecord[]>([]);
  readonly leaveApps = signal<SubmittedFormRecord[]>([]);
  readonly trainings = signal<SubmittedFormRecord[]>([]);
  readonly scans = signal<ScanDocRecord[]>([]);
  /** The lists of forms kept for this person that open as a download, in the order shown. */
  protected readonly downloadLists: readonly { kind: DownloadKind; title: string; heading: string; table: string; rows: () => SubmittedFormRecord[] }[] = [
    { kind: 'uniform', title: 'UNIFORM ORDERS', heading: 'DOWNLOAD ORDER', table: 'uniforms', rows: this.uniforms },
    { kind: 'leave', title: 'LEAVE APPLICATIONS', heading: 'DOWNLOAD LEAVE APP', table: 'leave', rows: this.leaveApps },
    { kind: 'training', title: 'TRAINING FORMS', heading: 'DOWNLOAD TRAINING', table: 'trainings', rows: this.trainings },
  ];
  /** The name of the site `siteId` names, once found. */
  readonly siteName = signal<string | null>(null);

  /** Resolves once every list has been asked for. */
  readonly ready: Promise<void>;

  private forms: FormTemplateRecord[] = [];
  private stopSite: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopSite?.());
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    await this.platform.ready();
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const user = await this.storage.get<StoredUser>('user');
    const companyId = typeof user?.companyId === 'string' ? user.companyId : '';
    try {
      const stored = id ? await this.staff.getGuard(id) : null;
      if (stored) this.guard.set(stored);
    } catch (err) {
      alert(`Error: ${errorText(err)}`);
      return;
    }
    try {
      const forms = await this.storage.get<FormTemplateRecord[]>('forms');
      this.forms = Array.isArray(forms) ? forms : [];
    } catch (err) {
      console.log(err);
    }
    const name = this.guard().name;
    // Only collections a template of the company writes: the others hold nothing of it, and the back end refuses them.
    const has = await this.templateCollections(companyId);
    const when = (collection: string, read: () => Promise<SubmittedFormRecord[]>) => (has.has(collection) ? read : () => Promise.resolve([]));
    // Each list stands on its own: one failed lookup leaves the others listed.
    await this.fill(this.trainings, when(STAFF_FORM_COLLECTIONS.training, () => this.guardProvider.getGuardsTrainingForm(name, id, companyId)));
    await this.fill(this.leaveApps, when(STAFF_FORM_COLLECTIONS.leave, () => this.guardProvider.getGuardsLeaveApps(name, id, companyId)));
    await this.fill(this.uniforms, when(STAFF_FORM_COLLECTIONS.uniform, () => this.guardProvider.getGuardsUniformsForm(name, id, companyId)));
    await this.fill(this.disciplinary, when(STAFF_FORM_COLLECTIONS.disciplinary, () => this.guardProvider.getGuardsDisciplinary(name, id, companyId)));
    await this.fill(this.scans, () => (id ? this.scandocs.getGuardDocuments(id, companyId) : Promise.resolve([])));
    this.watchSite(companyId);
  }

  /** The record collections of the company's templates as the back end holds them; the device's list when those can't be read. */
  private async templateCollections(companyId: string): Promise<Set<string>> {
    let names: unknown[] = this.forms.map((t) => t?.name);
    try {
      if (companyId !== '') names = (await this.documents.query<FormTemplateRecord>({ collection: `companies/${companyId}/forms` })).docs.map((d) => d.data?.name);
    } catch (err) {
      console.log(err);
    }
    return new Set(names.filter((n): n is string => typeof n === 'string').map(formCollectionName));
  }

  private async fill<T>(list: { set(value: T[]): void }, read: () => Promise<T[]>): Promise<void> {
    try {
      list.set(await read());
    } catch (err) {
      console.log(err);
    }
  }

  /**
   * The site shown is the one the person is placed on now: placing and removal change `siteId`
   * alone, so the stored `site` can name an earlier one. Without a site found it shows `site`.
   */
  private watchSite(companyId: string): void {
    const siteId = String(this.guard().siteId ?? '');
    if (siteId === '' || companyId === '') return;
    this.stopSite = this.documents.watchQuery<SiteRecord>(
      {
        collection: 'sites',
        where: [
          { field: 'companyId', op: '==', value: companyId },
          { field: 'key', op: '==', value: siteId },
        ],
      },
      (snap) => {
        const name = snap.docs[0]?.data?.name;
        this.siteName.set(typeof name === 'string' ? name : null);
      },
      (err) => console.log(err),
    );
  }

  /** Prints the record with the questions it was filled in with, else its template's current ones. */
  async download(kind: DownloadKind, record: SubmittedFormRecord): Promise<void> {
    const template = downloadTemplate(this.forms, kind);
    await this.ui.showToaster('Download starting...', 'success', 2000);
    const own = record.formTemplate?.form;
    const questions = Array.isArray(own) ? own : Array.isArray(template?.form) ? template.form : null;
    if (!questions) return;
    this.pdfService2.downloadPdf(template?.name ?? record.formTemplate?.name ?? DOWNLOAD_TEMPLATES[kind], questions, record);
  }

  async viewScan(scan: ScanDocRecord): Promise<void> {
    const modal = await this.modals.create({ component: ViewScanComponent, componentProps: { document: scan.document }, backdropDismiss: false });
    await modal.present();
  }
}

function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}
