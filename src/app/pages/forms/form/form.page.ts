import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import dayjs from 'dayjs';

import { DynamicFormComponent } from '../../../forms/dynamic-form/dynamic-form.component';
import { FORM_PDF, type FormPdf } from '../../../forms/dynamic-form/form-pdf';
import { formCollectionName, type FormQuestion, type SubmittedFormRecord } from '../../../forms/templates/form-template';
import { AnalyticsService } from '../../../services/analytics.service';
import { FormService } from '../../../services/form.service';
import { LoadingService } from '../../../services/loading.service';
import { prepareOverlays } from '../../../services/overlay-controllers';
import { StorageService } from '../../../services/storage.service';
import { TasksService } from '../../../services/tasks.service';
import { UiService } from '../../../services/ui.service';
import { formStateOf, listsAreStale, recipientFor, savedFormName, sortByDisplay, stampsSite } from './form-entry';

/** The stored person, as far as this page reads it. */
interface StoredUser {
  key?: string;
  companyId?: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}

export const NO_TEMPLATES_HEADER = 'Something went wrong';
export const NO_TEMPLATES_TEXT =
  ' Your company forms have not been retrieved yet, Please make sure you have an internet connection to load company data';
export const QUEUED_HEADER = 'Error saving forms';
export const QUEUED_TEXT = 'Your form has been saved locally and will be uploaded when internet is available';
export const UNIFORM_TASK_QUESTION = 'Do you want to create a uniform order task that will be sent to administration?';

/**
 * The engine's PDFs, with a note to the upload queue once a record's e-mail has gone out, so a
 * record that ends up queued is not mailed a second time after its upload.
 */
function emailNotingPdf(): FormPdf {
  const pdf = inject(FORM_PDF, { skipSelf: true });
  const forms = inject(FormService);
  return {
    downloadPdf: (name, questions, record) => pdf.downloadPdf(name, questions, record),
    emailPDF: async (name, questions, record) => {
      const answer = await pdf.emailPDF(name, questions, record);
      if (typeof record.key === 'string' && record.key) forms.markEmailed(record.key).catch((err) => console.log(err));
      return answer;
    },
  };
}

/** Hosts the form engine for one template or draft, and writes or queues the completed record. */
@Component({
  selector: 'app-form',
  imports: [DynamicFormComponent],
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: FORM_PDF, useFactory: emailNotingPdf }],
})
export class FormsPage {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly formService = inject(FormService);
  private readonly loading = inject(LoadingService);
  private readonly ui = inject(UiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly tasks = inject(TasksService);

  /** The form name as received: a draft keeps its "@" part, which makes the engine load the draft. */
  protected readonly formTitle = signal('');
  /** The question list handed to the engine, linked lists refreshed when they were stale. */
  protected readonly questions = signal<FormQuestion[]>([]);
  protected readonly staticFields = signal<{ recipient: string; userEmail: string }>({ recipient: '', userEmail: '' });
  /** The engine exists only between the end of the entry steps and leaving the page. */
  protected readonly showEngine = signal(false);
  /** A record is being written or queued; Submit stays off meanwhile. */
  protected readonly saving = signal(false);

  /** The name records are saved under; cut at "@" at the first save of a draft. */
  formName = '';
  /** The template's questions as received. */
  form: FormQuestion[] = [];
  user: StoredUser | null = null;
  userKey = '';
  companyId = '';

  private entryRun = 0;
  private destroyed = false;

  constructor() {
    // the send's overlay and alert, before anyone can press Submit
    void prepareOverlays();
    const route = inject(ActivatedRoute);
    route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => this.takeNavigationState());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.entryRun++;
    });
  }

  /** Takes {formName, form} from the navigation under way, or from the history entry on a reload. */
  private takeNavigationState(): void {
    const state = formStateOf(this.router.currentNavigation()?.extras.state) ?? formStateOf(history.state);
    if (!state) return;
    this.formName = state.formName;
    this.formTitle.set(state.formName);
    this.form = state.form;
    this.questions.set(state.form);
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewDidLeave(): void {
    this.entryRun++;
    this.showEngine.set(false);
  }

  /** The entry steps: user, template freshness, linked lists, recipients; then the engine. */
  async enter(): Promise<void> {
    const run = ++this.entryRun;
    this.showEngine.set(false);
    const current = () => run === this.entryRun && !this.destroyed;
    try {
      const user = await this.storage.get<StoredUser>('user');
      const lastUpdated = await this.storage.get<{ time?: unknown }>('lastUpdated');
      if (!current()) return;
      this.user = user;
      this.userKey = typeof user?.key === 'string' ? user.key : '';
      this.companyId = typeof user?.companyId === 'string' ? user.companyId : '';

      if (!lastUpdated) {
        await this.ui.showAlert(NO_TEMPLATES_HEADER, NO_TEMPLATES_TEXT);
        if (current()) await this.router.navigate(['form-menu']);
        return;
      }
      if (listsAreStale(lastUpdated, new Date())) {
        const refreshed = await this.refreshLinkedLists(this.form);
        if (!current()) return;
        this.questions.set(refreshed);
      }

      const company = await this.storage.get<Record<string, unknown>>('company');
      if (!current()) return;
      const trimmed = this.formService.trimEdges(this.formTitle());
      this.staticFields.set({
        recipient: recipientFor(company, trimmed, this.formService.formNames),
        userEmail: typeof user?.email === 'string' ? user.email : '',
      });
      this.showEngine.set(true);
    } catch (err) {
      // A failing device store must not leave a blank page behind.
      console.log(err);
      if (current()) this.showEngine.set(true);
    }
  }

  /**
   * Reads the linked lists again, question by question in list order. A failing read is logged
   * and ends the refresh; the form then opens with the lists it has.
   */
  async refreshLinkedLists(questions: FormQuestion[]): Promise<FormQuestion[]> {
    const list = [...questions];
    for (let i = 0; i < list.length; i++) {
      const question = list[i];
      if (!question?.link) continue;
      let items: unknown[];
      try {
        if (!question.linkFilterName) {
          items = await this.formService.getCollection(question.link);
        } else if (question.linkFilterValue) {
          const value = await this.formService.completeLink(question.linkFilterValue);
          items = await this.formService.getCollectionByFilter(question.link, question.linkFilterName, value);
        } else {
          continue;
        }
      } catch (err) {
        console.log(err);
        break;
      }
      if (question.itemIsObject) items = sortByDisplay(items, question.itemsDisplayVal);
      list[i] = { ...question, items };
    }
    return list;
  }

  /** Writes the engine's completed record into the form's collection, or queues it when that fails. */
  async saveRecord(record: SubmittedFormRecord): Promise<void> {
    this.saving.set(true);
    try {
      await this.loading.present('SAVING FORMS').catch((err) => console.log(err));
      this.formService.removeUndefined(record);
      this.formName = savedFormName(this.formName);
      const collection = formCollectionName(this.formName);
      let key: string;
      try {
        key = await this.formService.saveForm(collection, this.userKey, this.companyId, record);
      } catch (err) {
        console.log(err);
        await this.queueRecord(collection, record);
        return;
      }
      await this.completeSave(collection, key, record);
    } finally {
      this.saving.set(false);
    }
  }

  private async completeSave(collection: string, key: string, record: SubmittedFormRecord): Promise<void> {
    const formName = this.formName;
    const user = this.user;
    void this.analytics.logAnalyticsEvent('select_content', { content_type: 'ButtonClick', item_id: 'Completed ' + formName });
    void this.formService.setMyForms(formName);
    if (stampsSite(collection)) {
      this.formService.updateSitebyKey(record.site as string, key, String(user?.name ?? '')).catch((err) => {
        console.log(err);
        void this.ui.showToaster('There was an error updating sites', 'danger', 2000);
      });
    }
    await this.router.navigate(['form-menu']).catch((err) => console.log(err));
    await this.loading.dismiss().catch((err) => console.log(err));
    await this.ui.showToaster('Form submitted successfully!', 'success', 2000);
    if (formName.includes('UNIFORM ORDER')) void this.offerUniformTask(record);
  }

  /** Asks whether an administrator should get a uniform-order task carrying the saved record. */
  private async offerUniformTask(record: SubmittedFormRecord): Promise<void> {
    try {
      if (!(await this.ui.openConfirmationAlert(UNIFORM_TASK_QUESTION, 'Yes', 'No'))) return;
      const adminKey = await this.tasks.selectAdmin(this.companyId);
      if (!adminKey) return;
      await this.tasks.createUniformTask(
        dayjs().format('YYYY/MM/DD'),
        'Uniform Order',
        this.userKey,
        adminKey,
        'UNIFORM ORDER',
        String(this.user?.email ?? ''),
        this.form,
        record,
      );
      await this.ui.showToaster('task sent', 'success', 2000);
    } catch (err) {
      console.log(err);
    }
  }

  private async queueRecord(collection: string, record: SubmittedFormRecord): Promise<void> {
    await this.loading.dismiss().catch((err) => console.log(err));
    try {
      await this.formService.saveSubmittedForms(collection, record);
    } catch (err) {
      // Nothing holds the record yet: stay on the form so it can be sent again.
      console.log(err);
      await this.ui.showToaster('OOPS something went wrong', 'danger', 2000);
      return;
    }
    this.formService.checkInternetForUpload();
    await this.ui.showAlert(QUEUED_HEADER, QUEUED_TEXT);
    await this.router.navigate(['form-menu']).catch((err) => console.log(err));
  }
}
