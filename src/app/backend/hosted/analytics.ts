// Analytics sink on the hosted project's Analytics stream. No Angular here.
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsSink } from '../analytics';

/** Records nothing where the SDK can't run (Node, blocked cookies) or no stream is set. */
export class HostedAnalytics implements AnalyticsSink {
  private analytics: Promise<{ log: (name: string, params: Record<string, unknown>) => void } | null> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    const sink = await (this.analytics ??= this.open());
    sink?.log(name, params);
  }

  private async open(): Promise<{ log: (name: string, params: Record<string, unknown>) => void } | null> {
    if (!this.app.options.measurementId) return null;
    const sdk = await import('firebase/analytics');
    if (!(await sdk.isSupported().catch(() => false))) return null;
    const analytics = sdk.getAnalytics(this.app);
    return { log: (name, params) => sdk.logEvent(analytics, name, params) };
  }
}
