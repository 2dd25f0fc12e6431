import type { Page } from '@playwright/test';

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
