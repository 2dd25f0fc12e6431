/*
 * Shows the sign-in form, keeps what is typed in two signals and passes it to the authentication
 * service behind a loading overlay. When sign-in is rejected, shownError reduces the rejection to
 * a code and a message, and presentAlert picks its buttons from that code. An unknown user is
 * offered account creation, which hands the typed values over before navigating to registration.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { FieldComponent } from '../../../components/field/field.component';
import { AnalyticsService } from '../../../services/analytics.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { LoadingService } from '../../../services/loading.service';
import { UiService } from '../../../services/ui.service';
import { RegistrationHandOverService } from '../registration/registration-hand-over.service';
import { SignInEmailComponent } from './sign-in-email.component';

/** An account-service error as the alerts show it. */
export interface ShownError {
  code?: string;
  message: string;
}

const FALLBACK_MESSAGE = 'OOPS something went wrong';

/** The `code` and `message` of whatever a request rejected with. */
export function shownError(err: unknown): ShownError {
  // An empty string fails this test and the next one, so it ends at the fallback and the alert
  // does not get an empty message.
  if (typeof err === 'string' && err) return { message: err };
  if (err && typeof err === 'object') {
    // Both fields are read as unknown because a promise can reject with any value. A numeric code
    // becomes undefined, which later selects the plain TRY AGAIN button.
    const { code, message } = err as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : undefined,
      message: typeof message === 'string' && message ? message : FALLBACK_MESSAGE,
    };
  }
  return { message: FALLBACK_MESSAGE };
}

/** Sign-in with e-mail and password. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonCard, IonCardContent, SignInEmailComponent, FieldComponent, IonButton, RouterLink, IonRouterLink],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthenticationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly handOver = inject(RegistrationHandOverService);

  readonly email = signal('');
  readonly password = signal('');

  ionViewWillEnter(): void {
    void this.platform
      .ready()
      .then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Sign In', screen_class: 'SignInPage' }));
  }

  /** Signs in with the fields as typed; the service opens the start-up page itself. */
  async login(): Promise<void> {
    await this.loading.present('Authenticating Please Wait');
    try {
      await this.auth.login(this.email(), this.password());
    } catch (err) {
      // The overlay goes first so that it does not cover the alert. The typed values stay in their
      // signals for another try or for createAccount.
      await this.loading.dismiss();
      await this.presentAlert(shownError(err));
      return;
    }
    // Reached only when sign-in succeeded. The event is not awaited, so slow analytics cannot keep
    // the overlay on screen.
    void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'loggedIn' });
    await this.loading.dismiss();
  }

  async presentAlert(error: ShownError): Promise<void> {
    const buttons =
      error.code === 'auth/user-not-found'
        ? [
            { text: 'EXIT', role: 'cancel' },
            { text: 'CREATE ACCOUNT', handler: () => this.createAccount() },
          ]
        : [{ text: 'TRY AGAIN', role: 'cancel' }];
    const alert = await this.alerts.create({ header: 'Invalid Login', message: error.message, buttons });
    // Resolves once the alert is shown, not when it is closed, so login() finishes while the
    // person is still choosing a button.
    await alert.present();
  }

  goToRegister(): void {
    // Unlike createAccount, this passes on nothing typed here and leaves the login page in the
    // history.
    this.router.navigateByUrl('/registration').catch((err) => console.error('navigation to registration failed', err));
  }

  goTo(type: 'terms' | 'privacy'): void {
    void this.ui.openModal(type);
  }

  /** Registration as the new root, with what was typed here filled in. */
  private createAccount(): void {
    // Must come before the navigation, so the values are already in place when the registration
    // page opens.
    this.handOver.give({ email: this.email(), password: this.password() });
    this.nav.navigateRoot('/registration').catch((err) => console.error('navigation to registration failed', err));
  }
}
