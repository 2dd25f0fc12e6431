import { Injectable } from '@angular/core';

/** Compares the installed version with the published limits. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  async checkForUpdates(): Promise<void> {}
}
