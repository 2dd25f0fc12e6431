/*
 * Pins down how deliveries are merged into the shown thread and how a bubble's time line reads.
 * The merge cases feed one result into the next call, as the chat page does with its signal.
 */
import type { ChatMessageRecord } from '../../../services/chat.service';
import { bubbleStamp, mergeMessages } from './chat-thread';

/**
 * The text defaults to the key, so a case names only what matters to it.
 */
const msg = (key: string, extra: Partial<ChatMessageRecord> = {}) => ({ key, message: key, fromUser: true, read: false, ...extra }) as ChatMessageRecord;
const keys = (list: ChatMessageRecord[]) => list.map((m) => m.key);

describe('merging a delivered thread into the shown list', () => {
  it('takes the first delivery in its order, appends later arrivals at the end and never drops a shown message', () => {
    let shown = mergeMessages([], [msg('a'), msg('c')]);
    expect(keys(shown)).toEqual(['a', 'c']);
    // an arrival whose key sorts earlier still goes last; a message deleted meanwhile stays
    shown = mergeMessages(shown, [msg('b'), msg('c')]);
    // "b" is unknown and goes to index 2, "c" is replaced at index 1, and "a" stays though the
    // delivery lacks it.
    expect(keys(shown)).toEqual(['a', 'c', 'b']);
    expect(mergeMessages(shown, [])).toEqual(shown);
  });

  it('replaces a changed message where it stands, so a read tick never moves the bubble', () => {
    const shown = mergeMessages([], [msg('a'), msg('b'), msg('c')]);
    const merged = mergeMessages(shown, [msg('a'), msg('b', { read: true }), msg('c')]);
    expect(keys(merged)).toEqual(['a', 'b', 'c']);
    expect(merged[1].read).toBe(true);
    // The earlier list keeps its unread message because the merge works on a copy.
    expect(shown[1].read).toBe(false);
  });

  it('treats messages of one key as one, also within a delivery', () => {
    expect(keys(mergeMessages([], [msg('a'), msg('a', { message: 'again' })]))).toEqual(['a']);
    // The first "a" takes index 0; the second finds that place and overwrites it.
    expect(mergeMessages([], [msg('a'), msg('a', { message: 'again' })])[0].message).toBe('again');
  });
});

describe('the time line of a bubble', () => {
  it.each([
    ['a message of today shows its time', { time: '09:05', date: '2021/05/03' }, '2021/05/03', '09:05'],
    ['another day adds the day, month and year', { time: '09:05', date: '2021/05/03' }, '2021/05/04', '09:05 3/05/21'],
    ['a two-digit day keeps both digits', { time: '23:59', date: '2020/12/31' }, '2021/01/01', '23:59 31/12/20'],
    ['a desk answer without a date shows its time', { time: '10:00', date: '' }, '2021/01/01', '10:00'],
  ])('%s', (_what, message, today, expected) => {
    // For "2021/05/03" the day loses its leading zero, the month keeps it and the year is cut to
    // "21".
    expect(bubbleStamp(message, today)).toBe(expected);
  });
});
