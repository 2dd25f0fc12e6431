import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Subject, type Observable } from 'rxjs';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS, type DocumentData, type QuerySpec } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import type { FormQuestion, FormTemplateRecord, SubmittedFormRecord } from '../forms/templates/form-template';
import { isPackagedApp } from '../platform/device';
import type { UserSiteRecord } from './sites.types';
import type { GuardRecord } from './staff.types';
import { StorageService } from './storage.service';

export type RetrieveFormsResult = 'complete' | 'no forms' | 'some error , moving on';

/** Short report key naming a company's recipient fields. */
export type ReportAlias =
  | 'visit' | 'vehicle' | 'uniform' | 'transparency' | 'tolvex' | 'ob' | 'notification' | 'meeting'
  | 'leave' | 'instruction' | 'incidentGen' | 'incident' | 'disciplinary' | 'assessment' | 'arVisit'
  | 'tenant' | 'training';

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
const RELOAD_EVERY_MS = 600000;

export const FORM_NAMES: Readonly<Record<string, ReportAlias>> = {
  'SITE VISIT REPORT': 'visit',
  'VEHICLE INSPECTION': 'vehicle',
  'UNIFORM ORDER': 'uniform',
  'TRANSPARENCY REPORT': 'transparency',
  'TOLVEX SITE VISIT': 'tolvex',
  'OB ENTRY': 'ob',
  'INCIDENT NOTIFICATION': 'notification',
  'MEETING REPORT': 'meeting',
  'LEAVE APPLICATION': 'leave',
  'CLIENT INSTRUCTION': 'instruction',
  'GENERAL INCIDENT REPORT': 'incidentGen',
  'INCIDENT REPORT': 'incident',
  'DISCIPLINARY REPORT': 'disciplinary',
  'RISK ASSESSMENT': 'assessment',
  'AR VISIT': 'arVisit',
  'TENANT VISIT': 'tenant',
  'TRAINING FORM': 'training',
};

/** Keeps the company's form templates, option lists and staff lists on the device. */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly documents = inject(DOCUMENTS);
  private readonly functions = inject(FUNCTIONS);
  private readonly account = inject(ACCOUNT);
  private readonly storage = inject(StorageService);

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
  readonly currentPlatform: 'web' | 'mobile' = isPackagedApp() ? 'mobile' : 'web';
  /** Reads held for the current load; dropped at every reload and every announced change. */
  retrievedCollections: RetrievedCollection[] = [];
  totalForms = 0;
  noOfForms = 0;
  companyId = '';

  private reloadTimer: ReturnType<typeof setInterval> | null = null;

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
    let signedIn;
    try {
      signedIn = await this.account.currentUser();
    } catch (err) {
      console.log('err retrieving auth state', err);
      throw err;
    }
    if (!signedIn) {
      console.log('err retrieving auth state');
      throw 'no user';
    }
    let token: string | null;
    try {
      token = await this.account.getIdToken(true);
    } catch (err) {
      console.log('err retrieving token', err);
      throw err;
    }
    if (!token) {
      console.log('err retrieving token');
      throw 'no user';
    }
    return token;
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

  // ---- upload queue ----------------------------------------------------------------------

  /** Sends the queued records now; resolves whether the queue is empty afterwards. Never rejects. */
  async uploadQueueNow(): Promise<boolean> {
    try {
      const queue = await this.storage.get<QueuedFormSubmission[]>('submittedForms');
      if (!Array.isArray(queue) || queue.length === 0) return true;
      await this.sendQueue(queue);
      const left = await this.storage.get<QueuedFormSubmission[]>('submittedForms');
      return !Array.isArray(left) || left.length === 0;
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

  /** One attempt over the given entries; on success they leave the queue, entries queued meanwhile stay. */
  private async sendQueue(entries: QueuedFormSubmission[]): Promise<void> {
    const user = await this.getStorageData();
    await this.uploadForms(String(user?.key ?? ''), String(user?.companyId ?? ''), entries);
    const sent = new Set(entries.map(entryIdentity));
    const current = (await this.storage.get<QueuedFormSubmission[]>('submittedForms')) ?? [];
    await this.storage.set(
      'submittedForms',
      current.filter((entry) => !sent.has(entryIdentity(entry))),
    );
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
