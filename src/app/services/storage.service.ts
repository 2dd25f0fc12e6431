import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';

/** The device key-value store shared by every page and service (IndexedDB; photos make values large). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly ready: Promise<Storage>;

  constructor() {
    const storage = new Storage({ name: 'quarden', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] });
    this.ready = storage.create();
  }

  /** The stored value, or null when the key was never written. */
  async get<T = any>(key: string): Promise<T | null> {
    const value = await (await this.ready).get(key);
    return value === undefined ? null : (value as T);
  }

  /** Replaces the whole value of a key. */
  async set<T>(key: string, value: T): Promise<T> {
    await (await this.ready).set(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await (await this.ready).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }
}
