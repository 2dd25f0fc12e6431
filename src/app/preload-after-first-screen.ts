import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, shareReplay, switchMap } from 'rxjs';

/** How long after start-up the other pages begin to load, once the browser is idle. */
export const PRELOAD_DELAY_MS = 5000;

/**
 * Loads the other pages only after the first screen has had the phone to itself: a while after
 * start, when the browser is idle, one page after another.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly settled = from(afterIdle(PRELOAD_DELAY_MS)).pipe(shareReplay(1));
  private queue: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.settled.pipe(switchMap(() => from(this.next(load))));
  }

  // One page at a time, so a preload never holds a tap for long.
  private next(load: () => Observable<unknown>): Promise<unknown> {
    const run = this.queue.then(
      () =>
        new Promise((resolve) => {
          load().subscribe({ complete: () => resolve(undefined), error: () => resolve(undefined) });
        }),
    );
    this.queue = run;
    return run;
  }
}

function afterIdle(delayMs: number): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: delayMs });
      else resolve();
    }, delayMs),
  );
}
