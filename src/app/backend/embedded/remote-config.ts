// Remote configuration of the embedded back end (GET /api/remote-config). No Angular here.
import type { RemoteConfig } from '../remote-config';
import { defaultKeyValueStorage, type KeyValueStorage } from './account';
import type { EmbeddedConnection } from './connection';

/**
 * What is stored as JSON under CACHE_KEY; fetchedAt is in milliseconds, from the injected clock.
 */
interface Cached {
  fetchedAt: number;
  values: Record<string, string>;
}

const CACHE_KEY = 'quarden.remote-config';

export class EmbeddedRemoteConfig implements RemoteConfig {
  /**
   * Empty until fetchAndActivate() has succeeded once, so getString() returns '' for each key
   * before that.
   */
  private active: Record<string, string> = {};

  constructor(
    private readonly conn: EmbeddedConnection,
    private readonly storage: KeyValueStorage = defaultKeyValueStorage(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Fetches unless the cached values are younger than the interval, then activates them. */
  async fetchAndActivate(minimumFetchIntervalSeconds: number): Promise<void> {
    const cached = this.cached();
    // The interval is in seconds, the clock in milliseconds: values fetched 600 seconds ago are
    // reused with an interval of 3600 (600000 < 3600000) and fetched anew with 300.
    if (cached && this.now() - cached.fetchedAt < minimumFetchIntervalSeconds * 1000) {
      this.active = cached.values;
      return;
    }
    const response = await fetch(`${this.conn.baseUrl}/api/remote-config`);
    // Rejecting here leaves both the active values and the stored copy as they were.
    if (!response.ok) throw { code: 'remote-config/fetch-failed', message: `The server answered ${response.status}.` };
    const { values } = (await response.json()) as { values: Record<string, string> };
    this.storage.set(CACHE_KEY, JSON.stringify({ fetchedAt: this.now(), values } satisfies Cached));
    this.active = values;
  }

  /**
   * An unknown key and a value that is not a string both read as ''.
   */
  getString(key: string): string {
    const value = this.active[key];
    return typeof value === 'string' ? value : '';
  }

  private cached(): Cached | null {
    // Storage that throws or text that does not parse counts as no cache, which leads to a fetch.
    try {
      const text = this.storage.get(CACHE_KEY);
      return text ? (JSON.parse(text) as Cached) : null;
    } catch {
      return null;
    }
  }
}
