import type { Duplex } from 'node:stream';
import * as ws from 'ws';
import type { WebSocket } from 'ws';
import { callerFor } from '../caller.js';
import { snapshotOf } from '../documents/plugin.js';
import { compileQuery, matchesFilters, type CompiledQuery } from '../documents/query.js';
import { docPath } from '../documents/paths.js';
import type { SqliteDocStore } from '../documents/store.js';
import { getField, MISSING, valuesEqual } from '../documents/values.js';
import { authorizeQuery, authorizeRead, authorizeResults, canRead, denied } from '../rules/access.js';
import { HttpError, type Caller, type DocChange, type DocStore, type Identity, type QuerySpec, type ServerConfig, type StoredDoc } from '../types.js';
import { recordingReads, type Reads } from './reads.js';

/** Most live queries one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;

/** Answers kept per document and round: where the rules look at who each caller is, sharing stops there rather than every caller searching everyone's. */
const MAX_SHARED_ANSWERS = 16;

const SESSION_ENDED = { code: 'unauthenticated', message: 'The session has ended. Please sign in again.' };
const TOKEN_EXPIRED = { code: 'unauthenticated', message: 'The sign-in has expired; subscribe again with a fresh token.' };

/** One document of a view's result, with its snapshot as sent. */
interface Entry {
  doc: StoredDoc;
  text: string;
}

/**
 * One live target (a document or a query) and its current result, shared by everyone watching it:
 * the result is worked out once per change, whoever watches.
 */
interface View {
  key: string;
  path?: string;
  query?: CompiledQuery;
  /** The result in order; a document view holds its document, or nothing when it is missing. */
  entries: Entry[];
  byPath: Map<string, Entry>;
  /** The whole result as sent, made when first asked for. */
  body?: string;
  /** One per distinct caller. */
  groups: Map<string, Group>;
}

/**
 * The subscribers of one view who are the same caller: the rules decide for them once, and
 * decide again only when something that decision read changes.
 */
interface Group {
  view: View;
  key: string;
  identity: Identity;
  caller: Caller;
  subs: Set<Subscription>;
  reads: Reads;
  /** Something the decision read has changed: decide again before the next delivery. */
  stale: boolean;
}

interface Subscription {
  socket: WebSocket;
  id: string;
  identity: Identity;
  group: Group;
  /** Ends the subscription when its token does. */
  expiry?: ReturnType<typeof setTimeout>;
}

/**
 * A rule's answer about one document, with what of the caller it looked at: it holds for every
 * caller who agrees on those, since within one delivery round the document and the store are the same.
 */
interface SharedAnswer {
  fields: PropertyKey[];
  values: unknown[];
  allowed: boolean;
  reads: Reads;
}

/** What one round of writes did to a query's result: documents gone, and documents new or changed at their new place. */
interface Changes {
  removed: string[];
  upserts: { index: number; entry: Entry }[];
}

function errorOf(err: unknown): { code: string; message: string } {
  if (err instanceof HttpError) return { code: err.code, message: err.message };
  return { code: 'internal', message: 'Something went wrong on the server.' };
}

/** Callers are the same to the rules when their account is: a person's phones and tabs share one decision. */
const callerKey = (identity: Identity) => `${identity.uid}\n${identity.email}`;

/**
 * Live snapshots of documents and queries. Every committed write reaches it through the store,
 * whoever made it; deliveries are gathered per turn of the event loop. Each view's new result is
 * worked out once, each caller's right to it is decided once (and again only when what the rules
 * read changes), and a query's subscribers are sent only what changed in their result.
 */
export class LiveBroker {
  private views = new Map<string, View>();
  private byDoc = new Map<string, View>();
  private byCollection = new Map<string, Set<View>>();
  /** Groups whose decision read a document, or ran a query over a collection. */
  private readersOfDoc = new Map<string, Set<Group>>();
  private readersOfCollection = new Map<string, Set<Group>>();
  private bySocket = new Map<WebSocket, Map<string, Subscription>>();
  private pending: DocChange[] = [];
  private scheduled = false;
  private operators: string;
  private stop: () => void;

  constructor(
    private store: SqliteDocStore,
    private config: ServerConfig,
  ) {
    this.operators = config.operatorAccountIds.join('\n');
    this.stop = store.onChange((changes) => {
      this.pending.push(...changes);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flushSafely());
      }
    });
  }

  close(): void {
    this.stop();
    for (const socket of [...this.bySocket.keys()]) this.drop(socket);
  }

  subscribe(socket: WebSocket, id: string, identity: Identity, target: { path?: unknown; query?: unknown }): void {
    // a new subscriber starts from the state every earlier write has already been delivered in
    this.flushSafely();
    const subs = this.bySocket.get(socket) ?? new Map<string, Subscription>();
    this.bySocket.set(socket, subs);
    this.unsubscribe(socket, id);
    try {
      if (subs.size >= MAX_SUBSCRIPTIONS) {
        throw new HttpError(400, 'resource-exhausted', `At most ${MAX_SUBSCRIPTIONS} live queries per connection`);
      }
      let key: string;
      let path: string | undefined;
      let query: CompiledQuery | undefined;
      if (target.path !== undefined) {
        path = docPath(target.path).path;
        key = `doc:${path}`;
      } else {
        query = compileQuery(target.query as QuerySpec);
        key = `query:${JSON.stringify(query)}`;
      }
      const view = this.views.get(key) ?? this.openView(key, path, query);
      let group = view.groups.get(callerKey(identity));
      const isNew = !group;
      if (!group) {
        // the decision just below sets the caller and the reads
        group = {
          view,
          key: callerKey(identity),
          identity,
          caller: undefined as unknown as Caller,
          subs: new Set(),
          reads: { docs: new Set(), collections: new Set() },
          stale: true,
        };
        try {
          this.decide(group);
        } catch (err) {
          this.closeGroup(group);
          throw err;
        }
        view.groups.set(group.key, group);
      }
      if (socket.readyState !== socket.OPEN) {
        if (isNew) this.closeGroup(group);
        return;
      }
      const sub: Subscription = { socket, id, identity, group };
      group.subs.add(sub);
      subs.set(id, sub);
      this.sendSnapshot(sub);
      if (identity.expiresAt !== undefined) {
        // the app renews on this error with a fresh token
        sub.expiry = setTimeout(() => this.end(sub, TOKEN_EXPIRED), Math.min(Math.max(identity.expiresAt - Date.now(), 0), 2 ** 31 - 1));
        sub.expiry.unref?.();
      }
    } catch (err) {
      this.send(socket, { type: 'error', id, ...errorOf(err) });
    }
  }

  unsubscribe(socket: WebSocket, id: string): void {
    const sub = this.bySocket.get(socket)?.get(id);
    if (!sub) return;
    if (sub.expiry) clearTimeout(sub.expiry);
    this.bySocket.get(socket)!.delete(id);
    const group = sub.group;
    group.subs.delete(sub);
    if (group.subs.size === 0) this.closeGroup(group);
  }

  /** Ends the live queries of sessions that were signed out, reset or removed. */
  endSessions(ended: (identity: Identity) => boolean): void {
    for (const subs of [...this.bySocket.values()]) {
      for (const sub of [...subs.values()]) if (ended(sub.identity)) this.end(sub, SESSION_ENDED);
    }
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

  send(socket: WebSocket, message: unknown): void {
    this.sendRaw(socket, JSON.stringify(message));
  }

  private end(sub: Subscription, reason: { code: string; message: string }): void {
    if (this.bySocket.get(sub.socket)?.get(sub.id) !== sub) return;
    this.unsubscribe(sub.socket, sub.id);
    this.send(sub.socket, { type: 'error', id: sub.id, ...reason });
  }

  /** Ends every subscription of a group with the same error, as one refusal. */
  private endGroup(group: Group, err: unknown): void {
    const reason = errorOf(err);
    for (const sub of [...group.subs]) this.end(sub, reason);
    this.closeGroup(group);
  }

  private openView(key: string, path?: string, query?: CompiledQuery): View {
    const view: View = { key, path, query, entries: [], byPath: new Map(), groups: new Map() };
    this.setEntries(view, this.resultOf(view));
    this.views.set(key, view);
    if (path) this.byDoc.set(path, view);
    else this.entry(this.byCollection, query!.collection).add(view);
    return view;
  }

  private closeView(view: View): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    if (view.path) this.byDoc.delete(view.path);
    else this.forget(this.byCollection, view.query!.collection, view);
  }

  private closeGroup(group: Group): void {
    const view = group.view;
    if (view.groups.get(group.key) === group) view.groups.delete(group.key);
    this.unindexReads(group);
    if (view.groups.size === 0) this.closeView(view);
  }

  /** The view's result as the store holds it now. */
  private resultOf(view: View): StoredDoc[] {
    if (view.path) {
      const doc = this.store.get(view.path);
      return doc ? [doc] : [];
    }
    return this.store.run(view.query!);
  }

  /** `written`: the documents written since the view was last worked out; the others are as they were sent. */
  private setEntries(view: View, docs: StoredDoc[], reuse?: Map<string, Entry>, written?: Set<string>): void {
    view.entries = docs.map((doc) => {
      const old = reuse?.get(doc.path);
      if (old && written && !written.has(doc.path)) return old;
      const text = JSON.stringify(snapshotOf(doc.path, doc));
      return old && old.text === text ? old : { doc, text };
    });
    view.byPath = new Map(view.entries.map((e) => [e.doc.path, e]));
    view.body = undefined;
  }

  private bodyOf(view: View): string {
    if (view.body === undefined) {
      view.body = view.path
        ? view.entries.length
          ? view.entries[0].text
          : JSON.stringify(snapshotOf(view.path, null))
        : `[${view.entries.map((e) => e.text).join(',')}]`;
    }
    return view.body;
  }

  private sendSnapshot(sub: Subscription): void {
    const view = sub.group.view;
    const field = view.path ? 'doc' : 'docs';
    this.sendRaw(sub.socket, `{"type":"snapshot","id":${JSON.stringify(sub.id)},"${field}":${this.bodyOf(view)}}`);
  }

  /**
   * Decides, for the whole group, whether its caller may see the view's result as it is now,
   * noting every document and collection the rules read so a change to one of them decides again.
   */
  private decide(group: Group): void {
    this.unindexReads(group);
    const reads: Reads = { docs: new Set(), collections: new Set() };
    const store = recordingReads(this.store, reads);
    group.reads = reads;
    // the caller's own record (company, type) is read too: a change to it decides again
    group.caller = callerFor(store, this.config, group.identity);
    const view = group.view;
    if (view.path) {
      authorizeRead(store, group.caller, view.path, view.entries[0]?.doc.data ?? null);
    } else {
      authorizeQuery(store, group.caller, view.query!);
      authorizeResults(store, group.caller, view.entries.map((e) => e.doc));
    }
    group.stale = false;
    this.indexReads(group);
  }

  /**
   * May the group's caller read what is new or changed in its result (the rest it was allowed already)?
   * `answers` holds this round's answers for the view's documents, shared by callers alike to the rules.
   */
  private allowNew(group: Group, changed: Changes, answers: Map<string, SharedAnswer[]>): void {
    const view = group.view;
    let grown = false;
    try {
      if (view.path) {
        const answer = this.answerFor(group, view.path, view.entries[0]?.doc.data ?? null, answers);
        grown = this.noteReads(group, answer.reads);
        if (!answer.allowed) throw denied();
      } else {
        for (const { entry } of changed.upserts) {
          const answer = this.answerFor(group, entry.doc.path, entry.doc.data, answers);
          grown = this.noteReads(group, answer.reads) || grown;
          if (!answer.allowed) throw denied();
        }
      }
    } finally {
      if (grown) this.indexReads(group);
    }
  }

  /**
   * The rules' answer for the group's caller about one document: taken from a caller who agreed on
   * everything of the caller the rules looked at, or else worked out, noting what they looked at.
   */
  private answerFor(group: Group, path: string, data: StoredDoc['data'] | null, answers: Map<string, SharedAnswer[]>): SharedAnswer {
    const caller = group.caller as unknown as Record<PropertyKey, unknown>;
    let known = answers.get(path);
    if (known) {
      for (const answer of known) if (answer.fields.every((f, i) => caller[f] === answer.values[i])) return answer;
    } else {
      known = [];
      answers.set(path, known);
    }
    const looked = new Map<PropertyKey, unknown>();
    // a rule that lists or tests the caller's keys may depend on any of them: its answer is its own
    let whole = false;
    const watched = new Proxy(group.caller, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (!looked.has(key)) looked.set(key, value);
        return value;
      },
      has: (target, key) => ((whole = true), Reflect.has(target, key)),
      ownKeys: (target) => ((whole = true), Reflect.ownKeys(target)),
      getOwnPropertyDescriptor: (target, key) => ((whole = true), Reflect.getOwnPropertyDescriptor(target, key)),
    });
    const reads: Reads = { docs: new Set(), collections: new Set() };
    const allowed = canRead(recordingReads(this.store, reads), watched, path, data);
    const answer: SharedAnswer = { fields: [...looked.keys()], values: [...looked.values()], allowed, reads };
    if (!whole && known.length < MAX_SHARED_ANSWERS) known.push(answer);
    return answer;
  }

  /** Adds what an answer read to what the group's decision depends on; true when that grew. */
  private noteReads(group: Group, reads: Reads): boolean {
    let grown = false;
    for (const [mine, theirs] of [
      [group.reads.docs, reads.docs],
      [group.reads.collections, reads.collections],
    ]) {
      for (const read of theirs) {
        if (mine.has(read)) continue;
        mine.add(read);
        grown = true;
      }
    }
    return grown;
  }

  private indexReads(group: Group): void {
    for (const p of group.reads.docs) this.entry(this.readersOfDoc, p).add(group);
    for (const c of group.reads.collections) this.entry(this.readersOfCollection, c).add(group);
  }

  private unindexReads(group: Group, docs = group.reads.docs, collections = group.reads.collections): void {
    for (const p of docs) this.forget(this.readersOfDoc, p, group);
    for (const c of collections) this.forget(this.readersOfCollection, c, group);
  }

  private entry<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    return set;
  }

  private forget<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
    const set = map.get(key);
    if (!set) return;
    set.delete(value);
    if (set.size === 0) map.delete(key);
  }

  private flushSafely(): void {
    try {
      this.flush();
    } catch (err) {
      // a fault in one delivery round must not end the process; the next write delivers again
      console.error('live delivery failed', err);
    }
  }

  private flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const changes = this.pending;
    this.pending = [];
    // each view a change may alter, with the changes that may
    const touched = new Map<View, DocChange[]>();
    const touch = (view: View, change: DocChange) => {
      const list = touched.get(view);
      if (list) list.push(change);
      else touched.set(view, [change]);
    };
    const stale = new Set<Group>();
    for (const change of changes) {
      const doc = this.byDoc.get(change.path);
      if (doc) touch(doc, change);
      const collection = change.path.slice(0, change.path.lastIndexOf('/'));
      for (const view of this.byCollection.get(collection) ?? []) {
        if (this.touches(view, change)) touch(view, change);
      }
      for (const group of this.readersOfDoc.get(change.path) ?? []) stale.add(group);
      for (const group of this.readersOfCollection.get(collection) ?? []) stale.add(group);
    }
    // the operator's accounts may be named while the server runs
    const operators = this.config.operatorAccountIds.join('\n');
    if (operators !== this.operators) {
      this.operators = operators;
      for (const view of this.views.values()) for (const group of view.groups.values()) stale.add(group);
    }
    for (const group of stale) group.stale = true;
    const written = new Set(changes.map((c) => c.path));

    for (const [view, its] of touched) {
      if (this.views.get(view.key) !== view) continue;
      let changed: Changes | null;
      let message: ((id: string) => Frame) | undefined;
      try {
        changed = this.refresh(view, written, its);
      } catch (err) {
        for (const group of [...view.groups.values()]) this.endGroup(group, err);
        continue;
      }
      const answers = new Map<string, SharedAnswer[]>();
      for (const group of [...view.groups.values()]) {
        try {
          if (group.stale) this.decide(group);
          else if (changed) this.allowNew(group, changed, answers);
        } catch (err) {
          this.endGroup(group, err);
          continue;
        }
        if (changed) {
          message ??= framedOnce(this.messageOf(view, changed));
          for (const sub of group.subs) sendFrame(sub.socket, message(sub.id));
        }
      }
    }
    // a decision whose inputs changed while its result stayed the same
    for (const group of stale) {
      if (!group.stale || group.view.groups.get(group.key) !== group) continue;
      try {
        this.decide(group);
      } catch (err) {
        this.endGroup(group, err);
      }
    }
  }

  /** Could this change alter the view's result: it was in it, it may enter it, or the query is paged from it. */
  private touches(view: View, change: DocChange): boolean {
    const q = view.query!;
    if (view.byPath.has(change.path)) return true;
    if (q.start?.docPath === change.path || q.end?.docPath === change.path) return true;
    const d = change.after;
    return (
      d !== null &&
      matchesFilters(q, (f) => {
        const v = getField(d, q.fields.find((x) => x.field === f)!.parts);
        return v === MISSING ? undefined : v;
      })
    );
  }

  /**
   * Did this change leave the document where it was in the view's result: it was in it, is still
   * there, and holds the same values in every field the query filters or orders by?
   */
  private inPlace(view: View, change: DocChange): boolean {
    const q = view.query!;
    if (!change.before || !change.after || !view.byPath.has(change.path)) return false;
    if (q.start?.docPath === change.path || q.end?.docPath === change.path) return false;
    return q.fields.every(({ parts }) => {
      const was = getField(change.before, parts);
      const is = getField(change.after, parts);
      return was === MISSING || is === MISSING ? was === is : valuesEqual(was, is);
    });
  }

  /** Works out the view's new result from the changes that may alter it; null when nothing in it changed. */
  private refresh(view: View, written: Set<string>, changes: DocChange[]): Changes | null {
    const before = view.byPath;
    const beforeBody = view.path ? this.bodyOf(view) : undefined;
    let docs: StoredDoc[];
    if (!view.path && changes.every((c) => this.inPlace(view, c))) {
      // the same documents in the same order: only what they hold is new, and the changes carry it
      const now = new Map(changes.map((c) => [c.path, c.after!]));
      docs = view.entries.map(({ doc }) => (now.has(doc.path) ? { path: doc.path, id: doc.id, data: now.get(doc.path)! } : doc));
    } else {
      docs = this.resultOf(view);
    }
    this.setEntries(view, docs, before, written);
    if (view.path) return this.bodyOf(view) === beforeBody ? null : { removed: [], upserts: view.entries.map((entry, index) => ({ index, entry })) };
    const removed = [...before.keys()].filter((p) => !view.byPath.has(p));
    const upserts: Changes['upserts'] = [];
    view.entries.forEach((entry, index) => {
      if (before.get(entry.doc.path) !== entry) upserts.push({ index, entry });
    });
    return removed.length || upserts.length ? { removed, upserts } : null;
  }

  /** A view's change as sent: the document itself, or of a query what changed, or the whole result when that is shorter. */
  private messageOf(view: View, changed: Changes): (id: string) => string {
    const body = this.bodyOf(view);
    if (view.path) return (id) => `{"type":"snapshot","id":${id},"doc":${body}}`;
    const removed = JSON.stringify(changed.removed);
    const docs = changed.upserts.map((u) => `{"index":${u.index},"doc":${u.entry.text}}`).join(',');
    if (removed.length + docs.length >= body.length) return (id) => `{"type":"snapshot","id":${id},"docs":${body}}`;
    return (id) => `{"type":"changes","id":${id},"removed":${removed},"docs":[${docs}],"size":${view.entries.length}}`;
  }

  private sendRaw(socket: WebSocket, text: string): void {
    if (socket.readyState === socket.OPEN) socket.send(text);
  }
}

/** A text message as sent, with the whole WebSocket frame that carries it. */
interface Frame {
  text: Buffer;
  frame: Buffer;
}

/** `ws`'s own framing, which its types leave out. */
const { Sender } = ws as unknown as {
  Sender: { frame(data: Buffer, options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean }): Buffer[] };
};

/**
 * The message for a subscription id, framed once per id: the subscribers of one query mostly hold
 * it under the same id (each app numbers its subscriptions alike), so most of them share one frame.
 */
function framedOnce(message: (id: string) => string): (id: string) => Frame {
  const byId = new Map<string, Frame>();
  return (id) => {
    let framed = byId.get(id);
    if (!framed) {
      const text = Buffer.from(message(JSON.stringify(id)));
      framed = { text, frame: Buffer.concat(Sender.frame(text, { fin: true, opcode: 1, mask: false, readOnly: true, rsv1: false })) };
      byId.set(id, framed);
    }
    return framed;
  };
}

/**
 * Sends a framed message in one write of the same bytes to every subscriber. That is what `ws`
 * would write itself on a connection without compression, where it never holds a frame back, so
 * the order of everything sent stays as it was sent; elsewhere `ws` frames the message.
 */
function sendFrame(socket: WebSocket, framed: Frame): void {
  if (socket.readyState !== socket.OPEN) return;
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (socket.extensions === '' && raw?.writable) raw.write(framed.frame);
  else socket.send(framed.text, { binary: false });
}
