/*
 * Checks that StoreUpdates runs the changes of a key one after another over a real StorageService,
 * and that it skips needless writes. The changes are started without waiting in between, so a lost
 * update would show as a missing number in the stored list.
 */
import { TestBed } from '@angular/core/testing';

import { StorageService } from './storage.service';
import { StoreUpdates } from './store-updates';

describe('StoreUpdates', () => {
  it('applies changes of one key in turn, so none is lost and a failed one holds back no other', async () => {
    const store = TestBed.inject(StorageService);
    await store.clear();
    const updates = new StoreUpdates(store);
    const append = (n: number) => updates.change<number[]>('queue', (list) => [...(list ?? []), n]);

    // Queued here, before append(1) is even called, so the failing change runs first although its
    // result stands second in the array.
    const broken = updates.change<number[]>('queue', () => {
      throw new Error('broken change');
    });
    const writes = [append(1), broken, append(2), append(3), updates.change('other', () => 'x'), append(4)];
    const results = await Promise.allSettled(writes);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(await store.get('queue')).toEqual([1, 2, 3, 4]);
    expect(await store.get('other')).toBe('x');
  });

  it('writes nothing when a change hands back the value it was given', async () => {
    const store = TestBed.inject(StorageService);
    await store.clear();
    await store.set('queue', [1]);
    const updates = new StoreUpdates(store);
    const set = vi.spyOn(store, 'set');
    await updates.change<number[]>('queue', (list) => list!);
    // An unwritten key is read as null and handed back as null, so the two are identical and no
    // key comes into being.
    await updates.change<number[]>('missing', (value) => value!);
    expect(set).not.toHaveBeenCalled();
    await updates.change<number[]>('queue', (list) => [...list!, 2]);
    expect(await store.get('queue')).toEqual([1, 2]);
    expect(await store.keys()).not.toContain('missing');
  });
});
