import type { Observable } from 'rxjs';

import type { UserRecord } from '../../../services/user.types';
import type { ChatMessageRecord, ChatService } from '../../../services/chat.service';

/** What sets the support chat and the sales chat apart. */
export interface ChatDesk {
  title: string;
  /** Shown behind "Home/". */
  path: string;
  sentToast: string;
  screenName: string;
  screenClass: string;
  watch(chat: ChatService, user: UserRecord): Observable<ChatMessageRecord[]>;
  send(chat: ChatService, user: UserRecord, message: string, attachment: string): Promise<void>;
  markRead(chat: ChatService, userKey: string): void;
}

export const SUPPORT_DESK: ChatDesk = {
  title: 'Chat To Support',
  path: 'Support',
  sentToast: 'Message Send',
  screenName: 'Support Chat',
  screenClass: 'SupportChatPage',
  watch: (chat, user) => chat.getSupportChat(user),
  send: (chat, user, message, attachment) => chat.sendSupportChat(user, message, attachment),
  markRead: (chat, userKey) => chat.readSupportChats(userKey),
};

export const SALES_DESK: ChatDesk = {
  title: 'Chat To Sales',
  path: 'Sales',
  sentToast: 'Message Sent',
  screenName: 'Sales Chat',
  screenClass: 'SalesChatPage',
  watch: (chat, user) => chat.getSalesChat(user),
  send: (chat, user, message, attachment) => chat.sendSalesChat(user, message, attachment),
  markRead: (chat, userKey) => chat.readSalesChats(userKey),
};

export const GREETING = 'Hello! Welcome to Quarden! What can we help you with?';

/** Longest photo a message carries (data-URL text); the back end refuses longer ones. */
export const CHAT_PHOTO_LIMIT = 200_000;

/** Up to this inner width the chat takes the phone footer. */
export const CHAT_PHONE_WIDTH = 1024;

/**
 * Merges one delivery of the thread into the shown list: changed messages keep their place, new
 * ones follow at the end in delivery order, and nothing shown is ever taken out.
 */
export function mergeMessages(shown: readonly ChatMessageRecord[], delivered: readonly ChatMessageRecord[]): ChatMessageRecord[] {
  if (delivered.length === 0) return [...shown];
  const merged = [...shown];
  const at = new Map<string, number>();
  merged.forEach((m, i) => {
    if (!at.has(m.key)) at.set(m.key, i);
  });
  for (const message of delivered) {
    if (!message || typeof message.key !== 'string') continue;
    const place = at.get(message.key);
    if (place === undefined) {
      at.set(message.key, merged.length);
      merged.push(message);
    } else {
      merged[place] = message;
    }
  }
  return merged;
}

/** "HH:mm", then the day as "D/MM/YY" when it is not `today` ("YYYY/MM/DD"). */
export function bubbleStamp(message: Pick<ChatMessageRecord, 'time' | 'date'>, today: string): string {
  const time = message.time ?? '';
  const date = message.date ?? '';
  if (!date || date === today) return time;
  const [year, month, day] = date.split('/');
  if (!year || !month || !day) return `${time} ${date}`;
  return `${time} ${Number(day)}/${month.padStart(2, '0')}/${year.slice(-2)}`;
}
