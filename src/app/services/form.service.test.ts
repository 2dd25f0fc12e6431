import { provideIonicAngular } from '@ionic/angular';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter, take, timeout } from 'rxjs';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { formTemplateId, type FormQuestion, type FormTemplateRecord } from '../forms/templates/form-template';
import { FormService, type QueuedFormSubmission } from './form.service';
import { StorageService } from './storage.service';
import { linkNewCompany } from './company-setup.testing';

const backendUrl = injectContext('backendUrl');

interface Seeded {
  uid: string;
  email: string;
  companyId: string;
  siteKeys: string[];
}

function setUp() {
  return {
    service: TestBed.inject(FormService),
    store: TestBed.inject(StorageService),
    documents: TestBed.inject(DOCUMENTS),
    account: TestBed.inject(ACCOUNT),
  };
}

/**
 * Registers a fresh account and gives it a company the way the set-up flow does, with the given
 * templates, sites (each linked to the person, with two staff members) and recipient fields.
 */
async function seedCompany(
  env: ReturnType<typeof setUp>,
  opts: { templates?: FormTemplateRecord[]; sites?: string[]; company?: Record<string, unknown> } = {},
): Promise<Seeded> {
  const email = `forms-${crypto.randomUUID()}@example.com`;
  const { user } = await env.account.signUp(email, 'long-enough-password');
  const uid = user.uid;
  await env.documents.set(`users/${uid}`, {
    key: uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  // As the app sets up: the company and the person's link to it in one write, then its templates.
  const companyId = crypto.randomUUID();
  await linkNewCompany(env.documents, uid, { key: companyId, email, record: true });
  for (const t of opts.templates ?? []) {
    await env.documents.set(`companies/${companyId}/forms/${formTemplateId(t.name)}`, { ...t });
  }
  if (opts.company) await env.documents.update(`companies/${companyId}`, opts.company);

  const siteKeys: string[] = [];
  for (const name of opts.sites ?? []) {
    const key = crypto.randomUUID();
    siteKeys.push(key);
    await env.documents.set(`sites/${key}`, { key, name, companyId });
    await env.documents.set(`users/${uid}/sites/${key}`, { key, name });
    for (const guard of ['Zed', 'Abe']) {
      const Key = crypto.randomUUID();
      await env.documents.set(`guards/${Key}`, { Key, name: `${guard} of ${name}`, companyId, siteId: key });
    }
  }
  const userDoc = await env.documents.get(`users/${uid}`);
  await env.store.set('user', userDoc.data);
  return { uid, email, companyId, siteKeys };
}

/** Collects progress values and error texts: until the value 200, or for a fixed wait when a load stops early. */
function recordLoad(service: FormService) {
  const progress: number[] = [];
  const errors: string[] = [];
  const subs = [
    service.formLoadingEvent.subscribe((p) => progress.push(p)),
    service.errorLoadingEvent.subscribe((e) => errors.push(e)),
  ];
  const done = firstValueFrom(service.formLoadingEvent.pipe(filter((p) => p === 200), take(1), timeout(15000)));
  return {
    progress,
    errors,
    async finished() {
      await done;
      subs.forEach((s) => s.unsubscribe());
    },
    async settled(ms = 1500) {
      await new Promise((r) => setTimeout(r, ms));
      subs.forEach((s) => s.unsubscribe());
    },
  };
}

const linked = (fieldName: string, link: string, extra: Partial<FormQuestion> = {}): FormQuestion => ({
  fieldName, label: fieldName, controlType: 'select', itemIsObject: true, itemsDisplayVal: 'name', itemsSaveVal: 'key', link, ...extra,
});

describe('FormService', () => {
  beforeEach(async () => {
    // Both the device store and the account session live in localStorage here.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: backendUrl }), provideIonicAngular()] });
    await TestBed.inject(StorageService).clear();
  });

  describe('template and option-list load', () => {
    it('stores templates, lists, sites and staff with the exact progress sequence', async () => {
      const env = setUp();
      const sitesOfCompany = linked('site', 'sites', { linkFilterName: 'companyId', linkFilterValue: '{companyId}' });
      const templates: FormTemplateRecord[] = ['SITE VISIT REPORT', 'RISK ASSESSMENT', 'OB ENTRY'].map((name) => ({
        name,
        form: [
          sitesOfCompany,
          linked('mySite', 'users/{key}/sites'),
          linked('template', 'companies/{companyId}/forms', { itemsSaveVal: 'name' }),
          linked('textSites', 'sites', { linkFilterName: 'companyId', linkFilterValue: '{companyId}', itemIsObject: false }),
        ],
      }));
      const seeded = await seedCompany(env, {
        templates, sites: ['north gate', 'ALPHA YARD'], company: { assessment: 'risk@example.com,boss@example.com' },
      });
      // A site without a name must not show up as an option.
      const unnamed = crypto.randomUUID();
      await env.documents.set(`sites/${unnamed}`, { key: unnamed, companyId: seeded.companyId });

      const load = recordLoad(env.service);
      expect(await env.service.retrieveForms(seeded.companyId)).toBe('complete');
      // "complete" comes once templates and company are stored, before the lists are.
      expect((await env.store.get('company'))?.key).toBe(seeded.companyId);
      await load.finished();

      expect(load.progress).toEqual([0, 0, 8, 17, 25, 33, 33, 42, 50, 58, 67, 67, 75, 83, 92, 100, 150, 200]);
      expect(load.errors).toEqual([]);
      expect(env.service.companyId).toBe(seeded.companyId);

      const forms = (await env.store.get<FormTemplateRecord[]>('forms'))!;
      expect(forms.map((f) => f.name).sort()).toEqual(['OB ENTRY', 'RISK ASSESSMENT', 'SITE VISIT REPORT']);
      for (const form of forms) {
        const [site, mySite, template, textSites] = form.form!;
        // Sorted by character codes: capitals first.
        expect((site.items as { name: string }[]).map((s) => s.name)).toEqual(['ALPHA YARD', 'north gate']);
        expect((mySite.items as { key: string }[]).map((s) => s.key).sort()).toEqual([...seeded.siteKeys].sort());
        expect((template.items as { name: string }[]).map((t) => t.name)).toEqual(['OB ENTRY', 'RISK ASSESSMENT', 'SITE VISIT REPORT']);
        // Text items are filtered but keep the database's order.
        expect(textSites.items).toHaveLength(2);
      }

      expect(await env.store.get('assessmentEmails')).toEqual({ companyEmail: 'risk@example.com,boss@example.com' });
      expect((await env.store.get<{ time: string }>('lastUpdated'))?.time).toMatch(/^\d{4}\/\d{2}\/\d{2}T\d{2}:\d{2}$/);
      const mySites = (await env.store.get<{ key: string; name: string }[]>('mySites'))!;
      expect(mySites.map((s) => s.key).sort()).toEqual([...seeded.siteKeys].sort());

      // Staff come site after site, in the order of the stored site links (stored just after 200).
      const guards = await vi.waitFor(async () => {
        const stored = await env.store.get<{ siteId: string; companyId: string }[]>('guards');
        expect(stored).toHaveLength(4);
        return stored!;
      });
      expect(guards.map((g) => g.siteId)).toEqual([mySites[0].key, mySites[0].key, mySites[1].key, mySites[1].key]);
      expect(guards.every((g) => g.companyId === seeded.companyId)).toBe(true);
    });

    it('resolves "no forms" for a company without templates and stores nothing', async () => {
      const env = setUp();
      const seeded = await seedCompany(env);
      const load = recordLoad(env.service);
      expect(await env.service.retrieveForms(seeded.companyId)).toBe('no forms');
      expect(await env.service.retrieveForms('')).toBe('no forms');
      await load.settled(300);
      expect(load.progress).toEqual([]);
      expect(await env.store.get('forms')).toBeNull();
      expect(await env.store.get('company')).toBeNull();
    });

    it('reports a failed option list without holding back the other lists and forms', async () => {
      const env = setUp();
      const templates: FormTemplateRecord[] = [
        {
          name: 'BROKEN WHOLE',
          form: [
            // A document path is no collection: the read fails.
            linked('bad', 'users/{key}', { items: [{ name: 'kept from before' }] }),
            linked('good', 'companies/{companyId}/forms'),
          ],
        },
        {
          name: 'BROKEN FILTER',
          form: [linked('badFilter', 'sites', { linkFilterName: 'not a field!', linkFilterValue: 'x', items: [{ name: 'old' }] })],
        },
        { name: 'FINE', form: [linked('site', 'sites', { linkFilterName: 'companyId', linkFilterValue: '{companyId}' })] },
      ];
      const seeded = await seedCompany(env, { templates, sites: ['ONE'] });
      await env.store.set('lastUpdated', { time: '2020/01/01T00:00' });

      const load = recordLoad(env.service);
      expect(await env.service.retrieveForms(seeded.companyId)).toBe('complete');
      await load.finished();

      // Templates come in the database's order: the whole-collection failure is the pair, the filtered one the single text.
      const pair = load.errors.indexOf('error loading forms');
      expect(load.errors[pair + 1]).toBe('could not load forms');
      expect([...load.errors].sort()).toEqual(['could not load forms', 'could not load forms', 'error loading forms']);
      expect(load.progress.slice(-2)).toEqual([100, 200]);
      const forms = (await env.store.get<FormTemplateRecord[]>('forms'))!;
      const byName = Object.fromEntries(forms.map((f) => [f.name, f.form!]));
      expect(byName['BROKEN WHOLE'][0].items).toEqual([{ name: 'kept from before' }]);
      expect(byName['BROKEN WHOLE'][1].items).toHaveLength(3);
      expect(byName['BROKEN FILTER'][0].items).toEqual([{ name: 'old' }]);
      expect((byName['FINE'][0].items as { name: string }[]).map((s) => s.name)).toEqual(['ONE']);
      await vi.waitFor(async () => expect(await env.store.get('guards')).toHaveLength(2));
      // Not a complete load: the in-sync check keeps seeing later changes.
      expect(await env.store.get('lastUpdated')).toEqual({ time: '2020/01/01T00:00' });
    });

    it('a reload reads the templates and lists again, as they now stand in the database', async () => {
      const env = setUp();
      const template: FormTemplateRecord = {
        name: 'SITE VISIT REPORT',
        form: [linked('site', 'sites', { linkFilterName: 'companyId', linkFilterValue: '{companyId}' })],
      };
      const seeded = await seedCompany(env, { templates: [template], sites: ['FIRST'] });
      let load = recordLoad(env.service);
      await env.service.retrieveForms(seeded.companyId);
      await load.finished();
      await vi.waitFor(async () => expect(await env.store.get('guards')).toHaveLength(2));

      const staffSite = seeded.siteKeys[0];
      await env.documents.set(`companies/${seeded.companyId}/forms/${formTemplateId(template.name)}`, {
        name: template.name,
        form: [
          { ...template.form![0], label: 'Which site?' },
          linked('guard', 'guards', { linkFilterName: 'siteId', linkFilterValue: staffSite }),
        ],
      });
      const second = crypto.randomUUID();
      await env.documents.set(`sites/${second}`, { key: second, name: 'SECOND', companyId: seeded.companyId });

      load = recordLoad(env.service);
      expect(await env.service.retrieveForms(seeded.companyId)).toBe('complete');
      await load.finished();
      const [form] = (await env.store.get<FormTemplateRecord[]>('forms'))!;
      expect(form.form![0].label).toBe('Which site?');
      expect((form.form![0].items as { name: string }[]).map((s) => s.name)).toEqual(['FIRST', 'SECOND']);
      // "guards" with a filter comes from the stored staff list of the person's sites.
      expect((form.form![1].items as { name: string }[]).map((g) => g.name)).toEqual(['Abe of FIRST', 'Zed of FIRST']);
    });
  });

  describe('stored-data loads without the database', () => {
    // No stored person key and no site links: only the stored templates are walked.
    it.each([
      { what: 'one unlinked question', forms: [{ name: 'A', form: [{ fieldName: 'x', controlType: 'normal' }] }], want: [0, 0, 100, 200] },
      { what: 'a template without questions still counts', forms: [{ name: 'A' }, { name: 'B', form: [{ fieldName: 'x' }] }], want: [0, 50, 100, 200] },
      { what: 'nothing stored', forms: null, want: [0, 200] },
    ])('$what', async ({ forms, want }) => {
      const env = setUp();
      if (forms) await env.store.set('forms', forms);
      await env.store.set('user', { companyId: 'c1' });
      const load = recordLoad(env.service);
      await env.service.loadLinkData();
      await load.finished();
      expect(load.progress).toEqual(want);
      expect(load.errors).toEqual([]);
      expect(await env.store.get('guards')).toEqual([]);
    });

    it('a failed staff request is reported and keeps the stored staff list', async () => {
      const env = setUp();
      await env.store.set('forms', [{ name: 'A', form: [{ fieldName: 'x' }] }]);
      await env.store.set('user', { key: 'nobody', companyId: 'c1' });
      await env.store.set('mySites', [{ key: 's1', name: 'S1' }, { key: 's2', name: 'S2' }]);
      await env.store.set('guards', [{ Key: 'old' }]);
      await env.account.signOut();
      const load = recordLoad(env.service);
      await env.service.loadLinkData();
      await load.settled(500);
      expect(load.progress).toEqual([0, 0, 100]);
      expect(load.errors).toEqual(['error loading guards']);
      expect(await env.store.get('guards')).toEqual([{ Key: 'old' }]);
    });
  });

  describe('reads through the cache', () => {
    it('answers a repeated read from memory until a change is announced', async () => {
      const env = setUp();
      const seeded = await seedCompany(env, { templates: [{ name: 'A' }, { name: 'B' }] });
      const path = 'companies/{companyId}/forms';
      const filtered = await env.service.getCollectionByFilter(path, 'name', 'A');
      expect(filtered.map((f) => f['name'])).toEqual(['A']);
      // A filtered list must not stand in for the whole collection.
      expect((await env.service.getCollection(path)).map((f) => f['name']).sort()).toEqual(['A', 'B']);

      await env.documents.set(`companies/${seeded.companyId}/forms/-c`, { name: 'C' });
      expect(await env.service.getCollection(path)).toHaveLength(2);

      const changes: string[] = [];
      const sub = env.service.changeEvent.subscribe((c) => changes.push(c));
      env.service.emitEventChanged('added sites');
      sub.unsubscribe();
      expect(changes).toEqual(['added sites']);
      expect(await env.service.getCollection(path)).toHaveLength(3);
      await vi.waitFor(async () => expect((await env.store.get('lastChanged'))?.change).toBe('added sites'));
    });

    it('fails a read that cannot be made, and caches nothing for it', async () => {
      const env = setUp();
      await seedCompany(env);
      await expect(env.service.getCollection('')).rejects.toBe('no link');
      await expect(env.service.getCollection('users/{key}')).rejects.toBeDefined();
      expect(env.service.retrievedCollections).toEqual([]);
    });
  });

  describe('placeholders and default answers', () => {
    it.each([
      ['users/{key}/sites', 'users/u-1/sites'],
      ['{name} and {key}', 'Ann and {key}'],
      ['no braces', 'no braces'],
      ['open { only', 'open { only'],
      ['{missing}!', '!'],
    ])('completes %j as %j', async (text, want) => {
      const env = setUp();
      await env.store.set('user', { key: 'u-1', name: 'Ann' });
      expect(await env.service.completeLink(text)).toBe(want);
    });

    it('rejects an empty text with "no link"', async () => {
      await expect(setUp().service.completeLink('')).rejects.toBe('no link');
    });

    it('sets "@time", "@date" and placeholder defaults from the start index on', async () => {
      const env = setUp();
      await env.store.set('user', { key: 'u-1', name: 'Ann' });
      const questions: FormQuestion[] = [
        { fieldName: 'skipped', value: '@date' },
        { fieldName: 'time', value: 'at @time' },
        { fieldName: 'both', value: '@date @time' },
        { fieldName: 'date', value: '@date' },
        { fieldName: 'who', value: '{name}' },
        { fieldName: 'plain', value: 'text' },
        { fieldName: 'none' },
      ];
      const { questions: same, saveObjects } = await env.service.checkValues(questions, 1, {});
      expect(same).toBe(questions);
      expect(Object.keys(saveObjects).sort()).toEqual(['both', 'date', 'time', 'who']);
      expect(saveObjects['time']).toMatch(/^\d{2}: \d{2}$/);
      expect(saveObjects['both']).toMatch(/^\d{2}: \d{2}$/);
      expect(saveObjects['date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(saveObjects['who']).toBe('Ann');
    });
  });

  describe('change notes and the in-sync check', () => {
    it.each([
      { updated: '2024/05/01T10:15', changed: '2024/05/01T10:15', want: false },
      { updated: '2024/05/01T10:15', changed: '2024/05/01T10:16', want: { changed: ' updated guards' } },
      { updated: '2024/05/01T10:16', changed: '2024/05/01T10:15', want: false },
      { updated: '2024/05/01T23:59', changed: '2024/05/02T00:00', want: { changed: ' updated guards' } },
      { updated: null, changed: '2024/05/01T10:16', want: false },
      { updated: '2024/05/01T10:15', changed: null, want: false },
    ])('update $updated, change $changed', async ({ updated, changed, want }) => {
      const env = setUp();
      if (updated) await env.store.set('lastUpdated', { time: updated });
      if (changed) await env.store.set('lastChanged', { change: ' updated guards', time: changed });
      expect(await env.service.checkIfDataIsInSync()).toEqual(want);
    });
  });

  describe('small helpers', () => {
    it('rounds progress halves upwards and trims every line', () => {
      const { service } = setUp();
      const seen: number[] = [];
      const sub = service.formLoadingEvent.subscribe((p) => seen.push(p));
      [12.5, 33.333, 66.666, 0.4999].forEach((p) => service.emitFormLoadingPercentage(p));
      sub.unsubscribe();
      expect(seen).toEqual([13, 33, 67, 0]);
      expect(service.trimEdges('  SITE VISIT REPORT \n\t OB ENTRY  ')).toBe('SITE VISIT REPORT\nOB ENTRY');
      expect(service.formNames['RISK ASSESSMENT']).toBe('assessment');
    });
  });

  describe('periodic reload', () => {
    afterEach(() => vi.useRealTimers());

    it('reloads every 600000 ms, with one timer for the company of the latest call', async () => {
      const { service } = setUp();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const reload = vi.spyOn(service, 'retrieveForms').mockResolvedValue('complete');
      service.checkForUpdates('first');
      service.checkForUpdates('second');
      vi.advanceTimersByTime(599999);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload.mock.calls).toEqual([['second']]);
      vi.advanceTimersByTime(600000);
      expect(reload.mock.calls).toEqual([['second'], ['second']]);
    });
  });

  describe('identity token and upload queue', () => {
    it('gives a token when signed in and fails when signed out', async () => {
      const env = setUp();
      await seedCompany(env);
      expect(typeof (await env.service.getUserIdToken())).toBe('string');
      await env.account.signOut();
      await expect(env.service.getUserIdToken()).rejects.toBeDefined();
    });

    it('sends the queue to the back end and leaves it empty; keeps it whole when sending fails', async () => {
      const env = setUp();
      // The back end takes records only into the collections of the company's forms.
      const seeded = await seedCompany(env, { templates: [{ name: 'SITE VISIT REPORT', form: [] }] });
      expect(await env.service.uploadQueueNow()).toBe(true);

      const entry = (name: string): QueuedFormSubmission => ({
        name: 'SITEVISITREPORT',
        date: '2024-05-01',
        form: { key: crypto.randomUUID(), site: name, date: '2024/05/01', userId: seeded.uid, companyId: seeded.companyId },
      });
      const queue = [entry('A'), entry('B')];
      await env.store.set('submittedForms', queue);
      expect(await env.service.uploadQueueNow()).toBe(true);
      expect(await env.store.get('submittedForms')).toEqual([]);
      for (const { form } of queue) {
        expect((await env.documents.get(`SITEVISITREPORT/${form.key}`)).data?.['site']).toBe(form.site);
      }

      const later = [entry('C')];
      await env.store.set('submittedForms', later);
      await env.account.signOut();
      expect(await env.service.uploadQueueNow()).toBe(false);
      expect(await env.store.get('submittedForms')).toEqual(later);
    });
  });
});
