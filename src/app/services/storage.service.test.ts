/*
 * Runs the key-value store against real browser storage, first plain reads and writes, then reads
 * begun ahead. Both tests clear the store before anything else, because it outlives a service
 * instance and leftovers would change what get and keys answer.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  it('reads nothing for an unwritten key, replaces whole values and clears every key', async () => {
    const store = TestBed.inject(StorageService);
    await store.clear();
    expect(await store.get('user')).toBeNull();

    await store.set('savedForms', [{ name: 'A' }, { name: 'B' }]);
    // The second set wins outright: the value is the one-item list, not A, B and C merged.
    await store.set('savedForms', [{ name: 'C' }]);
    expect(await store.get('savedForms')).toEqual([{ name: 'C' }]);

    await store.set('hasProcessed', { processed: false });
    expect(await store.get('hasProcessed')).toEqual({ processed: false });

    await store.remove('savedForms');
    expect(await store.get('savedForms')).toBeNull();

    await store.set('openCount', { count: 3 });
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('hands a read begun ahead to the next read of its key, never one that a write or removal has overtaken', async () => {
    const store = TestBed.inject(StorageService);
    await store.clear();
    await store.set('forms', [{ name: 'A' }]);
    await store.set('myForms', ['A']);

    store.readAhead('forms', 'myForms');
    // Overtakes one of the two pending reads: set drops the one for myForms, so its next get reads
    // ['B'] afresh, while forms still gets the read begun above.
    await store.set('myForms', ['B']);
    expect(await store.get('forms')).toEqual([{ name: 'A' }]);
    expect(await store.get('myForms')).toEqual(['B']);

    store.readAhead('forms');
    await store.remove('forms');
    expect(await store.get('forms')).toBeNull();

    store.readAhead('myForms');
    await store.clear();
    expect(await store.get('myForms')).toBeNull();
  });
});
