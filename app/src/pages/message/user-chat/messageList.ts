import type { ChatMessage } from '@contract/chat';
import { formatChatTime } from '@app/shell';

/** A message as the chat draws it: with the label above its bubble. */
export interface ShownMessage extends ChatMessage {
  chat_time: string;
}

const keyOf = (message: ChatMessage) => Number(message._id);

const shown = (message: ChatMessage): ShownMessage => ({ ...message, chat_time: formatChatTime(message.create_time) });

/** The newest key shown: the `after` of the next poll; undefined while nothing is shown. */
export const newestKey = (list: ShownMessage[]): string | undefined => list[list.length - 1]?._id;

/** The oldest key shown: the `before` of a load of older messages. */
export const oldestKey = (list: ShownMessage[]): string | undefined => list[0]?._id;

/**
 * The messages an answer adds at the end: those newer than the newest shown. A first load
 * (asked without `after`) that arrives once others came adds nothing, so a late answer never
 * duplicates, reorders or leaves a gap; the next poll brings whatever it held.
 */
export function newerMessages(list: ShownMessage[], answer: ChatMessage[], askedAfter: string | undefined): ShownMessage[] {
  if (askedAfter === undefined && list.length) return [];
  const newest = list.length ? keyOf(list[list.length - 1]) : -1;
  return answer.filter((m) => keyOf(m) > newest).sort((a, b) => keyOf(a) - keyOf(b)).map(shown);
}

/** The messages an answer adds at the start: those older than the oldest shown. */
export function olderMessages(list: ShownMessage[], answer: ChatMessage[]): ShownMessage[] {
  const oldest = list.length ? keyOf(list[0]) : Infinity;
  return answer.filter((m) => keyOf(m) < oldest).sort((a, b) => keyOf(a) - keyOf(b)).map(shown);
}
