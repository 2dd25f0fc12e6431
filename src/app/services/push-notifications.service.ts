import { Injectable, type OnDestroy, inject } from '@angular/core';
import dayjs from 'dayjs';

import { DOCUMENTS } from '../backend/documents';
import { PUSH_REGISTRATION, type CloseListener } from '../platform/push';
import type { UserRecord } from './user.types';

export type DevicePlatform = 'iOS' | 'Android';

/** What `getToken` reports once it knows; a token stream error rejects instead. */
export type PushOutcome = 'done' | 'not granted';

/** A key that is not one path segment names no user document. */
const isSegment = (key: unknown): key is string => typeof key === 'string' && key !== '' && !key.includes('/');

/** Push registration of the phone and the signed-in user's last-online date. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService implements OnDestroy {
  private readonly documents = inject(DOCUMENTS);
  private readonly push = inject(PUSH_REGISTRATION);

  private hasStampedOnline = false;
  /** The most recent token listener; it stays open for the rest of the run. */
  private currentListener?: Promise<CloseListener | undefined>;

  /** True once `lastOnline` has been written (or tried) in this run. */
  get isOnline(): boolean {
    return this.hasStampedOnline;
  }

  /** Stamps `lastOnline` with today's date, for the first call of the run only. */
  async updateOnline(user: Pick<UserRecord, 'key'> | null | undefined): Promise<void> {
    if (this.hasStampedOnline) return;
    // set before the write: later calls of this run never write, whoever they name
    this.hasStampedOnline = true;
    try {
      if (!isSegment(user?.key)) throw new Error(`Invalid user key "${String(user?.key)}"`);
      await this.documents.update(`users/${user.key}`, { lastOnline: dayjs().format('YYYY/MM/DD') });
    } catch (err) {
      console.error('lastOnline not written', err);
    }
  }

  /**
   * Registers the phone for push messages and writes its token into the user's record. Resolves
   * "done" after the first token is written, "not granted" when the permission is refused.
   */
  getToken(user: Pick<UserRecord, 'key'> | null | undefined): Promise<PushOutcome> {
    const outcome = this.register(user);
    // callers rarely wait for this; a rejection they ignore must not surface as unhandled
    outcome.catch(() => undefined);
    return outcome;
  }

  ngOnDestroy(): void {
    void this.currentListener?.then((close) => close?.()).catch(() => undefined);
  }

  private register(user: Pick<UserRecord, 'key'> | null | undefined): Promise<PushOutcome> {
    const platform = this.push.platform;
    // nothing in the browser: the outcome never comes
    if (platform === 'web') return new Promise<PushOutcome>(() => undefined);
    if (!isSegment(user?.key)) return Promise.reject(new Error(`Invalid user key "${String(user?.key)}"`));
    const key = user.key;

    return new Promise<PushOutcome>((resolve, reject) => {
      const follow = (devicePlatform: DevicePlatform) => {
        const listener = this.push
          .listenForToken(
            (token) => {
              this.documents
                .update(`users/${key}`, { token, platform: devicePlatform })
                .then(() => resolve('done'))
                .catch((err) => console.error('push token not written', err));
            },
            (err) => {
              console.error('FCM token err: ', err);
              reject(err);
            },
          )
          .catch((err) => {
            console.error('FCM token err: ', err);
            reject(err);
            return undefined;
          });
        this.currentListener = listener;
      };

      // a failed request counts as a refusal
      const asked = this.push.requestPermission().catch((err) => {
        console.error('push permission request failed', err);
        return false;
      });
      if (platform === 'ios') {
        void asked.then((isGranted) => {
          if (!isGranted) resolve('not granted');
          // iOS hands out a token without the permission to show notifications
          follow('iOS');
        });
        return;
      }
      void asked.then((isGranted) => {
        if (isGranted) return follow('Android');
        console.warn('Permission denied');
        resolve('not granted');
      });
    });
  }
}
