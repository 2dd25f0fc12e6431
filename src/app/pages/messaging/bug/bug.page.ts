import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import dayjs from 'dayjs';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { checkmark, cloudUpload } from 'ionicons/icons';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS, type Unsubscribe } from '../../../backend/documents';
import { FILES } from '../../../backend/files';
import { fileToJpegDataUrl } from '../../../platform/camera';
import type { UserRecord } from '../../../services/user.types';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { BUG_DETAILS_MAX, emptyBugReport, isReportKey, type BugReportRecord } from './bug-report';

export const FAILED = 'OOPS something went wrong';
/** Screenshots are redrawn as JPEG no larger than this box. */
const SCREENSHOT_BOX = { width: 1920, height: 1920, quality: 85 };

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** A `permission` that is missing, empty or false is none. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/** A person tells the vendor of a fault, with a screenshot; the desk opens a report here again. */
@Component({
  selector: 'app-bug',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonTextarea, IonFooter],
  templateUrl: './bug.page.html',
  styleUrl: './bug.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BugPage {
  private readonly account = inject(ACCOUNT);
  private readonly documents = inject(DOCUMENTS);
  private readonly files = inject(FILES);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly route = inject(ActivatedRoute);

  readonly report = signal<BugReportRecord>(emptyBugReport());
  readonly permission = signal(true);
  protected readonly maxLength = BUG_DETAILS_MAX;

  private reporterUid = '';
  /** The screenshot upload under way; a report waits for it before it is written. */
  private upload: Promise<void> | null = null;
  private stopWatch: Unsubscribe | null = null;
  private isDestroyed = false;

  constructor() {
    addIcons({ checkmark, cloudUpload });
    inject(DestroyRef).onDestroy(() => {
      this.isDestroyed = true;
      this.stopWatch?.();
    });
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id === 'view') void this.openReport();
    // nothing keeps reports on the device: any other address opens a new report
    else void this.newReport();
  }

  private async newReport(): Promise<void> {
    this.report.set({ ...emptyBugReport(), key: crypto.randomUUID(), dateStamp: dayjs().format('YYYY/MM/DD') });
    const account = await this.account.currentUser().catch(() => null);
    if (!account || this.isDestroyed) return;
    // the reporter is the signed-in account, with its own address
    this.reporterUid = account.uid;
    this.report.update((r) => ({ ...r, uid: account.uid, email: account.email }));
    this.stopWatch = this.documents.watchQuery<UserRecord>(
      { collection: 'users', where: [{ field: 'key', op: '==', value: account.uid }] },
      (snap) => {
        for (const doc of snap.docs) {
          const record = doc.data!;
          this.permission.set(isSet(record.permission));
          this.report.update((r) => ({
            ...r,
            company: asText(record.company),
            contact: asText(record.contact),
            user: asText(record.name),
            type: asText(record.type),
          }));
        }
      },
      (err) => console.error(err),
    );
  }

  /** The report named by the navigation's `data`, as the desk opens it from its list. */
  async getUrlData(): Promise<{ key?: unknown } | undefined> {
    const state = (globalThis.history?.state ?? {}) as { data?: { key?: unknown } };
    return state.data;
  }

  private async openReport(): Promise<void> {
    const key = (await this.getUrlData())?.key;
    if (!isReportKey(key)) return;
    try {
      const snap = await this.documents.get<BugReportRecord>(`Bugs/${key}`);
      if (snap.exists && snap.data && !this.isDestroyed) this.report.set({ ...emptyBugReport(), ...snap.data, key });
    } catch (err) {
      console.error(err);
    }
  }

  setDetails(value: string): void {
    this.report.update((r) => ({ ...r, details: value.slice(0, BUG_DETAILS_MAX) }));
  }

  /** Stores the chosen picture, redrawn as a JPEG, in the reporter's own folder; replaces an earlier one. */
  fileSelected(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (!file) return;
    const previous = this.upload ?? Promise.resolve();
    this.upload = previous.then(() => this.storeScreenshot(file));
  }

  private async storeScreenshot(file: File): Promise<void> {
    const key = this.report().key;
    if (!key || !this.reporterUid) {
      await this.toast.show(FAILED);
      return;
    }
    try {
      if (!file.type.startsWith('image/')) throw new Error('The screenshot is not a picture');
      const jpeg = await fileToJpegDataUrl(file, SCREENSHOT_BOX);
      const blob = await (await fetch(jpeg)).blob();
      const url = await this.files.uploadAndGetUrl(`Bugs/${this.reporterUid}/${key}`, 'screenshot.jpg', blob, 'image/jpeg');
      const earlier = this.report().image;
      this.report.update((r) => ({ ...r, image: url }));
      if (earlier) this.files.deleteByUrl(earlier).catch((err) => console.error(err));
      await this.toast.show('Thank You! Screenshot Successfully Uploaded!');
    } catch (err) {
      console.error(err);
      await this.toast.show(FAILED);
    }
  }

  closeModal(): void {
    // a report opened from the list goes back to it
    const from = this.route.snapshot.paramMap.get('id') === 'view' ? '/bugs' : '/welcome';
    this.ui.closeOrLeave(from).catch((err) => console.error(err));
  }

  /** Writes the whole report once its screenshot is stored; sending again rewrites the same report. */
  async submit(): Promise<void> {
    await this.upload;
    const report = this.report();
    if (!isReportKey(report.key)) return;
    try {
      await this.documents.set(`Bugs/${report.key}`, { ...report });
    } catch (err) {
      console.error(err);
      await this.toast.show(FAILED);
      return;
    }
    await this.toast.show('Bug Report Sent!');
    this.closeModal();
  }
}
