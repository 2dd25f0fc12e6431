import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { AlertButton } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { REMOTE_CONFIG } from '../backend/remote-config';
import { devicePlatform, isPackagedApp } from '../platform/device';
import { injectAlerts } from './overlay-controllers';

/** One limit of "versionController". */
export interface VersionLimit {
  belowVersion: string;
  specificVersions: string[];
  message?: string;
}

/** The remote value "versionController": `hard` and `soft` also carry the alert texts. */
export interface VersionController {
  hard: VersionLimit;
  soft: VersionLimit;
  iosHard: VersionLimit;
  iosSoft: VersionLimit;
}

/** What the update check needs of the installed app. */
export interface InstalledApp {
  platform(): 'ios' | 'android' | 'web';
  /** The installed version number, e.g. "3.2.0". */
  version(): Promise<string>;
  /** Opens an address in the system browser (or the store app), outside this app. */
  openExternal(url: string): void;
}

export const INSTALLED_APP = new InjectionToken<InstalledApp>('InstalledApp', {
  providedIn: 'root',
  factory: () => ({
    platform: devicePlatform,
    // The packaged app knows its own version; a browser build only has the one it was built with.
    version: async () => (isPackagedApp() ? (await App.getInfo()).version : environment.appVersion),
    // The phone's web view hands outside addresses to the system, which opens the browser or the store.
    openExternal: (url) => void window.open(url, '_blank'),
  }),
});

const VERSION_KEY = 'versionController';
const LIMIT_NAMES = ['hard', 'soft', 'iosHard', 'iosSoft'] as const;

/** The phone's remote configuration. */
@Injectable({ providedIn: 'root' })
export class RemoteConfigService {
  private readonly remote = inject(REMOTE_CONFIG);

  readonly defaultCacheInSecs = 43200;

  /** Fetches the remote values unless the cached ones are younger than the cache time, then activates them. */
  async fetchAndActivateConfig(cacheInSecs?: number): Promise<void> {
    try {
      return await this.remote.fetchAndActivate(cacheInSecs || this.defaultCacheInSecs);
    } catch (err) {
      console.error(err);
      throw err;
    }
  }

  /** The active value of a key as text. */
  getConfigValue(key: string): string {
    try {
      return this.remote.getString(key);
    } catch (err) {
      console.error(err);
      throw err;
    }
  }
}

/** The leading whole number of a version part, as digits without leading zeros ("" for 0). */
function partDigits(part: string | undefined): string {
  const digits = /^\d+/.exec(part ?? '')?.[0] ?? '';
  return digits.replace(/^0+/, '');
}

/** Compares digit strings as numbers, however long they are. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True when `installed` is below `limit`, comparing part by part as whole numbers. */
export function isVersionBelow(installed: string, limit: string): boolean {
  const mine = installed.split('.');
  const theirs = limit.split('.');
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const order = compareDigits(partDigits(mine[i]), partDigits(theirs[i]));
    if (order !== 0) return order < 0;
  }
  return false;
}

/** Reads "versionController"; null (after a console entry) when the text or a member is missing. */
export function parseVersionController(text: string): VersionController | null {
  if (!text) {
    console.error(`Remote configuration has no "${VERSION_KEY}"`);
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    console.error(`"${VERSION_KEY}" is not valid JSON`, err);
    return null;
  }
  const missing = LIMIT_NAMES.flatMap((name) => {
    const member = (value as Record<string, unknown> | null)?.[name];
    if (typeof member !== 'object' || member === null) return [name];
    // every limit names its version and list; the two that are shown also carry their message
    const fields = name === 'hard' || name === 'soft' ? ['belowVersion', 'specificVersions', 'message'] : ['belowVersion', 'specificVersions'];
    return fields.filter((f) => (member as Record<string, unknown>)[f] === undefined).map((f) => `${name}.${f}`);
  });
  if (typeof value !== 'object' || value === null || missing.length) {
    console.error(`"${VERSION_KEY}" lacks ${missing.join(', ') || 'its members'}`);
    return null;
  }
  return value as VersionController;
}

/** Tells the phone app to update when the operator's published version limits say so. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly remoteConfig = inject(RemoteConfigService);
  private readonly alerts = injectAlerts();
  private readonly app = inject(INSTALLED_APP);

  hardUpdateRequired = false;
  softUpdateAvailable = false;
  storeName = '';
  storeUrl = '';

  /** The whole check; ends once an alert is shown or none is needed, and never fails. */
  async checkForUpdates(): Promise<void> {
    try {
      await this.remoteConfig.fetchAndActivateConfig(this.remoteConfig.defaultCacheInSecs);
      const limits = parseVersionController(this.remoteConfig.getConfigValue(VERSION_KEY));
      const installed = await this.app.version();
      if (!limits) return;

      const isIos = this.app.platform() === 'ios';
      this.storeName = isIos ? 'App Store' : 'Play Store';
      this.storeUrl = isIos ? environment.storePages.ios : environment.storePages.android;
      const hard = isIos ? limits.iosHard : limits.hard;
      const soft = isIos ? limits.iosSoft : limits.soft;

      this.hardUpdateRequired = this.shouldUpdate(installed, hard.belowVersion, hard.specificVersions);
      if (this.hardUpdateRequired) {
        await this.updateAlert('Update Required', limits.hard.message, [this.storeButton()], false);
        return;
      }
      this.softUpdateAvailable = this.shouldUpdate(installed, soft.belowVersion, soft.specificVersions);
      if (this.softUpdateAvailable) {
        await this.updateAlert('Update Available', limits.soft.message, [this.storeButton(), { text: 'Cancel', role: 'cancel' }], true);
      }
    } catch (err) {
      // Start-up goes on as if no update were needed.
      console.error('Update check failed', err);
    }
  }

  /** True when the installed version is below `belowVersion` or is listed, as text, in `specificVersions`. */
  shouldUpdate(installed: string, belowVersion: unknown, specificVersions: unknown): boolean {
    if (typeof installed !== 'string' || typeof belowVersion !== 'string' || !Array.isArray(specificVersions)) {
      console.error('Invalid version limits', { installed, belowVersion, specificVersions });
      return false;
    }
    return isVersionBelow(installed, belowVersion) || specificVersions.includes(installed);
  }

  /** Shows an update alert; only `backdropDismiss` lets a tap outside close it. */
  async updateAlert(header: string, message: string | undefined, buttons: AlertButton[], backdropDismiss: boolean): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons, backdropDismiss });
    await alert.present();
  }

  private storeButton(): AlertButton {
    return {
      text: `Go to ${this.storeName}`,
      handler: () => {
        if (this.storeUrl) this.app.openExternal(this.storeUrl);
      },
    };
  }
}
