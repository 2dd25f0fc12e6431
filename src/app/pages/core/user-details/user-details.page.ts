import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { FieldComponent } from '../../../components/field/field.component';

import { AuthGuardService } from '../../../services/auth-guard.service';
import { AuthenticationService } from '../../../services/authentication.service';
import type { UserRecord } from '../../../services/user.types';
import { CompanySetupService } from '../../../services/company-setup.service';
import type { CompanyRecord } from '../../../services/company.types';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { UiService } from '../../../services/ui.service';

/** Collects the name, cell number and (for a new account) the company before start-up lets a person in. */
@Component({
  selector: 'app-registration',
  imports: [FieldComponent, IonContent, IonList, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-details.page.html',
  styleUrl: './user-details.page.scss',
})
export class UserDetailsPage {
  private readonly auth = inject(AuthenticationService);
  private readonly authGuard = inject(AuthGuardService);
  private readonly setup = inject(CompanySetupService);
  private readonly forms = inject(FormService);
  private readonly loading = inject(LoadingService);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);

  protected readonly user = signal<UserRecord | null>(null);
  protected readonly companyName = signal('');
  protected readonly showGetCompany = signal(false);
  private companyKey = '';
  // Set once this page has made the company: a Save that failed after the creation still has to
  // load the new company's templates when it is tapped again.
  private createdCompanyKey = '';

  // Save waits for this: a name read before the company has loaded would be written over it.
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = inject(Platform)
      .ready()
      .then(() => this.getUser())
      .catch((err) => console.log(err));
  }

  /** Reads the stored user and works out whether the company name has to be asked for. */
  async getUser(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    if (!user) return;
    this.user.set(user);
    if (!user.companyId) {
      this.showGetCompany.set(true);
      return;
    }
    await this.getCompanyInfo(user.companyId);
  }

  /** Refreshes the stored company; asks for its name when it has none. */
  async getCompanyInfo(companyId: string): Promise<void> {
    await this.forms.getCompanyInfo(companyId);
    const company = await this.storage.get<CompanyRecord>('company');
    if (!company) {
      // the user's company id names no company: its name is asked for under that id
      this.companyKey = companyId;
      this.showGetCompany.set(true);
      return;
    }
    this.companyKey = company.key;
    if (!company.name) {
      this.showGetCompany.set(true);
    } else {
      this.showGetCompany.set(false);
      this.companyName.set(company.name);
    }
  }

  protected setName(value: string | null | undefined): void {
    const user = this.user();
    if (user) user.name = value ?? '';
  }

  protected setContact(value: string | null | undefined): void {
    const user = this.user();
    if (user) user.contact = value ?? '';
  }

  protected setCompanyName(value: string | null | undefined): void {
    this.companyName.set(value ?? '');
  }

  /** Checks the fields, makes the company when there is none, saves the details and re-runs start-up. */
  async save(): Promise<void> {
    await this.loaded;
    const user = this.user();
    if (!user) return;
    const companyName = this.companyName();
    if (this.showGetCompany() && companyName === '') {
      await this.ui.showAlert('Missing information', 'Please add a company name to continue');
      return;
    }
    if (!user.name) {
      await this.ui.showAlert('Missing information', 'Please add a user name to continue');
      return;
    }

    await this.loading.present('Saving Please Wait...');
    try {
      if (!user.companyId) {
        this.companyKey = await this.setup.createInitialCompany(user, companyName);
        this.createdCompanyKey = this.companyKey;
        // the templates were copied in the same write as the company itself
      }
      user.company = companyName;
      await this.auth.saveUser(user.key, user);
      await this.auth.updateCompanyName(this.companyKey, companyName);
      await this.storage.set('company', { key: user.companyId, name: companyName });
      if (this.createdCompanyKey) await this.forms.retrieveForms(this.createdCompanyKey);
    } catch (err) {
      // the overlay closes by itself; the typed values stay for another "Save"
      console.log(err);
      return;
    }
    await this.loading.dismiss();
    this.authGuard.setLoggedOut();
    await this.router.navigateByUrl('/');
  }
}
