import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, close, download } from 'ionicons/icons';
import { DEVICE_POSITION } from '../../platform/geolocation';
import { isPackagedApp } from '../../platform/device';
import { FormService } from '../../services/form.service';
import { StorageService } from '../../services/storage.service';
import { UiService } from '../../services/ui.service';
import { evaluateCondition, executeCode } from '../expressions';
import { FORM_ENGINE, type FormEngine } from '../controls/form-engine';
import { SHOWS_INPUT_REQUIRED, controlFor } from '../controls/registry';
import { insertBefore, numberedCopies } from '../controls/button/additional-inputs';
import { itemsSaveValAnswers, referenceValue, sameKeyValue } from '../controls/select/select-answers';
import { DynamicFormErrorHandlerService } from '../templates/dynamic-form-error-handler.service';
import type { FormQuestion, SubmittedFormRecord } from '../templates/form-template';
import { FORM_PDF } from './form-pdf';
import { checkSlides, navBarLayout, windowFlags } from './layout';
import {
  type Answers,
  type CaptureMark,
  checkTimeFormat,
  createInputs,
  draftAlias,
  durationMinutes,
  hasErrors,
  markCaptured,
  mergeAnswers,
  restoreCaptureMarks,
  submitError,
} from './record';

/** Wait after an add button is pressed before the form is prepared again, and again before answers come back. */
export const ADD_BUTTON_WAIT_MS = 500;

/** Renders one question list slide by slide and emits the completed record at Submit. */
@Component({
  selector: 'app-dynamic-form',
  imports: [NgComponentOutlet, NgTemplateOutlet, IonHeader, IonToolbar, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonText],
  templateUrl: './dynamic-form.component.html',
  styleUrl: './dynamic-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [
    { provide: FORM_ENGINE, useExisting: DynamicFormComponent },
    // The engine is handed the template checker but renders whatever it is given.
    { provide: DynamicFormErrorHandlerService, useFactory: () => new DynamicFormErrorHandlerService() },
  ],
})
export class DynamicFormComponent implements FormEngine {
  private readonly formService = inject(FormService);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly position = inject(DEVICE_POSITION);
  private readonly pdf = inject(FORM_PDF);
  readonly errorHandler = inject(DynamicFormErrorHandlerService);

  /** The template's questions, or a draft's question list. */
  readonly dynamicInputsNew = input<FormQuestion[] | null | undefined>([]);
  /** The form's name, or a draft's name (which holds "@"). */
  readonly formTitle = input<string>('');
  /** Fields merged into the answers whenever the form is prepared (`recipient`, `userEmail`). */
  readonly staticFields = input<Record<string, unknown> | null | undefined>({});
  /**
   * True while the host is writing an emitted record. Submit stays off from each emission until
   * the host has set this and cleared it again, so a record is never sent twice.
   */
  readonly saving = input<boolean>(false);
  /** The completed record, once per accepted Submit. */
  readonly formObject = output<SubmittedFormRecord>();

  readonly newFormObj = signal<Answers>({});
  readonly allInputs = signal<FormQuestion[]>([]);
  readonly dynamicInputsSlides = signal<FormQuestion[][]>([]);
  readonly slideIndex = signal(0);
  readonly noOfSlides = signal(0);
  readonly dynamicInputs = computed(() => this.dynamicInputsSlides()[this.slideIndex()] ?? []);
  readonly touched = signal<Record<string, boolean>>({});
  readonly submitted = signal(false);
  readonly savedLabels = signal<Record<string, string>>({});
  imagesArray: CaptureMark[] = [];
  signitureArray: CaptureMark[] = [];
  formAlias = '';
  readonly startTime = new Date();
  readonly app: boolean;
  readonly mobilePWA: boolean;

  /** The current slide's questions whose conditions hold, with their controls. */
  protected readonly shownInputs = computed(() => {
    const answers = this.newFormObj();
    return this.dynamicInputs()
      .filter((question) => question && this.determineCondition(question, answers))
      .map((question) => ({ question, control: controlFor(question.controlType), inputs: { question } }));
  });
  protected readonly bar = computed(() => navBarLayout(this.slideIndex(), this.noOfSlides(), this.app));
  private readonly awaitingHost = signal(false);
  private readonly submitting = signal(false);
  protected readonly submitDisabled = computed(() => this.saving() || this.awaitingHost() || this.submitting());

  private destroyed = false;
  private hostSaving = false;
  private insertRun = 0;
  private answersBeforeInsert: Answers | null = null;

  constructor() {
    addIcons({ arrowBack, arrowForward, close, download });
    const flags = windowFlags(window.innerWidth, isPackagedApp());
    this.app = flags.app;
    this.mobilePWA = flags.mobilePWA;
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // Releases Submit once the host has finished with the record it was given.
    effect(() => {
      if (this.saving()) this.hostSaving = true;
      else if (this.hostSaving) {
        this.hostSaving = false;
        this.awaitingHost.set(false);
      }
    });
  }

  async ngOnInit(): Promise<void> {
    const questions = [...(this.dynamicInputsNew() ?? [])];
    await this.processInitData(questions);
    await this.getSavedForm();
  }

  // ---- preparing -----------------------------------------------------------------------

  /** Defaults, slides, capture marks and the merge of fixed fields. */
  async processInitData(questions: FormQuestion[]): Promise<void> {
    let defaults: Answers = {};
    try {
      defaults = (await this.formService.checkValues(questions, 0, {})).saveObjects;
    } catch (err) {
      console.log(err);
    }
    if (this.destroyed) return;
    const all = [...questions];
    this.allInputs.set(all);
    this.checkSlides(all);
    const answers = { ...this.newFormObj() };
    createInputs(all, answers, this.imagesArray, this.signitureArray);
    this.newFormObj.set(mergeAnswers(answers, this.staticFields(), defaults));
  }

  /** Splits the list into slides; the user stays on the same slide number. */
  checkSlides(questions: FormQuestion[]): void {
    const { slides, noOfSlides } = checkSlides(questions);
    if (noOfSlides > 0) this.noOfSlides.set(noOfSlides);
    this.dynamicInputsSlides.set(slides);
    if (this.slideIndex() > slides.length - 1) this.slideIndex.set(slides.length - 1);
  }

  /** Restores a draft stored under the form's draft name, then asks for the position. */
  async getSavedForm(): Promise<void> {
    this.formAlias = draftAlias(this.formTitle() ?? '');
    // Drafts live only under names holding "@"; a plain form name could meet another device key.
    if (this.formAlias.includes('@')) {
      try {
        const saved = await this.storage.get<Answers>(this.formAlias);
        if (saved && typeof saved === 'object' && !this.destroyed) {
          const answers = { ...saved };
          const labels = await this.storage.get<Record<string, string>>(this.formAlias + 'labels');
          restoreCaptureMarks(answers, this.imagesArray, this.signitureArray);
          this.newFormObj.set(answers);
          this.savedLabels.set(labels && typeof labels === 'object' ? { ...labels } : {});
        }
      } catch (err) {
        console.log(err);
      }
    }
    this.setLoaction();
  }

  /** One fresh, accurate position; a refusal or time-out leaves the record without one. */
  setLoaction(): void {
    this.position
      .current()
      .then((fix) => {
        if (this.destroyed || typeof fix?.lat !== 'number') return;
        this.newFormObj.update((answers) => ({ ...answers, lat: fix.lat, lng: fix.lng, acc: fix.acc }));
      })
      .catch((err) => console.log('position unavailable', err));
  }

  // ---- slides and leaving --------------------------------------------------------------

  nextSlide(): void {
    if (this.slideIndex() < this.noOfSlides()) this.slideIndex.update((i) => i + 1);
  }

  prevSlide(): void {
    if (this.slideIndex() > 0) this.slideIndex.update((i) => i - 1);
  }

  /** Asks whether to keep a draft, then leaves for the form menu (or stays on "Cancel"). */
  async onExit(): Promise<void> {
    const answer = await this.ui.openConfirmationForm('Save this form to complete later?', 'Yes', 'No');
    if (answer === 'cancel') return;
    if (answer === 'confirm') {
      try {
        const name = await this.formService.saveFormRefToStorage(this.formAlias, this.allInputs());
        await this.storage.set(name, this.newFormObj());
        await this.storage.set(name + 'labels', this.savedLabels());
      } catch (err) {
        console.log(err);
        return;
      }
    }
    await this.nav.navigateRoot('form-menu');
  }

  /** The PDF of the answers so far. */
  async downloadPdf(): Promise<void> {
    const user = await this.storedUser();
    this.newFormObj.update((answers) => ({ ...answers, 'completed$by': user?.name }));
    await this.pdf.downloadPdf(this.formTitle(), this.allInputs(), this.newFormObj() as SubmittedFormRecord);
  }

  // ---- submit --------------------------------------------------------------------------

  /** Checks the required answers, completes the record and emits it. */
  async onSubmit(): Promise<void> {
    if (this.submitDisabled()) return;
    this.submitted.set(true);
    if (!(await this.isValid())) return;
    this.submitting.set(true);
    try {
      const now = new Date();
      const record: SubmittedFormRecord = { ...this.newFormObj() };
      checkTimeFormat(record, this.dynamicInputsNew() ?? [], now);
      const user = await this.storedUser();
      record['completed$by'] = user?.name as string | undefined;
      record.duration = durationMinutes(this.startTime, now);
      record.formTemplate = { form: this.allInputs(), name: this.formTitle() };
      record.completedDateTime = dayjs(now).format('YYYY-MM-DD HH:mm:ss');
      record.key = crypto.randomUUID();
      this.newFormObj.set(record);
      this.awaitingHost.set(true);
      this.formObject.emit(record);
      this.pdf.emailPDF(this.formTitle(), this.allInputs(), record).catch((err) => console.log(err));
    } finally {
      this.submitting.set(false);
    }
  }

  /** The three submit checks; a failure shows its toast and answers false. */
  async isValid(): Promise<boolean> {
    const error = submitError(this.allInputs(), this.newFormObj(), this.imagesArray, this.signitureArray);
    if (!error) return true;
    await this.ui.showToaster(error, 'danger', 2000, 'bottom');
    return false;
  }

  /** Whether a question shows "Input required". */
  hasErrors(question: FormQuestion): boolean {
    return hasErrors(question, this.newFormObj(), this.touched(), this.submitted());
  }

  protected showsInputRequired(question: FormQuestion): boolean {
    return SHOWS_INPUT_REQUIRED.has(String(question.controlType)) && this.hasErrors(question);
  }

  touch(question: FormQuestion): void {
    if (this.touched()[question.fieldName]) return;
    this.touched.update((touched) => ({ ...touched, [question.fieldName]: true }));
  }

  determineCondition(question: FormQuestion, answers: Answers = this.newFormObj()): boolean {
    return evaluateCondition(question.condition, answers);
  }

  /** Runs the question's assignments over a copy of the answers; a failing block changes nothing. */
  runCode(question: FormQuestion): void {
    if (!question.code) return;
    const answers = { ...this.newFormObj() };
    if (executeCode(question.code, answers)) this.newFormObj.set(answers);
  }

  // ---- what the controls call ----------------------------------------------------------

  setAnswer(question: FormQuestion, value: unknown): void {
    this.newFormObj.update((answers) => ({ ...answers, [question.fieldName]: value }));
  }

  onTextChange(question: FormQuestion, text: string): void {
    this.setAnswer(question, text);
    this.runCode(question);
  }

  async onTextSelect(question: FormQuestion, value: unknown): Promise<void> {
    if (this.newFormObj()[question.fieldName] === value) return;
    this.setAnswer(question, value);
    await this.populateQuestionItems(question);
  }

  async openSelect(question: FormQuestion): Promise<void> {
    const items = (Array.isArray(question.items) ? question.items : []) as object[];
    const display = question.itemsDisplayVal ?? '';
    const item = await this.ui.openSelect(items, display, question.label ?? '');
    if (!item || this.destroyed) return;
    const label = (item as Record<string, unknown>)[display];
    this.savedLabels.update((labels) => ({ ...labels, [question.fieldName]: label === undefined || label === null ? '' : String(label) }));
    await this.onChange(question, item);
  }

  /** Stores what the chosen item gives, fills the dependent list, then runs the question's code. */
  async onChange(question: FormQuestion, item: object): Promise<void> {
    const chosen = itemsSaveValAnswers(question.fieldName, question.itemsSaveVal, item);
    this.newFormObj.update((answers) => ({ ...answers, ...chosen }));
    await this.populateQuestionItems(question);
    this.runCode(question);
  }

  /** Loads a collection into the `items` of the first matching question of the current slide. */
  async populateQuestionItems(question: FormQuestion): Promise<void> {
    const spec = question.populateQuestionItems;
    if (!spec) return;
    let documents: unknown[];
    try {
      const answers = this.newFormObj();
      documents =
        spec.collectionFilterName && spec.collectionFilterValue
          ? await this.formService.getCollectionByFilter(
              spec.collectionPath,
              spec.collectionFilterName,
              referenceValue(spec.collectionFilterValue, answers),
            )
          : await this.formService.getCollection(spec.collectionPath);
    } catch (err) {
      console.log(err);
      return;
    }
    if (this.destroyed) return;
    const key = referenceValue(spec.questionKeyValue, this.newFormObj());
    const target = this.dynamicInputs().find((q) => sameKeyValue((q as unknown as Record<string, unknown>)[spec.questionKeyName], key));
    if (!target) return;
    this.replaceQuestion(target, { ...target, items: documents });
  }

  // Questions are replaced, not changed, so the controls showing them redraw.
  private replaceQuestion(old: FormQuestion, next: FormQuestion): void {
    const swap = (list: FormQuestion[]) => list.map((q) => (q === old ? next : q));
    this.allInputs.update(swap);
    this.dynamicInputsSlides.update((slides) => slides.map(swap));
  }

  onImageEvent(question: FormQuestion, image: string): void {
    this.setAnswer(question, image);
    markCaptured(this.imagesArray, question.fieldName);
  }

  async onSign(question: FormQuestion): Promise<void> {
    try {
      await this.ui.openSignaturePopover(question.fieldName);
      const { data } = await this.ui.getPopoverDismissal();
      if (!data || typeof data !== 'object' || this.destroyed) return;
      this.newFormObj.update((answers) => ({ ...answers, ...data }));
      markCaptured(this.signitureArray, question.fieldName);
    } catch (err) {
      console.log(err);
    }
  }

  removeAnswer(question: FormQuestion): void {
    this.setAnswer(question, '');
  }

  /** Inserts copies of the button's further questions above it and prepares the form again. */
  buttonClick(question: FormQuestion): void {
    this.touch(question);
    const extras = Array.isArray(question.additionalInputs) ? question.additionalInputs : [];
    if (extras.length > 0) {
      const all = this.allInputs();
      this.allInputs.set(insertBefore(all, question, numberedCopies(all, extras)));
    }
    this.runCode(question);
    if (extras.length === 0) return;
    this.dynamicInputsSlides.set([]);
    const run = ++this.insertRun;
    setTimeout(async () => {
      if (this.destroyed) return;
      // Presses in quick succession all go back to the answers from before the first of them.
      this.answersBeforeInsert ??= { ...this.newFormObj() };
      await this.processInitData(this.allInputs());
      setTimeout(() => {
        if (this.destroyed || run !== this.insertRun || !this.answersBeforeInsert) return;
        this.newFormObj.set(this.answersBeforeInsert);
        this.answersBeforeInsert = null;
      }, ADD_BUTTON_WAIT_MS);
    }, ADD_BUTTON_WAIT_MS);
  }

  private async storedUser(): Promise<Record<string, unknown> | null> {
    try {
      return await this.storage.get<Record<string, unknown>>('user');
    } catch (err) {
      console.log(err);
      return null;
    }
  }
}
