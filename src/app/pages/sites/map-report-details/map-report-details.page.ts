/*
 * Shows the main facts of one report and offers it as a PDF. Two plain functions turn the record
 * into rows and a title, and the class hands them to its template. Closing works both for a dialog
 * and for a page opened by its route, and a download ends by closing the same way.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { PdfService, type FixedReportRecord } from '../../../pdf/pdf.service';
import { Modals } from '../../../services/overlay-controllers';

/**
 * Only null and undefined become ''. A latitude of 0 still shows as '0', which a test for falsy
 * values would blank.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The rows the dialog shows for a record, label and value. */
export function detailRows(report: FixedReportRecord): { label: string; value: string }[] {
  // Decides one row: a vehicle inspection shows its registration where other reports show the
  // site. The person's row joins three fields without a space, so a record with only manager 'Ann'
  // shows 'Ann'.
  const isVehicle = report.report === 'Vehicle Inspection';
  return [
    { label: 'DATE:', value: text(report['date']) },
    { label: 'TIME:', value: text(report['time']) },
    { label: 'MANAGER/ SUPERVISOR:', value: text(report['manager']) + text(report['user']) + text(report['inspector']) },
    isVehicle ? { label: 'REGISTRATION:', value: text(report['registration']) } : { label: 'SITE:', value: text(report['site']) },
    { label: 'LATITUDE:', value: text(report['lat']) },
    { label: 'LONGITUDE:', value: text(report['lng']) },
    { label: 'ACCURACY:', value: text(report['acc']) },
  ];
}

/**
 * A record without a report kind gets the title ''.
 */
export const detailTitle = (report: FixedReportRecord): string =>
  report.report === 'Site Visit Gen' ? 'Site Visit Report' : text(report.report);

/** When, by whom, where and how precisely one report was made; opened as a dialog with the record. */
@Component({
  selector: 'app-map-report-details',
  imports: [PageHeaderComponent, IonToolbar, IonButton, IonIcon, IonContent, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonFooter],
  templateUrl: './map-report-details.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapReportDetailsPage {
  private readonly modals = inject(Modals);
  private readonly pdfService = inject(PdfService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** The record shown; the route opens the page without one. */
  @Input() report?: FixedReportRecord;

  /**
   * Templates can reach only members of their class, hence these two references.
   */
  protected readonly detailRows = detailRows;
  protected readonly detailTitle = detailTitle;

  constructor() {
    addIcons({ downloadOutline });
  }

  async closeModal(): Promise<void> {
    // With no overlay open, the page came from its route: it goes back if the history has an
    // earlier entry, otherwise to the form menu.
    const top = await this.modals.getTop();
    if (top) await top.dismiss();
    else if (window.history.length > 1) this.nav.back();
    else await this.router.navigate(['form-menu']);
  }

  async download(): Promise<void> {
    if (!this.report) return;
    // Awaited before closing, so a download that fails leaves the dialog open.
    await this.pdfService.download(this.report);
    await this.closeModal();
  }
}
