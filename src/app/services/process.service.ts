import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject } from 'rxjs';

import { StorageService } from './storage.service';

/** Value of device key "hasProcessed" once start-up processing has completed. */
export interface ProcessedFlag {
  processed: boolean;
}

/** Start-up processing counts as completed only for a stored {processed: true}. */
export function hasCompletedProcessing(value: unknown): boolean {
  return value != null && typeof value === 'object' && (value as Partial<ProcessedFlag>).processed === true;
}

/** Answers, for the whole run, whether start-up processing had completed when the app started. */
@Injectable({ providedIn: 'root' })
export class ProcessService {
  private readonly storage = inject(StorageService);
  private readonly processed = new BehaviorSubject<boolean>(false);
  private read?: Promise<void>;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.checkProcess());
  }

  /** Reads "hasProcessed" once per run (by itself when the platform is ready); later calls share that read. */
  checkProcess(): Promise<void> {
    this.read ??= this.storage.get('hasProcessed').then((value) => this.processed.next(hasCompletedProcessing(value)));
    return this.read;
  }

  /** True while start-up processing has not completed as far as the app-start read shows. */
  canActivate(): boolean {
    return !this.processed.value;
  }
}
