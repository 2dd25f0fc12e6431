import dayjs from 'dayjs';

import type { DocumentData, DocumentDatabase, QuerySpec } from '../backend/documents';
import type { FormQuestion, FormTemplateRecord } from '../forms/templates/form-template';
import { STAMP_FORMAT, type ChangeNote, type UpdateNote } from './list-notes';
import type { UserSiteRecord } from './sites.types';
import type { StaffLists } from './staff-lists';
import type { GuardRecord } from './staff.types';
import type { StorageService } from './storage.service';

/** One read held in memory: a whole collection, a filtered one, or the first page of a paged read. */
export interface RetrievedCollection {
  link: string;
  option?: string;
  value?: unknown;
  data: DocumentData[];
  last?: unknown;
}

/** What one load has held and counted; kept by the form service, which answers it before this code is loaded. */
export interface OptionListState {
  /** Reads held for the current load; dropped at every reload and every announced change. */
  retrieved: RetrievedCollection[];
  totalForms: number;
  noOfForms: number;
}

/** What the option lists need of the form service around them. */
export interface OptionListDeps {
  documents: DocumentDatabase;
  storage: StorageService;
  state: OptionListState;
  staff: Pick<StaffLists, 'getMySites' | 'getGuards'>;
  /** Fills a `{field}` placeholder from the stored user. */
  completeLink(text: string): Promise<string>;
  user(): Promise<{ key?: string; companyId?: string } | null>;
  /** The company of the last template load, for a stored user without one. */
  companyId(): string;
  progress(percent: number): void;
  error(text: string): void;
}

/** Every document of a collection, or those matching the conditions. */
export async function readAll<T = DocumentData>(documents: DocumentDatabase, collection: string, where?: QuerySpec['where']): Promise<T[]> {
  const snap = await documents.query<T>(where ? { collection, where } : { collection });
  return snap.docs.map((doc) => doc.data as T);
}

/**
 * The linked option lists of the stored templates and the reads behind them, held in memory for
 * one load, and the notes that tell whether the stored lists are still in step with the database.
 */
export class OptionLists {
  constructor(private readonly deps: OptionListDeps) {}

  private get state(): OptionListState {
    return this.deps.state;
  }

  /**
   * Fills the linked option lists of the stored templates, then the site links and staff lists.
   * Reports only through the progress and error callbacks; never rejects.
   */
  async load(): Promise<void> {
    const { storage, staff } = this.deps;
    // A reload must see what changed in the database since the last one.
    this.state.retrieved = [];
    this.deps.progress(0);
    try {
      const forms = await storage.get<FormTemplateRecord[]>('forms');
      if (forms) {
        this.state.totalForms = forms.length;
        const failures = await this.loop(forms);
        await storage.set('forms', forms);
        await storage.set('assessmentEmails', await this.getAssessmentEmails());
        // A load with a list missing is not a complete one: leave the in-sync check reporting the change.
        if (failures === 0) await storage.set<UpdateNote>('lastUpdated', { time: dayjs().format(STAMP_FORMAT) });
      }
    } catch (err) {
      console.log(err);
      this.deps.error('could not load forms');
      return;
    }

    try {
      const user = await this.deps.user();
      if (user?.key) {
        try {
          await staff.getMySites(user.key);
        } catch (err) {
          // The stored links stay usable when the read fails.
          console.log(err);
        }
      }
      const sites = await storage.get<UserSiteRecord[]>('mySites');
      const guards = await staff.getGuards(user?.companyId ?? this.deps.companyId(), sites, 0, []);
      await storage.set('guards', guards);
    } catch (err) {
      console.log(err);
      this.deps.error('error loading guards');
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
      this.state.noOfForms = total - k;
      failures += await this.getLinks(questions, k, total);
      this.deps.progress((100 * (k + 1)) / total);
    }
    return failures;
  }

  /** Fills the linked questions of template `k` of `total`, in place; resolves the failures. */
  async getLinks(questions: FormQuestion[], k: number, total: number): Promise<number> {
    let failures = 0;
    const count = questions.length;
    for (let q = 0; q < count; q++) {
      this.deps.progress((100 * k) / total + (q / count) * (100 / total));
      const question = questions[q];
      if (!question?.link) continue;
      let list: DocumentData[];
      if (!question.linkFilterName) {
        try {
          list = await this.getCollection(question.link);
        } catch (err) {
          console.log(err);
          this.deps.error('error loading forms');
          this.deps.error('could not load forms');
          failures++;
          continue;
        }
      } else if (question.linkFilterValue) {
        try {
          const value = await this.deps.completeLink(question.linkFilterValue);
          list = await this.getCollectionByFilter(question.link, question.linkFilterName, value);
        } catch (err) {
          console.log(err);
          this.deps.error('could not load forms');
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
    const link = await this.deps.completeLink(path);
    // Only a whole-collection read may answer a whole-collection read: a filtered list or a page is a subset.
    const held = this.state.retrieved.find((c) => c.link === link && c.option === undefined);
    if (held) return held.data;
    const data = await readAll(this.deps.documents, link);
    this.state.retrieved.push({ link, data });
    return data;
  }

  /** The documents of a collection whose field equals the value; "guards" comes from the stored staff list. */
  async getCollectionByFilter(path: string, field: string, value: unknown): Promise<DocumentData[]> {
    const link = await this.deps.completeLink(path);
    const stored = await this.checkForGuards(link, field, value);
    if (stored.isData) return stored.data;
    const held = this.heldFilter(link, field, value);
    if (held) return held.data;
    const data = await readAll(this.deps.documents, link, [{ field, op: '==', value }]);
    this.state.retrieved.push({ link, option: field, value, data });
    return data;
  }

  /** The held read of the collection filtered by field and value, if this load made one. */
  heldFilter(link: string, field: string, value: unknown): RetrievedCollection | undefined {
    return this.state.retrieved.find((c) => c.link === link && c.option === field && c.value === value);
  }

  /** Holds a read for the rest of this load. */
  hold(read: RetrievedCollection): void {
    this.state.retrieved.push(read);
  }

  /** The stored staff entries matching a filter, when the path is "guards" and a list is stored. */
  async checkForGuards(path: string, field: string, value: unknown): Promise<{ data: DocumentData[]; isData: boolean }> {
    if (path === 'guards') {
      const guards = await this.deps.storage.get<GuardRecord[]>('guards');
      if (Array.isArray(guards)) return { data: guards.filter((g) => g[field] === value), isData: true };
    }
    return { data: [], isData: false };
  }

  /** The recipients of the risk assessment from the stored company. */
  async getAssessmentEmails(): Promise<{ companyEmail?: unknown }> {
    const company = await this.deps.storage.get<DocumentData>('company');
    const companyEmail = company?.['assessment'];
    return companyEmail === undefined ? {} : { companyEmail };
  }

  /** Stores the change with the current time under "lastChanged". */
  async savedLastChange(change: string): Promise<void> {
    await this.deps.storage.set<ChangeNote>('lastChanged', { change, time: dayjs().format(STAMP_FORMAT) });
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
