// Back-end functions of the embedded back end, at {baseUrl}/functions/{name}. No Angular here.
import type { BackendFunctions } from '../functions';
import type { EmbeddedConnection } from './connection';

/**
 * The shape that send() rejects with, for a missing answer as well as for an error status.
 */
export interface FunctionError {
  code: string;
  message: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
}

export class EmbeddedFunctions implements BackendFunctions {
  readonly baseUrl: string;

  /** `functionsBaseUrl` is the install's setting: absolute, or a path on the back end's address. */
  constructor(
    private readonly conn: EmbeddedConnection,
    functionsBaseUrl = '/functions',
  ) {
    // Trailing slashes go because send() adds its own before the name: 'api/' becomes 'api', then
    // '/api' behind conn.baseUrl. The result is fixed at construction and does not follow a later
    // change of conn.baseUrl.
    const base = functionsBaseUrl.replace(/\/+$/, '');
    this.baseUrl = /^https?:\/\//.test(base) ? base : `${conn.baseUrl}${base.startsWith('/') ? '' : '/'}${base}`;
  }

  /**
   * Sends only the token it is handed and never asks the connection for one, unlike callable().
   */
  async https<T = unknown>(name: string, body?: unknown, options?: { idToken?: string | null; method?: 'GET' | 'POST' }): Promise<T> {
    const method = options?.method ?? 'POST';
    const headers: Record<string, string> = {};
    if (options?.idToken) headers['authorization'] = `Bearer ${options.idToken}`;
    if (method === 'POST') headers['content-type'] = 'application/json';
    // A POST without a body sends {}; a GET must carry none, as fetch rejects it otherwise.
    return this.send<T>(name, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  }

  /** Calls with the signed-in account's token; the function answers {result}. */
  async callable<T = unknown>(name: string, data: unknown): Promise<T> {
    // With no token the call still goes out, just without the authorization header.
    const token = await this.conn.getToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    // JSON.stringify drops undefined properties, so null keeps the data key in the request.
    const answer = await this.send<{ result: T }>(name, { method: 'POST', headers, body: JSON.stringify({ data: data ?? null }) });
    return answer.result;
  }

  /**
   * Shared by https() and callable(). The name is encoded, so a slash in it stays within one path
   * segment.
   */
  private async send<T>(name: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/${encodeURIComponent(name)}`, init);
    } catch {
      throw { code: 'unavailable', message: 'The back end cannot be reached.', status: 0 } satisfies FunctionError;
    }
    // An empty or non-JSON body becomes null; with an error status that leads to the code
    // 'internal' and a message naming the status.
    const answer = await response.json().catch(() => null);
    if (!response.ok) {
      const a = answer as Partial<FunctionError> | null;
      throw {
        code: typeof a?.code === 'string' ? a.code : 'internal',
        message: typeof a?.message === 'string' ? a.message : `The function answered ${response.status}.`,
        status: response.status,
      } satisfies FunctionError;
    }
    return answer as T;
  }
}
