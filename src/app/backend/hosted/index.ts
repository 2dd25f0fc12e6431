// The hosted back end's adapters, made from the project's settings. Loaded only when the
// settings choose it, so the embedded install never carries the SDK.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { EmbeddedFunctions } from '../embedded/functions';
import { EmbeddedGeocoding } from '../embedded/geocoding';
import type { HostedBackendSettings } from '../settings';
import { HostedAccount } from './account';
import { functionsBaseUrlFor } from './addresses';
import { HostedAnalytics } from './analytics';
import { HostedDocuments } from './documents';
import { HostedFiles } from './files';
import { HostedRemoteConfig } from './remote-config';

export interface HostedBackend {
  app: FirebaseApp;
  account: HostedAccount;
  documents: HostedDocuments;
  files: HostedFiles;
  /** The hosted functions speak the embedded functions' wire, so one client serves both. */
  functions: EmbeddedFunctions;
  geocoding: EmbeddedGeocoding;
  remoteConfig: HostedRemoteConfig;
  analytics: HostedAnalytics;
  /** Ends the SDK's connections (tests and tools; the app keeps one for its lifetime). */
  close(): Promise<void>;
}

function hostAndPort(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at), Number(hostPort.slice(at + 1))];
}

/**
 * `functionsBaseUrl` is the install's setting when absolute; otherwise the project's default region
 * (or the functions emulator) is used. `appName` keeps several clients apart in one process.
 */
export function createHostedBackend(settings: HostedBackendSettings, functionsBaseUrl?: string, appName?: string): HostedBackend {
  const app = appName ? initializeApp(settings.firebase, appName) : initializeApp(settings.firebase);
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  const emulators = settings.emulators ?? {};
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.firestore) connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  const account = new HostedAccount(auth);
  const functions = new EmbeddedFunctions({ baseUrl: '', getToken: (force) => account.getIdToken(force) }, functionsBaseUrlFor(settings, functionsBaseUrl));
  return {
    app,
    account,
    documents: new HostedDocuments(firestore),
    files: new HostedFiles(storage, () => auth.currentUser?.uid ?? null),
    functions,
    geocoding: new EmbeddedGeocoding(functions),
    remoteConfig: new HostedRemoteConfig(app),
    analytics: new HostedAnalytics(app),
    close: () => deleteApp(app),
  };
}
