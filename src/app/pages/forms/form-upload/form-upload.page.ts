import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { attach, cloudUpload } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { FILES } from '../../../backend/files';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { FormDocumentViewerComponent } from './form-document-viewer.component';
import type { NewFormRecord } from './new-form-record';

export const LOADING_DOCUMENT = 'Loading Document...';
export const UPLOADING_DOCUMENT = 'Uploading Document...';
export const SUBMITTED = 'Form Submitted Successfully!';
export const FAILED = 'OOPS something went wrong';
/** The stored file stays under the overlay this long, so the viewer can draw it. */
export const SHOW_DELAY_MS = 3000;

// Some browsers give no type for an office file; the store needs one.
const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

function contentTypeOf(file: File): string | undefined {
  if (file.type) return file.type;
  const extension = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[extension];
}

interface StoredUser {
  key?: unknown;
  name?: unknown;
  company?: unknown;
  companyId?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Hands the operator a company's paper or word-processor form to turn into a template. */
@Component({
  selector: 'app-form-upload',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, FormDocumentViewerComponent],
  templateUrl: './form-upload.page.html',
  styleUrl: './form-upload.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormUploadPage {
  private readonly files = inject(FILES);
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);

  /** Key of the file chosen last: its document id and its folder. */
  readonly key = signal('');
  /** Download address of the stored file; empty while no file waits to be sent. */
  readonly attachment = signal('');
  protected readonly attachmentUrl = computed(() => this.files.url(this.attachment()));
  /** A form was sent from this page. */
  readonly sent = signal(false);

  private isSending = false;
  private closeLoading: (() => Promise<void>) | null = null;

  constructor() {
    addIcons({ attach, cloudUpload });
  }

  /** Stores the chosen file under a folder of its own and shows it. */
  async choosefile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    // The same file chosen again must still fire a change.
    if (input) input.value = '';
    if (!file) return;
    const close = await this.loading.open(LOADING_DOCUMENT);
    const key = crypto.randomUUID();
    this.key.set(key);
    let address: string;
    try {
      // the company's folder: only its own people may store and remove files there
      const { companyId } = (await this.storage.get<StoredUser>('user')) ?? {};
      if (!companyId) throw new Error('no company');
      address = await this.files.uploadAndGetUrl(`NewForms/${companyId}/${key}`, file.name, file, contentTypeOf(file));
    } catch (err) {
      console.log(err);
      await close();
      await this.toast.show(FAILED);
      return;
    }
    // Under the overlay until the viewer has drawn the file, never longer than the delay.
    this.closeLoading = close;
    this.attachment.set(address);
    setTimeout(() => void close(), SHOW_DELAY_MS);
  }

  /** The viewer has drawn the waiting file: its overlay goes. */
  documentShown(): void {
    void this.closeLoading?.();
    this.closeLoading = null;
  }

  /** Writes the waiting file's record; success is told only once the record is stored. */
  async upload(): Promise<void> {
    if (this.isSending || !this.attachment()) return;
    this.isSending = true;
    try {
      await this.loading.present(UPLOADING_DOCUMENT);
      const user = (await this.storage.get<StoredUser>('user')) ?? {};
      const record: NewFormRecord = {
        key: this.key(),
        date: dayjs().format('YYYY/MM/DD HH:mm'),
        user: text(user.name),
        userKey: text(user.key),
        attachment: this.attachment(),
        company: text(user.company),
        companyId: text(user.companyId),
      };
      try {
        await this.documents.set(`newForms/${record.key}`, { ...record });
      } catch (err) {
        // The file stays waiting, so a second tap sends the same record again.
        console.log(err);
        await this.loading.dismiss();
        await this.toast.show(FAILED);
        return;
      }
      this.attachment.set('');
      this.sent.set(true);
      await this.loading.dismiss();
      await this.toast.show(SUBMITTED);
    } finally {
      this.isSending = false;
    }
  }
}
