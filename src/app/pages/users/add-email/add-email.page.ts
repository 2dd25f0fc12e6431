/*
 * Edits one report type's e-mail recipients as plain text and saves them. The `report` input fills
 * the form, and `save()` turns the text into fields, merges them into the company document, copies
 * them to the device's stored company and dismisses the modal. The remote write comes first, so
 * when it fails the device copy stays as it was.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { DOCUMENTS } from '../../../backend/documents';
import { LoadingService } from '../../../services/loading.service';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { UsersService } from '../../../services/users.service';
import { recipientFields, recipientList, type RecipientsReport } from '../recipients';
import { Modals } from '../../../services/overlay-controllers';
import { FieldComponent } from '../../../components/field/field.component';

const OVERLAY_LIMIT_MS = 10000;

/** The default e-mail recipients of one report type, saved into the company record and its device copy. */
@Component({
  selector: 'app-add-email',
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonFooter, FieldComponent],
  templateUrl: './add-email.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddEmailPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly modals = inject(Modals);
  private readonly ui = inject(UiService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly users = inject(UsersService);

  readonly text = signal('');
  readonly name = signal('');
  /**
   * The report last handed in; while it is null, `save()` returns without doing anything.
   */
  private handed: RecipientsReport | null = null;
  /**
   * Set for the whole write, so a second tap during it returns at once.
   */
  private saving = false;

  @Input() set report(value: RecipientsReport | null | undefined) {
    // A null report clears the form, and an `email` that is not a string shows as blank.
    this.handed = value ?? null;
    this.name.set(value?.name ?? '');
    this.text.set(typeof value?.email === 'string' ? value.email : '');
  }

  constructor() {
    addIcons({ checkmark });
  }

  /** Writes the recipients; nothing is written without a report and a company. */
  async save(): Promise<void> {
    const report = this.handed;
    if (!report || report.key === '' || this.saving) return;
    let fields: Record<string, string | boolean>;
    try {
      // The edited text replaces the report's own `email`. If either helper throws, the error is
      // shown before the overlay opens or anything is written.
      fields = recipientFields({ ...report, email: this.text() }, recipientList(this.text()));
    } catch (err) {
      await this.users.error(err);
      return;
    }
    this.saving = true;
    await this.loading.present('Saving Please Wait...');
    // Takes the overlay down after ten seconds even if the write is still pending; the write goes
    // on and `saving` stays set.
    const limit = setTimeout(() => void this.loading.dismiss(), OVERLAY_LIMIT_MS);
    try {
      // Merging keeps the company fields that are not among these.
      await this.documents.set(`companies/${report.key}`, fields, { merge: true });
      void this.toast.show('Email Addresses Saved!');
      await this.saveStorage(fields);
      await this.modals.dismiss();
    } catch (err) {
      await this.users.error(err);
    } finally {
      // Without this the timer could later dismiss an overlay that belongs to another action.
      clearTimeout(limit);
      this.saving = false;
      await this.loading.dismiss();
    }
  }

  /** Lays the written fields over the stored company. */
  async saveStorage(fields: Record<string, unknown>): Promise<'complete'> {
    const stored = await this.storage.get<Record<string, unknown>>('company');
    // The new fields are spread last so they win over the stored ones; with no stored company they
    // become the whole copy.
    await this.storage.set('company', { ...(stored ?? {}), ...fields });
    return 'complete';
  }

  /** Closes the dialog, or leaves the page when it was reached by its address. */
  closeModal(): void {
    this.ui.closeOrLeave('/setup').catch((err) => console.error(err));
  }
}
