import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { FieldComponent } from '../../../components/field/field.component';
import { AnalyticsService } from '../../../services/analytics.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { LoadingService } from '../../../services/loading.service';
import { shownError } from '../login/login.page';
import { SignInEmailComponent } from '../login/sign-in-email.component';
import { RegistrationHandOverService } from './registration-hand-over.service';

/** What the registration form edits; only `email` and `password` have fields. */
export interface RegistrationDetails {
  key: string;
  name: string;
  companyId: string;
  email: string;
  password: string;
  passwordConfirm: string;
  companyName: string;
}

/**
 * Word-character runs joined by single dots or hyphens on both sides of one "@"; the domain has
 * a dot and ends in a label of two or more letters (".za", ".info", ".security"). Written without
 * nested optional repeats, so a long near-miss fails in linear time.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.[A-Za-z]{2,}$/;
export const MIN_PASSWORD_LENGTH = 8;

export function emptyRegistrationDetails(): RegistrationDetails {
  return { key: '', name: '', companyId: '', email: '', password: '', passwordConfirm: '', companyName: '' };
}

/**
 * The page's own checks, in order, stopping at the first failure. Answers the details with
 * whitespace removed from the e-mail, and the failure's message if any. The password is the
 * account's as typed, blanks and all: only one of blanks alone is refused.
 */
export function checkRegistration(details: RegistrationDetails): { details: RegistrationDetails; failure: string | null } {
  let checked = { ...details };
  if (checked.email === '') return { details: checked, failure: 'Please add an email to continue' };
  checked = { ...checked, email: checked.email.replace(/\s/g, '') };
  if (!EMAIL_PATTERN.test(checked.email)) return { details: checked, failure: 'You email is invalid' };
  if (checked.password.trim() === '' || checked.password.length < MIN_PASSWORD_LENGTH) return { details: checked, failure: 'Your password is to short' };
  return { details: checked, failure: null };
}

/** Opens a new account; the name and company follow on the user-details page. */
@Component({
  selector: 'app-registration',
  imports: [IonContent, IonCard, IonCardContent, SignInEmailComponent, FieldComponent, IonButton, IonIcon],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {
  private readonly auth = inject(AuthenticationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly handOver = inject(RegistrationHandOverService);

  readonly user = signal<RegistrationDetails>(emptyRegistrationDetails());
  readonly isShow = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  ionViewWillEnter(): void {
    const handOver = this.handOver.take();
    if (handOver) this.user.update((user) => ({ ...user, email: handOver.email, password: handOver.password }));
    void this.platform
      .ready()
      .then(() => this.analytics.logAnalyticsEvent('page_view', { screen_name: 'Register', screen_class: 'RegisterPage' }));
  }

  setField(field: 'email' | 'password', value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  showPassword(): void {
    this.isShow.update((shown) => !shown);
  }

  /** Writes the cleaned fields back into the form; rejects with the first failed check's message. */
  async check(): Promise<RegistrationDetails> {
    const { details, failure } = checkRegistration(this.user());
    this.user.set(details);
    if (failure) throw failure;
    return details;
  }

  async register(): Promise<void> {
    await this.loading.present('Creating Account Please Wait...');
    let details: RegistrationDetails;
    try {
      details = await this.check();
      await this.auth.register(details);
    } catch (err) {
      await this.loading.dismiss();
      await this.presentAlert(shownError(err).message);
      return;
    }
    void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'signedUp' });
    const { password: _password, passwordConfirm: _passwordConfirm, ...withoutPasswords } = details;
    void this.analytics.logSLEvent('Register_Success', { user: withoutPasswords });
    await this.loading.dismiss();
  }

  async presentAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Uhh ohh...',
      subHeader: 'Something went wrong',
      message,
      buttons: ['OK'],
    });
    await alert.present();
  }

  goToLogin(): void {
    this.router.navigateByUrl('/login').catch((err) => console.error('navigation to login failed', err));
  }
}
