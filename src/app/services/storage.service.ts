import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

/** The device key-value store shared by every page and service (IndexedDB; photos make values large). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly ready: Promise<Storage>;
  // Reads begun before anyone asked; each is handed to the next `get` of its key, unless that key
  // was written meanwhile.
  private readonly readsAhead = new Map<string, Promise<unknown>>();

  constructor() {
    // The store's library arrives as a file of its own, preloaded beside the start-up files. As it
    // loads it makes an Error, and with a debugger attached every function on the stack is read again
    // for that error's trace: inside the start-up file that is the whole file, about 200 ms with the
    // processor slowed 4x.
    this.ready = import('@ionic/storage').then(({ Drivers, Storage }) =>
      new Storage({ name: 'quarden', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create(),
    );
  }

  /** The stored value, or null when the key was never written. */
  async get<T = any>(key: string): Promise<T | null> {
    const ahead = this.readsAhead.get(key);
    this.readsAhead.delete(key);
    const value = await (ahead ?? this.read(key));
    return value === undefined ? null : (value as T);
  }

  /** Starts reading keys a page is about to ask for, so their values are ready when it does. */
  readAhead(...keys: string[]): void {
    for (const key of keys) {
      if (this.readsAhead.has(key)) continue;
      const read = this.read(key);
      // a read nobody takes must not surface as an unhandled failure; the taker still sees it
      read.catch(() => undefined);
      this.readsAhead.set(key, read);
    }
  }

  /** Replaces the whole value of a key. */
  async set<T>(key: string, value: T): Promise<T> {
    this.readsAhead.delete(key);
    await (await this.ready).set(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    this.readsAhead.delete(key);
    await (await this.ready).remove(key);
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    this.readsAhead.clear();
    await (await this.ready).clear();
  }

  private async read(key: string): Promise<unknown> {
    return (await this.ready).get(key);
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }
}
