/*
 * Checks how overlays opened through LoadingService stack, time out and cancel, by reading the
 * ion-loading elements present in the document. The tests switch to the fake clock before they ask
 * for an overlay, so its time limit runs on that clock. Waits then go through settle, which moves
 * the clock in small steps until the promise is done.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LoadingService } from './loading.service';

const open = () => Array.from(document.querySelectorAll('ion-loading')).map((l) => l.message);

/** Runs a step while the fake clock moves, since Ionic's overlays wait on timers of their own. */
async function settle<T>(step: Promise<T>): Promise<T> {
  let done = false;
  // Runs on rejection too, so a failing step also ends the loop, and its error still reaches the
  // caller through result.
  const result = step.finally(() => (done = true));
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return result;
}

describe('LoadingService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Overlays live in the document, outside any fixture, so one left open would show up in the
    // next test's open().
    document.querySelectorAll('ion-loading, ion-toast').forEach((el) => el.remove());
  });

  it('stacks overlays: dismiss closes the latest, the earlier one closes itself 20000 ms after it opened', async () => {
    vi.useFakeTimers();
    const loading = TestBed.inject(LoadingService);
    const t0 = Date.now();
    await settle(loading.present('Saving Please Wait...'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle(loading.present('Opening Please Wait...'));
    expect(open()).toEqual(['Saving Please Wait...', 'Opening Please Wait...']);
    expect(document.querySelector('ion-loading')!.translucent).toBe(true);

    await settle(loading.dismiss());
    expect(open()).toEqual(['Saving Please Wait...']);

    // The clock now stands a few milliseconds past 5000, so the step is worked out from t0 to land
    // exactly on 19990, just short of the limit. The 50 ms after that reach 20040, past it.
    await vi.advanceTimersByTimeAsync(t0 + 19990 - Date.now());
    expect(open()).toEqual(['Saving Please Wait...']);
    await vi.advanceTimersByTimeAsync(50);
    expect(open()).toEqual([]);

    // Nothing left to close: callers still go on.
    await expect(settle(loading.dismiss())).resolves.toBeUndefined();
  });

  it('a closer from open closes its own overlay, never a later one, and may be called twice', async () => {
    vi.useFakeTimers();
    const loading = TestBed.inject(LoadingService);
    const close = await settle(loading.open('Sending Please Wait...'));
    await settle(loading.present('Opening Please Wait...'));
    await settle(close());
    expect(open()).toEqual(['Opening Please Wait...']);
    await expect(settle(close())).resolves.toBeUndefined();
    expect(open()).toEqual(['Opening Please Wait...']);
  });

  it('a dismiss that comes before the overlay exists cancels it, and closes only the latest of two', async () => {
    vi.useFakeTimers();
    const loading = TestBed.inject(LoadingService);
    // As callers do: start present without waiting, finish the work at once.
    const shown = loading.present('Creating Please Wait...');
    // The slot is reserved before present first awaits, so dismiss already finds it and marks it
    // closed; the element is removed once created.
    await settle(loading.dismiss());
    await settle(shown);
    expect(open()).toEqual([]);

    const first = loading.present('Saving Please Wait...');
    const second = loading.present('Opening Please Wait...');
    await settle(loading.dismiss());
    await settle(Promise.all([first, second]));
    expect(open()).toEqual(['Saving Please Wait...']);
    await settle(loading.dismiss());
    expect(open()).toEqual([]);
  });

  it('an overlay that closed itself no longer counts: the next dismiss closes the one below it', async () => {
    vi.useFakeTimers();
    const loading = TestBed.inject(LoadingService);
    await settle(loading.present('Saving Please Wait...'));
    await vi.advanceTimersByTimeAsync(10000);
    await settle(loading.present('Opening Please Wait...'));
    // About 20050 ms in, the first overlay has reached its limit, while the second, opened near
    // 10000, has some 10 seconds left.
    await vi.advanceTimersByTimeAsync(10050);
    expect(open()).toEqual(['Opening Please Wait...']);
    await settle(loading.dismiss());
    expect(open()).toEqual([]);
  });
});
