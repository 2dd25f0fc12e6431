import { InjectionToken } from '@angular/core';
import { isPackagedApp } from './device';

/**
 * What a session-recording vendor's phone SDK has to offer. The vendor's Capacitor plugin
 * plugs in here, wrapped in an object of this shape and handed to `createPhoneRecorder`.
 */
export interface RecordingSdk {
  start(projectKey: string): Promise<void>;
  trackEvent(name: string, properties?: Record<string, unknown>): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

/** The session recording as the app sees it. */
export interface SessionRecorder {
  /** Starts recording with the project key; later calls do nothing. */
  start(projectKey: string): Promise<void>;
  trackEvent(name: string, properties?: Record<string, unknown>): Promise<void>;
  identify(id: string): Promise<void>;
}

/** Used until a vendor SDK is bundled: accepts every call and records nothing. */
export const noRecordingSdk: RecordingSdk = {
  start: async () => undefined,
  trackEvent: async () => undefined,
  setUserIdentifier: async () => undefined,
};

/**
 * The phone side. Events and identities are passed on only once recording has started, so
 * a company that switched recording off sends the vendor nothing at all.
 */
export function createPhoneRecorder(sdk: RecordingSdk = noRecordingSdk): SessionRecorder {
  let started: Promise<void> | null = null;
  let isRecording = false;
  return {
    start(projectKey) {
      started ??= sdk.start(projectKey).then(() => {
        isRecording = true;
      });
      return started;
    },
    async trackEvent(name, properties) {
      if (isRecording) await sdk.trackEvent(name, properties);
    },
    async identify(id) {
      if (isRecording) await sdk.setUserIdentifier(id);
    },
  };
}

/** The browser side: sessions are not recorded on the web. */
export const webRecorder: SessionRecorder = {
  start: async () => undefined,
  trackEvent: async () => undefined,
  identify: async () => undefined,
};

/** The recording layer for this run. */
export const SESSION_RECORDER = new InjectionToken<SessionRecorder>('SessionRecorder', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? createPhoneRecorder() : webRecorder),
});
