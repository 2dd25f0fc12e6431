import type { BackendSettings } from '../app/backend/settings';

/** Deployment settings, one file per environment. */
export interface AppSettings {
  production: boolean;
  /** Version of this build, compared with the remote version limits on the phone. */
  appVersion: string;
  backend: BackendSettings;
  /** Base address of the vendor's HTTPS functions; the name is appended. */
  functionsBaseUrl: string;
  /** Company id of the one client firm with extra features. */
  varnholtCompanyId: string;
  /** Key of that firm's estate site, on which its estate incident reports are filed. */
  estateSiteId: string;
  /** That firm's disciplinary-code document. */
  disciplinaryCodeUrl: string;
  /** Company id of the client firm that sees extra report lists. */
  clientFirmCompanyId: string;
  /** Company whose logo stands in on the documents of a company without one. */
  referenceCompanyId: string;
  /** Raster tiles of the report map: address with {z}/{x}/{y}, and the attribution shown on it (trusted HTML of this build). */
  mapTiles: { url: string; attribution: string };
  /** That logo, as a public branding asset of this build (same origin), so no other company's record is read. */
  referenceLogoUrl: string;
  /** Fixed texts that the named report documents print. */
  reports: ReportTexts;
  /** Picture address a report gets as its logo when the person has none of their own. */
  defaultReportLogo: string;
  /** Address of the legend of drawing codes shown on the service applications (none when empty). */
  drawingCodesUrl: string;
  /** Account ids of the vendor's operators (support desk). */
  operatorAccountId: string[];
  analytics: { measurementId: string };
  recording: { androidKey: string; iosKey: string };
  storePages: { android: string; ios: string };
  /** The support desk's telephone: as shown, and as dialled in international form. */
  supportPhone: { shown: string; dialled: string };
  /** The vendor's own web page, linked from pages a person may not use. */
  operatorHomeUrl: string;
  legal: {
    supportEmail: string;
    termsUrl: string;
    privacyUrl: string;
    /** Published terms or privacy pages of the outside services the legal texts name. */
    thirdPartyLinks: ThirdPartyLinks;
  };
}

/** Link targets of the outside services listed in the legal texts. */
export interface ThirdPartyLinks {
  googleAnalyticsForFirebase: string;
  googlePlayServices: string;
  smartlook: string;
  firebaseCrashlytics: string;
  mailChimp: string;
}

/** Names and addresses printed in the report documents, whichever company prints them. */
export interface ReportTexts {
  /** The creditor named in the acknowledgement of debt. */
  debtCreditor: string;
  /** Where the polygraph test is held, before its street address. */
  polygraphVenue: string;
  /** The street address of that venue; left out of the notice when empty. */
  polygraphVenueAddress: string;
}
