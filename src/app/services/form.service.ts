import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subject, type Observable } from 'rxjs';

import { ACCOUNT, freshIdToken } from '../backend/account';
import { DOCUMENTS, type DocumentData, type QuerySpec } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import { FORM_NAMES, type ReportAlias } from '../forms/templates/report-aliases';
import { formCollectionName, type FormQuestion, type FormTemplateRecord, type SubmittedFormRecord } from '../forms/templates/form-template';
import { PdfService, type FixedReportRecord } from '../pdf/pdf.service';
import { PDF_SERVICE2 } from '../pdf/pdf-service2.token';
import { isPackagedApp } from '../platform/device';
import { CompanySetupService } from './company-setup.service';
import type { UserSiteRecord } from './sites.types';
import { guardIdentity, type GuardRecord } from './staff.types';
import { StorageService } from './storage.service';

export { FORM_NAMES, type ReportAlias };

export type RetrieveFormsResult = 'complete' | 'no forms' | 'some error , moving on';


/** One read held in memory: a whole collection, a filtered one, or the first page of a paged read. */
export interface RetrievedCollection {
  link: string;
  option?: string;
  value?: unknown;
  data: DocumentData[];
  last?: unknown;
}

/** One record waiting in "submittedForms" for upload. */
export interface QueuedFormSubmission {
  /** Collection of the record: the form name cut at "@", without blanks. */
  name: string;
  /** "YYYY-MM-DD". */
  date: string;
  form: SubmittedFormRecord;
  /** The back end has taken the record over; only its e-mail is outstanding. */
  uploaded?: boolean;
  /** The record's PDF has been e-mailed already. */
  emailed?: boolean;
  /** Failed tries of this entry on its own (a refused upload or a failed e-mail). */
  attempts?: number;
  /** Why its last try failed. */
  lastError?: string;
}

/** One draft in "savedForms". */
export interface SavedFormRef {
  /** The form name without blanks, "@" and the first save as "YYYY-MM-DDTHH:mm". */
  name: string;
  /** The whole question list at the last save. */
  form: FormQuestion[];
  /** The last save as "YYYY-MM-DDTHH:mm". */
  date: string;
}

/** Where the next page starts: after the document at this path. */
export interface PageCursor {
  readonly path: string;
}

/** A page of records, newest `date` first; `last` is null when no page follows. */
export interface ReportPage {
  link: string;
  option: string;
  value: unknown;
  data: DocumentData[];
  last: PageCursor | null;
}

/** A page of staff by name. */
export interface StaffPage {
  guards: GuardRecord[];
  isComplete: boolean;
  lastValue: PageCursor | null;
}

/** The stored person, as far as this service reads it (any field may be named by a placeholder). */
interface StoredUser {
  [field: string]: unknown;
  key?: string;
  companyId?: string;
}

/** "YYYY/MM/DDTHH:mm", local time. */
interface UpdateNote {
  time: string;
}
interface ChangeNote {
  change: string;
  time: string;
}

const STAMP_FORMAT = 'YYYY/MM/DD[T]HH:mm';
const DRAFT_FORMAT = 'YYYY-MM-DD[T]HH:mm';
const RELOAD_EVERY_MS = 600000;
export const UPLOAD_DELAY_MS = 60000;
const REPORTS_PAGE = 15;
const GUARDS_PAGE = 50;
/** Entries one upload request carries at most, well inside what the back end accepts. */
export const UPLOAD_CHUNK = 50;
/** Answers by which the back end refuses what was sent rather than failing itself. */
const REFUSAL_STATUSES = new Set([400, 403, 404, 409, 413, 422]);


/** Keeps the company's form templates, option lists and staff lists on the device. */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly documents = inject(DOCUMENTS);
  private readonly functions = inject(FUNCTIONS);
  private readonly account = inject(ACCOUNT);
  private readonly storage = inject(StorageService);
  private readonly setup = inject(CompanySetupService);
  private readonly injector = inject(Injector);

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
  /** Upload attempts under way; 0 = none. */
  intervalCount = 0;
  private isFollowingConnection = false;
  private sendingNow: Promise<boolean> | null = null;
  readonly currentPlatform: 'web' | 'mobile' = isPackagedApp() ? 'mobile' : 'web';
  /** Reads held for the current load; dropped at every reload and every announced change. */
  retrievedCollections: RetrievedCollection[] = [];
  totalForms = 0;
  noOfForms = 0;
  companyId = '';

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private attemptUnderWay: Promise<void> | null = null;
  /** Records whose PDF went out at submit during this run. */
  private readonly emailedKeys = new Set<string>();
  private readonly keyUpdates = new Map<string, Promise<void>>();

  // ---- templates -------------------------------------------------------------------------

  /** Loads the company's templates into the device store, then starts the option-list load. */
  async retrieveForms(companyId: string): Promise<RetrieveFormsResult> {
    try {
      const forms = companyId ? await this.readAll<FormTemplateRecord>(`companies/${companyId}/forms`) : [];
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

  // ---- option lists ----------------------------------------------------------------------

  /**
   * Fills the linked option lists of the stored templates, then the site links and staff lists.
   * Reports only through the event streams; never rejects.
   */
  async loadLinkData(): Promise<void> {
    // A reload must see what changed in the database since the last one.
    this.retrievedCollections = [];
    this.emitFormLoadingPercentage(0);
    try {
      const forms = await this.storage.get<FormTemplateRecord[]>('forms');
      if (forms) {
        this.totalForms = forms.length;
        const failures = await this.loop(forms);
        await this.storage.set('forms', forms);
        await this.storage.set('assessmentEmails', await this.getAssessmentEmails());
        // A load with a list missing is not a complete one: leave the in-sync check reporting the change.
        if (failures === 0) await this.storage.set<UpdateNote>('lastUpdated', { time: dayjs().format(STAMP_FORMAT) });
      }
    } catch (err) {
      console.log(err);
      this.emitErrorLoadingEvent('could not load forms');
      return;
    }

    try {
      const user = await this.getStorageData();
      if (user?.key) {
        try {
          await this.getMySites(user.key);
        } catch (err) {
          // The stored links stay usable when the read fails.
          console.log(err);
        }
      }
      const sites = await this.storage.get<UserSiteRecord[]>('mySites');
      const guards = await this.getGuards(user?.companyId ?? this.companyId, sites, 0, []);
      await this.storage.set('guards', guards);
    } catch (err) {
      console.log(err);
      this.emitErrorLoadingEvent('error loading guards');
    }
  }

  /**
   * Fills the templates one after another from `index`; resolves how many lists could not be read.
   * A list that fails is reported and keeps its earlier items; the other questions and forms go on.
   */
  async loop(forms: FormTemplateRecord[], index = 0): Promise<number> {
    const total = forms.length;
    let failures = 0;
    for (let k = index; k < total; k++) {
      const questions = forms[k].form;
      if (!Array.isArray(questions) || questions.length === 0) continue;
      this.noOfForms = total - k;
      failures += await this.getLinks(questions, k, total);
      this.emitFormLoadingPercentage((100 * (k + 1)) / total);
    }
    return failures;
  }

  /** Fills the linked questions of template `k` of `total`, in place; resolves the failures. */
  async getLinks(questions: FormQuestion[], k: number, total: number): Promise<number> {
    let failures = 0;
    const count = questions.length;
    for (let q = 0; q < count; q++) {
      this.emitFormLoadingPercentage((100 * k) / total + (q / count) * (100 / total));
      const question = questions[q];
      if (!question?.link) continue;
      let list: DocumentData[];
      if (!question.linkFilterName) {
        try {
          list = await this.getCollection(question.link);
        } catch (err) {
          console.log(err);
          this.emitErrorLoadingEvent('error loading forms');
          this.emitErrorLoadingEvent('could not load forms');
          failures++;
          continue;
        }
      } else if (question.linkFilterValue) {
        try {
          const value = await this.completeLink(question.linkFilterValue);
          list = await this.getCollectionByFilter(question.link, question.linkFilterName, value);
        } catch (err) {
          console.log(err);
          this.emitErrorLoadingEvent('could not load forms');
          failures++;
          continue;
        }
      } else {
        continue;
      }
      question.items = displayable(list, question.itemsDisplayVal, question.itemIsObject === true);
    }
    return failures;
  }

  /** Drops every list held in memory, as at sign-out. */
  forgetReads(): void {
    this.retrievedCollections = [];
  }

  /** Every document of a collection (path completed from the stored user), read once per load. */
  async getCollection(path: string): Promise<DocumentData[]> {
    const link = await this.completeLink(path);
    // Only a whole-collection read may answer a whole-collection read: a filtered list or a page is a subset.
    const held = this.retrievedCollections.find((c) => c.link === link && c.option === undefined);
    if (held) return held.data;
    const data = await this.readAll(link);
    this.retrievedCollections.push({ link, data });
    return data;
  }

  /** The documents of a collection whose field equals the value; "guards" comes from the stored staff list. */
  async getCollectionByFilter(path: string, field: string, value: unknown): Promise<DocumentData[]> {
    const link = await this.completeLink(path);
    const stored = await this.checkForGuards(link, field, value);
    if (stored.isData) return stored.data;
    const held = this.retrievedCollections.find((c) => c.link === link && c.option === field && c.value === value);
    if (held) return held.data;
    const data = await this.readAll(link, [{ field, op: '==', value }]);
    this.retrievedCollections.push({ link, option: field, value, data });
    return data;
  }

  /** The stored staff entries matching a filter, when the path is "guards" and a list is stored. */
  async checkForGuards(path: string, field: string, value: unknown): Promise<{ data: DocumentData[]; isData: boolean }> {
    if (path === 'guards') {
      const guards = await this.storage.get<GuardRecord[]>('guards');
      if (Array.isArray(guards)) return { data: guards.filter((g) => g[field] === value), isData: true };
    }
    return { data: [], isData: false };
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
      if (value.includes('@time')) saveObjects[fieldName] = dayjs().format('HH: mm');
      else if (value.includes('@date')) saveObjects[fieldName] = dayjs().format('YYYY-MM-DD');
      else if (value.includes('{')) saveObjects[fieldName] = await this.completeLink(value);
    }
    return { questions, saveObjects };
  }

  // ---- sites and staff -------------------------------------------------------------------

  /** Stores the person's site links under "mySites" when there are any. */
  async getMySites(userKey: string): Promise<'complete'> {
    const sites = await this.readAll<UserSiteRecord>(`users/${userKey}/sites`);
    if (sites.length > 0) await this.storage.set('mySites', sites);
    return 'complete';
  }

  /** The staff of the sites from `i` on, appended to `list`, one site after another. */
  async getGuards(
    companyId: string,
    sites: UserSiteRecord[] | null | undefined,
    i = 0,
    list: GuardRecord[] = [],
  ): Promise<GuardRecord[]> {
    if (!Array.isArray(sites) || sites.length === 0) {
      this.emitFormLoadingPercentage(200);
      return [];
    }
    const total = sites.length;
    for (let s = i; s < total; s++) {
      const body = { companyId: (companyId ?? '').replace(/\s/g, ''), siteId: sites[s].key };
      const answer = this.currentPlatform === 'mobile' ? await this.callgetGuardsMobile(body) : await this.callgetGuardsWeb(body);
      list.push(...answer);
      this.emitFormLoadingPercentage(100 + (100 * (s + 1)) / total);
    }
    return list;
  }

  /** The staff of one site, through the browser's HTTP client. */
  async callgetGuardsWeb(body: { companyId: string; siteId: string }): Promise<GuardRecord[]> {
    return this.requestGuards(body);
  }

  /** The staff of one site, from the packaged app (same transport here; the answer may come as text). */
  async callgetGuardsMobile(body: { companyId: string; siteId: string }): Promise<GuardRecord[]> {
    return this.requestGuards(body);
  }

  private async requestGuards(body: { companyId: string; siteId: string }): Promise<GuardRecord[]> {
    try {
      const idToken = await this.getUserIdToken();
      let answer: unknown = await this.functions.https('getGuards', body, { idToken });
      if (typeof answer === 'string') answer = JSON.parse(answer);
      if (!Array.isArray(answer)) throw new Error('getGuards did not answer a list');
      return answer as GuardRecord[];
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /** A freshly refreshed identity token of the signed-in person. */
  async getUserIdToken(): Promise<string> {
    return freshIdToken(this.account);
  }

  /** The recipients of the risk assessment from the stored company. */
  async getAssessmentEmails(): Promise<{ companyEmail?: unknown }> {
    const company = await this.storage.get<DocumentData>('company');
    const companyEmail = company?.['assessment'];
    return companyEmail === undefined ? {} : { companyEmail };
  }

  // ---- change notes ----------------------------------------------------------------------

  /** Notes that a site or staff member changed, and tells the listeners to reload. */
  emitEventChanged(change: string): void {
    this.retrievedCollections = [];
    void this.savedLastChange(change).catch((err) => console.log(err));
    this.changes.next(change);
  }

  /** Stores the change with the current time under "lastChanged". */
  async savedLastChange(change: string): Promise<void> {
    await this.storage.set<ChangeNote>('lastChanged', { change, time: dayjs().format(STAMP_FORMAT) });
  }

  /** {changed} when a change was noted after the last complete load, else false. */
  async checkIfDataIsInSync(): Promise<{ changed: string } | false> {
    const updated = await this.storage.get<UpdateNote>('lastUpdated');
    const changed = await this.storage.get<ChangeNote>('lastChanged');
    if (!updated || !changed) return false;
    const updatedAt = toMinute(updated.time);
    const changedAt = toMinute(changed.time);
    if (updatedAt === null || changedAt === null) return false;
    return changedAt > updatedAt ? { changed: changed.change } : false;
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
      await this.setup.ping();
    } catch (err) {
      console.log(err);
      throw 'NO INTERNET';
    }
    try {
      const key = segment(record.key, 'record key');
      await this.documents.set(`${segment(collection, 'collection name')}/${key}`, record);
      return key;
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
    await this.documents.update(`sites/${segment(siteKey, 'site key')}`, siteStamp(visitKey, visitBy));
    return 'complete';
  }

  /** Stamps the first site of the company with that name; changes nothing when there is none. */
  async updateSitebyName(siteName: string, visitKey: string, visitBy: string, companyId: string): Promise<'complete'> {
    const snap = await this.documents.query({
      collection: 'sites',
      where: [
        { field: 'name', op: '==', value: siteName },
        { field: 'companyId', op: '==', value: companyId },
      ],
    });
    const site = snap.docs.find((doc) => doc.data?.['companyId'] === companyId);
    if (site) await this.documents.update(site.path, siteStamp(visitKey, visitBy));
    return 'complete';
  }

  /** Notes a submitted form's name in "myForms" (each name once). Never rejects. */
  setMyForms(name: string): Promise<void> {
    return this.updateStored<string[]>('myForms', (list) => {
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
    await this.documents.delete(`${segment(formCollectionName(template.name), 'collection name')}/${segment(record.key, 'record key')}`);
    return 'done';
  }

  /** One document's data (path and id completed from the stored user), or undefined when missing. */
  async getDocument(path: string, id: string): Promise<DocumentData | undefined> {
    const collection = await this.completeLink(path);
    const docId = await this.completeLink(id);
    const snap = await this.documents.get(`${collection}/${segment(docId, 'document id')}`);
    return snap.exists ? snap.data : undefined;
  }

  /** Hands a stored report record to the report PDFs without waiting. */
  downloadPdf(record: FixedReportRecord): void {
    this.injector.get(PdfService).download(record);
  }

  /** The options sheet of an inspection; every button only closes it. */
  async completeActionSheet(): Promise<void> {
    const sheet = await this.injector.get(ActionSheetController).create({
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

  // ---- drafts ---------------------------------------------------------------------------

  /**
   * Records a draft in "savedForms" and resolves the name its answers go under. A new draft gets
   * "@" and the time; a resumed one (its name holds "@") keeps its name and place.
   */
  async saveFormRefToStorage(name: string, form: FormQuestion[]): Promise<string> {
    const date = dayjs().format(DRAFT_FORMAT);
    let entry: SavedFormRef = { name, form, date };
    await this.updateStored<SavedFormRef[]>('savedForms', (stored) => {
      const list = Array.isArray(stored) ? [...stored] : [];
      const taken = new Set(list.map((ref) => ref?.name));
      if (!name.includes('@')) {
        // Two new drafts within one minute would share one answers key; the later one gets a name of its own.
        let draftName = `${name}@${date}`;
        for (let n = 2; taken.has(draftName); n++) draftName = `${name}@${date}-${n}`;
        entry = { name: draftName, form, date };
      }
      const at = list.findIndex((ref) => ref?.name === name);
      if (at === -1) list.push(entry);
      else list[at] = entry;
      return list;
    });
    return entry.name;
  }

  /** The stored drafts; fails with "no saved forms" when none were ever stored. */
  async getFormRefs(): Promise<SavedFormRef[]> {
    const list = await this.storage.get<SavedFormRef[]>('savedForms');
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
    await this.updateStored('savedForms', () => list);
    return 'complete';
  }

  // ---- upload queue ----------------------------------------------------------------------

  /** Queues a record whose save failed; a record already queued under its key is replaced, not doubled. */
  async saveSubmittedForms(name: string, record: SubmittedFormRecord): Promise<'complete'> {
    // Without a key the back end could not take it over, and every retry would make a new document.
    if (typeof record.key !== 'string' || !record.key) record.key = crypto.randomUUID();
    const entry: QueuedFormSubmission = { name, date: dayjs().format('YYYY-MM-DD'), form: record };
    if (this.emailedKeys.has(record.key)) entry.emailed = true;
    await this.updateQueue((queue) => {
      const at = queue.findIndex((e) => entryIdentity(e) === entryIdentity(entry));
      if (at === -1) return [...queue, entry];
      const copy = [...queue];
      copy[at] = entry;
      return copy;
    });
    return 'complete';
  }

  /**
   * Notes that the record's PDF has been e-mailed (at submit), so the queue does not mail it
   * again after the upload.
   */
  async markEmailed(key: string): Promise<void> {
    if (!key) return;
    this.emailedKeys.add(key);
    await this.updateQueue((queue) => queue.map((e) => (e.form?.key === key ? { ...e, emailed: true } : e)));
  }

  /**
   * Sends the queue whenever the browser says it is online again, for as long as the app runs
   * (the menu shell also sends it once at every start).
   */
  followConnection(): void {
    if (this.isFollowingConnection || typeof globalThis.addEventListener !== 'function') return;
    this.isFollowingConnection = true;
    const online = () => void this.uploadQueueNow();
    globalThis.addEventListener('online', online);
    this.injector.get(DestroyRef).onDestroy(() => globalThis.removeEventListener('online', online));
  }

  /** One upload attempt of the whole queue, 60000 ms from now, unless another attempt is then under way. */
  checkInternetForUpload(): void {
    setTimeout(() => {
      if (this.intervalCount > 0) return;
      void this.runAttempt();
    }, UPLOAD_DELAY_MS);
  }

  /** Sends the queued records now; resolves whether the queue is empty afterwards. Never rejects. */
  uploadQueueNow(): Promise<boolean> {
    // calls that come together (a start and a reconnect) share one attempt
    this.sendingNow ??= this.sendNow().finally(() => (this.sendingNow = null));
    return this.sendingNow;
  }

  private async sendNow(): Promise<boolean> {
    try {
      while (this.attemptUnderWay) await this.attemptUnderWay;
      if ((await this.readQueue()).length > 0) await this.runAttempt();
      return (await this.readQueue()).length === 0;
    } catch (err) {
      console.log('error sending forms', err);
      return false;
    }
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
    await Promise.all(entries.filter((e) => !e.emailed).map((e) => this.emailEntry(e)));
    return 'done';
  }

  private emailEntry(entry: QueuedFormSubmission): Promise<unknown> {
    const record = entry.form;
    const template = record.formTemplate;
    return this.injector.get(PDF_SERVICE2).emailPDF(template?.name ?? entry.name, template?.form ?? [], record);
  }

  private runAttempt(): Promise<void> {
    this.intervalCount = 1;
    const attempt = this.sendQueue()
      .catch((err) => console.log('error sending forms', err))
      .finally(() => {
        this.intervalCount = 0;
        this.attemptUnderWay = null;
      });
    this.attemptUnderWay = attempt;
    return attempt;
  }

  /**
   * One attempt over the queue as it stands now. An entry leaves only once the back end has
   * taken it and its PDF is mailed; an entry the back end refuses, or whose mail fails, stays
   * with its failure noted while the others go. Entries queued meanwhile are left for later.
   */
  private async sendQueue(): Promise<void> {
    const queue = await this.readQueue();
    if (queue.length === 0) return;
    const user = await this.getStorageData();
    await this.setup.ping();

    const upload = await this.uploadEntries(String(user?.key ?? ''), String(user?.companyId ?? ''), queue.filter((e) => !e.uploaded));
    const confirmed = new Set(upload.confirmed.map(entryIdentity));
    const refused = new Map(upload.refused.map(({ entry, err }) => [entryIdentity(entry), err]));
    await this.updateQueue((current) =>
      current.map((e) => {
        const id = entryIdentity(e);
        if (confirmed.has(id)) return { ...e, uploaded: true };
        if (refused.has(id)) return noteFailure(e, refused.get(id));
        return e;
      }),
    );
    if (upload.failure !== undefined) throw upload.failure;

    // Decide on the queue as it stands now: an entry may have been marked as mailed meanwhile.
    const attempted = new Set(queue.map(entryIdentity));
    const taken = (await this.readQueue()).filter((e) => e.uploaded && attempted.has(entryIdentity(e)));
    const mails = await Promise.allSettled(taken.map((e) => (e.emailed ? Promise.resolve() : this.emailEntry(e))));
    const done = new Set<string>();
    const mailFailures = new Map<string, unknown>();
    mails.forEach((result, i) => {
      const id = entryIdentity(taken[i]);
      if (result.status === 'fulfilled') done.add(id);
      else mailFailures.set(id, result.reason);
    });
    await this.updateQueue((current) =>
      current
        .filter((e) => !done.has(entryIdentity(e)))
        .map((e) => {
          const id = entryIdentity(e);
          return mailFailures.has(id) ? noteFailure(e, mailFailures.get(id)) : e;
        }),
    );
    if (refused.size > 0 || mailFailures.size > 0) {
      console.log('error sending forms', [...refused.values(), ...mailFailures.values()]);
    }
  }

  /**
   * Uploads in one request; when the back end refuses that request for its content, entry by
   * entry, so one refused record does not hold back the rest. A failure that is no refusal
   * (no connection, no token, a server fault) ends the attempt with what was confirmed so far.
   */
  private async uploadEntries(
    uid: string,
    companyId: string,
    entries: QueuedFormSubmission[],
  ): Promise<{ confirmed: QueuedFormSubmission[]; refused: { entry: QueuedFormSubmission; err: unknown }[]; failure?: unknown }> {
    const confirmed: QueuedFormSubmission[] = [];
    const refused: { entry: QueuedFormSubmission; err: unknown }[] = [];
    if (entries.length === 0) return { confirmed, refused };
    if (entries.length > UPLOAD_CHUNK) {
      // a long queue goes in requests the back end takes, one after the other
      for (let i = 0; i < entries.length; i += UPLOAD_CHUNK) {
        const part = await this.uploadEntries(uid, companyId, entries.slice(i, i + UPLOAD_CHUNK));
        confirmed.push(...part.confirmed);
        refused.push(...part.refused);
        if (part.failure !== undefined) return { confirmed, refused, failure: part.failure };
      }
      return { confirmed, refused };
    }
    try {
      await this.uploadForms(uid, companyId, entries.map(wireEntry));
      return { confirmed: entries, refused };
    } catch (err) {
      if (!isRefusal(err)) return { confirmed, refused, failure: err };
      if (entries.length === 1) return { confirmed, refused: [{ entry: entries[0], err }] };
    }
    for (const entry of entries) {
      try {
        await this.uploadForms(uid, companyId, [wireEntry(entry)]);
        confirmed.push(entry);
      } catch (err) {
        if (!isRefusal(err)) return { confirmed, refused, failure: err };
        refused.push({ entry, err });
      }
    }
    return { confirmed, refused };
  }

  private async readQueue(): Promise<QueuedFormSubmission[]> {
    const queue = await this.storage.get<QueuedFormSubmission[]>('submittedForms');
    return Array.isArray(queue) ? queue : [];
  }

  private updateQueue(change: (queue: QueuedFormSubmission[]) => QueuedFormSubmission[]): Promise<void> {
    return this.updateStored<QueuedFormSubmission[]>('submittedForms', (queue) => change(Array.isArray(queue) ? queue : []));
  }

  /**
   * Read-change-write of one device key, one at a time per key, so a record queued while an
   * attempt writes the queue back is neither lost nor brought back.
   */
  private updateStored<T>(key: string, change: (value: T | null) => T): Promise<void> {
    const previous = this.keyUpdates.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      await this.storage.set(key, change(await this.storage.get<T>(key)));
    });
    const settled = next.catch(() => undefined);
    this.keyUpdates.set(key, settled);
    void settled.then(() => {
      if (this.keyUpdates.get(key) === settled) this.keyUpdates.delete(key);
    });
    return next;
  }

  // ---- paged reads -----------------------------------------------------------------------

  /** A page of 50 staff members of the company by name, after the cursor when one is given. */
  async getGuardsInBatches(companyId: string, cursor: PageCursor | null): Promise<StaffPage> {
    try {
      const snap = await this.documents.query<GuardRecord>({
        collection: 'guards',
        where: [{ field: 'companyId', op: '==', value: companyId }],
        orderBy: [{ field: 'name', direction: 'asc' }],
        limit: GUARDS_PAGE,
        ...after(cursor),
      });
      const last = snap.docs.at(-1);
      return {
        guards: snap.docs.map((d) => d.data as GuardRecord),
        isComplete: snap.docs.length < GUARDS_PAGE,
        lastValue: last ? { path: last.path } : null,
      };
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /** A page of 15 records whose field equals the value, newest date first, after the cursor when one is given. */
  async getReportsInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null): Promise<ReportPage> {
    try {
      const snap = await this.documents.query({
        collection: path,
        where: [{ field, op: '==', value }],
        orderBy: [{ field: 'date', direction: 'desc' }],
        limit: REPORTS_PAGE,
        ...after(cursor),
      });
      const last = snap.docs.at(-1);
      return {
        link: path,
        option: field,
        value,
        data: snap.docs.map((d) => d.data ?? {}),
        last: last && snap.docs.length === REPORTS_PAGE ? { path: last.path } : null,
      };
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /**
   * The first page of records whose field equals the value, held in memory like the option lists;
   * "guards" comes from the stored staff list. With a cursor it reads that later page fresh.
   */
  async getCollectionByFilterInBatches(path: string, field: string, value: unknown, cursor?: PageCursor | null): Promise<ReportPage> {
    const link = await this.completeLink(path);
    // A later page must not be answered by the first one held in memory.
    if (cursor) return this.getReportsInBatches(link, field, value, cursor);
    if (link === 'guards') {
      const guards = await this.storage.get<GuardRecord[]>('guards');
      if (Array.isArray(guards)) return { link, option: field, value, data: guards.filter((g) => g[field] === value), last: null };
    }
    const held = this.retrievedCollections.find((c) => c.link === link && c.option === field && c.value === value);
    if (held) return { link, option: field, value, data: held.data, last: (held.last as PageCursor | undefined) ?? null };
    const page = await this.getReportsInBatches(link, field, value, cursor);
    this.retrievedCollections.push(page);
    return page;
  }

  // ---- staff ------------------------------------------------------------------------------

  /** Deletes staff members by their keys through the back end; resolves its answer. */
  async batchDeleteGuards(keys: string[]): Promise<unknown> {
    const idToken = await this.getUserIdToken();
    try {
      return await this.functions.https('batchDeleteGuards', { keys }, { idToken });
    } catch (err) {
      console.log(err);
      throw err;
    }
  }

  /** Adds a staff member to the stored staff list. */
  async addGuardtoStorage(guard: GuardRecord): Promise<'complete'> {
    await this.updateStored<GuardRecord[]>('guards', (list) => (Array.isArray(list) ? [...list, guard] : [guard]));
    return 'complete';
  }

  /** Replaces the stored entry with the same identity; changes nothing when there is none. */
  async updateGuardStorage(guard: GuardRecord): Promise<'complete'> {
    const id = guardIdentity(guard);
    const list = await this.storage.get<GuardRecord[]>('guards');
    if (Array.isArray(list) && list.some((g) => g && guardIdentity(g) === id)) {
      await this.updateStored<GuardRecord[]>('guards', (current) =>
        (Array.isArray(current) ? current : []).map((g) => (g && guardIdentity(g) === id ? guard : g)),
      );
    }
    return 'complete';
  }

  /** Drops deleted staff members from the stored staff list. */
  async removeGuardsFromStorage(keys: readonly string[]): Promise<'complete'> {
    const gone = new Set(keys);
    await this.updateStored<GuardRecord[] | null>('guards', (list) =>
      Array.isArray(list) ? list.filter((g) => !(g && (gone.has(guardIdentity(g)) || gone.has(String(g.Key))))) : list,
    );
    return 'complete';
  }

  // ---- reads -----------------------------------------------------------------------------

  private async readAll<T = DocumentData>(collection: string, where?: QuerySpec['where']): Promise<T[]> {
    const snap = await this.documents.query<T>(where ? { collection, where } : { collection });
    return snap.docs.map((doc) => doc.data as T);
  }
}

/** Entries whose display field is set; object entries sorted by it. */
function displayable(list: DocumentData[], displayVal: string | undefined, sort: boolean): DocumentData[] {
  const kept = displayVal ? list.filter((entry) => Boolean(entry?.[displayVal])) : [];
  if (sort && displayVal) kept.sort((a, b) => compareValues(a[displayVal], b[displayVal]));
  return kept;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "YYYY/MM/DDTHH:mm" as a comparable text, or null when it has another form. */
function toMinute(time: unknown): string | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{4})\/(\d{2})\/(\d{2})T(\d{2}):(\d{2})$/.exec(time.trim());
  return m ? m.slice(1).join('') : null;
}

function entryIdentity(entry: QueuedFormSubmission): string {
  return typeof entry?.form?.key === 'string' && entry.form.key ? `key:${entry.form.key}` : JSON.stringify(entry);
}

/** The entry as the back end takes it, without this device's bookkeeping. */
function wireEntry(entry: QueuedFormSubmission): QueuedFormSubmission {
  return { name: entry.name, date: entry.date, form: entry.form };
}

function isRefusal(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' && REFUSAL_STATUSES.has(status);
}

function noteFailure(entry: QueuedFormSubmission, err: unknown): QueuedFormSubmission {
  const message = (err as { message?: unknown } | null)?.message;
  return { ...entry, attempts: (entry.attempts ?? 0) + 1, lastError: typeof message === 'string' ? message : String(err) };
}

/** The visit stamp of a site, dated today. */
function siteStamp(visitKey: string, visitBy: string): DocumentData {
  return { visitKey, visitBy, lastVisit: dayjs().format('YYYY/MM/DD') };
}

/** One path segment: a record's text must not reach another collection or document. */
function segment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}

function after(cursor: PageCursor | null | undefined): Pick<QuerySpec, 'cursors'> {
  return cursor?.path ? { cursors: [{ kind: 'startAfter', docPath: cursor.path }] } : {};
}
