/*
 * Plays an app start over a prepared store and checks what `canActivate` answers from it.
 */
import { TestBed } from '@angular/core/testing';

import { ProcessService } from './process.service';
import { StorageService } from './storage.service';

async function startWith(hasProcessed: unknown): Promise<{ process: ProcessService; storage: StorageService }> {
  const storage = TestBed.inject(StorageService);
  await storage.clear();
  if (hasProcessed !== undefined) await storage.set('hasProcessed', hasProcessed);
  // The new injector builds a `ProcessService` that has not read yet, while the stored value
  // outlives the reset.
  TestBed.resetTestingModule();
  const process = TestBed.inject(ProcessService);
  // Until this read ends, `canActivate` answers true whatever is stored.
  await process.checkProcess();
  return { process, storage: TestBed.inject(StorageService) };
}

describe('ProcessService', () => {
  it.each([
    { stored: undefined, notCompleted: true },
    { stored: { processed: false }, notCompleted: true },
    { stored: { processed: 'true' }, notCompleted: true },
    { stored: {}, notCompleted: true },
    { stored: { processed: true }, notCompleted: false },
  ])('answers $notCompleted for "hasProcessed" = $stored', async ({ stored, notCompleted }) => {
    const { process } = await startWith(stored);
    expect(process.canActivate()).toBe(notCompleted);
  });

  it('keeps the app-start answer for the whole run, also after the store was cleared', async () => {
    const { process, storage } = await startWith({ processed: true });
    await storage.clear();
    // Shares the first read; a second one would find no key and turn the answer to true.
    await process.checkProcess();
    expect(process.canActivate()).toBe(false);
  });
});
