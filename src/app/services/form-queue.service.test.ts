/*
 * Runs FormService against a back end at an injected URL, with device storage and the e-mail path
 * wired in, and checks what ends up in the database, on the device and in the mailer. A typical
 * test builds the services from the injector, signs up a fresh account with its own company,
 * queues or saves records, then reads back three places: the upload queue, the mail backlog and
 * the stored records. Uploads are awaited directly, while mailing carries on after them, so
 * assertions about mail mostly poll. Tests share the back end, so isolation rests on random keys,
 * e-mails and company ids, and on the device store being cleared before each test.
 */
import { provideIonicAngular } from '@ionic/angular';
import { TestBed } from '@angular/core/testing';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS, type WriteOp } from '../backend/documents';
import { provideBackend } from '../backend/provide-backend';
import { formTemplateId, type FormQuestion, type SubmittedFormRecord } from '../forms/templates/form-template';
import { PdfService2 } from '../pdf/pdf-service2';
import { PDF_SERVICE2, type FormPdfMailer } from '../pdf/pdf-service2.token';
import { CompanySetupService } from './company-setup.service';
import { FormService, MAIL_BACKLOG_KEY, UPLOAD_DELAY_MS, type QueuedFormSubmission, type SavedFormRef } from './form.service';
import { StorageService } from './storage.service';
import { linkNewCompany } from './company-setup.testing';

/**
 * The value is handed over by the Vitest run, not by Angular's injector; the import is renamed so
 * that it can't be mistaken for Angular's function of the same name.
 */
const backendUrl = injectContext('backendUrl');

/** The real e-mail through the back end, with every request noted and a way to hold or fail one. */
class RecordingMailer implements FormPdfMailer {
  /**
   * Holds attempts, not successes: a key is noted before the gate and the failure check, so a held
   * or refused mail counts too. A record refused once and then sent appears twice.
   */
  readonly mailed: string[] = [];
  /**
   * Keys whose mail is refused for as long as they stay in the set; a test clears it to let the
   * next attempt through.
   */
  failKeys = new Set<string>();
  /**
   * While set, a mail waits here after it has been noted. A promise that never settles therefore
   * imitates a mail that hangs.
   */
  gate: Promise<void> | null = null;
  /**
   * Unset at construction, because the mailer is built before the injector that supplies the
   * service it passes on to. setUp fills it in, so no mail may be sent before setUp has run.
   */
  real?: FormPdfMailer;

  async emailPDF(name: string, questions: FormQuestion[], record: SubmittedFormRecord): Promise<unknown> {
    this.mailed.push(String(record.key));
    if (this.gate) await this.gate;
    // A plain object with a message, not an Error. The backlog test expects that message, "mail
    // refused", to turn up as the entry's lastError.
    if (this.failKeys.has(String(record.key))) throw { code: 'unavailable', message: 'mail refused', status: 0 };
    return this.real!.emailPDF(name, questions, record);
  }
}

/**
 * Needs startApp to have configured the injector first. The services come from the current
 * injector, so after a module reset it must be called again; an Env taken earlier still points at
 * the old instances.
 */
function setUp() {
  const mailer = TestBed.inject(PDF_SERVICE2) as RecordingMailer;
  // The token is overridden with the recorder, but the class itself still resolves to the service
  // that does the mailing, so the recorder can forward to it without calling itself.
  mailer.real = TestBed.inject(PdfService2);
  return {
    service: TestBed.inject(FormService),
    store: TestBed.inject(StorageService),
    documents: TestBed.inject(DOCUMENTS),
    account: TestBed.inject(ACCOUNT),
    setup: TestBed.inject(CompanySetupService),
    mailer,
  };
}
type Env = ReturnType<typeof setUp>;

/** A fresh account administering a fresh company whose only template is "SITE VISIT REPORT". */
async function seedCompany(env: Env) {
  // A random address lets the same back end serve many tests and repeated runs without a sign-up
  // clashing with an existing account.
  const email = `queue-${crypto.randomUUID()}@example.com`;
  const { user } = await env.account.signUp(email, 'long-enough-password');
  const uid = user.uid;
  // The profile starts without a company; the link to one is made further down, once the company
  // id exists.
  await env.documents.set(`users/${uid}`, {
    key: uid, name: 'Ann Field', email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2024/05/01 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(env.documents, uid, { key: companyId, email, record: true });
  // The template is what makes "SITEVISITREPORT", the name without its blanks, a collection the
  // back end accepts for this company. A queue entry for a form without a template is refused,
  // which the refused-entry test relies on.
  await env.documents.set(`companies/${companyId}/forms/${formTemplateId('SITE VISIT REPORT')}`, {
    name: 'SITE VISIT REPORT',
    form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }],
  });
  // Read back after the linking step on purpose. A copy taken earlier would be the profile as
  // first written, with an empty companyId.
  await env.store.set('user', (await env.documents.get(`users/${uid}`)).data);
  return { uid, email, companyId };
}

/**
 * The overrides are spread last, so they win even when undefined: record({ key: undefined }) gives
 * a record without a usable key, not one with a random key. Without overrides each call yields a
 * new key, so two records never collide by accident.
 */
const record = (extra: Partial<SubmittedFormRecord> = {}): SubmittedFormRecord => ({
  key: crypto.randomUUID(),
  notes: 'all quiet',
  date: '2024/05/01',
  formTemplate: { name: 'SITE VISIT REPORT', form: [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }] },
  ...extra,
});

async function recordsOf(env: Env, collection: string, companyId: string) {
  // Filtering by company keeps exact counts valid on a shared back end, since each seeded company
  // has a random id and sees only the records written under it.
  const snap = await env.documents.query({ collection, where: [{ field: 'companyId', op: '==', value: companyId }] });
  return snap.docs.map((d) => d.data!);
}

/**
 * A queue that was never stored and one that was emptied both read as an empty list, so an
 * assertion on [] doesn't tell them apart.
 */
const queueOf = async (env: Env) => (await env.store.get<QueuedFormSubmission[]>('submittedForms')) ?? [];
const backlogOf = async (env: Env) => (await env.store.get<QueuedFormSubmission[]>(MAIL_BACKLOG_KEY)) ?? [];
/**
 * Sorted, so that comparisons say which records are present without fixing the order they were
 * uploaded or mailed in.
 */
const keysOf = (entries: { form: SubmittedFormRecord }[]) => entries.map((e) => String(e.form.key)).sort();

/** Providers of one app start; the device store and the signed-in session outlive it. */
function startApp(mailer = new RecordingMailer()) {
  // The default mailer is created anew on each call, so a simulated restart begins with an empty
  // list of mailed keys and no failures or gate carried over.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: backendUrl }),
      { provide: PDF_SERVICE2, useValue: mailer },
    ],
  });
}

describe('FormService records, drafts and upload queue', () => {
  beforeEach(async () => {
    // Browser storage is emptied before the app is configured, so the services start without
    // leftovers. The device store can be cleared only afterwards, because StorageService comes
    // from the injector that startApp sets up.
    localStorage.clear();
    startApp();
    await TestBed.inject(StorageService).clear();
  });
  // Runs even when a test fails halfway, so a faked clock can't leak into the next test and stall
  // its timeouts.
  afterEach(() => vi.useRealTimers());

  describe('saveForm', () => {
    it('writes the record once, under its key, with the person and company set on the caller’s object', async () => {
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      // One value of each delicate kind: 0 and false must survive the clean-up as answers, while
      // the undefined field becomes an empty string and is stored as such.
      const filled = record({ duration: 0, ok: false, missing: undefined });
      env.service.removeUndefined(filled);
      expect(await env.service.saveForm('SITEVISITREPORT', uid, companyId, filled)).toBe(filled.key);
      expect(filled).toMatchObject({ userId: uid, companyId });

      const stored = await recordsOf(env, 'SITEVISITREPORT', companyId);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ key: filled.key, userId: uid, companyId, duration: 0, ok: false, missing: '' });
    });

    it('fails with "NO INTERNET" and writes nothing when the ping gets no answer', async () => {
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      // Only the ping is made to fail; the back end itself stays reachable, so the empty result
      // further down shows that saveForm stopped before writing and not that the write was lost.
      vi.spyOn(env.setup, 'ping').mockRejectedValue({ code: 'unavailable', status: 0 });
      const filled = record();
      await expect(env.service.saveForm('SITEVISITREPORT', uid, companyId, filled)).rejects.toBe('NO INTERNET');
      // Already set, so the queued copy carries them.
      expect(filled).toMatchObject({ userId: uid, companyId });
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toEqual([]);
    });

    // The key "x/y" would add a segment to the document path, and undefined gives no path to write
    // to. The errors differ by case, so the test asks only for a rejection and for no record left
    // in the regular collection.
    it.each([
      { what: 'a collection the database refuses', collection: 'not a form', key: crypto.randomUUID() },
      { what: 'a key that names another path', collection: 'SITEVISITREPORT', key: 'x/y' },
      { what: 'no key', collection: 'SITEVISITREPORT', key: undefined },
    ])('fails on $what', async ({ collection, key }) => {
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      await expect(env.service.saveForm(collection, uid, companyId, record({ key }))).rejects.toBeDefined();
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toEqual([]);
    });
  });

  it('empties only absent values: 0, false and "0" are answers', () => {
    const { service } = setUp();
    // NaN is grouped with undefined and null, while the empty list is left as it is. The object is
    // changed in place, which is why the test inspects r and not a return value.
    const r: Record<string, unknown> = { a: undefined, b: null, c: Number.NaN, d: '', e: 0, f: false, g: '0', h: 'x', i: [] };
    service.removeUndefined(r);
    expect(r).toEqual({ a: '', b: '', c: '', d: '', e: 0, f: false, g: '0', h: 'x', i: [] });
  });

  describe('site stamp', () => {
    it('stamps the three visit fields by key or by name and leaves the rest', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const [one, two] = [crypto.randomUUID(), crypto.randomUUID()];
      await env.documents.set(`sites/${one}`, { key: one, name: 'NORTH', companyId, status: 'NP' });
      await env.documents.set(`sites/${two}`, { key: two, name: 'SOUTH', companyId });
      // The en-CA locale writes a local date as year-month-day with dashes, so 2024-05-01 becomes
      // 2024/05/01, the form the visit stamp is compared with.
      const today = new Date().toLocaleDateString('en-CA').replaceAll('-', '/');

      expect(await env.service.updateSitebyKey(one, 'rec-1', 'Ann Field')).toBe('complete');
      // Compares the whole document, so a stamp that dropped or altered another field, such as
      // status, would fail here.
      expect((await env.documents.get(`sites/${one}`)).data).toEqual({
        key: one, name: 'NORTH', companyId, status: 'NP', visitKey: 'rec-1', visitBy: 'Ann Field', lastVisit: today,
      });
      expect(await env.service.updateSitebyName('SOUTH', 'rec-2', 'Ann Field', companyId)).toBe('complete');
      expect((await env.documents.get(`sites/${two}`)).data?.['visitKey']).toBe('rec-2');
      // A name that matches no site still resolves as complete, unlike an unknown key, which
      // rejects below. Callers can't take "complete" from the by-name variant as proof that a site
      // was stamped.
      expect(await env.service.updateSitebyName('NOWHERE', 'rec-3', 'Ann Field', companyId)).toBe('complete');

      await expect(env.service.updateSitebyKey(crypto.randomUUID(), 'r', 'Ann')).rejects.toBeDefined();
      // Slashes in the key would point at a document nested under an existing site, so the call
      // has to reject although the site itself exists.
      await expect(env.service.updateSitebyKey(`${one}/documents/x`, 'r', 'Ann')).rejects.toBeDefined();
      await expect(env.service.updateSitebyKey('', 'r', 'Ann')).rejects.toBeDefined();
    });
  });

  describe('upload queue', () => {
    it('sends the queue when the browser is online again, each record once', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const [a, b] = [record(), record()];
      await env.service.saveSubmittedForms('SITEVISITREPORT', a);
      await env.service.saveSubmittedForms('SITEVISITREPORT', b);
      env.service.followConnection();
      env.service.followConnection(); // a second call adds no second listener
      const upload = vi.spyOn(env.service, 'uploadForms');
      // Both events are dispatched synchronously, so the second arrives before the first attempt
      // can have finished. The single upload call expected below shows that the second one doesn't
      // start a parallel attempt.
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('online'));
      // An event handler gives the test nothing to await, so the emptied queue is polled for as
      // the sign that the upload has been confirmed.
      await vi.waitFor(async () => expect(await queueOf(env)).toEqual([]), { timeout: 10_000 });
      expect(upload).toHaveBeenCalledOnce();
      expect((await recordsOf(env, 'SITEVISITREPORT', companyId)).map((r) => r['key']).sort()).toEqual([a.key, b.key].sort());
    });

    it('sends a long queue in requests of at most 50 records', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const records = Array.from({ length: 120 }, () => record());
      // Written straight to the store to skip 120 separate queue calls. The emailed flag keeps the
      // run from mailing them, so the test is about request sizes alone.
      await env.store.set('submittedForms', records.map((form) => ({ name: 'SITEVISITREPORT', date: '2024-05-01', form, emailed: true })));
      const upload = vi.spyOn(env.service, 'uploadForms');
      expect(await env.service.uploadQueueNow()).toBe(true);
      // The third argument of uploadForms is the list of entries. 120 records split into 50, 50
      // and a remainder of 20, in that order.
      expect(upload.mock.calls.map((c) => c[2].length)).toEqual([50, 50, 20]);
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toHaveLength(120);
    });

    it('queues with today’s date and makes one attempt 60000 ms later, which uploads and mails each record once', async () => {
      // Only the two timeout functions are faked, so Date stays real. The faked clock also
      // advances with real time, because timeouts set elsewhere during network work would
      // otherwise never fire.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      const upload = vi.spyOn(env.service, 'uploadForms');
      const queued = record({ userId: uid, companyId });
      expect(await env.service.saveSubmittedForms('SITEVISITREPORT', queued)).toBe('complete');
      // Queuing the same record again is refused: the entry stays one.
      await env.service.saveSubmittedForms('SITEVISITREPORT', queued);
      const queue = await queueOf(env);
      expect(queue).toHaveLength(1);
      // A fresh entry carries just these three fields: no attempts, no error and no emailed or
      // uploaded mark. Its date uses dashes, while the date inside the record uses slashes.
      expect(queue[0]).toEqual({ name: 'SITEVISITREPORT', date: new Date().toLocaleDateString('en-CA'), form: queued });

      env.service.checkInternetForUpload();
      // the clock also moves with real time, so the check stops a few seconds short
      await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS - 5_000);
      // After 55000 of the 60000 ms nothing may have been sent; the next 5000 ms bring the timer
      // due.
      expect(upload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(5_000);
      await vi.waitFor(async () => expect(await queueOf(env)).toEqual([]), { timeout: 10_000 });
      expect(upload).toHaveBeenCalledOnce();
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]), { timeout: 10_000 });
      expect(env.mailer.mailed).toEqual([queued.key]);
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toHaveLength(1);
      expect(env.service.intervalCount).toBe(0);
    });

    it('never overlaps attempts; records queued during one wait for the next', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      // Taken before the spy is installed. Bound afterwards, it would be the mock itself, and the
      // mock would call itself without end.
      const send = env.service.uploadForms.bind(env.service);
      // A promise runs its executor at once, so release is assigned before the first use; the
      // exclamation mark tells TypeScript what it can't work out here.
      let release!: () => void;
      let gate: Promise<void> | null = new Promise((r) => (release = r));
      const upload = vi.spyOn(env.service, 'uploadForms').mockImplementation(async (...args) => {
        // The gate is read at call time, so a call already waiting is freed by release, while
        // calls made after the gate is set to null go straight through.
        if (gate) await gate;
        return send(...args);
      });

      const [a, b, c] = [record(), record(), record()];
      await env.service.saveSubmittedForms('SITEVISITREPORT', a);
      env.service.checkInternetForUpload();
      // Timeline: a is queued with a check at 0 ms, b with a check at 30000, and the first check
      // comes due at 60000. As the queue is read at that moment and not when the check was
      // requested, the attempt includes b.
      await vi.advanceTimersByTimeAsync(30000);
      await env.service.saveSubmittedForms('SITEVISITREPORT', b);
      env.service.checkInternetForUpload();
      await vi.advanceTimersByTimeAsync(30000);
      // The first timer's attempt takes both entries and is now held at the upload.
      await vi.waitFor(() => expect(upload).toHaveBeenCalledOnce(), { timeout: 10_000 });
      expect(upload.mock.calls[0][2].map((e) => e.form.key)).toEqual([a.key, b.key]);
      expect(env.service.intervalCount).toBe(1);
      await env.service.saveSubmittedForms('SITEVISITREPORT', c);
      await vi.advanceTimersByTimeAsync(30000);
      // At 90000 ms a full delay has also passed since the second check was requested, yet with
      // the first upload still held no second one may begin.
      expect(upload).toHaveBeenCalledOnce();

      release();
      gate = null;
      // The finishing attempt must remove the entries it sent and nothing else. Writing back the
      // list it had read at the start would lose c, which was queued in the meantime.
      await vi.waitFor(async () => expect((await queueOf(env)).map((e) => e.form.key)).toEqual([c.key]), { timeout: 10_000 });
      expect(env.service.intervalCount).toBe(0);

      // The leftover c isn't picked up by itself here; a new check and another full delay bring
      // the second upload call.
      env.service.checkInternetForUpload();
      await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS);
      await vi.waitFor(async () => expect(await queueOf(env)).toEqual([]), { timeout: 10_000 });
      expect(upload).toHaveBeenCalledTimes(2);
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]), { timeout: 10_000 });
      expect([...env.mailer.mailed].sort()).toEqual([a.key, b.key, c.key].sort());
      const stored = await recordsOf(env, 'SITEVISITREPORT', companyId);
      expect(stored.map((r) => r['key']).sort()).toEqual([a.key, b.key, c.key].sort());
      // The records were created without a person, so the userId found in the database was added
      // on the way up.
      expect(stored.every((r) => r['userId'] === uid)).toBe(true);
    });

    it('keeps a refused entry with its failure noted while the others go, and tries it again next time', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const [good1, refused, good2] = [record(), record(), record()];
      await env.service.saveSubmittedForms('SITEVISITREPORT', good1);
      // Not a form of this company: the back end refuses it.
      await env.service.saveSubmittedForms('NOSUCHFORM', refused);
      // Queued behind the refused entry, so its arrival shows that one refusal doesn't stop the
      // entries after it.
      await env.service.saveSubmittedForms('SITEVISITREPORT', good2);

      // The result is false as soon as an entry stays behind, even though the other two were
      // stored.
      expect(await env.service.uploadQueueNow()).toBe(false);
      let queue = await queueOf(env);
      expect(queue).toHaveLength(1);
      expect(queue[0]).toMatchObject({ name: 'NOSUCHFORM', form: { key: refused.key }, attempts: 1 });
      expect(queue[0].lastError).toContain('NOSUCHFORM');
      expect((await recordsOf(env, 'SITEVISITREPORT', companyId)).map((r) => r['key']).sort()).toEqual([good1.key, good2.key].sort());
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]), { timeout: 10_000 });
      expect([...env.mailer.mailed].sort()).toEqual([good1.key, good2.key].sort());

      expect(await env.service.uploadQueueNow()).toBe(false);
      queue = await queueOf(env);
      expect(queue).toHaveLength(1);
      expect(queue[0].attempts).toBe(2);
    });

    it('an upload confirmed while its mail fails empties the queue; the mail backlog keeps it until the next run mails it once', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const upload = vi.spyOn(env.service, 'uploadForms');
      const [a, b] = [record(), record()];
      await env.service.saveSubmittedForms('SITEVISITREPORT', a);
      await env.service.saveSubmittedForms('SITEVISITREPORT', b);
      env.mailer.failKeys.add(String(b.key));

      // True although one mail is refused: the result speaks for the uploads, and mailing has its
      // own list and its own retries.
      expect(await env.service.uploadQueueNow()).toBe(true);
      expect(await queueOf(env)).toEqual([]);
      expect((await recordsOf(env, 'SITEVISITREPORT', companyId)).map((r) => r['key']).sort()).toEqual([a.key, b.key].sort());
      await vi.waitFor(async () => expect(await backlogOf(env)).toMatchObject([{ name: 'SITEVISITREPORT', form: { key: b.key }, attempts: 1 }]));
      const [left] = await backlogOf(env);
      expect(left.lastError).toBe('mail refused');
      // The uploaded mark belongs to the queue, where it protects an entry between upload and
      // move. Once in the backlog the entry is known to be uploaded and the mark is gone.
      expect(left).not.toHaveProperty('uploaded');
      expect([...env.mailer.mailed].sort()).toEqual([a.key, b.key].sort());

      env.mailer.failKeys.clear();
      expect(await env.service.uploadQueueNow()).toBe(true);
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]));
      // Still a single call after two runs: the second found an empty queue and had just the
      // backlog to mail.
      expect(upload).toHaveBeenCalledOnce();
      // Two attempts for b, one refused and one sent, against one for a.
      expect(env.mailer.mailed.filter((k) => k === b.key)).toHaveLength(2);
      expect(env.mailer.mailed.filter((k) => k === a.key)).toHaveLength(1);
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toHaveLength(2);
    });

    it('a new start mails the backlog and moves on uploaded entries a stop left behind, each uploaded and mailed once', async () => {
      const first = setUp();
      const { uid, companyId } = await seedCompany(first);
      const [inBacklog, markedUploaded, inBoth, queued] = [record(), record(), record(), record()];
      const entry = (form: SubmittedFormRecord, extra: Partial<QueuedFormSubmission> = {}): QueuedFormSubmission => ({
        name: 'SITEVISITREPORT', date: '2024-05-01', form, ...extra,
      });
      // What an earlier run left: three uploaded records, one stopped before its move began, one between its two writes.
      await first.service.uploadForms(uid, companyId, [inBacklog, markedUploaded, inBoth].map((form) => entry(form)));
      // The record inBoth sits in the backlog and, still marked uploaded, in the queue. That is
      // the state after the backlog was written but before the queue was, so a restart has to
      // merge the two and not mail it twice.
      await first.store.set(MAIL_BACKLOG_KEY, [entry(inBacklog, { attempts: 2, lastError: 'mail refused' }), entry(inBoth)]);
      await first.store.set('submittedForms', [entry(markedUploaded, { uploaded: true }), entry(inBoth, { uploaded: true }), entry(queued)]);

      // Discards the service instances with whatever they held in memory. The device store
      // survives, so the second run can rely on nothing but the two stored lists.
      TestBed.resetTestingModule();
      startApp();
      const env = setUp();
      const upload = vi.spyOn(env.service, 'uploadForms');
      expect(await env.service.uploadQueueNow()).toBe(true);
      // One call with one key: entries marked uploaded are moved on without being sent again.
      expect(upload.mock.calls.map((c) => keysOf(c[2]))).toEqual([[String(queued.key)]]);
      expect(await queueOf(env)).toEqual([]);
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]), { timeout: 10_000 });
      expect([...env.mailer.mailed].sort()).toEqual(keysOf([inBacklog, markedUploaded, inBoth, queued].map((form) => ({ form }))));
      // Three records from the earlier run plus the one uploaded now.
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toHaveLength(4);
    });

    it('a mail that never answers holds no upload, and is not sent again while it hangs', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      // Never settles, so each mail is noted and then hangs for the rest of the test.
      env.mailer.gate = new Promise(() => undefined);
      const [a, b, c] = [record(), record(), record()];
      await env.service.saveSubmittedForms('SITEVISITREPORT', a);
      await env.service.saveSubmittedForms('SITEVISITREPORT', b);
      expect(await env.service.uploadQueueNow()).toBe(true);
      await vi.waitFor(() => expect([...env.mailer.mailed].sort()).toEqual([a.key, b.key].sort()));

      await env.service.saveSubmittedForms('SITEVISITREPORT', c);
      expect(await env.service.uploadQueueNow()).toBe(true);
      expect(await queueOf(env)).toEqual([]);
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toHaveLength(3);
      // Three attempts in total: the second run mails c but leaves a and b alone, as their first
      // mails are still under way.
      await vi.waitFor(() => expect(env.mailer.mailed).toHaveLength(3));
      expect([...env.mailer.mailed].sort()).toEqual([a.key, b.key, c.key].sort());
      // An entry leaves the backlog once its mail has succeeded, so with no answer yet the three
      // stay and a later start could still send them.
      expect(keysOf(await backlogOf(env))).toEqual(keysOf([a, b, c].map((form) => ({ form }))));
    });

    it('a record mailed at submit after its upload leaves the backlog unmailed', async () => {
      const env = setUp();
      await seedCompany(env);
      const late = record();
      await env.store.set(MAIL_BACKLOG_KEY, [{ name: 'SITEVISITREPORT', date: '2024-05-01', form: late }]);
      await env.service.markEmailed(String(late.key));
      expect(await backlogOf(env)).toEqual([]);
      expect(await env.service.uploadQueueNow()).toBe(true);
      expect(env.mailer.mailed).toEqual([]);
    });

    it('does not mail again a record whose PDF already went out at submit', async () => {
      const env = setUp();
      await seedCompany(env);
      const [mailedAtSubmit, other] = [record(), record()];
      // Marked before any queue entry exists, so the service has to remember the key and apply it
      // when the record is queued on the next line.
      await env.service.markEmailed(String(mailedAtSubmit.key));
      await env.service.saveSubmittedForms('SITEVISITREPORT', mailedAtSubmit);
      await env.service.saveSubmittedForms('SITEVISITREPORT', other);
      // The submit's e-mail may also finish after the record was queued.
      await env.service.markEmailed(String(other.key));
      expect((await queueOf(env)).map((e) => e.emailed)).toEqual([true, true]);

      expect(await env.service.uploadQueueNow()).toBe(true);
      expect(env.mailer.mailed).toEqual([]);
    });

    it.each([
      { what: 'the ping fails', breakIt: (env: Env) => vi.spyOn(env.setup, 'ping').mockRejectedValue({ status: 0 }) },
      { what: 'nobody is signed in', breakIt: (env: Env) => env.account.signOut() },
    ])('keeps the queue exactly as it was when $what', async ({ breakIt }) => {
      const env = setUp();
      await seedCompany(env);
      await env.service.saveSubmittedForms('SITEVISITREPORT', record());
      const before = await queueOf(env);
      // Awaiting covers both cases: signing out returns a promise, while the spy is returned at
      // once and passes through unchanged.
      await breakIt(env);
      expect(await env.service.uploadQueueNow()).toBe(false);
      // Full equality also rules out an attempts count or error note: a run that can't start isn't
      // held against the entries.
      expect(await queueOf(env)).toEqual(before);
      expect(env.mailer.mailed).toEqual([]);
      expect(env.service.intervalCount).toBe(0);
    });

    it('holds one entry per record key however often it is queued, and shows it waiting until it has gone', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const first = record({ notes: 'first press' });
      const other = record();
      // three presses of one Submit, some at the same moment, and another report between them
      await Promise.all([
        env.service.saveSubmittedForms('SITEVISITREPORT', first),
        env.service.saveSubmittedForms('SITEVISITREPORT', { ...first, notes: 'second press' }),
      ]);
      await env.service.saveSubmittedForms('SITEVISITREPORT', other);
      await env.service.saveSubmittedForms('SITEVISITREPORT', { ...first, notes: 'third press' });
      // The first version queued wins. Later presses neither overwrite its answers nor move it
      // behind the other report.
      expect((await queueOf(env)).map((e) => [e.form.key, e.form['notes']])).toEqual([
        [first.key, 'first press'],
        [other.key, 'all quiet'],
      ]);
      expect(env.service.waitingReports().map((e) => e.form.key)).toEqual([first.key, other.key]);

      expect(await env.service.uploadQueueNow()).toBe(true);
      // A report stops waiting when its upload is confirmed; its mail may still be pending, which
      // is why the backlog is polled separately below.
      expect(env.service.waitingReports()).toEqual([]);
      const stored = await recordsOf(env, 'SITEVISITREPORT', companyId);
      expect(stored.map((r) => [r['key'], r['notes']]).sort()).toEqual([[first.key, 'first press'], [other.key, 'all quiet']].sort());
      await vi.waitFor(async () => expect(await backlogOf(env)).toEqual([]), { timeout: 10_000 });
      expect(env.mailer.mailed.sort()).toEqual([first.key, other.key].sort());
    });

    it('reads the records another run left waiting', async () => {
      const env = setUp();
      await seedCompany(env);
      const left = record();
      await env.store.set('submittedForms', [
        { name: 'SITEVISITREPORT', date: '2024-05-01', form: left },
        { name: 'SITEVISITREPORT', date: '2024-05-01', form: record(), uploaded: true },
      ]);
      // The second stored entry is already uploaded, so it isn't waiting even though it is still
      // in the queue.
      expect((await env.service.readWaitingReports()).map((e) => e.form.key)).toEqual([left.key]);
    });

    it('an upload of the same key twice leaves one document', async () => {
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      const entry: QueuedFormSubmission = { name: 'SITEVISITREPORT', date: '2024-05-01', form: record() };
      await env.service.uploadForms(uid, companyId, [entry]);
      // Calls the upload directly, past the queue's one-entry-per-key rule. The document is stored
      // under the record key, so a repeat after a lost answer replaces it instead of adding
      // another, and the later content stays.
      await env.service.uploadForms(uid, companyId, [{ ...entry, form: { ...entry.form, notes: 'second' } }]);
      const stored = await recordsOf(env, 'SITEVISITREPORT', companyId);
      expect(stored).toHaveLength(1);
      expect(stored[0]['notes']).toBe('second');
    });
  });

  describe('drafts', () => {
    const questions: FormQuestion[] = [{ fieldName: 'notes', label: 'Notes', controlType: 'normal' }];

    it('names a new draft by the minute, keeps that name on later saves, and gives a same-minute draft its own name', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 4 is May. The ten seconds don't show in the draft name, which
      // stops at the minute.
      vi.setSystemTime(new Date(2024, 4, 1, 14, 30, 10));
      const { service, store } = setUp();
      // With no list stored the read rejects. That differs from a list that was emptied, which
      // resolves to [] at the end of this test.
      await expect(service.getFormRefs()).rejects.toBe('no saved forms');

      const name = await service.saveFormRefToStorage('SITEVISITREPORT', questions);
      expect(name).toBe('SITEVISITREPORT@2024-05-01T14:30');
      const second = await service.saveFormRefToStorage('SITEVISITREPORT', questions);
      expect(second).toBe('SITEVISITREPORT@2024-05-01T14:30-2');

      vi.setSystemTime(new Date(2024, 4, 1, 15, 0));
      const more = [...questions, { fieldName: 'extra', controlType: 'normal' }];
      // The name already holds "@", so the save replaces that entry where it stands: it stays
      // first in the list, and its date moves to 15:00 while the name keeps 14:30.
      expect(await service.saveFormRefToStorage(name, more)).toBe(name);
      expect(await service.getFormRefs()).toEqual<SavedFormRef[]>([
        { name, form: more, date: '2024-05-01T15:00' },
        { name: second, form: questions, date: '2024-05-01T14:30' },
      ]);

      // Deleting a draft the way the saved-forms page does leaves none of its keys.
      await store.set(name, { notes: 'x' });
      await store.set(`${name}labels`, {});
      expect(await service.removeFormStorage(name)).toBe('complete');
      expect(await service.removeFormStorage(`${name}labels`)).toBe('complete');
      expect(await service.setFormRefStorage([])).toBe('complete');
      expect(await service.getFormRefs()).toEqual([]);
      // The prefix matches the draft's answers key as well as its labels key, so a leftover of
      // either would show up.
      expect((await store.keys()).filter((k) => k.startsWith('SITEVISITREPORT'))).toEqual([]);
    });
  });

  describe('paged reads', () => {
    async function seedRecords(env: Env, companyId: string, collection: string, count: number) {
      // Many records share a date, so a page boundary falls inside one day.
      const writes: WriteOp[] = Array.from({ length: count }, (_, i) => {
        // The dates cycle through four days. For 31 records that is 8, 8, 8 and 7 on days 01 to
        // 04, so newest first the second page of 15 ends after seven of the eight records of day
        // 01. A cursor holding just the date could skip or repeat the last one.
        const key = crypto.randomUUID();
        return { type: 'set', path: `${collection}/${key}`, data: { key, companyId, date: `2024/05/${String(1 + (i % 4)).padStart(2, '0')}` } };
      });
      await env.documents.batch(writes);
      return writes.map((w) => w.path.split('/')[1]);
    }

    it('pages through 31 records as 15, 15 and 1, newest first, then stops; the first page is held in memory', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const keys = await seedRecords(env, companyId, 'SITEVISITREPORT', 31);

      const first = await env.service.getCollectionByFilterInBatches('SITEVISITREPORT', 'companyId', companyId);
      expect(first).toMatchObject({ link: 'SITEVISITREPORT', option: 'companyId', value: companyId });
      const second = await env.service.getReportsInBatches('SITEVISITREPORT', 'companyId', companyId, first.last);
      const third = await env.service.getReportsInBatches('SITEVISITREPORT', 'companyId', companyId, second.last);
      expect([first.data.length, second.data.length, third.data.length]).toEqual([15, 15, 1]);
      // A null cursor marks the end. The third page has 1 record out of a possible 15, so nothing
      // can follow; the two full pages still hand out a cursor.
      expect([first.last, second.last, third.last].map((l) => l === null)).toEqual([false, false, true]);
      const all = [...first.data, ...second.data, ...third.data];
      // Comparing the keys of the joined pages with the seeded ones catches both a lost record and
      // one delivered twice.
      expect(all.map((r) => r['key']).sort()).toEqual([...keys].sort());
      const dates = all.map((r) => String(r['date']));
      // The dates are zero-padded and start with the year, so sorting them as text is the same as
      // sorting them by time.
      expect(dates).toEqual([...dates].sort().reverse());

      // A cursor asks for a later page, never the held first one.
      const later = await env.service.getCollectionByFilterInBatches('SITEVISITREPORT', 'companyId', companyId, first.last);
      expect(later.data.map((r) => r['key'])).toEqual(second.data.map((r) => r['key']));
      await seedRecords(env, companyId, 'SITEVISITREPORT', 1);
      const again = await env.service.getCollectionByFilterInBatches('SITEVISITREPORT', 'companyId', companyId);
      expect(again.data.map((r) => r['key'])).toEqual(first.data.map((r) => r['key']));
    });

    it('ends exactly 15 records with an empty page, and 50 staff with an empty complete page', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      // "OBENTRY" has to belong to the company as a form, so its template is added before records
      // are written there.
      await env.documents.set(`companies/${companyId}/forms/${formTemplateId('OB ENTRY')}`, { name: 'OB ENTRY', form: [] });
      await seedRecords(env, companyId, 'OBENTRY', 15);
      const page = await env.service.getReportsInBatches('OBENTRY', 'companyId', companyId);
      expect(page.data).toHaveLength(15);
      // A full page can't tell whether more follows, so it returns a cursor, and the end shows
      // only on the next, empty page. Loops over pages must accept an empty last page.
      expect(page.last).not.toBeNull();
      expect(await env.service.getReportsInBatches('OBENTRY', 'companyId', companyId, page.last)).toMatchObject({ data: [], last: null });

      await env.documents.batch(
        Array.from({ length: 50 }, (_, i) => {
          const Key = crypto.randomUUID();
          // The number is padded to two digits because names sort as text: without it "Guard 10"
          // would come before "Guard 2".
          return { type: 'set' as const, path: `guards/${Key}`, data: { Key, companyId, name: `Guard ${String(i).padStart(2, '0')}` } };
        }),
      );
      const staff = await env.service.getGuardsInBatches(companyId, null);
      expect(staff.guards).toHaveLength(50);
      expect(staff.isComplete).toBe(false);
      expect(staff.guards[0]['name']).toBe('Guard 00');
      expect(await env.service.getGuardsInBatches(companyId, staff.lastValue)).toEqual({ guards: [], isComplete: true, lastValue: null });
    });

    it('answers "guards" from the stored staff list', async () => {
      const env = setUp();
      await env.store.set('guards', [{ Key: 'g1', siteId: 's1' }, { Key: 'g2', siteId: 's2' }]);
      // No company is seeded here: the answer is the stored list filtered by siteId, in the same
      // shape as a page. It comes in one piece, so the cursor is null.
      expect(await env.service.getCollectionByFilterInBatches('guards', 'siteId', 's1')).toEqual({
        link: 'guards', option: 'siteId', value: 's1', data: [{ Key: 'g1', siteId: 's1' }], last: null,
      });
    });
  });

  describe('single records and staff', () => {
    it('reads and deletes a record by its template, and refuses a record without key', async () => {
      const env = setUp();
      const { uid, companyId } = await seedCompany(env);
      const saved = record();
      await env.service.saveForm('SITEVISITREPORT', uid, companyId, saved);
      expect(await env.service.getDocument('SITEVISITREPORT', String(saved.key))).toMatchObject({ key: saved.key });
      // The text "{key}" is filled in with the signed-in user's own key, so the call returns that
      // user's profile.
      expect(await env.service.getDocument('users', '{key}')).toMatchObject({ key: uid });
      // A missing document resolves to undefined and doesn't reject, so callers have to check the
      // result.
      expect(await env.service.getDocument('SITEVISITREPORT', crypto.randomUUID())).toBeUndefined();

      // The template is given by its name with blanks, and the record's key picks the document.
      // Without a key there is nothing definite to delete, so the call rejects, and the saved
      // record is still there for the next line.
      await expect(env.service.deleteForm({ name: 'SITE VISIT REPORT' }, {})).rejects.toBeDefined();
      expect(await env.service.deleteForm({ name: 'SITE VISIT REPORT' }, saved)).toBe('done');
      expect(await recordsOf(env, 'SITEVISITREPORT', companyId)).toEqual([]);
    });

    it('deletes staff in a batch through the back end', async () => {
      const env = setUp();
      const { companyId } = await seedCompany(env);
      const keys = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
      for (const Key of keys) await env.documents.set(`guards/${Key}`, { Key, companyId, name: Key });
      await env.service.batchDeleteGuards(keys.slice(0, 2));
      const left = await env.documents.query({ collection: 'guards', where: [{ field: 'companyId', op: '==', value: companyId }] });
      expect(left.docs.map((d) => d.id)).toEqual([keys[2]]);
    });

    it('keeps the stored staff list and the recent forms', async () => {
      const { service, store } = setUp();
      const guard = (Key: string, name: string) => ({ Key, name, companyId: 'c1' });
      expect(await service.updateGuardStorage(guard('a', 'Nobody'))).toBe('complete');
      // An update without a stored list must not create one: a list holding just this person would
      // look like the complete staff.
      expect(await store.get('guards')).toBeNull();
      expect(await service.addGuardtoStorage(guard('a', 'Abe'))).toBe('complete');
      await service.addGuardtoStorage(guard('b', 'Bea'));
      await service.updateGuardStorage(guard('b', 'Bea Edited'));
      await service.updateGuardStorage(guard('z', 'Stranger'));
      // Bea is replaced in place, and the stranger, whose Key isn't in the list, is not added.
      // Adding people is left to addGuardtoStorage.
      expect(await store.get('guards')).toEqual([guard('a', 'Abe'), guard('b', 'Bea Edited')]);

      expect(await service.getMyForms()).toBeNull();
      // Started together, so each call has to build on the list the previous one wrote; reading
      // the same old list would lose a name. The repeated name is kept once, at its first
      // position.
      await Promise.all([service.setMyForms('SITE VISIT REPORT'), service.setMyForms('OB ENTRY'), service.setMyForms('SITE VISIT REPORT')]);
      expect(await service.getMyForms()).toEqual(['SITE VISIT REPORT', 'OB ENTRY']);
    });
  });
});
