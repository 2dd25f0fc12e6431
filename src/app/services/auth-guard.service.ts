import { Injectable, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

import { AuthenticationService } from './authentication.service';
import { hasCompletedProcessing } from './process.service';
import { StorageService } from './storage.service';

/** Lets the menu shell open only for a session whose start-up processing has completed. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  private readonly auth = inject(AuthenticationService);
  private readonly storage = inject(StorageService);

  private readonly processedFlag = new BehaviorSubject<boolean>(false);
  private readonly processingCompleteEvents = new Subject<true>();
  private readonly loggedOutEvents = new Subject<true>();

  readonly processed: Observable<boolean> = this.processedFlag.asObservable();
  /** Raised by the start-up page once "hasProcessed" is stored. */
  readonly processingComplete: Observable<true> = this.processingCompleteEvents.asObservable();
  /** Raised when a session ended or changed and start-up has to run again. */
  readonly loggedOut: Observable<true> = this.loggedOutEvents.asObservable();

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.processingComplete.subscribe(() => void this.checkProcess()));
  }

  /** Re-reads "hasProcessed" into the guard flag. */
  async checkProcess(): Promise<void> {
    this.processedFlag.next(hasCompletedProcessing(await this.storage.get('hasProcessed')));
  }

  /** The shell's guard: a session and completed start-up processing, as last read. */
  canActivate(): boolean {
    return this.auth.isAuthenticated() && this.processedFlag.value;
  }

  setComplete(): void {
    this.processingCompleteEvents.next(true);
  }

  setLoggedOut(): void {
    this.loggedOutEvents.next(true);
  }
}

/** Route guard of the menu shell's root route. */
export const canActivateShell: CanActivateFn = () => inject(AuthGuardService).canActivate();
