import { DestroyRef, Injectable, Injector, type Signal, inject, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { ACCOUNT, freshIdToken } from '../backend/account';
import { DOCUMENTS, type DocumentData } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import { FORM_NAMES, type ReportAlias } from '../forms/templates/report-aliases';
import type { FormQuestion, FormTemplateRecord, SubmittedFormRecord } from '../forms/templates/form-template';
import type { FixedReportRecord } from '../pdf/pdf.service';
import { PDF_SERVICE2 } from '../pdf/pdf-service2.token';
import { isPackagedApp } from '../platform/device';
import { afterFirstScreen } from '../preload-after-first-screen';
import { DRAFTS_KEY } from './draft-keys';
import type { SavedFormRef } from './form-drafts';
import type { FormUploadQueue, QueuedFormSubmission } from './form-queue';
import { changedSinceLoad } from './list-notes';
import type { OptionListState, RetrievedCollection } from './option-lists';
import type { PageCursor, ReportPage, StaffPage } from './paged-reads';
import { MAIL_BACKLOG_KEY, waitingEntries } from './queue-keys';
import type { UserSiteRecord } from './sites.types';
import type { SiteGuardsRequest } from './staff-lists';
import type { GuardRecord } from './staff.types';
import { StorageService } from './storage.service';
import { StoreUpdates } from './store-updates';
import { injectActionSheets } from './overlay-controllers';

export { MAIL_BACKLOG_KEY, UPLOAD_CHUNK, UPLOAD_DELAY_MS } from './queue-keys';
export type { QueuedFormSubmission } from './form-queue';
export type { SavedFormRef } from './form-drafts';
export type { RetrievedCollection } from './option-lists';
export type { PageCursor, ReportPage, StaffPage } from './paged-reads';

export { FORM_NAMES, type ReportAlias };

export type RetrieveFormsResult = 'complete' | 'no forms' | 'some error , moving on';

/** The stored person, as far as this service reads it (any field may be named by a placeholder). */
interface StoredUser {
  [field: string]: unknown;
  key?: string;
  companyId?: string;
}

const RELOAD_EVERY_MS = 600000;

/** The value `build` resolves, built at the first call and shared by the later ones; a failed build is tried again. */
function onFirstUse<T>(build: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= build().catch((err: unknown) => {
      made = undefined;
      throw err;
    }));
}

/** Keeps the company's form templates, option lists and staff lists on the device. */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly documents = inject(DOCUMENTS);
  private readonly functions = inject(FUNCTIONS);
  private readonly account = inject(ACCOUNT);
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);
  private readonly actionSheets = injectActionSheets();

  private readonly formLoading = new Subject<number>();
  private readonly errorLoading = new Subject<string>();
  private readonly changes = new Subject<string>();

  /** Option-list load progress, 0 to 200. */
  readonly formLoadingEvent: Observable<number> = this.formLoading.asObservable();
  /** Load failures as short texts. */
  readonly errorLoadingEvent: Observable<string> = this.errorLoading.asObservable();
  /** A site or a staff member was added or edited. */
  readonly changeEvent: Observable<string> = this.changes.asObservable();

  readonly formNames = FORM_NAMES;
  readonly currentPlatform: 'web' | 'mobile' = isPackagedApp() ? 'mobile' : 'web';
  companyId = '';

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private isFollowingConnection = false;
  private readonly updates = new StoreUpdates(this.storage);
  // Held here, not by the option lists, so they are answered before that code is loaded.
  private readonly listState: OptionListState = { retrieved: [], totalForms: 0, noOfForms: 0 };
  private readonly waitingEntries = signal<readonly QueuedFormSubmission[]>([]);
  private readonly waitingView = this.waitingEntries.asReadonly();
  private loadedQueue: FormUploadQueue | null = null;
  private changeNoted: Promise<void> = Promise.resolve();

  // The helpers come with their first use: the form menu's first paint needs none of their code.
  private readonly setup = onFirstUse(async () => this.injector.get((await import('./company-setup.service')).CompanySetupService));
  private readonly records = onFirstUse(async () => new (await import('./form-records')).FormRecords(this.documents));
  private readonly drafts = onFirstUse(async () => new (await import('./form-drafts')).FormDrafts(this.updates));
  private readonly staff = onFirstUse(
    async () =>
      new (await import('./staff-lists')).StaffLists({
        documents: this.documents,
        functions: this.functions,
        storage: this.storage,
        updates: this.updates,
        isPackagedApp: this.currentPlatform === 'mobile',
        idToken: () => this.getUserIdToken(),
        progress: (percent) => this.emitFormLoadingPercentage(percent),
      }),
  );
  private readonly lists = onFirstUse(async () => {
    const [{ OptionLists }, staff] = await Promise.all([import('./option-lists'), this.staff()]);
    return new OptionLists({
      documents: this.documents,
      storage: this.storage,
      state: this.listState,
      staff,
      completeLink: (text) => this.completeLink(text),
      user: () => this.getStorageData(),
      companyId: () => this.companyId,
      progress: (percent) => this.emitFormLoadingPercentage(percent),
      error: (text) => this.emitErrorLoadingEvent(text),
    });
  });
  private readonly pages = onFirstUse(async () => {
    const [{ PagedReads }, held] = await Promise.all([import('./paged-reads'), this.lists()]);
    return new PagedReads({ documents: this.documents, storage: this.storage, held, completeLink: (text) => this.completeLink(text) });
  });
  private readonly queue = onFirstUse(async () => {
    const { FormUploadQueue } = await import('./form-queue');
    this.loadedQueue ??= new FormUploadQueue({
      storage: this.storage,
      update: (change) => this.updates.change<QueuedFormSubmission[]>('submittedForms', (queue) => change(Array.isArray(queue) ? queue : [])),
      updateMails: (change) => this.updates.change<QueuedFormSubmission[]>(MAIL_BACKLOG_KEY, (backlog) => change(Array.isArray(backlog) ? backlog : [])),
      user: () => this.getStorageData(),
      ping: async () => (await this.setup()).ping(),
      upload: (uid, companyId, forms) => this.uploadForms(uid, companyId, forms),
      mailer: () => this.injector.get(PDF_SERVICE2),
      showWaiting: (waiting) => this.waitingEntries.set(waiting),
    });
    return this.loadedQueue;
  });

  constructor() {
    // The send path's code is fetched while the network is there, not at a send that may be
    // offline in a tab the service worker does not yet serve.
    void afterFirstScreen()
      .then(() => Promise.all([this.setup(), this.records(), this.drafts(), this.queue()]))
      .catch((err) => console.log(err));
  }

  /** Reads held for the current load; dropped at every reload and every announced change. */
  get retrievedCollections(): RetrievedCollection[] {
    return this.listState.retrieved;
  }
  set retrievedCollections(reads: RetrievedCollection[]) {
    this.listState.retrieved = reads;
  }
  get totalForms(): number {
    return this.listState.totalForms;
  }
  get noOfForms(): number {
    return this.listState.noOfForms;
  }

  // ---- templates -------------------------------------------------------------------------

  /** Loads the company's templates into the device store, then starts the option-list load. */
  async retrieveForms(companyId: string): Promise<RetrieveFormsResult> {
    try {
      const { readAll } = await import('./option-lists');
      const forms = companyId ? await readAll<FormTemplateRecord>(this.documents, `companies/${companyId}/forms`) : [];
      if (forms.length === 0) return 'no forms';
      await this.storage.set('forms', forms);
      await this.getCompanyInfo(companyId);
      this.companyId = companyId;
      void this.loadLinkData();
      return 'complete';
    } catch (err) {
      console.log(err);
      this.emitErrorLoadingEvent('error loading forms');
      return 'some error , moving on';
    }
  }

  /** Refreshes the stored company record; always resolves "complete". */
  async getCompanyInfo(companyId: string): Promise<'complete'> {
    if (!companyId) return 'complete';
    try {
      const snap = await this.documents.get(`companies/${companyId}`);
      if (snap.exists && snap.data && snap.data['key']) await this.storage.set('company', snap.data);
    } catch (err) {
      console.log(err);
    }
    return 'complete';
  }

  /** The stored templates, or null when none are stored. */
  async getForms(): Promise<FormTemplateRecord[] | null> {
    return this.storage.get<FormTemplateRecord[]>('forms');
  }

  /** Reloads every periodically (once started, one timer for the whole app). */
  checkForUpdates(companyId: string): void {
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    this.reloadTimer = setInterval(() => void this.retrieveForms(companyId), RELOAD_EVERY_MS);
  }

  // ---- option lists (loaded and held in option-lists.ts) -----------------------------------

  /**
   * Fills the linked option lists of the stored templates, then the site links and staff lists.
   * Reports only through the event streams; never rejects.
   */
  async loadLinkData(): Promise<void> {
    let lists;
    try {
      lists = await this.lists();
    } catch (err) {
      console.log(err);
      this.emitErrorLoadingEvent('could not load forms');
      return;
    }
    await lists.load();
  }

  /**
   * Fills the templates one after another from `index`; resolves how many lists could not be read.
   * A list that fails is reported and keeps its earlier items; the other questions and forms go on.
   */
  async loop(forms: FormTemplateRecord[], index = 0): Promise<number> {
    return (await this.lists()).loop(forms, index);
  }

  /** Fills the linked questions of template `k` of `total`, in place; resolves the failures. */
  async getLinks(questions: FormQuestion[], k: number, total: number): Promise<number> {
    return (await this.lists()).getLinks(questions, k, total);
  }

  /** Drops every list held in memory, as at sign-out. */
  forgetReads(): void {
    this.listState.retrieved = [];
  }

  /** Every document of a collection (path completed from the stored user), read once per load. */
  async getCollection(path: string): Promise<DocumentData[]> {
    return (await this.lists()).getCollection(path);
  }

  /** The documents of a collection whose field equals the value; "guards" comes from the stored staff list. */
  async getCollectionByFilter(path: string, field: string, value: unknown): Promise<DocumentData[]> {
    return (await this.lists()).getCollectionByFilter(path, field, value);
  }

  /** The stored staff entries matching a filter, when the path is "guards" and a list is stored. */
  async checkForGuards(path: string, field: string, value: unknown): Promise<{ data: DocumentData[]; isData: boolean }> {
    return (await this.lists()).checkForGuards(path, field, value);
  }

  /** Replaces the first field name in braces with that field of the stored user. */
  async completeLink(text: string): Promise<string> {
    if (!text) throw 'no link';
    const user = await this.getStorageData();
    const open = text.indexOf('{');
    if (open === -1) return text;
    const close = text.indexOf('}', open + 1);
    if (close === -1) return text;
    const field = text.slice(open + 1, close);
    const filled = user?.[field];
    return text.replace(`{${field}}`, filled === undefined || filled === null ? '' : String(filled));
  }

  /** The stored user record. */
  async getStorageData(): Promise<StoredUser | null> {
    return this.storage.get<StoredUser>('user');
  }

  /** Default answers of the questions from `start`: "@time", "@date" and user placeholders. */
  async checkValues(
    questions: FormQuestion[],
    start = 0,
    saveObjects: Record<string, unknown> = {},
  ): Promise<{ questions: FormQuestion[]; saveObjects: Record<string, unknown> }> {
    for (let i = start; i < questions.length; i++) {
      const { value, fieldName } = questions[i] ?? {};
      if (typeof value !== 'string' || !value) continue;
      if (value.includes('@time')) saveObjects[fieldName] = (await today()).format('HH: mm');
      else if (value.includes('@date')) saveObjects[fieldName] = (await today()).format('YYYY-MM-DD');
      else if (value.includes('{')) saveObjects[fieldName] = await this.completeLink(value);
    }
    return { questions, saveObjects };
  }

  // ---- sites and staff (kept on the device by staff-lists.ts) -------------------------------

  /** Stores the person's site links under "mySites" when there are any. */
  async getMySites(userKey: string): Promise<'complete'> {
    return (await this.staff()).getMySites(userKey);
  }

  /** The staff of the sites from `i` on, appended to `list`, one site after another. */
  async getGuards(companyId: string, sites: UserSiteRecord[] | null | undefined, i = 0, list: GuardRecord[] = []): Promise<GuardRecord[]> {
    return (await this.staff()).getGuards(companyId, sites, i, list);
  }

  /** The staff of one site, through the browser's HTTP client. */
  async callgetGuardsWeb(body: SiteGuardsRequest): Promise<GuardRecord[]> {
    return (await this.staff()).callgetGuardsWeb(body);
  }

  /** The staff of one site, from the packaged app (same transport here; the answer may come as text). */
  async callgetGuardsMobile(body: SiteGuardsRequest): Promise<GuardRecord[]> {
    return (await this.staff()).callgetGuardsMobile(body);
  }

  /** A freshly refreshed identity token of the signed-in person. */
  async getUserIdToken(): Promise<string> {
    return freshIdToken(this.account);
  }

  /** The recipients of the risk assessment from the stored company. */
  async getAssessmentEmails(): Promise<{ companyEmail?: unknown }> {
    return (await this.lists()).getAssessmentEmails();
  }

  // ---- change notes ----------------------------------------------------------------------

  /** Notes that a site or staff member changed, and tells the listeners to reload. */
  emitEventChanged(change: string): void {
    this.listState.retrieved = [];
    this.changeNoted = this.savedLastChange(change).catch((err) => console.log(err));
    this.changes.next(change);
  }

  /** Stores the change with the current time under "lastChanged". */
  async savedLastChange(change: string): Promise<void> {
    return (await this.lists()).savedLastChange(change);
  }

  /** {changed} when a change was noted after the last complete load, else false. */
  async checkIfDataIsInSync(): Promise<{ changed: string } | false> {
    // a listener of the change asks at once; the note comes with the lists' code
    await this.changeNoted;
    return changedSinceLoad(this.storage);
  }

  emitErrorLoadingEvent(text: string): void {
    this.errorLoading.next(text);
  }

  /** Emits the progress rounded to a whole number, halves upwards. */
  emitFormLoadingPercentage(percent: number): void {
    this.formLoading.next(Math.round(percent));
  }

  /** The text with the white space at both ends of each line removed. */
  trimEdges(text: string): string {
    return text
      .split('\n')
      .map((line) => line.trim())
      .join('\n');
  }

  // ---- records --------------------------------------------------------------------------

  /** Writes a filled form into its collection once the back end answers a ping; resolves the record's key. */
  async saveForm(collection: string, userKey: string, companyId: string, record: SubmittedFormRecord): Promise<string> {
    // Set before the ping, so a record that ends up queued carries them too.
    record.userId = userKey;
    record.companyId = companyId;
    try {
      await (await this.setup()).ping();
    } catch (err) {
      console.log(err);
      throw 'NO INTERNET';
    }
    try {
      return await (await this.records()).save(collection, record);
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /**
   * Empties the absent values of a record in place: undefined, null and NaN become "".
   * 0 and false are answers and stay.
   */
  removeUndefined(record: Record<string, unknown>): void {
    for (const field of Object.keys(record)) {
      const value = record[field];
      if (value === undefined || value === null || Number.isNaN(value)) record[field] = '';
    }
  }

  /** Stamps the site's last visit with the record and today's date. */
  async updateSitebyKey(siteKey: string, visitKey: string, visitBy: string): Promise<'complete'> {
    await (await this.records()).stampSite(siteKey, visitKey, visitBy);
    return 'complete';
  }

  /** Stamps the first site of the company with that name; changes nothing when there is none. */
  async updateSitebyName(siteName: string, visitKey: string, visitBy: string, companyId: string): Promise<'complete'> {
    await (await this.records()).stampSiteNamed(siteName, visitKey, visitBy, companyId);
    return 'complete';
  }

  /** Notes a submitted form's name in "myForms" (each name once). Never rejects. */
  setMyForms(name: string): Promise<void> {
    return this.updates.change<string[]>('myForms', (list) => {
      if (!Array.isArray(list)) return [name];
      return list.includes(name) ? list : [...list, name];
    }).catch((err) => console.log(err));
  }

  /** The names of the forms submitted on this device, or null. */
  async getMyForms(): Promise<string[] | null> {
    return this.storage.get<string[]>('myForms');
  }

  /** Deletes a record from the collection of its template. */
  async deleteForm(template: { name: string }, record: { key?: string }): Promise<'done'> {
    if (!record?.key) throw 'The record has no key';
    await (await this.records()).delete(template, record.key);
    return 'done';
  }

  /** One document's data (path and id completed from the stored user), or undefined when missing. */
  async getDocument(path: string, id: string): Promise<DocumentData | undefined> {
    const collection = await this.completeLink(path);
    const docId = await this.completeLink(id);
    return (await this.records()).get(collection, docId);
  }

  /** Hands a stored report record to the report PDFs without waiting. */
  downloadPdf(record: FixedReportRecord): void {
    // the PDF code loads with the first download, not with the form menu
    import('../pdf/pdf.service')
      .then((m) => this.injector.get(m.PdfService).download(record))
      .catch((err) => console.error(err));
  }

  /** The options sheet of an inspection; every button only closes it. */
  async completeActionSheet(): Promise<void> {
    const sheet = await (await this.actionSheets()).create({
      header: 'Options: ',
      cssClass: 'actionSheet',
      mode: 'ios',
      buttons: [
        { text: 'Submit and Exit', icon: 'paper-plane', cssClass: 'successAction' },
        { text: 'Download PDF Document', icon: 'download', cssClass: 'secondaryAction' },
        { text: 'Exit Inspection', icon: 'close', cssClass: 'dangerAction' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  // ---- drafts (form-drafts.ts) -----------------------------------------------------------

  /**
   * Records a draft in "savedForms" and resolves the name its answers go under. A new draft gets
   * "@" and the time; a resumed one (its name holds "@") keeps its name and place.
   */
  async saveFormRefToStorage(name: string, form: FormQuestion[]): Promise<string> {
    return (await this.drafts()).save(name, form);
  }

  /** The stored drafts; fails with "no saved forms" when none were ever stored. */
  async getFormRefs(): Promise<SavedFormRef[]> {
    // a read needs none of the drafts' code
    const list = await this.storage.get<SavedFormRef[]>(DRAFTS_KEY);
    if (list === null) throw 'no saved forms';
    return list;
  }

  /** Removes one device key (a draft's answers or labels). */
  async removeFormStorage(key: string): Promise<'complete'> {
    await this.storage.remove(key);
    return 'complete';
  }

  /** Replaces the whole draft list. */
  async setFormRefStorage(list: SavedFormRef[]): Promise<'complete'> {
    await (await this.drafts()).replace(list);
    return 'complete';
  }

  // ---- upload queue (the exactly-once logic lives in form-queue.ts) ------------------------

  /** Queues a record whose save failed; a record already queued under its key is refused, so it is never doubled. */
  async saveSubmittedForms(name: string, record: SubmittedFormRecord): Promise<'complete'> {
    return (await this.queue()).add(name, record);
  }

  /**
   * Notes that the record's PDF has been e-mailed (at submit), so the queue does not mail it
   * again after the upload.
   */
  async markEmailed(key: string): Promise<void> {
    return (await this.queue()).markEmailed(key);
  }

  /** Sends the queue whenever the browser says it is online again, for as long as the app runs. */
  followConnection(): void {
    if (this.isFollowingConnection || typeof globalThis.addEventListener !== 'function') return;
    this.isFollowingConnection = true;
    const online = () => void this.uploadQueueNow();
    globalThis.addEventListener('online', online);
    this.injector.get(DestroyRef).onDestroy(() => globalThis.removeEventListener('online', online));
  }

  /** One upload attempt of the whole queue, 60000 ms from now, unless another attempt is then under way. */
  checkInternetForUpload(): void {
    // the queue is loaded once a record was queued: the timer then starts now, not after a load
    if (this.loadedQueue) this.loadedQueue.scheduleAttempt();
    else this.queue().then((queue) => queue.scheduleAttempt(), (err) => console.log(err));
  }

  /** Sends the queued records now; resolves whether the queue is empty afterwards. Never rejects. */
  async uploadQueueNow(): Promise<boolean> {
    try {
      // at a start with nothing kept on the device the queue's code is not needed at all
      if (!this.loadedQueue && (await this.nothingQueued())) return true;
      return await (await this.queue()).sendNow();
    } catch (err) {
      console.log('error sending forms', err);
      return false;
    }
  }

  /** Mails the uploaded records whose report mail is still to go; resolves when those mails have ended. */
  async mailBacklogNow(): Promise<void> {
    try {
      await (await this.queue()).mailBacklog();
    } catch (err) {
      console.log('error mailing forms', err);
    }
  }

  /** The records on this device still waiting for the back end (read-only; changed only by the queue). */
  get waitingReports(): Signal<readonly QueuedFormSubmission[]> {
    return this.waitingView;
  }

  /** Reads the waiting records from the device store again (another run of the app may have changed them) and answers them. */
  async readWaitingReports(): Promise<readonly QueuedFormSubmission[]> {
    this.waitingEntries.set(waitingEntries(await this.storage.get('submittedForms')));
    return this.waitingEntries();
  }

  /** Upload attempts under way; 0 = none. */
  get intervalCount(): number {
    return this.loadedQueue?.intervalCount ?? 0;
  }

  /** True when neither a record nor a report mail waits on this device. */
  private async nothingQueued(): Promise<boolean> {
    const [queue, backlog] = await Promise.all([this.storage.get('submittedForms'), this.storage.get(MAIL_BACKLOG_KEY)]);
    return !(Array.isArray(queue) && queue.length > 0) && !(Array.isArray(backlog) && backlog.length > 0);
  }

  /** Hands the records to the back end, which writes each into the collection its entry names. */
  async uploadForms(uid: string, companyId: string, forms: QueuedFormSubmission[]): Promise<unknown> {
    const idToken = await this.getUserIdToken();
    try {
      return await this.functions.https('uploadForms', { uid, forms, companyId }, { idToken });
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /** E-mails the PDF of every entry not yet mailed, all at once; fails at the first failure. */
  async emailForms(entries: QueuedFormSubmission[]): Promise<'done'> {
    return (await this.queue()).emailAll(entries);
  }

  // ---- paged reads (paged-reads.ts) -------------------------------------------------------

  /** A page of 50 staff members of the company by name, after the cursor when one is given. */
  async getGuardsInBatches(companyId: string, cursor: PageCursor | null): Promise<StaffPage> {
    return (await this.pages()).getGuardsInBatches(companyId, cursor);
  }

  /** A page of 15 records whose field equals the value, newest date first, after the cursor when one is given; `select` as the paged reads take it. */
  async getReportsInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null, select?: string[]): Promise<ReportPage> {
    return (await this.pages()).getReportsInBatches(path, field, value, cursor, select);
  }

  /**
   * The first page of records whose field equals the value, held in memory like the option lists;
   * "guards" comes from the stored staff list. With a cursor it reads that later page fresh.
   */
  async getCollectionByFilterInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null, select?: string[]): Promise<ReportPage> {
    return (await this.pages()).getCollectionByFilterInBatches(path, field, value, cursor, select);
  }

  // ---- staff ------------------------------------------------------------------------------

  /** Deletes staff members by their keys through the back end; resolves its answer. */
  async batchDeleteGuards(keys: string[]): Promise<unknown> {
    return (await this.staff()).batchDeleteGuards(keys);
  }

  /** Adds a staff member to the stored staff list. */
  async addGuardtoStorage(guard: GuardRecord): Promise<'complete'> {
    await (await this.staff()).add(guard);
    return 'complete';
  }

  /** Replaces the stored entry with the same identity; changes nothing when there is none. */
  async updateGuardStorage(guard: GuardRecord): Promise<'complete'> {
    await (await this.staff()).replace(guard);
    return 'complete';
  }

  /** Drops deleted staff members from the stored staff list. */
  async removeGuardsFromStorage(keys: readonly string[]): Promise<'complete'> {
    await (await this.staff()).remove(keys);
    return 'complete';
  }
}

/** Now, in the date library, which comes with the first date wanted rather than with the form menu. */
async function today() {
  return (await import('dayjs')).default();
}

