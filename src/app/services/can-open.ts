import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { landingPage } from './start-address';
import { StorageService } from './storage.service';

/** The parts of the stored user that pages are opened by. */
export interface OpeningUser {
  key?: unknown;
  type?: unknown;
  companyId?: unknown;
}

/**
 * A route guard over the stored user: a person the test refuses goes to their landing page
 * (the back end would refuse their data anyway, after they had filled the page in).
 */
export function canOpenFor(allowed: (user: OpeningUser) => boolean | Promise<boolean>): CanActivateFn {
  return async () => {
    // everything injected before the first wait: the injection context ends there
    const storage = inject(StorageService);
    const router = inject(Router);
    const user = (await storage.get<OpeningUser>('user')) ?? {};
    return (await allowed(user)) || router.parseUrl(landingPage(user.type));
  };
}
