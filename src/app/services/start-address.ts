import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router, type Route } from '@angular/router';

import { StorageService } from './storage.service';

/** The page a signed-in person lands on when no other page was asked for, or may not be opened. */
export function landingPage(userType: unknown): string {
  // technicians have no form menu in theirs: they work through their work orders
  return userType === 'Technician' ? '/work-orders' : '/form-menu';
}

/** What the landing page is chosen by. */
export interface StoredUser {
  type?: unknown;
}

/** Root routes outside the shell that a signed-in start may still open at their address. */
export const KEPT_AT_START = { keptAtStart: true };

/**
 * The address the app was started at (typed, reloaded or linked), kept until the first signed-in
 * start has opened it: created before the router's first navigation, which would replace it.
 */
@Injectable({ providedIn: 'root' })
export class StartAddress {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private asked: { url: string; state: Record<string, unknown> } | null;

  constructor() {
    const location = inject(Location);
    this.asked = { url: location.path(), state: pageState(location.getState()) };
  }

  /**
   * Opens the address asked for at start when it is a signed-in page the guards let this person
   * open, else the person's landing page. The address counts once per run of the app. A caller that
   * has just read the stored user hands it over; otherwise it is read here.
   */
  async open(stored?: StoredUser | null): Promise<boolean> {
    const asked = this.asked;
    this.asked = null;
    if (asked && this.isSignedInPage(asked.url)) {
      // A reload keeps what the page was handed too. A guard that refuses sends the person to
      // their landing page itself, and the navigation then answers for that one.
      const opened = await this.router.navigateByUrl(asked.url, { state: asked.state }).catch((err) => {
        console.error(`navigation to ${asked.url} failed`, err);
        return false;
      });
      if (opened) return true;
    }
    const user = stored !== undefined ? stored : await this.storage.get<StoredUser>('user');
    const landing = landingPage(user?.type);
    return this.router.navigateByUrl(landing).catch((err) => {
      console.error(`navigation to ${landing} failed`, err);
      return false;
    });
  }

  /** Anything the shell may hold, and the few root pages marked as kept; not the start-up and sign-in pages. */
  private isSignedInPage(url: string): boolean {
    const first = this.router.parseUrl(url).root.children['primary']?.segments[0]?.path ?? '';
    if (first === '') return false;
    const root = this.router.config.find((route: Route) => route.path !== '' && route.path?.split('/')[0] === first);
    return !root || root.data?.['keptAtStart'] === true;
  }
}

/** The page's own part of the history state, without the router's bookkeeping. */
function pageState(state: unknown): Record<string, unknown> {
  if (!state || typeof state !== 'object') return {};
  const { navigationId: _navigationId, ...rest } = state as Record<string, unknown>;
  return rest;
}
