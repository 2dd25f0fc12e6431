/*
 * Runs the chat service against a live test back end from two sides: a freshly signed-up person
 * using the app's injected services, and a desk session built outside TestBed that writes the
 * answers. Tests act on one side and watch live streams or read documents on the other. `seedUser`
 * comes first because the person's key names the thread under `chats/`. A new person per test
 * keeps threads apart although the back end is shared.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import { inject as injectContext, vi } from 'vitest';

import { ACCOUNT } from '../backend/account';
import { DOCUMENTS, type DocumentDatabase } from '../backend/documents';
import { EmbeddedAccount } from '../backend/embedded/account';
import { EmbeddedDocuments } from '../backend/embedded/documents';
import { provideBackend } from '../backend/provide-backend';
import type { UserRecord } from './user.types';
import { ChatService, type ChatMessageRecord } from './chat.service';
import { StorageService } from './storage.service';
import { linkNewCompany } from './company-setup.testing';

const backendUrl = injectContext('backendUrl');

/** One of the operator's accounts, made by the test back end: only the desks write answers. */
async function signInDesk(): Promise<DocumentDatabase> {
  // The cast lets a key be asked for by plain string and keeps `undefined` among the possible
  // results, so a missing account fails below with a clear message.
  const desk = (injectContext as unknown as (key: string) => { email: string; password: string } | undefined)('deskAccount');
  if (!desk) throw new Error('the test back end provides no desk account ("deskAccount")');
  // The desk's session lives in this map, apart from the app's own storage, so signing the desk in
  // doesn't replace the person's session.
  const memory = new Map<string, string>();
  const account = new EmbeddedAccount(backendUrl, {
    get: (k) => memory.get(k) ?? null,
    set: (k, v) => void memory.set(k, v),
    remove: (k) => void memory.delete(k),
  });
  await account.signIn(desk.email, desk.password);
  return new EmbeddedDocuments({ baseUrl: backendUrl, getToken: (force) => account.getIdToken(force) });
}

/** A fresh person with a company, stored as the signed-in user. */
async function seedUser(name = 'Ann Field'): Promise<UserRecord> {
  const documents = TestBed.inject(DOCUMENTS);
  const email = `chat-${crypto.randomUUID()}@example.com`;
  const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
  const uid = user.uid;
  await documents.set(`users/${uid}`, {
    key: uid, name, email, contact: 0, companyId: '', company: '', type: 'Account Admin',
    permission: 'Admin', process: 'New', site: '', siteId: '', signedUp: '2025/01/02 09:00',
  });
  const companyId = crypto.randomUUID();
  await linkNewCompany(documents, uid, { key: companyId, email, record: true });
  // Read back after the company is linked: the record written above still had an empty
  // `companyId`, and the tests compare messages with the linked one.
  const record = (await documents.get<UserRecord>(`users/${uid}`)).data!;
  await TestBed.inject(StorageService).set('user', record);
  return record;
}

/** The first value of a live stream that passes the test (the subscription ends with it). */
function until<T>(stream: Observable<T>, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  // `timeout` sits after `filter`, so values that fail the test don't restart the clock: the wait
  // for a match ends in an error after `ms`, however often the stream emits.
  return firstValueFrom(stream.pipe(filter(ok), timeout(ms)));
}

/** Follows a stream and keeps every value. */
function record<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const sub = stream.subscribe((v) => seen.push(v));
  return { seen, stop: () => sub.unsubscribe() };
}

/**
 * The defaults make an answer that counts as unread; `extra` is spread last, so it can override
 * any of them.
 */
const deskAnswer = (key: string, extra: Record<string, unknown> = {}) => ({
  key, message: 'How can we help?', date: '2025/01/02', time: '09:10', read: false, fromUser: false, ...extra,
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ChatService', () => {
  let chat: ChatService;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideBackend({ kind: 'embedded', baseUrl: backendUrl })] });
    await TestBed.inject(StorageService).clear();
    chat = TestBed.inject(ChatService);
  });
  // Restores the clock even when a test fails halfway, so a frozen date can't leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('reads the stored user, or null when none is stored', async () => {
    expect(await chat.getUser()).toBeNull();
    const user = await seedUser();
    expect(await chat.getUser()).toEqual(user);
  });

  it('keys messages by send time and keeps every message of one second, in sending order', async () => {
    const user = await seedUser();
    const documents = TestBed.inject(DOCUMENTS);
    // a field the desks may keep on the thread must survive the app's merge
    await documents.set(`chats/${user.key}`, { key: user.key, name: user.name, note: 'vip' });

    // Only `Date` is faked. Real timers must keep running, or waits that depend on them, such as
    // the timeout in `until`, would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 3, 100));
    await chat.sendSupportChat(user, 'first', '');
    await chat.sendSupportChat(user, 'second', 'data:image/jpeg;base64,AAAA');
    await chat.sendSalesChat(user, 'to sales', '');
    // 800 ms later but still second 09:05:03: keys carry no milliseconds, so 'third' gets the
    // suffix -002. The sales message sent in between uses up no support number.
    vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 3, 900));
    await chat.sendSupportChat(user, 'third', '');
    vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 4, 0));
    await chat.sendSupportChat({ ...user, name: 'Ann Renamed' }, 'fourth', '');
    vi.useRealTimers();

    const support = await until(chat.getSupportChat(user), (l) => l.length === 4);
    // This is also plain text order: a bare key sorts before the same key with a suffix, and
    // `03-002` before `04`.
    expect(support.map((m) => [m.key, m.message])).toEqual([
      ['2025-01-02@09$05:03', 'first'],
      ['2025-01-02@09$05:03-001', 'second'],
      ['2025-01-02@09$05:03-002', 'third'],
      ['2025-01-02@09$05:04', 'fourth'],
    ]);
    expect(support[0]).toEqual<ChatMessageRecord>({
      key: '2025-01-02@09$05:03',
      userId: user.key,
      user: 'Ann Field',
      companyId: user.companyId,
      date: '2025/01/02',
      time: '09:05',
      timeStamp: '2025/01/02 09:05',
      message: 'first',
      attachment: '',
      read: false,
      fromUser: true,
    });
    expect(support[1].attachment).toBe('data:image/jpeg;base64,AAAA');
    expect(support[3].user).toBe('Ann Renamed');

    // the other thread counts its own seconds
    const sales = await until(chat.getSalesChat(user), (l) => l.length === 1);
    expect(sales.map((m) => m.key)).toEqual(['2025-01-02@09$05:03']);

    const thread = await documents.get(`chats/${user.key}`);
    // Compares the whole document: the name follows the latest send, while 'first' above keeps the
    // name it was sent under.
    expect(thread.data).toEqual({ key: user.key, name: 'Ann Renamed', note: 'vip' });
  });

  it('tells of a sent message only once it is stored, and of a refused one by rejecting', async () => {
    const user = await seedUser();
    const documents = TestBed.inject(DOCUMENTS);
    await chat.sendSupportChat(user, 'stored before the answer', '');
    // A single query without waiting, so the message must already be stored when the send
    // resolves.
    const stored = await documents.query<ChatMessageRecord>({ collection: `chats/${user.key}/messages` });
    expect(stored.docs.map((d) => d.data!.message)).toEqual(['stored before the answer']);

    await expect(chat.sendSalesChat(user, 'a page as a photo', 'data:text/html;base64,PHNjcmlwdD4=')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await documents.query({ collection: `chats/${user.key}/sales-messages` })).empty).toBe(true);
  });

  it('counts unread desk answers live, and marking read clears the count of that chat only', async () => {
    const user = await seedUser();
    const desk = await signInDesk();
    const support = record(chat.getSupportCount(user));
    const sales = record(chat.getSalesCount(user));
    expect(await until(chat.getSupportChat(user), () => true)).toEqual([]);
    await until(chat.getSupportCount(user), (n) => n === 0);

    await chat.sendSupportChat(user, 'my own words never count', '');
    const base = `chats/${user.key}`;
    await desk.set(`${base}/messages/2025-01-02@09$10:00`, deskAnswer('2025-01-02@09$10:00'));
    await desk.set(`${base}/messages/2025-01-02@09$11:00`, deskAnswer('2025-01-02@09$11:00'));
    // lacking `read` is not unread
    const { read: _dropped, ...noRead } = deskAnswer('2025-01-02@09$12:00');
    await desk.set(`${base}/messages/2025-01-02@09$12:00`, noRead);
    await desk.set(`${base}/sales-messages/2025-01-02@09$13:00`, deskAnswer('2025-01-02@09$13:00'));
    // its `key` names no document: marking read cannot reach it
    await desk.set(`${base}/sales-messages/2025-01-02@09$14:00`, deskAnswer('somewhere-else'));

    // Of the four support messages, the person's own and the one without `read` stay out, leaving
    // 2. Both sales answers count, whatever their `key` says.
    await until(chat.getSupportCount(user), (n) => n === 2);
    await until(chat.getSalesCount(user), (n) => n === 2);
    // `until` follows its own subscription; the pause lets the recorded one catch up before its
    // last value is checked.
    await sleep(200);
    expect(support.seen.at(-1)).toBe(2);

    chat.readSupportChats(user.key);
    await until(chat.getSupportCount(user), (n) => n === 0);
    chat.readSalesChats(user.key);
    // Falls from 2 to 1, not 0: the answer whose `key` is 'somewhere-else' stays unread.
    await until(chat.getSalesCount(user), (n) => n === 1);
    await sleep(200);
    expect([support.seen.at(-1), sales.seen.at(-1)]).toEqual([0, 1]);
    support.stop();
    sales.stop();

    const list = await until(chat.getSupportChat(user), (l) => l.length === 4);
    // Marking read leaves the third answer without a `read` field, and the person's own message
    // below keeps `false`.
    expect(list.filter((m) => !m.fromUser).map((m) => [m.key, m.read])).toEqual([
      ['2025-01-02@09$10:00', true],
      ['2025-01-02@09$11:00', true],
      ['2025-01-02@09$12:00', undefined],
    ]);
    expect(list.find((m) => m.fromUser)?.read).toBe(false);
  });

  it('ends the live query when the follower leaves, and all of them with the service', async () => {
    const user = await seedUser();
    const desk = await signInDesk();
    const left = record(chat.getSupportCount(user));
    const kept = record(chat.getSupportChat(user));
    const shell = record(chat.getSalesCount(user));
    await until(chat.getSupportCount(user), () => true);
    await until(chat.getSalesCount(user), () => true);
    left.stop();

    const base = `chats/${user.key}`;
    await desk.set(`${base}/messages/2025-01-02@09$10:00`, deskAnswer('2025-01-02@09$10:00'));
    // The follower that stayed sees the new answer, so the silence of `left` comes from its
    // unsubscribing and not from a write that never arrived.
    await until(chat.getSupportChat(user), (l) => l.length === 1);
    await sleep(300);
    expect(kept.seen.at(-1)).toHaveLength(1);
    expect(left.seen).toEqual([0]);

    // the app ends: the shell's counts go quiet although it never unsubscribed
    const before = shell.seen.length;
    // Destroys the injector and the services in it. The desk was built outside it and can still
    // write, which gives the shell's stream something to miss.
    TestBed.resetTestingModule();
    await desk.set(`${base}/sales-messages/2025-01-02@09$11:00`, deskAnswer('2025-01-02@09$11:00'));
    // A value that must not come can't be awaited, so the test allows half a second for it and
    // then compares the counts.
    await sleep(500);
    expect(shell.seen.length).toBe(before);
  });
});
