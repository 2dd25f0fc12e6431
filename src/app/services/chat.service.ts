import { Injectable, type OnDestroy, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable } from 'rxjs';

import { DOCUMENTS, type Unsubscribe } from '../backend/documents';
import type { UserRecord } from './user.types';
import { StorageService } from './storage.service';

/** `chats/{userKey}`: one per person, holding both threads. */
export interface ChatThreadRecord {
  key: string;
  name: string;
}

/** One message of a thread; the document id equals `key`. */
export interface ChatMessageRecord {
  key: string;
  userId: string;
  user: string;
  companyId: string;
  date: string;
  time: string;
  timeStamp: string;
  message: string;
  attachment: string;
  read: boolean;
  fromUser: boolean;
}

type Thread = 'messages' | 'sales-messages';

/** "YYYY-MM-DD HH:mm:ss" with the first blank as "@" and the first colon as "$". */
export function messageKeyAt(time: Date): string {
  return dayjs(time).format('YYYY-MM-DD HH:mm:ss').replace(' ', '@').replace(':', '$');
}

/** A key that is not a single path segment cannot name a document of the thread. */
const isSegment = (key: unknown): key is string => typeof key === 'string' && key !== '' && !key.includes('/');

/** The signed-in person's support and sales chats with the vendor's desks. */
@Injectable({ providedIn: 'root' })
export class ChatService implements OnDestroy {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);

  /** Live queries still followed; whatever is open when the service ends is ended with it. */
  private readonly open = new Set<Unsubscribe>();
  /** Last plain key and same-second count per thread, so one second's messages never share a key. */
  private readonly lastKeys = new Map<string, { plain: string; count: number }>();

  /** The stored user, or null when none is stored. */
  async getUser(): Promise<UserRecord | null> {
    try {
      return await this.storage.get<UserRecord>('user');
    } catch (err) {
      console.error('reading the stored user failed', err);
      return null;
    }
  }

  /** Live list of the support chat's messages, in key order. */
  getSupportChat(user: UserRecord): Observable<ChatMessageRecord[]> {
    return this.follow(user.key, 'messages', (docs) => docs);
  }

  /** Live list of the sales chat's messages, in key order. */
  getSalesChat(user: UserRecord): Observable<ChatMessageRecord[]> {
    return this.follow(user.key, 'sales-messages', (docs) => docs);
  }

  /** Sends one support message; resolves once it is stored, rejects when it was refused. */
  sendSupportChat(user: UserRecord, message: string, attachment: string): Promise<void> {
    return this.send(user, 'messages', message, attachment);
  }

  /** Sends one sales message; resolves once it is stored, rejects when it was refused. */
  sendSalesChat(user: UserRecord, message: string, attachment: string): Promise<void> {
    return this.send(user, 'sales-messages', message, attachment);
  }

  /** Live number of unread desk messages in the support chat. */
  getSupportCount(user: UserRecord): Observable<number> {
    return this.follow(user.key, 'messages', countUnread);
  }

  /** Live number of unread desk messages in the sales chat. */
  getSalesCount(user: UserRecord): Observable<number> {
    return this.follow(user.key, 'sales-messages', countUnread);
  }

  /** Marks the desk's unread support messages read. */
  readSupportChats(userKey: string): void {
    this.markRead(userKey, 'messages');
  }

  /** Marks the desk's unread sales messages read. */
  readSalesChats(userKey: string): void {
    this.markRead(userKey, 'sales-messages');
  }

  ngOnDestroy(): void {
    for (const end of [...this.open]) end();
  }

  private follow<T>(userKey: string, thread: Thread, shape: (docs: ChatMessageRecord[]) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      // a failed live query just goes quiet: the pages and the shell show nothing for it
      const stop = this.documents.watchQuery<ChatMessageRecord>(
        { collection: `chats/${userKey}/${thread}` },
        (snap) => subscriber.next(shape(snap.docs.map((d) => d.data as ChatMessageRecord))),
        (err) => console.error(`live ${thread} of ${userKey} failed`, err),
      );
      const end = () => {
        if (!this.open.delete(end)) return;
        stop();
      };
      this.open.add(end);
      return end;
    });
  }

  private async send(user: UserRecord, thread: Thread, message: string, attachment: string): Promise<void> {
    const now = new Date();
    const key = this.nextKey(`${user.key}/${thread}`, now);
    const at = dayjs(now);
    const threadRecord: ChatThreadRecord = { key: user.key, name: user.name };
    const record: ChatMessageRecord = {
      key,
      userId: user.key,
      user: user.name,
      companyId: user.companyId,
      date: at.format('YYYY/MM/DD'),
      time: at.format('HH:mm'),
      timeStamp: at.format('YYYY/MM/DD HH:mm'),
      message,
      attachment,
      read: false,
      fromUser: true,
    };
    // both writes leave at once (the key is taken now); the caller hears once both are stored
    await Promise.all([
      this.documents.set(`chats/${user.key}`, { ...threadRecord }, { merge: true }),
      this.documents.set(`chats/${user.key}/${thread}/${key}`, { ...record }),
    ]);
  }

  /**
   * The plain key for the first message of a second; later ones in the same second get "-001",
   * "-002"… which sort after the plain key and before the next second.
   */
  private nextKey(threadPath: string, now: Date): string {
    const plain = messageKeyAt(now);
    const last = this.lastKeys.get(threadPath);
    if (!last || last.plain !== plain) {
      this.lastKeys.set(threadPath, { plain, count: 0 });
      return plain;
    }
    last.count += 1;
    return `${plain}-${String(last.count).padStart(3, '0')}`;
  }

  private markRead(userKey: string, thread: Thread): void {
    const collection = `chats/${userKey}/${thread}`;
    this.documents
      .query<ChatMessageRecord>({
        collection,
        where: [
          { field: 'fromUser', op: '==', value: false },
          { field: 'read', op: '==', value: false },
        ],
      })
      .then((snap) => {
        for (const doc of snap.docs) {
          const key = doc.data?.key;
          // the desk's `key` names the document; one that names no document of this thread stays unread
          if (!isSegment(key)) continue;
          this.documents
            .update(`${collection}/${key}`, { read: true })
            .catch((err) => console.error(`marking ${collection}/${key} read failed`, err));
        }
      })
      .catch((err) => console.error(`reading unread ${thread} of ${userKey} failed`, err));
  }
}

/** Desk messages exactly unread: a message lacking either field never counts. */
function countUnread(docs: ChatMessageRecord[]): number {
  return docs.filter((d) => d?.fromUser === false && d?.read === false).length;
}
