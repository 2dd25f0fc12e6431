import type { AppSettings } from './settings';

// The browser tests' hosted build: a demo project on local emulators at the ports named here.

export const environment: AppSettings = {
  production: true,
  appVersion: '3.2.0',
  backend: {
    kind: 'hosted',
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-quarden-e2e.firebaseapp.com',
      projectId: 'demo-quarden-e2e',
      storageBucket: 'demo-quarden-e2e.appspot.com',
      appId: '1:000000000000:web:e2e',
    },
    emulators: { auth: '127.0.0.1:19099', firestore: '127.0.0.1:18080', storage: '127.0.0.1:19199', functions: '127.0.0.1:15001' },
  },
  functionsBaseUrl: '',
  varnholtCompanyId: '',
  estateSiteId: '',
  disciplinaryCodeUrl: '',
  clientFirmCompanyId: '',
  referenceCompanyId: '',
  mapTiles: {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  },
  referenceLogoUrl: 'assets/branding/reference-logo.png',
  reports: {
    debtCreditor: 'Zivereriz Ezivediz Ozura',
    polygraphVenue: 'Veskor Security Admin Head Office',
    polygraphVenueAddress: '',
  },
  defaultReportLogo: '',
  drawingCodesUrl: '',
  operatorAccountId: [],
  analytics: { measurementId: '' },
  recording: { androidKey: '', iosKey: '' },
  storePages: { android: '', ios: '' },
  supportPhone: { shown: '010 500 1234', dialled: '+27105001234' },
  operatorHomeUrl: 'https://orvanth.example',
  legal: {
    supportEmail: 'support@orvanth.example',
    termsUrl: '',
    privacyUrl: '',
    thirdPartyLinks: {
      googleAnalyticsForFirebase: 'https://firebase.google.com/policies/analytics',
      googlePlayServices: 'https://policies.google.com/terms',
      smartlook: 'https://www.smartlook.com/privacy/',
      firebaseCrashlytics: 'https://firebase.google.com/support/privacy/',
      mailChimp: 'https://mailchimp.com/legal/terms/',
    },
  },
};
