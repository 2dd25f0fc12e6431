/*
 * Settings of the non-production build: it uses the embedded back end and calls functions under a
 * path relative to the app's own address.
 */
import type { AppSettings } from './settings';

export const environment: AppSettings = {
  production: false,
  appVersion: '3.2.0',
  backend: { kind: 'embedded', baseUrl: '' },
  functionsBaseUrl: '/functions',
  varnholtCompanyId: '',
  disciplinaryCodeUrl: '',
  operatorAccountId: [],
  analytics: { measurementId: '' },
  recording: { androidKey: '', iosKey: '' },
  storePages: { android: '', ios: '' },
  legal: { supportEmail: 'support@orvanth.example', termsUrl: '', privacyUrl: '' },
};
