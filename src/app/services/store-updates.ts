import type { StorageService } from './storage.service';

/**
 * Read-change-write of device keys, one at a time per key, so a record queued while an attempt
 * writes the queue back is neither lost nor brought back.
 */
export class StoreUpdates {
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly storage: StorageService) {}

  /**
   * Stores `change` of the key's current value once every earlier change of that key has settled.
   * A change that hands back the very value it was given writes nothing.
   */
  change<T>(key: string, change: (value: T | null) => T): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const current = await this.storage.get<T>(key);
      const changed = change(current);
      if (changed !== current) await this.storage.set(key, changed);
    });
    const settled = next.catch(() => undefined);
    this.pending.set(key, settled);
    void settled.then(() => {
      if (this.pending.get(key) === settled) this.pending.delete(key);
    });
    return next;
  }
}
