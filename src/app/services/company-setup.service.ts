import { Injectable, inject } from '@angular/core';

import { ACCOUNT, freshIdToken } from '../backend/account';
import { DOCUMENTS, type DocumentData, type WriteOp } from '../backend/documents';
import { FUNCTIONS } from '../backend/functions';
import { docPathProblem } from '../backend/query-check';
import { NON_TEMPLATE_COLLECTIONS, TEMPLATE_COLLECTIONS, formCollectionName, formTemplateId } from '../forms/templates/form-template';
import type { CompanyRecord } from './company.types';
import type { UserRecord } from './user.types';
import { StorageService } from './storage.service';

/** A ping that gets no answer in this time counts as no connection. */
export const PING_TIMEOUT_MS = 15000;

type TemplateCopy = { id: string; data: DocumentData };

/**
 * The company's lookup entries of its template collections: one per template whose name gives a
 * collection, naming that template. The back end takes a template's records only in such a collection.
 */
function collectionLookups(companyId: string, templates: TemplateCopy[]): WriteOp[] {
  const entries = new Map<string, WriteOp>();
  for (const { id, data } of templates) {
    const name = data['name'];
    if (typeof name !== 'string') continue;
    const collection = formCollectionName(name);
    const path = `companies/${companyId}/${TEMPLATE_COLLECTIONS}/${collection}`;
    if (collection.includes('/') || NON_TEMPLATE_COLLECTIONS.includes(collection) || docPathProblem(path) || entries.has(path)) continue;
    entries.set(path, { type: 'set', path, data: { form: id } });
  }
  return [...entries.values()];
}

/** Reachability of the back end, and bringing a company into being. */
@Injectable({ providedIn: 'root' })
export class CompanySetupService {
  private readonly functions = inject(FUNCTIONS);
  private readonly documents = inject(DOCUMENTS);
  private readonly account = inject(ACCOUNT);
  private readonly storage = inject(StorageService);

  /** Resolves the back end's answer when it can be reached; fails with the request's error otherwise. */
  async ping(): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject({ code: 'deadline-exceeded', message: 'The back end did not answer.', status: 0 }),
        PING_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([this.functions.https('internetPing', undefined, { method: 'GET' }), noAnswer]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The signed-in user's identity token, freshly refreshed. */
  async getUserIdToken(): Promise<string> {
    return freshIdToken(this.account);
  }

  /** The data of `companies/{id}`, or undefined when there is no such company. */
  async getCompany(id: string): Promise<CompanyRecord | undefined> {
    const snap = await this.documents.get<CompanyRecord>(`companies/${id}`);
    return snap.exists ? snap.data : undefined;
  }

  /**
   * Makes a company for a user who has none: the record, a copy of every standard template with the
   * lookup of its records' collection, and the user's link to it, in one all-or-nothing write.
   * Stores the user as linked and resolves the key.
   */
  async createInitialCompany(user: UserRecord, companyName: string): Promise<string> {
    // An earlier attempt whose answer was lost may have landed; its company is the one to keep,
    // since a person can be linked only once.
    const current = await this.documents.get<UserRecord>(`users/${user.key}`);
    let key = typeof current.data?.companyId === 'string' ? current.data.companyId : '';
    if (!key) {
      const templates = await this.templateCopies();
      key = crypto.randomUUID();
      const company: CompanyRecord = { key, email: user.email, record: true };
      await this.documents.batch([
        { type: 'set', path: `companies/${key}`, data: company },
        ...templates.map(({ id, data }): WriteOp => ({ type: 'set', path: `companies/${key}/forms/${id}`, data })),
        ...collectionLookups(key, templates),
        { type: 'update', path: `users/${user.key}`, data: { companyId: key } },
      ]);
    }
    user.companyId = key;
    user.company = companyName;
    await this.storage.set('user', user);
    return key;
  }

  /**
   * Copies every standard template into the company's forms, replacing copies of the same name, with
   * the lookups of their records' collections.
   */
  async setCompanyForms(companyId: string): Promise<'complete'> {
    const templates = await this.templateCopies();
    if (templates.length > 0) {
      await this.documents.batch([
        ...templates.map(({ id, data }): WriteOp => ({ type: 'set', path: `companies/${companyId}/forms/${id}`, data })),
        ...collectionLookups(companyId, templates),
      ]);
    }
    return 'complete';
  }

  /** Changes the given fields of the user's company; the others stay. */
  async updateCompany(user: Pick<UserRecord, 'companyId'>, fields: DocumentData): Promise<'complete'> {
    await this.documents.update(`companies/${user.companyId}`, fields);
    return 'complete';
  }

  /** The standard templates, each under the id its name gives within a company. */
  private async templateCopies(): Promise<TemplateCopy[]> {
    const snap = await this.documents.query({ collection: 'default-forms' });
    return snap.docs
      .filter((d) => d.data)
      .map((d) => {
        const name = d.data!['name'];
        return { id: typeof name === 'string' && name !== '' ? formTemplateId(name) : d.id, data: d.data! };
      });
  }
}
