import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { PdfService } from '../../../pdf/pdf.service';
import type { ReportRecord } from '../../../pdf/report-builder';

/** What a caller hands this page in the navigation state. */
interface PrintState {
  record?: ReportRecord;
  sites?: ReportRecord[];
}

/**
 * Prints a report record (or a site visit summary) handed over in the navigation state, for the kinds
 * whose own pages are not in the app yet. Not in the menu: the browser tests reach it by address.
 */
@Component({
  selector: 'app-report-print',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding">
    <ion-button (click)="printReport()">Print report</ion-button>
    <ion-button (click)="printSummary()">Print summary</ion-button>
  </ion-content>`,
})
export class ReportPrintPage {
  private readonly pdf = inject(PdfService);

  // Read when asked, so a new hand-over to the page that is already open is printed too.
  private state(): PrintState {
    const state: unknown = history.state;
    return state && typeof state === 'object' ? (state as PrintState) : {};
  }

  protected printReport(): void {
    void this.pdf.download(this.state().record ?? {});
  }

  protected printSummary(): void {
    void this.pdf.downloadAllVisits(this.state().sites ?? []);
  }
}
