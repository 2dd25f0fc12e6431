/** Which back end the app talks to. */
export type BackendSettings = EmbeddedBackendSettings | HostedBackendSettings;

export interface EmbeddedBackendSettings {
  kind: 'embedded';
  /** Origin of the embedded back end; "" for the origin the app was served from. */
  baseUrl: string;
}

/** The hosted project's web configuration; its apiKey names the project and is no secret. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  appId: string;
  messagingSenderId?: string;
  /** Analytics stream of the project; without it no analytics are recorded. */
  measurementId?: string;
}

export interface HostedBackendSettings {
  kind: 'hosted';
  firebase: FirebaseWebConfig;
  /** host:port of local emulators to use instead of the project's services. */
  emulators?: { auth?: string; firestore?: string; storage?: string; functions?: string };
}
