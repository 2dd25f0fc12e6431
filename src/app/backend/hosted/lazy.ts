// Stand-ins that load the hosted adapters (and the SDK with them) on first use, so choosing the
// hosted back end is a setting and the start-up bundle stays the embedded one's size.
import { from, switchMap } from 'rxjs';
import type { AccountService } from '../account';
import type { AnalyticsSink } from '../analytics';
import type { DocumentDatabase, Unsubscribe } from '../documents';
import type { FileStore } from '../files';
import type { BackendFunctions } from '../functions';
import type { Geocoding } from '../geocoding';
import type { RemoteConfig } from '../remote-config';
import type { HostedBackendSettings } from '../settings';
import type { BackendError } from '../wire';
import { functionsBaseUrlFor } from './addresses';
import type { HostedBackend } from './index';

export interface LazyHostedBackend {
  account: AccountService;
  documents: DocumentDatabase;
  files: FileStore;
  functions: BackendFunctions;
  geocoding: Geocoding;
  remoteConfig: RemoteConfig;
  analytics: AnalyticsSink;
}

export function lazyHostedBackend(settings: HostedBackendSettings, functionsBaseUrl?: string): LazyHostedBackend {
  let loading: Promise<HostedBackend> | null = null;
  // A failed load (no connection for the chunk) is tried again by the next call.
  const load = () =>
    (loading ??= import('./index').then(
      (m) => m.createHostedBackend(settings, functionsBaseUrl),
      (err: unknown) => {
        loading = null;
        throw { code: 'unavailable', message: (err as Error)?.message ?? 'The hosted back end cannot be loaded.' } satisfies BackendError;
      },
    ));
  const later = <T>(use: (b: HostedBackend) => Promise<T>) => load().then(use);

  /** A live watch whose listener starts once the SDK is in; stopping before that starts none. */
  const watch = (start: (b: HostedBackend) => Unsubscribe, error?: (err: BackendError) => void): Unsubscribe => {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    load().then(
      (b) => {
        if (!stopped) stop = start(b);
      },
      (err: BackendError) => {
        if (!stopped) error?.(err);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  /** Each named operation waits for the adapters, then is theirs. */
  const port = <K extends keyof HostedBackend, T>(key: K, methods: readonly (keyof T & string)[], own: Partial<T> = {}): T => {
    const out: Record<string, unknown> = { ...own };
    for (const m of methods) {
      if (!(m in out)) out[m] = (...args: unknown[]) => later((b) => (b[key] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[m](...args));
    }
    return out as T;
  };

  let remote: HostedBackend['remoteConfig'] | null = null;

  return {
    account: port<'account', AccountService>('account', ['signUp', 'signIn', 'signOut', 'sendPasswordResetEmail', 'currentUser', 'getIdToken']),
    documents: port<'documents', DocumentDatabase>('documents', ['get', 'set', 'update', 'add', 'delete', 'batch', 'query'], {
      watchDocument: (path, next, error) => watch((b) => b.documents.watchDocument(path, next, error), error),
      watchQuery: (spec, next, error) => watch((b) => b.documents.watchQuery(spec, next, error), error),
    }),
    files: port<'files', FileStore>('files', ['uploadAndGetUrl', 'deleteByUrl'], {
      upload: (folder, fileName, data, contentType) => from(load()).pipe(switchMap((b) => b.files.upload(folder, fileName, data, contentType))),
      // hosted download addresses are already whole and the same from every device
      url: (downloadUrl) => downloadUrl,
    }),
    functions: port<'functions', BackendFunctions>('functions', ['https', 'callable'], { baseUrl: functionsBaseUrlFor(settings, functionsBaseUrl) }),
    geocoding: port<'geocoding', Geocoding>('geocoding', ['isAvailable', 'suggest', 'place', 'geocode']),
    remoteConfig: {
      fetchAndActivate: (seconds) =>
        later(async (b) => {
          await b.remoteConfig.fetchAndActivate(seconds);
          remote = b.remoteConfig;
        }),
      // nothing is active before the first fetch, as with the SDK itself
      getString: (key) => remote?.getString(key) ?? '',
    },
    analytics: port<'analytics', AnalyticsSink>('analytics', ['logEvent']),
  };
}
