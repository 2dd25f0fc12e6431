// Kept free of Angular so it runs (and is tested) in Node as well as in the browser.
import type { DocumentDatabase, Unsubscribe } from '../documents';
import type {
  BackendError,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  WriteOp,
} from '../wire';
import type { EmbeddedConnection } from './connection';

/** The part of the WebSocket API this adapter uses (the browser's, or `ws` in Node). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type LiveSocketConstructor = new (url: string) => LiveSocket;

/** A failure as the back end reports it: a code such as "not-found" or "permission-denied", and a message. */
export class DocumentError extends Error implements BackendError {
  constructor(
    public readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

const OPEN = 1;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_RETRY_MS = 10_000;

/** A random 20-character document id. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    for (const b of bytes) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}

interface Watch {
  target: { path: string } | { query: QuerySpec };
  onSnapshot(message: Record<string, unknown>): void;
  /** A query's result as last delivered, kept here so the server need only send what changed. */
  docs?: DocumentSnapshot[];
  onError(err: BackendError): void;
  /** Whether the server has been asked for it on the current socket. */
  sent: boolean;
  refreshed: boolean;
}

function toQuerySnapshot<T>(docs: DocumentSnapshot<T>[]): QuerySnapshot<T> {
  return { docs, empty: docs.length === 0, size: docs.length };
}

/**
 * A copy of a JSON value (what the wire carries), much quicker than a structured clone: each object
 * is copied whole by spreading (own keys, "__proto__" among them, stay plain data), then only the
 * values that are objects themselves are copied in turn.
 */
function copyJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const out = value.slice();
    for (let i = 0; i < out.length; i++) {
      const v = out[i];
      if (typeof v === 'object' && v !== null) out[i] = copyJson(v);
    }
    return out;
  }
  const out: Record<string, unknown> = { ...value };
  for (const key in out) {
    const v = out[key];
    // an own key holds its own data property: setting it never reaches the prototype
    if (typeof v === 'object' && v !== null && Object.hasOwn(out, key)) out[key] = copyJson(v);
  }
  return out;
}

/** A delivery's own copy of a kept document: a page that changes what it was handed changes nothing in the next delivery. */
function handOut<T>(kept: DocumentSnapshot): DocumentSnapshot<T> {
  return { id: kept.id, path: kept.path, exists: kept.exists, data: copyJson(kept.data) as T | undefined };
}

/** A query's result after the server's list of changes: documents gone, and documents new or changed at their new place. Null when it does not fit what is kept. */
export function applyChanges(
  docs: DocumentSnapshot[],
  removed: unknown,
  upserts: unknown,
  size: unknown,
): DocumentSnapshot[] | null {
  if (!Array.isArray(removed) || !Array.isArray(upserts) || typeof size !== 'number') return null;
  const inPlace = changedInPlace(docs, removed, upserts, size);
  if (inPlace) return inPlace;
  const held = new Set(docs.map((d) => d.path));
  if (!removed.every((p) => held.has(p))) return null;
  const placed = upserts as { index: number; doc: DocumentSnapshot }[];
  if (!placed.every((u) => typeof u?.doc?.path === 'string')) return null;
  const gone = new Set<string>([...(removed as string[]), ...placed.map((u) => u.doc.path)]);
  const next = docs.filter((d) => !gone.has(d.path));
  // in order of their new place: everything before each one is already where it belongs
  let last = -1;
  for (const u of placed) {
    if (!Number.isInteger(u.index) || u.index <= last || u.index > next.length) return null;
    next.splice(u.index, 0, u.doc);
    last = u.index;
  }
  return next.length === size ? next : null;
}

/**
 * The usual change: documents that stay where they were, nothing gone. Each new version takes its
 * old one's place; null when the changes are anything else.
 */
function changedInPlace(docs: DocumentSnapshot[], removed: unknown[], upserts: unknown[], size: number): DocumentSnapshot[] | null {
  if (removed.length !== 0 || size !== docs.length) return null;
  let last = -1;
  for (const u of upserts as { index: number; doc: DocumentSnapshot }[]) {
    const index = u?.index;
    if (!Number.isInteger(index) || index <= last || index >= docs.length || typeof u.doc?.path !== 'string' || docs[index].path !== u.doc.path) return null;
    last = index;
  }
  const next = docs.slice();
  for (const u of upserts as { index: number; doc: DocumentSnapshot }[]) next[u.index] = u.doc;
  return next;
}

/** The document database of the embedded back end: REST for reads and writes, one WebSocket for live snapshots. */
export class EmbeddedDocuments implements DocumentDatabase {
  private socket: LiveSocket | null = null;
  private watches = new Map<string, Watch>();
  private nextId = 1;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly Socket: LiveSocketConstructor | undefined;

  constructor(
    private readonly conn: EmbeddedConnection,
    socketConstructor?: LiveSocketConstructor,
  ) {
    this.Socket = socketConstructor ?? (globalThis as { WebSocket?: LiveSocketConstructor }).WebSocket;
  }

  async get<T = DocumentData>(path: string): Promise<DocumentSnapshot<T>> {
    const answer = await this.call<{ doc: DocumentSnapshot<T> }>('get', { path });
    return answer.doc;
  }

  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    await this.batch([{ type: 'set', path, data, merge: options?.merge === true }]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.batch([{ type: 'update', path, data }]);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = newDocumentId();
    await this.batch([{ type: 'set', path: `${collection}/${id}`, data }]);
    return id;
  }

  async delete(path: string): Promise<void> {
    await this.batch([{ type: 'delete', path }]);
  }

  async batch(writes: WriteOp[]): Promise<void> {
    await this.call('write', { writes });
  }

  async query<T = DocumentData>(spec: QuerySpec): Promise<QuerySnapshot<T>> {
    const answer = await this.call<{ docs: DocumentSnapshot<T>[] }>('query', { query: spec });
    return toQuerySnapshot(answer.docs);
  }

  watchDocument<T = DocumentData>(
    path: string,
    next: (snap: DocumentSnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    return this.watch({ path }, (m) => next(m['doc'] as DocumentSnapshot<T>), error);
  }

  watchQuery<T = DocumentData>(
    spec: QuerySpec,
    next: (snap: QuerySnapshot<T>) => void,
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    return this.watch({ query: spec }, (m) => next(toQuerySnapshot((m['docs'] as DocumentSnapshot[]).map((d) => handOut<T>(d)))), error);
  }

  private async call<T>(route: string, body: unknown): Promise<T> {
    let token = await this.conn.getToken();
    let response = await this.post(route, body, token);
    if (response.status === 401 && token) {
      // the token may have run out between the check and the request
      token = await this.conn.getToken(true);
      response = await this.post(route, body, token);
    }
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      answer = null;
    }
    if (!response.ok) {
      const e = (answer ?? {}) as Partial<BackendError>;
      throw new DocumentError(e.code ?? 'unknown', e.message ?? `The server answered ${response.status}`);
    }
    return answer as T;
  }

  private async post(route: string, body: unknown, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    try {
      return await fetch(`${this.conn.baseUrl}/api/docs/${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (err) {
      throw new DocumentError('unavailable', (err as Error)?.message || 'The server cannot be reached');
    }
  }

  private watch(
    target: Watch['target'],
    onSnapshot: Watch['onSnapshot'],
    error?: (err: BackendError) => void,
  ): Unsubscribe {
    const id = String(this.nextId++);
    const watch: Watch = {
      target,
      onSnapshot,
      onError: (err) => error?.(err),
      sent: false,
      refreshed: false,
    };
    this.watches.set(id, watch);
    this.ensureSocket();
    if (this.socket?.readyState === OPEN) void this.subscribe(id, watch);
    return () => this.stopWatch(id);
  }

  private stopWatch(id: string): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    this.watches.delete(id);
    if (watch.sent && this.socket?.readyState === OPEN) {
      this.socket.send(JSON.stringify({ type: 'unsubscribe', id }));
    }
    if (this.watches.size === 0) this.closeSocket();
  }

  private async subscribe(id: string, watch: Watch, forceRefresh = false): Promise<void> {
    let token: string | null;
    try {
      token = await this.conn.getToken(forceRefresh);
    } catch {
      token = null;
    }
    // it may have been stopped, or the socket replaced, while the token was fetched
    if (this.watches.get(id) !== watch || this.socket?.readyState !== OPEN) return;
    if (!token) {
      this.watches.delete(id);
      watch.onError({ code: 'unauthenticated', message: 'Sign in to use the database.' });
      return;
    }
    watch.sent = true;
    this.socket.send(JSON.stringify({ type: 'subscribe', id, token, ...watch.target }));
  }

  private ensureSocket(): void {
    if (this.socket || this.retryTimer) return;
    if (!this.Socket) {
      for (const [id, w] of this.watches) {
        this.watches.delete(id);
        w.onError({ code: 'unavailable', message: 'Live updates need WebSocket support' });
      }
      return;
    }
    const socket = new this.Socket(this.liveUrl());
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 250;
      for (const [id, w] of this.watches) this.resubscribe(id, w);
    };
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => {
      // onclose follows and decides about reconnecting
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const w of this.watches.values()) w.sent = false;
      if (this.watches.size === 0) return;
      // keep the watches: they are asked for again once a new socket is open
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.watches.size) this.ensureSocket();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    };
  }

  private closeSocket(): void {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = message['id'];
    if (typeof id !== 'string') return;
    const watch = this.watches.get(id);
    if (!watch) return; // ended here already: stay silent
    if (message['type'] === 'changes') {
      const docs = watch.docs && applyChanges(watch.docs, message['removed'], message['docs'], message['size']);
      if (!docs) {
        // out of step with the server (or its first snapshot is still on the way): start over
        if (watch.docs) this.resubscribe(id, watch);
        return;
      }
      message = { ...message, type: 'snapshot', docs };
    }
    if (message['type'] === 'snapshot') {
      // a later expiry of the token may be renewed again
      watch.refreshed = false;
      if ('query' in watch.target) watch.docs = message['docs'] as DocumentSnapshot[];
      try {
        watch.onSnapshot(message);
      } catch (err) {
        // one listener's fault must not stop the others on this socket
        console.error(err);
      }
      return;
    }
    if (message['type'] === 'error') {
      if (message['code'] === 'unauthenticated' && !watch.refreshed) {
        watch.refreshed = true;
        this.resubscribe(id, watch, true);
        return;
      }
      this.watches.delete(id);
      watch.onError({ code: String(message['code']), message: String(message['message'] ?? '') });
      if (this.watches.size === 0) this.closeSocket();
    }
  }

  /** Asks for the watch again; the server answers with its whole result. */
  private resubscribe(id: string, watch: Watch, forceRefresh = false): void {
    watch.sent = false;
    watch.docs = undefined;
    void this.subscribe(id, watch, forceRefresh);
  }

  private liveUrl(): string {
    const base = this.conn.baseUrl || (globalThis as { location?: { origin: string } }).location?.origin || '';
    return `${base.replace(/^http/, 'ws').replace(/\/$/, '')}/ws/live`;
  }
}
