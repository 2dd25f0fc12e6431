import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { prepareOverlays } from './services/overlay-controllers';

/** How long after start-up the other pages begin to load, once the browser is idle. */
export const PRELOAD_DELAY_MS = 5000;

let firstScreenSettled: Promise<void> | undefined;

/** Resolves once the first screen has had the phone to itself: a while after start, when the browser is idle. */
export function afterFirstScreen(): Promise<void> {
  return (firstScreenSettled ??= afterIdle(PRELOAD_DELAY_MS));
}

/**
 * Loads the other pages only after the first screen has had the phone to itself, one page after
 * another; first of all the overlays every send path shows, so none of them is fetched at the
 * moment of a send, when the network may be gone.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly settled = from(afterFirstScreen().then(() => prepareOverlays()));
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
