/*
 * Runs CompanySetupService against an embedded back end and checks what is left in the database,
 * in the device store and in the caller's user object. A test first builds its environment and
 * signs up a fresh account, then calls the service and reads the results back through the same
 * documents instance. Expected forms and lookups are computed from the `default-forms` collection,
 * so the checks follow whatever templates the back end holds. The account's session carries
 * through the test, because the back end judges writes by the signed-in person.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS, type DocumentData, type WriteOp } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { TEMPLATE_COLLECTIONS, formCollectionName, formTemplateId } from '../forms/templates/form-template';
import type { UserRecord } from './user.types';
import { CompanySetupService } from './company-setup.service';
import { StorageService } from './storage.service';

/**
 * Vitest's `inject`, renamed on import, reads a value provided to the test run; it has nothing to
 * do with Angular's injector.
 */
const backendUrl = injectContext('backendUrl');

/**
 * Call this inside a test, after `beforeEach` has configured the module. TestBed hands out the
 * instances the service itself holds, so a spy on `env.documents` also sees the service's calls.
 */
function setUp() {
  return {
    service: TestBed.inject(CompanySetupService),
    store: TestBed.inject(StorageService),
    documents: TestBed.inject(DOCUMENTS),
    account: TestBed.inject(ACCOUNT),
  };
}
type Env = ReturnType<typeof setUp>;

/** A freshly registered account with the record registration writes (unless `withRecord` is false). */
async function newAccount(env: Env, withRecord = true): Promise<UserRecord> {
  // A random address keeps accounts apart when tests or repeated runs share one back end.
  const email = `setup-${crypto.randomUUID()}@example.com`;
  const { user } = await env.account.signUp(email, 'long-enough-password');
  // The empty `companyId` is what `createInitialCompany` takes to mean that the person has no
  // company yet.
  const record: UserRecord = {
    key: user.uid, name: '', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  };
  // Without this write the person exists as an account and in the device store but has no document
  // under `users`.
  if (withRecord) await env.documents.set(`users/${user.uid}`, record);
  await env.store.set('user', record);
  // The service writes the link into the object it is given; a copy keeps that change away from
  // the record handed to the store.
  return { ...record };
}

/**
 * Keyed by the id derived from each template's name, as the service files its copies, so the map
 * compares directly with `companyForms`, which is keyed by document id.
 */
async function standardTemplates(env: Env): Promise<Map<string, DocumentData>> {
  const snap = await env.documents.query({ collection: 'default-forms' });
  return new Map(snap.docs.map((d) => [formTemplateId(String(d.data!['name'])), d.data!]));
}

async function companyForms(env: Env, key: string): Promise<Map<string, DocumentData>> {
  const snap = await env.documents.query({ collection: `companies/${key}/forms` });
  return new Map(snap.docs.map((d) => [d.id, d.data!]));
}

/** The company's lookup of template collections: collection → template id. */
async function companyLookups(env: Env, key: string): Promise<Map<string, unknown>> {
  const snap = await env.documents.query({ collection: `companies/${key}/${TEMPLATE_COLLECTIONS}` });
  return new Map(snap.docs.map((d) => [d.id, d.data!['form']]));
}

/** What the lookup holds for these templates. */
const lookupsOf = (templates: Map<string, DocumentData>) =>
  new Map([...templates.values()].map((t) => [formCollectionName(String(t['name'])), formTemplateId(String(t['name']))]));

describe('CompanySetupService', () => {
  beforeEach(async () => {
    // Cleared before any service is created, so none can start from what an earlier test left; the
    // store is emptied once the module can supply it.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: backendUrl })] });
    await TestBed.inject(StorageService).clear();
  });

  describe('createInitialCompany', () => {
    it('makes the company with a copy of every standard template and links the user, who is stored with it', async () => {
      const env = setUp();
      const user = await newAccount(env);
      const key = await env.service.createInitialCompany(user, 'Acme Guards');

      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // The company's name is not in its record at this point: set-up writes only these three
      // fields.
      expect(await env.service.getCompany(key)).toEqual({ key, email: user.email, record: true });

      const standard = await standardTemplates(env);
      // Guards the comparison that follows, which two empty maps would also pass.
      expect(standard.has('-site-visit-report')).toBe(true);
      expect(await companyForms(env, key)).toEqual(standard);
      // each template's records' collection is looked up to the template, which the back end's rules read
      const lookups = await companyLookups(env, key);
      // A literal pair, because `lookupsOf` uses the same naming functions as the service and
      // would repeat a mistake made in them.
      expect(lookups.get('SITEVISITREPORT')).toBe('-site-visit-report');
      expect(lookups).toEqual(lookupsOf(standard));

      // the caller's object and the stored user carry the link and the name; the database only the link
      expect(user).toMatchObject({ companyId: key, company: 'Acme Guards' });
      expect(await env.store.get('user')).toEqual(user);
      const saved = (await env.documents.get<UserRecord>(`users/${user.key}`)).data!;
      expect(saved).toMatchObject({ companyId: key, company: '', name: '', type: 'Account Admin' });
    });

    it('refuses, as the back end does, a second company for a person who has one', async () => {
      const env = setUp();
      const user = await newAccount(env);
      // Passing a copy leaves `user.companyId` empty, so the next call looks like one from a
      // device that missed the answer. The service then finds the link in the `users` document,
      // skips the batch and returns that key.
      const first = await env.service.createInitialCompany({ ...user }, 'First');

      // a retry from a device copy that never heard of the first answer keeps the first company
      expect(await env.service.createInitialCompany({ ...user }, 'First')).toBe(first);

      // Goes past the service, which would just return the first company, and sends the writes
      // directly to test the back end's own refusal.
      const second = crypto.randomUUID();
      const writes: WriteOp[] = [
        { type: 'set', path: `companies/${second}`, data: { key: second, email: user.email, record: true } },
        { type: 'update', path: `users/${user.key}`, data: { companyId: second } },
      ];
      await expect(env.documents.batch(writes)).rejects.toMatchObject({ code: 'permission-denied' });
      // The company write comes first in the batch and the link second; neither may remain when
      // the batch is refused.
      expect((await env.documents.get(`companies/${second}`)).exists).toBe(false);
      expect((await env.documents.get(`users/${user.key}`)).data!['companyId']).toBe(first);
    });

    it('leaves no half-made company when the write fails, and a retry then completes it', async () => {
      const env = setUp();
      // the link is the batch's last write; with no user document it fails after the company and forms
      const user = await newAccount(env, false);
      // The spy has no replacement behaviour, so the real batch still runs while its arguments are
      // recorded.
      const batch = vi.spyOn(env.documents, 'batch');
      await expect(env.service.createInitialCompany(user, 'Half')).rejects.toMatchObject({ code: 'not-found' });
      expect(batch).toHaveBeenCalledTimes(1);
      // First call, first argument, first write: its path is `companies/{key}`, so the second
      // segment is the random key, which the failed call never returned.
      const tried = batch.mock.calls[0][0][0].path.split('/')[1];
      // its template copies are out of this person's sight; the server's own test looks at them
      expect((await env.documents.get(`companies/${tried}`)).exists).toBe(false);
      // The service changes the user object and the store only after the batch succeeds, so both
      // still show no company.
      expect(user.companyId).toBe('');
      expect((await env.store.get<UserRecord>('user'))!.companyId).toBe('');

      // Supplies the missing document, so the batch's closing update has something to change. Its
      // `companyId` is still empty, so the retry makes a new key.
      await env.documents.set(`users/${user.key}`, { ...user });
      const key = await env.service.createInitialCompany(user, 'Half');
      expect(await companyForms(env, key)).toEqual(await standardTemplates(env));
      expect(await companyLookups(env, key)).toEqual(lookupsOf(await standardTemplates(env)));
      expect((await env.documents.get(`users/${user.key}`)).data!['companyId']).toBe(key);
    });
  });

  describe('setCompanyForms', () => {
    it('overwrites the copies of standard templates and leaves the company’s other templates alone', async () => {
      const env = setUp();
      const user = await newAccount(env);
      const key = await env.service.createInitialCompany(user, 'Acme Guards');
      // Four changes prepare the case: a standard copy is altered, a template of the company's own
      // is added with its lookup, and one standard lookup is removed.
      await env.documents.set(`companies/${key}/forms/-site-visit-report`, { name: 'SITE VISIT REPORT', form: [] });
      await env.documents.set(`companies/${key}/forms/-own-form`, { name: 'OWN FORM' });
      await env.documents.set(`companies/${key}/${TEMPLATE_COLLECTIONS}/OWNFORM`, { form: '-own-form' });
      await env.documents.delete(`companies/${key}/${TEMPLATE_COLLECTIONS}/SITEVISITREPORT`);

      expect(await env.service.setCompanyForms(key)).toBe('complete');
      const forms = await companyForms(env, key);
      const standard = await standardTemplates(env);
      expect(forms.get('-site-visit-report')).toEqual(standard.get('-site-visit-report'));
      expect(forms.get('-own-form')).toEqual({ name: 'OWN FORM' });
      // The extra one is the company's own template; a refresh only sets documents and deletes
      // none.
      expect(forms.size).toBe(standard.size + 1);
      expect(await companyLookups(env, key)).toEqual(new Map([...lookupsOf(standard), ['OWNFORM', '-own-form']]));
    });
  });

  describe('company record', () => {
    it('updates only the given fields, and reads a missing company as nothing', async () => {
      const env = setUp();
      const user = await newAccount(env);
      const key = await env.service.createInitialCompany(user, 'Acme Guards');
      // `createInitialCompany` has put the new key into `user.companyId`, from which the update
      // builds its path.
      expect(await env.service.updateCompany(user, { name: 'Acme Guards', vat: '123' })).toBe('complete');
      expect(await env.service.getCompany(key)).toEqual({ key, email: user.email, record: true, name: 'Acme Guards', vat: '123' });
      expect(await env.service.getCompany(crypto.randomUUID())).toBeUndefined();
    });

    it('gives the signed-in user’s identity token and fails without a session', async () => {
      const env = setUp();
      await newAccount(env);
      expect(await env.service.getUserIdToken()).toEqual(expect.any(String));
      await env.account.signOut();
      // Keeps the expected message out of the test output and records it for the check below.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await expect(env.service.getUserIdToken()).rejects.toBeDefined();
      expect(log).toHaveBeenCalledWith('err retrieving auth state');
      log.mockRestore();
    });
  });
});
