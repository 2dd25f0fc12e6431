import { InjectionToken } from '@angular/core';

export interface BackendFunctions {
  /** Base address that HTTPS functions are reached at (the name is appended). */
  readonly baseUrl: string;
  /**
   * POSTs (or GETs, when `body` is undefined and method is "GET") to `{baseUrl}/{name}`.
   * `idToken` travels as "Authorization: Bearer …". Resolves the parsed JSON answer;
   * rejects with {code, message, status} on a network failure or error status.
   */
  https<T = unknown>(name: string, body?: unknown, options?: { idToken?: string | null; method?: 'GET' | 'POST' }): Promise<T>;
  /** Calls a callable function with the signed-in account's identity. */
  callable<T = unknown>(name: string, data: unknown): Promise<T>;
}

export const FUNCTIONS = new InjectionToken<BackendFunctions>('BackendFunctions');
