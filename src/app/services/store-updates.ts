import type { StorageService } from './storage.service';

/**
 * Read-change-write of device keys, one at a time per key, so a record queued while an attempt
 * writes the queue back is neither lost nor brought back.
 */
export class StoreUpdates {
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly storage: StorageService) {}

  /** Stores `change` of the key's current value once every earlier change of that key has settled. */
  change<T>(key: string, change: (value: T | null) => T): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      await this.storage.set(key, change(await this.storage.get<T>(key)));
    });
    const settled = next.catch(() => undefined);
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return next;
  }
}
