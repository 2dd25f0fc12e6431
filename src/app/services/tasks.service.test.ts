/*
 * Runs TasksService against a real back end, with several signed-in people acting in one test.
 * seedCompany signs up a founder and links a company, then its helpers add colleagues; each
 * signed-in person gets a TasksService bound to their own session, so permissions apply as they
 * would in the app. Live lists are followed through record, and alerts are awaited with
 * presentedAlert before they are pressed. Two tests replace the document port with a stub instead,
 * one for a company without administrators and one for the reload event.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { inject as injectContext } from 'vitest';

import { DOCUMENTS, type DocumentDatabase } from '../backend/documents';
import { EmbeddedAccount } from '../backend/embedded/account';
import { EmbeddedDocuments } from '../backend/embedded/documents';
import { EmbeddedFiles } from '../backend/embedded/files';
import { FILES } from '../backend/files';
import type { FormQuestion, SubmittedFormRecord } from '../forms/templates/form-template';
import type { UserRecord } from './user.types';
import { TasksService, type TaskRecord } from './tasks.service';
import { addColleague, linkNewCompany } from './company-setup.testing';
import { EmbeddedFunctions } from '../backend/embedded/functions';

const backendUrl = injectContext('backendUrl');

/**
 * One actor in a test. documents, functions and tasks all use the same session, so whatever is
 * done through them is done with this person's rights.
 */
interface Person {
  uid: string;
  email: string;
  name: string;
  documents: DocumentDatabase;
  functions: EmbeddedFunctions;
  /** The service as this person's app has it. */
  tasks: TasksService;
}

/**
 * Shared by addMember and signUp: the founder sets it on the new account, and signing in as that
 * colleague needs the same one.
 */
const PASSWORD = 'long-enough-password';

/**
 * A signed-in account with its own session and ports, so several people can act in one test: a
 * new one, or (with `email`) one an administrator added.
 */
async function signUp(name: string, added?: { email: string }): Promise<Person> {
  // Keeps the session in memory per person; a storage shared by all would let the second sign-in
  // replace the first.
  const memory = new Map<string, string>();
  const account = new EmbeddedAccount(backendUrl, {
    get: (k) => memory.get(k) ?? null,
    set: (k, v) => void memory.set(k, v),
    remove: (k) => void memory.delete(k),
  });
  const email = added?.email ?? `tasks-${crypto.randomUUID()}@example.com`;
  const { user } = added ? await account.signIn(email, PASSWORD) : await account.signUp(email, PASSWORD);
  // The token is asked for through a function instead of being stored, so a caller can pass force
  // on to getIdToken.
  const conn = { baseUrl: backendUrl, getToken: (force?: boolean) => account.getIdToken(force) };
  const documents = new EmbeddedDocuments(conn);
  // TasksService is listed here although it is provided in root: that gives each person an
  // instance built with their own DOCUMENTS and FILES. The parent injector still supplies the
  // rest, such as Ionic's controllers.
  const injector = createEnvironmentInjector(
    [
      { provide: DOCUMENTS, useValue: documents },
      { provide: FILES, useValue: new EmbeddedFiles(conn) },
      TasksService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return { uid: user.uid, email, name, documents, functions: new EmbeddedFunctions(conn), tasks: injector.get(TasksService) };
}

/** A company set up the way the app does it; its founder is an "Account Admin". */
async function seedCompany(founderName = 'Cal Founder') {
  const admin = await signUp(founderName);
  await admin.documents.set(`users/${admin.uid}`, {
    key: admin.uid, name: admin.name, email: admin.email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2025/03/01 08:00',
  });
  // The founder's record above starts with an empty companyId; the company is linked only once
  // that record is there.
  const companyId = crypto.randomUUID();
  await linkNewCompany(admin.documents, admin.uid, { key: companyId, email: admin.email, record: true }, { company: 'Acme Guarding' });

  /** A colleague with a sign-in account, added by the founder. */
  const addMember = async (type: string, name: string): Promise<Person> => {
    const email = `tasks-${crypto.randomUUID()}@example.com`;
    // Has to finish before signUp, which signs in to the account created here instead of making a
    // new one.
    await addColleague(admin.functions, { key: crypto.randomUUID(), name, email, type }, PASSWORD);
    return signUp(name, { email });
  };
  /** A colleague who has not signed in yet, added on the add-user page under a random key. */
  const addRecord = async (type: string, name: string, key: string = crypto.randomUUID()): Promise<string> => {
    // No password is passed, so this colleague is a record only. The address is built from the
    // key, which keeps it unique as long as the key is.
    await addColleague(admin.functions, { key, name, email: `${key}@example.com`, type });
    return key;
  };
  return { admin, companyId, addMember, addRecord };
}

/** Follows a stream and keeps every value. */
function record<T>(stream: Observable<T>) {
  // Values and errors are collected from the moment of subscribing, so nothing sent before the
  // first until call is lost. An error is kept and thrown by until, where the test can see it.
  const seen: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
  return {
    seen,
    errors,
    stop: () => sub.unsubscribe(),
    async until(ok: (v: T) => boolean, ms = 8000): Promise<T> {
      // Checks at once and then every 10 ms, looking at the latest value only; a state that is
      // replaced between two checks goes unnoticed. A matching value is returned even if an error
      // came after it.
      for (const end = Date.now() + ms; Date.now() < end; await sleep(10)) {
        const last = seen[seen.length - 1];
        if (seen.length && ok(last)) return last;
        if (errors.length) throw errors[0];
      }
      throw new Error(`no matching value; last: ${JSON.stringify(seen[seen.length - 1])}`);
    },
  };
}

/**
 * A file as the adapter can send it here: the test page and the back end are different origins
 * without CORS headers, so uploads go through Node's fetch, which only takes Node's own Blob.
 */
const fileOf = (text: string, type: string) => new Response(text, { headers: { 'content-type': type } }).blob();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The en-CA locale writes 2025-03-02, which becomes 2025/03/02, the date form tasks use. It is the
 * local day, as is the one dayjs formats.
 */
const today = () => new Date().toLocaleDateString('en-CA').replaceAll('-', '/');

async function openTasksOf(admin: Person): Promise<TaskRecord[]> {
  // Takes the first list and unsubscribes; without one in 8 seconds the promise rejects.
  return firstValueFrom(admin.tasks.subToTasks(admin.uid).pipe(timeout(8000)));
}

// Ionic ignores taps on an overlay until it has finished presenting.
const presented = new WeakSet<EventTarget>();
// The event bubbles, so one listener on the document covers every overlay. The weak set does not
// keep removed alerts alive.
document.addEventListener('didPresent', (e) => e.target && presented.add(e.target));

async function presentedAlert(): Promise<HTMLElement> {
  // Tries 300 times, 10 ms apart, so it gives up after about 3 seconds. With several alerts ready
  // it takes the last one in the document.
  for (let i = 0; i < 300; i++) {
    const ready = Array.from(document.querySelectorAll<HTMLElement>('ion-alert')).filter((el) => presented.has(el));
    if (ready.length) return ready[ready.length - 1];
    await sleep(10);
  }
  throw new Error('no alert appeared');
}

const alertButtons = (alert: Element) =>
  Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).map((b) => b.textContent?.trim());

describe('TasksService', () => {
  beforeEach(() => {
    // Takes XMLHttpRequest away so that uploads go by fetch, the route fileOf prepares its blobs
    // for. The stub is undone after each test.
    vi.stubGlobal('XMLHttpRequest', undefined);
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
  });
  afterEach(() => vi.unstubAllGlobals());
  // An alert left behind would be picked up by presentedAlert in the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  it('an Account Admin sees a new task live, and completing it takes it off the open list', async () => {
    const { admin, addMember } = await seedCompany();
    const sender = await addMember('Supervisor', 'Sam Sender');
    const open = record(admin.tasks.subToTasks(admin.uid));
    // no open tasks yet: an empty list, so the menu count is 0
    expect(await open.until(() => true)).toEqual([]);

    await expect(
      sender.tasks.createTask('2025/03/02', 'Gate 4 light is out', sender.uid, admin.uid, sender.name, admin.email, { name: '' }),
    ).resolves.toBe(true);
    const [task] = await open.until((l) => l.length === 1);
    // The key is random, so it is compared with itself here and its form is checked below. The
    // attachment has a name but no file, so nothing is uploaded and document is "".
    expect(task).toEqual<TaskRecord>({
      key: task.key,
      date: '2025/03/02',
      description: 'Gate 4 light is out',
      adminId: admin.uid,
      name: 'Sam Sender',
      userKey: sender.uid,
      email: admin.email,
      isSeen: false,
      isCompleted: false,
      document: '',
    });
    expect(task.key).toMatch(/^[0-9a-f-]{36}$/);

    await expect(admin.tasks.updateTaskAsComplete(task.key)).resolves.toBe('DONE');
    expect(await open.until((l) => l.length === 0)).toEqual([]);
    // Read by its path, since a completed task no longer matches the query for open ones.
    const done = (await sender.documents.get<TaskRecord>(`tasks/${task.key}`)).data!;
    expect(done.isCompleted).toBe(true);
    // minutes, not seconds
    expect(done.dateCompleted).toMatch(new RegExp(`^${today()} \\d{2}:\\d{2}$`));

    // once the caller stops following, its live query ends: later tasks reach nobody
    open.stop();
    // Silence cannot be awaited, so the count is taken now and compared again 300 ms after another
    // task has been written.
    const count = open.seen.length;
    await sender.tasks.createTask('2025/03/02', 'after', sender.uid, admin.uid, sender.name, admin.email, { name: '' });
    await sleep(300);
    expect(open.seen.length).toBe(count);
  });

  it('uploads an attachment under the administrator first and stores its address; a refused upload writes no task', async () => {
    const { admin, addMember } = await seedCompany();
    const sender = await addMember('Supervisor', 'Sam Sender');
    const pdf = await fileOf('%PDF-1.4 roster', 'application/pdf');
    // createTask uploads into task-documents/{adminId}/{task key}, so the second roster.pdf below
    // lands in a different folder.
    await sender.tasks.createTask('2025/03/02', 'roster', sender.uid, admin.uid, sender.name, admin.email, { file: pdf, name: 'roster.pdf' });
    // two files of one name for one administrator each keep their own address
    await sender.tasks.createTask('2025/03/02', 'roster again', sender.uid, admin.uid, sender.name, admin.email, {
      file: await fileOf('%PDF-1.4 second', 'application/pdf'),
      name: 'roster.pdf',
    });

    const refused = sender.tasks.createTask('2025/03/02', 'program', sender.uid, admin.uid, sender.name, admin.email, {
      file: await fileOf('MZ', 'application/x-msdownload'),
      name: 'setup.exe',
    });
    // createTask logs the upload's error and throws it on unchanged, so the caller still sees its
    // code.
    await expect(refused).rejects.toMatchObject({ code: 'storage/unsupported-type' });

    // Three tasks were attempted and two are found: the refused upload ended createTask before it
    // reached the write.
    const tasks = await openTasksOf(admin);
    // Sorted because the query asks for no order; the same goes for the texts below.
    expect(tasks.map((t) => t.description).sort()).toEqual(['roster', 'roster again']);
    // the stored address is a path on the back end
    const texts = await Promise.all(tasks.map(async (t) => (await fetch(new URL(t.document!, backendUrl))).text()));
    expect(texts.sort()).toEqual(['%PDF-1.4 roster', '%PDF-1.4 second']);
  });

  it('a uniform-order task carries the filled record, the sender e-mail and no attachment', async () => {
    const { admin, addMember, companyId } = await seedCompany();
    const sender = await addMember('Supervisor', 'Sam Sender');
    const inputs: FormQuestion[] = [{ fieldName: 'size', label: 'Shirt size', controlType: 'select', items: ['M', 'L'] }];
    const newFormObj: SubmittedFormRecord = { key: 'r1', size: 'L', companyId, userId: sender.uid };
    await sender.tasks.createUniformTask('2025/03/02', 'Uniform Order', sender.uid, admin.uid, 'UNIFORM ORDER', sender.email, inputs, newFormObj);

    const [task] = await openTasksOf(admin);
    // No document is listed, and toEqual would fail on an extra "", so this also shows that
    // uniform tasks leave the field out.
    expect(task).toEqual<TaskRecord>({
      key: task.key, date: '2025/03/02', description: 'Uniform Order', adminId: admin.uid, name: 'UNIFORM ORDER',
      userKey: sender.uid, email: sender.email, isSeen: false, isCompleted: false, inputs, newFormObj,
    });
  });

  it('a task without an administrator to go to is refused before anything is written', async () => {
    const { addMember } = await seedCompany();
    const sender = await addMember('Supervisor', 'Sam Sender');
    // what selectAdmin answers when its alert is closed without a choice
    await expect(
      sender.tasks.createUniformTask('2025/03/02', 'Uniform Order', sender.uid, undefined as unknown as string, 'UNIFORM ORDER', sender.email, [], {}),
    ).rejects.toThrow(/administrator key/);
    // A slash would add a level to the storage path. The key is checked before the upload begins,
    // so the file given here is never sent.
    await expect(
      sender.tasks.createTask('2025/03/02', 'x', sender.uid, 'a/b', sender.name, '', { file: new Blob(['x']), name: 'x.pdf' }),
    ).rejects.toThrow(/administrator key/);
  });

  describe('administrator lookups', () => {
    it('getAdmins takes the two receiving types exactly; selectAdmin every type with "Admin", in key order', async () => {
      const { admin, addMember, addRecord } = await seedCompany('Cal Founder');
      const sender = await addMember('Supervisor', 'Sam Sender');
      // Neither lookup may return this one: the type is not a receiving type and does not contain
      // "Admin".
      await addRecord('Fleet Manager', 'Fay Fleet');
      const zed = await addRecord('Account Admin', 'Zed Second', `zz-${crypto.randomUUID()}`);
      // "00-" sorts before "zz-" although Zed was added first, so the order by key differs from
      // the order of adding.
      const aaa = await addRecord('Account Admin', 'Aaa Third', `00-${crypto.randomUUID()}`);

      // The company key is read from the sender's own record, as the founder's seeded record began
      // without one.
      const admins = await sender.tasks.getAdmins((await sender.documents.get<UserRecord>(`users/${sender.uid}`)).data!.companyId);
      expect(admins?.map((u) => u.name).sort()).toEqual(['Aaa Third', 'Cal Founder', 'Zed Second']);

      const companyId = admins![0].companyId;
      // Not awaited yet: selectAdmin resolves only after its alert has closed, and the alert still
      // has to be pressed.
      const chosen = sender.tasks.selectAdmin(companyId);
      const alert = await presentedAlert();
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Select and admin user');
      // Compares the keys with plain < and >, character by character, without any locale rules
      // that could order them differently.
      const byKey = [[admin.uid, 'Cal Founder'], [zed, 'Zed Second'], [aaa, 'Aaa Third']].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      expect(alertButtons(alert)).toEqual(byKey.map(([, name]) => name));
      alert.querySelectorAll<HTMLButtonElement>('button.alert-button')[alertButtons(alert).indexOf('Zed Second')].click();
      // The button's handler notes the key as it is pressed, and selectAdmin returns it once the
      // alert is gone.
      await expect(chosen).resolves.toBe(zed);
    });

    it('a company without administrators: getAdmins gives no list, selectAdmin an alert without buttons', async () => {
      // only the "Owner" is an administrator here; that type is only ever written from outside
      const users = [
        { key: 'u-1', name: 'Olga Owner', companyId: 'c-1', type: 'Owner' },
        { key: 'u-2', name: 'Sam Sender', companyId: 'c-1', type: 'Supervisor' },
      ];
      // Only the type filter is imitated. getAdmins sends one, which neither "Owner" nor
      // "Supervisor" passes, so it gets an empty result. selectAdmin sends none, gets both users
      // and drops them itself, as neither type contains "Admin".
      const documents: Partial<DocumentDatabase> = {
        query: (async (spec: { where?: { field: string; op: string; value: unknown }[] }) => {
          const typeFilter = spec.where?.find((w) => w.field === 'type');
          const docs = users
            .filter((u) => !typeFilter || (typeFilter.value as string[]).includes(u.type))
            .map((u) => ({ id: u.key, path: `users/${u.key}`, exists: true, data: u }));
          return { docs, empty: docs.length === 0, size: docs.length };
        }) as DocumentDatabase['query'],
      };
      // Adds to the module set up in beforeEach, so the Ionic providers stay in place and
      // selectAdmin can open a real alert.
      const tasks = TestBed.configureTestingModule({
        providers: [{ provide: DOCUMENTS, useValue: documents }, { provide: FILES, useValue: {} }],
      }).inject(TasksService);

      await expect(tasks.getAdmins('c-1')).resolves.toBeUndefined();
      const chosen = tasks.selectAdmin('c-1');
      const alert = await presentedAlert();
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Select and admin user');
      expect(alertButtons(alert)).toEqual([]);
      // Closes the alert without running a button handler, so no key is ever noted.
      await (alert as HTMLIonAlertElement).dismiss();
      await expect(chosen).resolves.toBeUndefined();
    });

    it('a failed read rejects, so the page tells it apart from "no admins"', async () => {
      const { addMember } = await seedCompany();
      const sender = await addMember('Supervisor', 'Sam Sender');
      // An empty company would give undefined, whereas a company the sender does not belong to
      // gives an error.
      await expect(sender.tasks.getAdmins('someone-elses-company')).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(sender.tasks.selectAdmin('someone-elses-company')).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  it('reloadPage carries true to listeners that follow it, and remembers nothing', async () => {
    const tasks = TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENTS, useValue: {} }, { provide: FILES, useValue: {} }],
    }).inject(TasksService);
    // Raised before anyone listens, so it is lost: three events are raised in this test and two
    // are seen.
    tasks.emitReloadPage();
    const seen = record(tasks.reloadPage);
    tasks.emitReloadPage();
    tasks.emitReloadPage();
    expect(seen.seen).toEqual([true, true]);
    seen.stop();
  });
});
