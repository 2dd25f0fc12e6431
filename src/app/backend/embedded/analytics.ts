// Analytics sink of the embedded back end (POST /api/analytics). No Angular here.
import type { AnalyticsSink } from '../analytics';
import type { EmbeddedConnection } from './connection';

export class EmbeddedAnalytics implements AnalyticsSink {
  constructor(private readonly conn: EmbeddedConnection) {}

  /** Records one event, under the signed-in account when there is one. */
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    const token = await this.conn.getToken().catch(() => null);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const response = await fetch(`${this.conn.baseUrl}/api/analytics`, { method: 'POST', headers, body: JSON.stringify({ name, params }) });
    if (!response.ok) throw { code: 'analytics/rejected', message: `The server answered ${response.status}.` };
  }
}
