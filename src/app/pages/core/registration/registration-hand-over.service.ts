import { Injectable } from '@angular/core';

/** What the sign-in page passes on to registration for an address without an account. */
export interface RegistrationHandOver {
  email: string;
  password: string;
}

/**
 * Carries the typed address and password from sign-in to registration in memory only: router
 * state would leave the password in the browser's history, and the device store on disk.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationHandOverService {
  private pending: RegistrationHandOver | null = null;

  /** Keeps the typed details for the next entry of the registration page. */
  give(handOver: RegistrationHandOver): void {
    this.pending = { ...handOver };
  }

  /** The details given since the last take, used up by taking them. */
  take(): RegistrationHandOver | null {
    const handOver = this.pending;
    this.pending = null;
    return handOver;
  }
}
