/*
 * Lets a user request a password-reset mail and reports the outcome in an alert. `requestReset`
 * shows a loader, calls the account service, removes the loader and then opens one of two alerts.
 * Success leads on to the login page; failure leaves the user on the form or takes them to
 * registration. Navigation is started without waiting for it, so its failures are logged where
 * they occur.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { AnalyticsService } from '../../../services/analytics.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { LoadingService } from '../../../services/loading.service';
import { shownError } from '../login/login.page';
import { SignInEmailComponent } from '../login/sign-in-email.component';

/** Asks the account service for a password-reset mail. */
@Component({
  selector: 'app-forgot-password',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardContent, SignInEmailComponent, IonButton],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthenticationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  readonly email = signal('');

  ionViewWillEnter(): void {
    // Ionic calls this hook on every entry, also when a cached page is shown again, so each visit
    // is logged, not just the first.
    void this.platform
      .ready()
      .then(() =>
        this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Reset Password', screen_class: 'ResetPasswordPage' }),
      );
  }

  /** Sends the reset mail for the address exactly as typed. */
  async requestReset(): Promise<void> {
    await this.loading.present('Generating Reset Link...');
    let result: unknown;
    try {
      result = await this.auth.reset(this.email());
    } catch (err) {
      // A thrown error becomes an ordinary result, so thrown and returned failures share one path
      // and the loader below is removed in either case.
      result = err;
    }
    // Must finish before an alert opens, or the loader could lie over it.
    await this.loading.dismiss();
    // Only the exact value true counts as sent. A returned error object is truthy too, so a looser
    // test would announce a mail that never went out.
    if (result === true) await this.resetNotification();
    else await this.error(shownError(result).message);
  }

  async resetNotification(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Request Sent',
      subHeader: 'An email with a password reset link has been sent to you',
      message: 'Go to your email inbox, follow the instructions, and change the password of your account.',
      buttons: [{ text: 'OK', handler: () => this.openRoot('/login') }],
    });
    await alert.present();
  }

  async error(message: string): Promise<void> {
    // "OK" has no handler: it closes the alert and leaves the typed address in place for another
    // try.
    const alert = await this.alerts.create({
      header: 'Uhh ohh...',
      subHeader: 'Something went wrong',
      message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: 'REGISTER ACCOUNT', handler: () => this.openRoot('/registration') },
      ],
    });
    await alert.present();
  }

  goBack(): void {
    this.nav.navigateBack('/login').catch((err) => console.error('navigation to login failed', err));
  }

  private openRoot(url: string): void {
    // Makes the target the new root of the navigation stack, so going back does not return here.
    // The alert handlers do not wait for the promise, so a rejection is caught and logged here.
    this.nav.navigateRoot(url).catch((err) => console.error(`navigation to ${url} failed`, err));
  }
}
