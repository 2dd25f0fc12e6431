import type { AppSettings } from './settings';

/** What every build shares; each environment file names only where it differs. */
export const sharedSettings: AppSettings = {
  production: true,
  appVersion: '3.2.0',
  backend: { kind: 'embedded', baseUrl: '' },
  functionsBaseUrl: '/functions',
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
