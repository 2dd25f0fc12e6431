import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, car, clipboard, globe, people, pieChart } from 'ionicons/icons';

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
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './summaries.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummariesPage {
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(Platform);

  protected readonly summaries = SUMMARIES;

  constructor() {
    addIcons({ alertCircle, car, clipboard, globe, people, pieChart });
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Summaries', screen_class: 'SummariesPage' }));
  }

  open(route: string | undefined): void {
    if (route) void this.router.navigate([route]).catch((err) => console.log(err));
  }
}
