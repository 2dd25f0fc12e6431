import { Injectable, inject } from '@angular/core';

import { FUNCTIONS } from '../backend/functions';

/** A ping that gets no answer in this time counts as no connection. */
export const PING_TIMEOUT_MS = 15000;

/** Reachability of the back end, and bringing a company into being. */
@Injectable({ providedIn: 'root' })
export class CompanySetupService {
  private readonly functions = inject(FUNCTIONS);

  /** Resolves the back end's answer when it can be reached; fails with the request's error otherwise. */
  async ping(): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject({ code: 'deadline-exceeded', message: 'The back end did not answer.', status: 0 }),
        PING_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([this.functions.https('internetPing', undefined, { method: 'GET' }), noAnswer]);
    } finally {
      clearTimeout(timer);
    }
  }
}
