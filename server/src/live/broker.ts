import type { WebSocket } from 'ws';
import { callerFor } from '../caller.js';
import { snapshotOf } from '../documents/plugin.js';
import { compileQuery, matchesFilters, type CompiledQuery } from '../documents/query.js';
import { docPath } from '../documents/paths.js';
import type { SqliteDocStore } from '../documents/store.js';
import { getField, MISSING } from '../documents/values.js';
import { authorizeQuery, authorizeRead, authorizeResults } from '../rules/access.js';
import { HttpError, type Caller, type DocChange, type Identity, type QuerySpec, type ServerConfig, type StoredDoc } from '../types.js';

/** Most live queries one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;

interface Subscription {
  socket: WebSocket;
  id: string;
  identity: Identity;
  /** Shared by every subscription to the same document or the same query. */
  key: string;
  path?: string;
  query?: CompiledQuery;
  /** What was sent last, to stay quiet when a change leaves the result as it was. */
  last?: string;
  /** Ends the subscription when its token does. */
  expiry?: ReturnType<typeof setTimeout>;
}

const SESSION_ENDED = { code: 'unauthenticated', message: 'The session has ended. Please sign in again.' };
const TOKEN_EXPIRED = { code: 'unauthenticated', message: 'The sign-in has expired; subscribe again with a fresh token.' };

interface Result {
  docs: StoredDoc[];
  body: string;
}

function errorOf(err: unknown): { code: string; message: string } {
  if (err instanceof HttpError) return { code: err.code, message: err.message };
  return { code: 'internal', message: 'Something went wrong on the server.' };
}

/**
 * Live snapshots of documents and queries. Every committed write reaches it through the store,
 * whoever made it; deliveries are gathered per turn of the event loop and each distinct result is
 * worked out once, then checked against the rules for each subscriber before it is sent.
 */
export class LiveBroker {
  private byDoc = new Map<string, Set<Subscription>>();
  private byCollection = new Map<string, Set<Subscription>>();
  private bySocket = new Map<WebSocket, Map<string, Subscription>>();
  private pending: DocChange[] = [];
  private scheduled = false;
  private stop: () => void;

  constructor(
    private store: SqliteDocStore,
    private config: ServerConfig,
  ) {
    this.stop = store.onChange((changes) => {
      this.pending.push(...changes);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          try {
            this.flush();
          } catch (err) {
            // a fault in one delivery round must not end the process; the next write delivers again
            console.error('live delivery failed', err);
          }
        });
      }
    });
  }

  close(): void {
    this.stop();
    for (const socket of this.bySocket.keys()) this.drop(socket);
  }

  subscribe(socket: WebSocket, id: string, identity: Identity, target: { path?: unknown; query?: unknown }): void {
    const subs = this.bySocket.get(socket) ?? new Map<string, Subscription>();
    this.bySocket.set(socket, subs);
    this.unsubscribe(socket, id);
    try {
      if (subs.size >= MAX_SUBSCRIPTIONS) {
        throw new HttpError(400, 'resource-exhausted', `At most ${MAX_SUBSCRIPTIONS} live queries per connection`);
      }
      let sub: Subscription;
      if (target.path !== undefined) {
        const p = docPath(target.path);
        sub = { socket, id, identity, key: `doc:${p.path}`, path: p.path };
      } else {
        const query = compileQuery(target.query as QuerySpec);
        sub = { socket, id, identity, key: `query:${JSON.stringify(query)}`, query };
      }
      const results = new Map<string, Result>();
      this.deliver(sub, this.callerOf(identity, new Map()), results);
      if (!this.isOpen(socket, id, sub)) return;
      subs.set(id, sub);
      if (identity.expiresAt !== undefined) {
        // the app renews on this error with a fresh token
        sub.expiry = setTimeout(() => this.end(sub, TOKEN_EXPIRED), Math.min(Math.max(identity.expiresAt - Date.now(), 0), 2 ** 31 - 1));
        sub.expiry.unref?.();
      }
      const index = sub.path
        ? this.entry(this.byDoc, sub.path)
        : this.entry(this.byCollection, sub.query!.collection);
      index.add(sub);
    } catch (err) {
      this.send(socket, { type: 'error', id, ...errorOf(err) });
    }
  }

  unsubscribe(socket: WebSocket, id: string): void {
    const sub = this.bySocket.get(socket)?.get(id);
    if (!sub) return;
    if (sub.expiry) clearTimeout(sub.expiry);
    this.bySocket.get(socket)!.delete(id);
    const index = sub.path ? this.byDoc.get(sub.path) : this.byCollection.get(sub.query!.collection);
    index?.delete(sub);
  }

  /** Ends the live queries of sessions that were signed out, reset or removed. */
  endSessions(ended: (identity: Identity) => boolean): void {
    for (const subs of this.bySocket.values()) {
      for (const sub of [...subs.values()]) if (ended(sub.identity)) this.end(sub, SESSION_ENDED);
    }
  }

  private end(sub: Subscription, reason: { code: string; message: string }): void {
    if (this.bySocket.get(sub.socket)?.get(sub.id) !== sub) return;
    this.unsubscribe(sub.socket, sub.id);
    this.send(sub.socket, { type: 'error', id: sub.id, ...reason });
  }

  /** Ends every subscription of a closed connection. */
  drop(socket: WebSocket): void {
    for (const id of [...(this.bySocket.get(socket)?.keys() ?? [])]) this.unsubscribe(socket, id);
    this.bySocket.delete(socket);
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const subs of this.bySocket.values()) n += subs.size;
    return n;
  }

  private isOpen(socket: WebSocket, _id: string, sub: Subscription): boolean {
    return sub.last !== undefined && socket.readyState === socket.OPEN;
  }

  private entry<K>(map: Map<K, Set<Subscription>>, key: K): Set<Subscription> {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    return set;
  }

  private callerOf(identity: Identity, cache: Map<string, Caller>): Caller {
    let c = cache.get(identity.uid);
    if (!c) {
      c = callerFor(this.store, this.config, identity);
      cache.set(identity.uid, c);
    }
    return c;
  }

  private flush(): void {
    this.scheduled = false;
    const changes = this.pending;
    this.pending = [];
    const affected = new Set<Subscription>();
    const changedUsers = new Set<string>();
    for (const change of changes) {
      for (const sub of this.byDoc.get(change.path) ?? []) affected.add(sub);
      const collection = change.path.slice(0, change.path.lastIndexOf('/'));
      for (const sub of this.byCollection.get(collection) ?? []) {
        const q = sub.query!;
        const hit = [change.before, change.after].some(
          (d) =>
            d !== null &&
            matchesFilters(q, (f) => {
              const v = getField(d, q.fields.find((x) => x.field === f)!.parts);
              return v === MISSING ? undefined : v;
            }),
        );
        // a query paged from a document moves when that document does
        if (hit || q.start?.docPath === change.path || q.end?.docPath === change.path) affected.add(sub);
      }
      // a change to someone's own user record can change what they may see
      if (collection === 'users') changedUsers.add(change.path.slice(6));
    }
    if (changedUsers.size) {
      for (const subs of this.bySocket.values()) {
        for (const sub of subs.values()) if (changedUsers.has(sub.identity.uid)) affected.add(sub);
      }
    }
    const callers = new Map<string, Caller>();
    const results = new Map<string, Result>();
    for (const sub of affected) {
      if (this.bySocket.get(sub.socket)?.get(sub.id) !== sub) continue;
      this.deliver(sub, this.callerOf(sub.identity, callers), results);
    }
  }

  /** Works out (or reuses) the result, checks the rules for this caller, sends it when it changed. */
  private deliver(sub: Subscription, caller: Caller, results: Map<string, Result>): void {
    try {
      let result = results.get(sub.key);
      if (sub.path) {
        if (!result) {
          const doc = this.store.get(sub.path);
          result = { docs: doc ? [doc] : [], body: JSON.stringify(snapshotOf(sub.path, doc)) };
          results.set(sub.key, result);
        }
        authorizeRead(this.store, caller, sub.path, result.docs[0]?.data ?? null);
      } else {
        const q = sub.query!;
        authorizeQuery(this.store, caller, q);
        if (!result) {
          const docs = this.store.run(q);
          result = { docs, body: JSON.stringify(docs.map((d) => snapshotOf(d.path, d))) };
          results.set(sub.key, result);
        }
        authorizeResults(this.store, caller, result.docs);
      }
      if (result.body === sub.last) return;
      sub.last = result.body;
      const field = sub.path ? 'doc' : 'docs';
      this.sendRaw(sub.socket, `{"type":"snapshot","id":${JSON.stringify(sub.id)},"${field}":${result.body}}`);
    } catch (err) {
      this.unsubscribe(sub.socket, sub.id);
      this.send(sub.socket, { type: 'error', id: sub.id, ...errorOf(err) });
    }
  }

  send(socket: WebSocket, message: unknown): void {
    this.sendRaw(socket, JSON.stringify(message));
  }

  private sendRaw(socket: WebSocket, text: string): void {
    if (socket.readyState === socket.OPEN) socket.send(text);
  }
}
