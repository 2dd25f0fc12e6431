import { expect, type Page } from '@playwright/test';

// The app's device store: @ionic/storage over IndexedDB, database "quarden", store "_ionickv".
const DB = 'quarden';
const STORE = '_ionickv';

/** Writes device-store keys as the app would have left them in an earlier run; reload afterwards. */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ db, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onblocked = () => reject(new Error('device store is blocked by another connection'));
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DB, store: STORE, entries },
  );
}

/** A user record as a signed-in device keeps it, with no back end behind it. */
export const STORED_USER = { key: 'e2e-user', name: 'Ann Guard', email: 'ann@example.com', companyId: '', company: '', type: 'Supervisor', contact: 0 };

/** Navigates inside the running app, as a link would, without reloading it. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

// ---- signed-in members, templates and the form road ----------------------------------------

/** What the back end's store offers tests: direct writes and reads that skip the access rules. */
interface DirectStore {
  set(path: string, data: Record<string, unknown>): void;
  get(path: string): { data: Record<string, unknown> } | null;
  query(q: { collection: string; where?: { field: string; op: string; value: unknown }[] }): { id?: string; path: string; data: Record<string, unknown> }[];
}

/** The back end as the browser tests reach it. */
export interface TestBackend {
  url: string;
  app: unknown;
}

export function directStore(backend: TestBackend): DirectStore {
  return (backend.app as { store: DirectStore }).store;
}

/** A signed-up account with its user and company documents. */
export interface Member {
  uid: string;
  email: string;
  password: string;
  companyId: string;
  user: Record<string, unknown>;
  company: Record<string, unknown>;
}

/**
 * Signs an account up through the back end and writes its user and company documents, as
 * registration and company set-up would have left them.
 */
export async function registerMember(
  backend: TestBackend,
  details: { name?: string; type?: string; company?: Record<string, unknown> } = {},
): Promise<Member> {
  const email = `member-${crypto.randomUUID()}@example.com`;
  const password = `pw-${crypto.randomUUID()}`;
  const res = await fetch(`${backend.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  const { user: account } = (await res.json()) as { user: { uid: string } };
  const companyId = crypto.randomUUID();
  const company = { key: companyId, name: 'Acme Security', email, record: true, ...details.company };
  const user = {
    key: account.uid,
    name: details.name ?? 'Ann Guard',
    email,
    contact: 0,
    companyId,
    company: company.name,
    type: details.type ?? 'Supervisor',
    permission: false,
  };
  const store = directStore(backend);
  store.set(`companies/${companyId}`, company);
  store.set(`users/${account.uid}`, user);
  return { uid: account.uid, email, password, companyId, user, company };
}

/** Document id of a template: "-" and the name in lower case, blanks turned into "-". */
export function templateId(name: string): string {
  return '-' + name.toLowerCase().replace(/ /g, '-');
}

/** Writes a form template of the member's company. */
export function seedTemplate(backend: TestBackend, companyId: string, template: { name: string; form: unknown[] }): void {
  directStore(backend).set(`companies/${companyId}/forms/${templateId(template.name)}`, template as unknown as Record<string, unknown>);
}

/** "YYYY/MM/DDTHH:mm", local time, as the template load stamps "lastUpdated". */
export function loadStamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}/${p(at.getMonth() + 1)}/${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}`;
}

/** Where a signed-in start ends when no page was asked for: technicians have the work orders. */
export function landingOf(member: Member): string {
  return member.user['type'] === 'Technician' ? '/work-orders' : '/form-menu';
}

/**
 * Opens the app signed in as the member, with a device store as an earlier run left it
 * (extra keys win), at the address given (typed, as a person would) or at the root, and waits
 * until start-up has opened that page or the member's landing page. Start-up itself stores
 * "menuValues" and "hasProcessed", so this first start passes the start-up page as a new
 * sign-in does; later `page.goto` calls open their page at once.
 */
export async function openSignedIn(
  page: Page,
  backend: TestBackend,
  member: Member,
  extra: Record<string, unknown> = {},
  address = '/',
): Promise<void> {
  const res = await fetch(`${backend.url}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const answer = (await res.json()) as { user: { uid: string; email: string }; idToken: string; refreshToken: string; expiresAt: number };
  const session = { uid: answer.user.uid, email: answer.user.email, idToken: answer.idToken, refreshToken: answer.refreshToken, expiresAt: answer.expiresAt };
  await page.goto('/');
  // Seeding before the app has opened its store races the app's own creation of it.
  await page.waitForURL(/\/intersitial$/);
  await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'quarden'));
  await page.evaluate((text) => localStorage.setItem('quarden.session', text), JSON.stringify(session));
  await seedStore(page, {
    user: member.user,
    company: member.company,
    forms: [],
    lastUpdated: { time: loadStamp(new Date()) },
    ...extra,
  });
  await page.goto(address);
  const targets = [landingOf(member), address];
  // the address shows before start-up has run: wait for the run to finish and the page to open
  await expect
    .poll(async () => targets.includes(pathOf(page)) && (await readStore(page, 'hasProcessed')) !== null, { timeout: 15_000 })
    .toBe(true);
}

/** Opens "/form" with the navigation state a form menu tile (or a draft) gives. */
export async function openForm(page: Page, formName: string, form: unknown[]): Promise<void> {
  await page.evaluate(
    ({ formName, form }) => {
      history.pushState({ formName, form }, '', '/form');
      dispatchEvent(new PopStateEvent('popstate', { state: { formName, form } }));
    },
    { formName, form },
  );
  await page.waitForURL(/\/form$/);
}

/** One device-store key as the app left it; null when never written. */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    ({ db, store, key }) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const names = Array.from(open.result.objectStoreNames);
          if (!names.includes(store)) {
            open.result.close();
            resolve(null);
            return;
          }
          const get = open.result.transaction(store, 'readonly').objectStore(store).get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result === undefined ? null : (get.result as T));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { db: DB, store: STORE, key },
  );
}

/** From a first start with an empty store: the start-up page opens registration after its wait. */
export async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/registration$/, { timeout: 15_000 });
}

/** Fills and sends the registration form that is on screen. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-registration');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill(password);
  await form.getByRole('button', { name: 'Create Account' }).click();
}

/** Opens sign-in the way a signed-out visitor does: through registration's "Login" line. */
export async function openSignIn(page: Page): Promise<void> {
  await openRegistration(page);
  await page.locator('app-registration').getByText('Login', { exact: true }).click();
  await page.waitForURL(/\/login$/);
}

/** Fills and sends the sign-in form that is on screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-login');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.getByRole('textbox', { name: 'Password' }).fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Creates a sign-in account straight through the back end, as another device would have. */
export async function createAccount(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-up of ${email} failed: ${response.status} ${await response.text()}`);
  const { user } = (await response.json()) as { user: { uid: string } };
  return user.uid;
}

/** Everything the page keeps on the device, as one text: history state, both web stores and every IndexedDB store. */
export async function deviceTraces(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      databases[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        databases[name][store] = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
    }
    return JSON.stringify({
      historyState: history.state,
      sessionStorage: { ...sessionStorage },
      localStorage: { ...localStorage },
      databases,
    });
  });
}

/** The text of a PDF file, pages joined, runs of blanks made one. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs refuses a Node Buffer: hand it a plain copy of the bytes.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    parts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  return parts.join(' ').replace(/\s+/g, ' ');
}
