/*
 * Binds the seven back-end tokens to one family of adapters, hosted or embedded, according to the
 * settings' kind. Both branches provide the same tokens, so code that injects them need not know
 * which was chosen. The adapters are built while provideBackend runs and handed over as ready
 * values, not created on injection.
 */
import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ACCOUNT } from './account';
import { ANALYTICS_SINK } from './analytics';
import { DOCUMENTS } from './documents';
import { FILES } from './files';
import { FUNCTIONS } from './functions';
import { GEOCODING } from './geocoding';
import { REMOTE_CONFIG } from './remote-config';
import type { EmbeddedConnection } from './embedded/connection';
import type { BackendSettings } from './settings';
import { EmbeddedAccount } from './embedded/account';
import { EmbeddedDocuments } from './embedded/documents';
import { lazyEmbeddedFiles } from './embedded/lazy-files';
import { EmbeddedFunctions } from './embedded/functions';
import { EmbeddedGeocoding } from './embedded/geocoding';
import { EmbeddedRemoteConfig } from './embedded/remote-config';
import { EmbeddedAnalytics } from './embedded/analytics';
import { lazyHostedBackend } from './hosted/lazy';

/** Chooses the back-end adapters once, from the environment's settings. */
export function provideBackend(settings: BackendSettings, functionsBaseUrl?: string): EnvironmentProviders {
  if (settings.kind === 'hosted') {
    const hosted = lazyHostedBackend(settings, functionsBaseUrl);
    return makeEnvironmentProviders([
      { provide: ACCOUNT, useValue: hosted.account },
      { provide: DOCUMENTS, useValue: hosted.documents },
      { provide: FILES, useValue: hosted.files },
      { provide: FUNCTIONS, useValue: hosted.functions },
      { provide: GEOCODING, useValue: hosted.geocoding },
      { provide: REMOTE_CONFIG, useValue: hosted.remoteConfig },
      { provide: ANALYTICS_SINK, useValue: hosted.analytics },
    ]);
  }
  const account = new EmbeddedAccount(settings.baseUrl);
  const conn: EmbeddedConnection = {
    baseUrl: settings.baseUrl,
    // The account is asked at each call, so a token is never captured at set-up.
    getToken: (force) => account.getIdToken(force),
  };
  // One instance serves both FUNCTIONS and geocoding, so they share the connection and base
  // address.
  const functions = new EmbeddedFunctions(conn, functionsBaseUrl);
  return makeEnvironmentProviders([
    { provide: ACCOUNT, useValue: account },
    { provide: DOCUMENTS, useValue: new EmbeddedDocuments(conn) },
    { provide: FILES, useValue: lazyEmbeddedFiles(conn) },
    { provide: FUNCTIONS, useValue: functions },
    { provide: GEOCODING, useValue: new EmbeddedGeocoding(functions) },
    { provide: REMOTE_CONFIG, useValue: new EmbeddedRemoteConfig(conn) },
    { provide: ANALYTICS_SINK, useValue: new EmbeddedAnalytics(conn) },
  ]);
}
