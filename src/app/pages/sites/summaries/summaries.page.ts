/*
 * Backs a menu built from the constant table `SUMMARIES`: `open` takes an entry's route and
 * navigates only when there is one. An entry becomes usable by giving it a route, and its icon
 * must also be among those registered in the constructor. Each entry into the page is reported to
 * analytics.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { alertCircle, car, clipboard, globe, people, pieChart } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { AnalyticsService } from '../../../services/analytics.service';

/** The kinds of summary; only the site visit summary exists so far. */
export const SUMMARIES: readonly { text: string; icon: string; route?: string }[] = [
  { text: 'OVERALL SUMMARY', icon: 'pie-chart' },
  { text: 'SITE VISIT SUMMARY', icon: 'globe', route: 'site-visit-summary' },
  { text: 'VEHICLE SUMMARY', icon: 'car' },
  { text: 'TRAINING SUMMARY', icon: 'people' },
  { text: 'OB ENTRY SUMMARY', icon: 'clipboard' },
  { text: 'INCIDENT SUMMARY', icon: 'alert-circle' },
];

/** A menu of the summaries. */
@Component({
  selector: 'app-summaries',
  imports: [PageHeaderComponent, IonBackButton, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './summaries.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummariesPage {
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(Platform);

  protected readonly summaries = SUMMARIES;

  constructor() {
    // Ionicons also registers each name in dashed form, so `pieChart` here answers to 'pie-chart'
    // in the table.
    addIcons({ alertCircle, car, clipboard, globe, people, pieChart });
  }

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, which ngOnInit would
   * miss.
   */
  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Summaries', screen_class: 'SummariesPage' }));
  }

  open(route: string | undefined): void {
    // Five of the six entries have no route, so choosing them does nothing.
    if (route) void this.router.navigate([route]).catch((err) => console.log(err));
  }
}
