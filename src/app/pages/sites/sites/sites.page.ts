/*
 * Offers the two ways into the site lists and opens the chosen one under the loading overlay.
 * `isPhone` follows the window: it is measured once on construction and again on each resize.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';

import { LoadingService } from '../../../services/loading.service';
import { PHONE_WIDTH, openUnderOverlay } from '../site-pages';

/** Where people choose between their own sites and all the company's. */
@Component({
  selector: 'app-sites',
  imports: [PageHeaderComponent, IonContent, IonButton],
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
    // Resize reports only later changes, so the first width is read by hand.
    this.measureWindow();
    // Needs the constructor's injection context to learn when the page is destroyed.
    this.platform.resize.pipe(takeUntilDestroyed()).subscribe(() => this.measureWindow());
  }

  open(path: 'my-sites' | 'all-sites'): Promise<void> {
    return openUnderOverlay(this.loading, this.router, [path]);
  }

  private measureWindow(): void {
    // A width of 699 counts as a phone, 700 does not.
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
  }
}
