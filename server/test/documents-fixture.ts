/*
 * Gives tests that talk to a running server their accounts, document clients and a way to wait for
 * live results. signUp posts to the server's sign-up route and hands the returned token to client,
 * which builds an EmbeddedDocuments on the ws package's socket class. A Recorder's next and error
 * are passed as callbacks; its wait methods then poll with sleep until enough has arrived or the
 * deadline passes.
 */
import WebSocket from 'ws';
import { expect } from 'vitest';
import { EmbeddedDocuments, type LiveSocketConstructor } from '../../src/app/backend/embedded/documents.js';
import type { BackendError } from '../../src/app/backend/wire.js';
import type { TestServer } from './helper.js';

export interface Person {
  uid: string;
  email: string;
  token: string;
  db: EmbeddedDocuments;
}

/** A port client for a token (or none). */
export function client(server: TestServer, token: string | null): EmbeddedDocuments {
  return new EmbeddedDocuments(
    { baseUrl: server.url, getToken: async () => token },
    WebSocket as unknown as LiveSocketConstructor,
  );
}

/** A real account through the server's own sign-up. */
export async function signUp(server: TestServer, email: string): Promise<Person> {
  const res = await fetch(`${server.url}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1' }),
  });
  const body = (await res.json()) as { user: { uid: string; email: string }; idToken: string };
  // The body is read before the status is checked, so a refused sign-up shows the server's answer
  // in the failure message.
  expect(res.status, JSON.stringify(body)).toBe(200);
  return { uid: body.user.uid, email: body.user.email, token: body.idToken, db: client(server, body.idToken) };
}

/** Resolves with the error code of a rejected call ("ok" when it succeeded). */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    // An error without a code, such as a failed connection, comes back as its text instead.
    return (err as BackendError).code ?? String(err);
  }
}

/** Records every delivery of a live snapshot. */
export class Recorder<T> {
  readonly seen: T[] = [];
  readonly errors: BackendError[] = [];
  /**
   * Arrow properties keep `this` when next and error are handed over as bare callbacks.
   */
  next = (v: T) => {
    this.seen.push(v);
  };
  error = (e: BackendError) => {
    this.errors.push(e);
  };
  /** Waits until `count` deliveries (or an error) arrived. */
  async waitFor(count: number, timeoutMs = 5000): Promise<T> {
    const until = Date.now() + timeoutMs;
    // An error also ends the wait, so the result may be undefined or come from fewer deliveries
    // than asked for.
    while (this.seen.length < count && this.errors.length === 0) {
      if (Date.now() > until) throw new Error(`expected ${count} deliveries, got ${this.seen.length}`);
      await sleep(5);
    }
    // This is the newest delivery, not the one numbered `count`: waiting for 2 when 3 have arrived
    // returns the third.
    return this.seen[this.seen.length - 1];
  }
  async waitForError(timeoutMs = 5000): Promise<BackendError> {
    const until = Date.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (Date.now() > until) throw new Error('expected an error');
      await sleep(5);
    }
    return this.errors[0];
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
