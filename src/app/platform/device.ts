import { Capacitor } from '@capacitor/core';

/** True when running as the packaged phone app (not in a browser). */
export function isPackagedApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** "ios", "android" or "web". */
export function devicePlatform(): 'ios' | 'android' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}
