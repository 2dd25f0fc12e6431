// Remote configuration on the hosted project's Remote Config. No Angular here.
import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from '../remote-config';

/**
 * Where the SDK can't run (Node, browsers without IndexedDB) nothing is fetched and every key
 * answers "" — as the embedded one answers a key its file lacks.
 */
export class HostedRemoteConfig implements RemoteConfig {
  private config: import('firebase/remote-config').RemoteConfig | null = null;
  private sdk: typeof import('firebase/remote-config') | null = null;

  constructor(private readonly app: FirebaseApp) {}

  async fetchAndActivate(minimumFetchIntervalSeconds: number): Promise<void> {
    const sdk = (this.sdk ??= await import('firebase/remote-config'));
    if (!this.config) {
      if (!(await sdk.isSupported())) return;
      this.config = sdk.getRemoteConfig(this.app);
    }
    this.config.settings.minimumFetchIntervalMillis = minimumFetchIntervalSeconds * 1000;
    try {
      await sdk.fetchAndActivate(this.config);
    } catch (err) {
      const e = err as { code?: unknown; message?: unknown };
      throw { code: 'remote-config/fetch-failed', message: typeof e?.message === 'string' ? e.message : 'Remote configuration is unavailable.' };
    }
  }

  getString(key: string): string {
    return this.config && this.sdk ? this.sdk.getString(this.config, key) : '';
  }
}
