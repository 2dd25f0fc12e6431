import { InjectionToken } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { devicePlatform, isPackagedApp } from './device';

/** Closes an open token listener. */
export type CloseListener = () => Promise<void>;

/** The phone's push registration. In the browser every call resolves and nothing happens. */
export interface PushRegistration {
  /** "ios", "android" or "web". */
  readonly platform: 'ios' | 'android' | 'web';
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /**
   * Registers with the messaging service and follows the token: the current one first, then every
   * renewed one, until the returned function closes the listener.
   */
  listenForToken(next: (token: string) => void, error: (err: unknown) => void): Promise<CloseListener>;
}

/** The Capacitor push plugin. */
export const nativePushRegistration: PushRegistration = {
  get platform() {
    return devicePlatform();
  },
  async requestPermission() {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  },
  async listenForToken(next, error) {
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (token) => next(token.value)),
      PushNotifications.addListener('registrationError', (err) => error(err)),
    ]);
    const close: CloseListener = async () => {
      await Promise.all(handles.map((h) => h.remove()));
    };
    try {
      // the plugin answers with the token through the listener above
      await PushNotifications.register();
    } catch (err) {
      error(err);
    }
    return close;
  },
};

/** No push messages in the browser. */
export const browserPushRegistration: PushRegistration = {
  platform: 'web',
  requestPermission: async () => false,
  listenForToken: async () => async () => undefined,
};

export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PushRegistration', {
  providedIn: 'root',
  factory: () => (isPackagedApp() ? nativePushRegistration : browserPushRegistration),
});
