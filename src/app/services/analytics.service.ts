import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ANALYTICS_SINK } from '../backend/analytics';
import { devicePlatform, isPackagedApp } from '../platform/device';
import { SESSION_RECORDER } from '../platform/recording';
import { StorageService } from './storage.service';

/** Fields that identify an account at sign-in; they never go to the recorder. */
const SIGN_IN_FIELDS = new Set(['password', 'passwordConfirm', 'email']);

/**
 * Page views, button presses and session-recording milestones. Every call is fire-and-forget:
 * a failing channel is ignored and never reaches the calling page.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly sink = inject(ANALYTICS_SINK);
  private readonly recorder = inject(SESSION_RECORDER);
  private readonly storage = inject(StorageService);

  /** The web analytics measurement id. */
  get trackerId(): string {
    return environment.analytics.measurementId;
  }

  /** Sends one analytics event ("page_view", "select_content" …). */
  async logAnalyticsEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    await (isPackagedApp() ? this.logEventApp(name, params) : this.logEventWeb(name, params));
  }

  /** Starts the phone's session recording unless the stored company turned it off. */
  async startSL(): Promise<void> {
    if (!isPackagedApp()) return;
    try {
      const company = await this.storage.get<{ record?: unknown }>('company');
      if (company && company.record === false) return;
      const platform = devicePlatform();
      const key = platform === 'ios' ? environment.recording.iosKey : environment.recording.androidKey;
      if (!key) return;
      await this.recorder.start(key);
    } catch {
      // No recording this run.
    }
  }

  /** Records a named milestone in the session recording. */
  async logSLEvent(name: string, properties: Record<string, unknown> = {}): Promise<void> {
    await (isPackagedApp() ? this.logSLEventApp(name) : this.logSLEventWeb(name, properties));
  }

  /** Names the recorded session after the user's key. */
  async logSLUser(userKey: string): Promise<void> {
    // An e-mail address is a sign-in field: the recording is identified by the key only.
    if (!userKey || userKey.includes('@')) return;
    await (isPackagedApp() ? this.logUserApp(userKey) : this.logUserWeb(userKey));
  }

  private async logEventApp(name: string, params: Record<string, unknown>): Promise<void> {
    await ignoreFailure(() => this.sink.logEvent(name, params));
  }

  private async logEventWeb(name: string, params: Record<string, unknown>): Promise<void> {
    await ignoreFailure(() =>
      this.sink.logEvent(name, {
        page_title: params['screen_name'],
        page_location: params['screen_class'],
        page_path: params['screen_class'],
        send_to: this.trackerId,
      }),
    );
  }

  private async logSLEventApp(name: string): Promise<void> {
    await ignoreFailure(() => this.recorder.trackEvent('App: ' + name));
  }

  private async logSLEventWeb(name: string, properties: Record<string, unknown>): Promise<void> {
    await ignoreFailure(() => this.recorder.trackEvent('Web: ' + name, recorderSafe(properties)));
  }

  private async logUserApp(userKey: string): Promise<void> {
    await ignoreFailure(() => this.recorder.identify(userKey));
  }

  private async logUserWeb(userKey: string): Promise<void> {
    await ignoreFailure(() => this.recorder.identify(userKey));
  }
}

/**
 * What a recording may carry: plain values, minus the sign-in fields; a record (the user, the
 * registration details …) travels as its key alone, or not at all when it has none.
 */
export function recorderSafe(properties: Record<string, unknown>): Record<string, unknown> {
  const safe: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(properties ?? {})) {
    if (SIGN_IN_FIELDS.has(name)) continue;
    if (value !== null && typeof value === 'object') {
      const key = (value as { key?: unknown }).key;
      if (typeof key === 'string' && key) safe[name] = key;
      continue;
    }
    safe[name] = value;
  }
  return safe;
}

async function ignoreFailure(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch {
    // Analytics and recordings are write-only extras; the page goes on without them.
  }
}
