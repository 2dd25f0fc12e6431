import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent, IonSpinner } from '@ionic/angular';

import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';

/** Start-up page: sends a visitor without a session to registration, a session on to the forms. */
@Component({
  selector: 'app-menu',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="ion-padding"><h1>Starting</h1><ion-spinner></ion-spinner></ion-content>`,
})
export class InterstitialProcessingPage {
  private readonly auth = inject(AuthenticationService);
  private readonly authGuard = inject(AuthGuardService);
  private readonly router = inject(Router);
  private registrationTimer?: ReturnType<typeof setTimeout>;
  private shellTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelTimers());
    this.auth.authState.pipe(takeUntilDestroyed()).subscribe((signedIn) => {
      this.cancelTimers();
      if (signedIn) {
        // The guard re-reads "hasProcessed" and decides whether the shell opens.
        this.authGuard.setComplete();
        this.shellTimer = setTimeout(() => void this.router.navigateByUrl('/form-menu'), 500);
      } else {
        this.registrationTimer = setTimeout(() => void this.router.navigateByUrl('/registration'), 5000);
      }
    });
  }

  private cancelTimers(): void {
    clearTimeout(this.registrationTimer);
    clearTimeout(this.shellTimer);
  }
}
