import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, Platform } from '@ionic/angular';

import { LoadingService } from '../../../services/loading.service';
import { PHONE_WIDTH, openUnderOverlay } from '../site-pages';

/** Where people choose between their own sites and all the company's. */
@Component({
  selector: 'app-sites',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  templateUrl: './sites.page.html',
  styleUrl: './sites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SitesPage {
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingService);
  private readonly platform = inject(Platform);

  readonly isPhone = signal(false);

  constructor() {
    this.measureWindow();
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
  }

  open(path: 'my-sites' | 'all-sites'): Promise<void> {
    return openUnderOverlay(this.loading, this.router, [path]);
  }

  private measureWindow(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
