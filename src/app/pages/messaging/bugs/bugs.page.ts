/*
 * Shows a live list of bug reports ordered by day, and lets a row be opened or deleted. The watch
 * started in the constructor is the one source of `bugs`: each snapshot replaces the whole list,
 * so `delete` does not touch the signal itself. Opening a row passes only its key, and the report
 * page reads the document again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { ListEndComponent } from '../../../components/list-page/list-end.component';
import { ListWindow } from '../../../components/list-page/list-window';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { addIcons } from 'ionicons';
import { arrowForward, settings, trash } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { FILES } from '../../../backend/files';
import { LoadingService } from '../../../services/loading.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { isOwnFileAddress } from '../view-tasks/task-attachment';
import type { BugReportRecord } from '../bug/bug-report';

// Must run before `shortStamp` is called: without the plugin dayjs ignores the format and the
// strict flag.
dayjs.extend(customParseFormat);

export const FAILED = 'OOPS something went wrong';

/** "M/D/YY, h:mm A" of a "YYYY/MM/DD" day; the stamp holds no time, so it reads 12:00 AM. */
export function shortStamp(dateStamp: unknown): string {
  if (typeof dateStamp !== 'string') return '';
  // Strict parsing wants the exact shape: "2024/03/05" becomes "3/5/24, 12:00 AM", while
  // "2024/3/5" fails and is returned as it stands. A value that is not text gives "".
  const day = dayjs(dateStamp, 'YYYY/MM/DD', true);
  return day.isValid() ? day.format('M/D/YY, h:mm A') : dateStamp;
}

/** The vendor's desk reads every bug report, opens and deletes them; the back end shows them to nobody else. */
@Component({
  selector: 'app-bugs',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon, ListEndComponent],
  templateUrl: './bugs.page.html',
  styleUrl: './bugs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BugsPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly files = inject(FILES);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

  readonly bugs = signal<BugReportRecord[]>([]);
  protected readonly list = new ListWindow<BugReportRecord>({ rows: this.bugs });
  protected readonly stamp = shortStamp;

  constructor() {
    addIcons({ arrowForward, settings, trash });
    // a person who is not the desk is refused by the back end and sees no rows
    const stop = this.documents.watchQuery<BugReportRecord>(
      { collection: 'Bugs', orderBy: [{ field: 'dateStamp', direction: 'asc' }] },
      (snap) => {
        // A record without its own key takes the document id, so opening and deleting have a key
        // to work with.
        this.bugs.set(snap.docs.map((d) => ({ ...d.data!, key: d.data?.key ?? d.id })));
        this.list.isLoaded.set(true);
      },
      // the refusal is the answer everyone but the desk gets, not a fault
      (err) => {
        // An error ends the loading state too, otherwise a refused person would keep waiting for
        // rows.
        this.list.isLoaded.set(true);
        if (err.code !== 'permission-denied') console.error(err);
      },
    );
    inject(DestroyRef).onDestroy(stop);
  }

  async view(report: BugReportRecord): Promise<void> {
    await this.loading.present('Opening Please Wait...');
    try {
      // The key travels in the history state under `data`, where the report page's `getUrlData`
      // looks for it; the "view" segment makes that page open a report instead of starting a new
      // one.
      await this.router.navigate(['bug', 'view'], { state: { data: { key: report.key } } });
    } finally {
      // Runs whether or not the navigation succeeds, and a failing dismissal is swallowed so it
      // cannot hide the navigation's own error.
      await this.loading.dismiss().catch(() => undefined);
    }
  }

  /** Asks first; then removes the report and its screenshot. */
  async delete(report: BugReportRecord): Promise<void> {
    const sure = await this.ui.openConfirmationAlert('Delete this bug report?', 'Delete', 'Cancel');
    if (!sure) return;
    await this.loading.present('Deleting Please Wait...');
    try {
      // The document goes first: if this fails, the method stops with the screenshot still in
      // place and the report intact.
      await this.documents.delete(`Bugs/${report.key}`);
    } catch (err) {
      console.error(err);
      await this.loading.dismiss().catch(() => undefined);
      await this.toast.show(FAILED);
      return;
    }
    const image = report.image;
    // The address is plain text from the record, so the file is deleted only when the address
    // passes the own-file check against this page's origin.
    if (image && isOwnFileAddress(this.files.url(image), globalThis.location?.origin ?? '')) {
      // A failure here is only logged, because the report itself is already gone and the success
      // message still holds.
      await this.files.deleteByUrl(image).catch((err) => console.error('the screenshot stays', err));
    }
    await this.loading.dismiss().catch(() => undefined);
    await this.toast.show('Report Successfully Deleted!');
  }
}
