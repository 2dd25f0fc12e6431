import { InjectionToken } from '@angular/core';

export interface RemoteConfig {
  /** Fetches values unless the last fetch is younger than `minimumFetchIntervalSeconds`, then activates them. */
  fetchAndActivate(minimumFetchIntervalSeconds: number): Promise<void>;
  /** The activated value of a key as text ("" when absent). */
  getString(key: string): string;
}

export const REMOTE_CONFIG = new InjectionToken<RemoteConfig>('RemoteConfig');
