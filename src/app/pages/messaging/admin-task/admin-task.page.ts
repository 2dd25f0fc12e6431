/*
 * Loads the stored user record and the administrators of that user's company, gathers the form's
 * values in signals, and sends them as one task. Loading starts in `ngOnInit` and fills `user`,
 * which `onSubmit` needs for the sender's key and name, so nothing is sent before that record has
 * been read. A successful send leaves for the form menu; a failed one keeps the form and its
 * values.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { FieldComponent } from '../../../components/field/field.component';
import dayjs from 'dayjs';

import { isPackagedApp } from '../../../platform/device';
import type { UserRecord } from '../../../services/user.types';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';

/** A person who is not an administrator sends a task, with at most one file, to one of the company's administrators. */
@Component({
  selector: 'app-admin-task',
  imports: [
    PageHeaderComponent,
    FieldComponent,
    IonBackButton, IonContent, IonList, IonItem, IonLabel, IonSelectOption, IonButton,
  ],
  templateUrl: './admin-task.page.html',
  styleUrl: './admin-task.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminTaskPage {
  private readonly storage = inject(StorageService);
  private readonly tasks = inject(TasksService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  private user: UserRecord | null = null;
  /**
   * Set before the first await of a send, so a second tap returns at once; a failed send clears it
   * to allow another try.
   */
  private isSending = false;
  readonly admins = signal<UserRecord[]>([]);
  readonly noAdmins = signal(false);
  /** The day the page opened. */
  readonly date = dayjs().format('YYYY/MM/DD');
  readonly description = signal('');
  readonly chosenAdmin = signal<UserRecord | null>(null);
  readonly chosenFile = signal<File | null>(null);
  readonly fileName = signal('');
  readonly isApp = isPackagedApp();

  ngOnInit(): void {
    void this.loadAdmins();
  }

  private async loadAdmins(): Promise<void> {
    try {
      // Kept on the page before the administrators are requested, so a failure of that request
      // still leaves the sender known.
      this.user = await this.storage.get<UserRecord>('user');
      if (!this.user) return;
      const admins = await this.tasks.getAdmins(this.user.companyId);
      // A missing list raises `noAdmins`, whereas a thrown error leaves it false and is only
      // logged.
      if (!admins) {
        this.noAdmins.set(true);
        return;
      }
      // Records without a usable name are left out of the picker, since a row for them would be
      // blank.
      this.admins.set(admins.filter((a) => typeof a.name === 'string' && a.name !== ''));
    } catch (err) {
      // the form stays, with an empty picker
      console.error(err);
    }
  }

  /** The file input's first file; a selection without a file keeps the earlier choice. */
  onFileChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    this.chosenFile.set(file);
    this.fileName.set(file.name);
  }

  isValid(): boolean {
    return this.description() !== '' && this.chosenAdmin() !== null;
  }

  async onSubmit(): Promise<void> {
    if (this.isSending) return;
    const admin = this.chosenAdmin();
    // `isValid` already covers the administrator; testing `admin` again narrows its type for the
    // call below. The file is not checked because it is optional.
    if (!this.isValid() || !admin || !this.user) {
      await this.ui.showToaster('Fill in all fields', 'danger');
      return;
    }
    this.isSending = true;
    await this.ui.showLoading('Please wait..');
    try {
      await this.tasks.createTask(
        this.date, this.description(), this.user.key, admin.key, this.user.name, admin.email,
        { file: this.chosenFile(), name: this.fileName() },
      );
    } catch (err) {
      console.error(err);
      // The loading overlay goes before the toast, and the flag is cleared in between, so the form
      // is usable again when the message appears.
      await this.ui.dismissLoading();
      this.isSending = false;
      await this.ui.showToaster('Something went wrong', 'danger');
      return;
    }
    await this.ui.dismissLoading();
    await this.nav.navigateRoot('form-menu');
    await this.ui.showToaster('Task sent!', 'success');
  }

  /**
   * Matches administrators by key, because two loads of one person give different objects. Null
   * equals nothing, not even another null.
   */
  protected compareAdmins = (a: UserRecord | null, b: UserRecord | null) => !!a && !!b && a.key === b.key;
}
