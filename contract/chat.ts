import { z } from 'zod';
import { CHAT_STOP, MAX_MESSAGE_LENGTH, MAX_NEW_MESSAGES, MESSAGE_PAGE } from './chat-limits';
import { action, charCount, defineContract, id, paging, text } from './define';

export { CHAT_STOP, MAX_MESSAGE_LENGTH, MAX_NEW_MESSAGES, MESSAGE_PAGE };

/** One message as the chat screen draws it. */
export interface ChatMessage {
  /** An increasing whole number within the conversation, as text. */
  _id: string;
  from_id: string;
  /** The sender's current picture; '' when they have none. */
  from_avatar: string;
  content: string;
  /** Milliseconds. */
  create_time: number;
}

/** One conversation of the messages tab. */
export interface ConversationRecord {
  friend_user: { _id: string; nickname: string; avatar: string };
  chatDetail?: { content: string; create_time: number };
  /** The peer's messages the viewer has not had yet. */
  unread: number;
}

export type ChatRefusal = { code: typeof CHAT_STOP; msg: string };

/** A message key from a message's `_id` (text) or as a number. */
const cursor = z
  .union([z.string().regex(/^\d{1,15}$/), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)])
  .transform(Number);

/** Any text the user typed, kept exactly. */
const content = z
  .string({ error: '消息内容必须是文本' })
  .refine((s) => charCount(s) >= 1, '消息内容不能为空')
  .refine((s) => charCount(s) <= MAX_MESSAGE_LENGTH, `消息内容最多 ${MAX_MESSAGE_LENGTH} 个字`);

/** Who the app says the sender is: at most a check against the signed-in member. */
const fromId = text(64).optional();

export const chat = defineContract('action', {
  getChatList: action<{ code: 0; data: ConversationRecord[] }>()(z.strictObject({ ...paging })),
  getChatDetail: action<{ code: 0; data: ChatMessage[] } | ChatRefusal>()(
    z
      .strictObject({ to_id: id, from_id: fromId, after: cursor.optional(), before: cursor.optional() })
      .refine((p) => p.after === undefined || p.before === undefined, 'after 与 before 只能用一个'),
  ),
  addChatDetail: action<{ code: 0; data: ChatMessage }>()(
    z
      .strictObject({
        to_id: id,
        to_uid: id.optional(),
        to_name: text(200).optional(),
        to_avatar: text(2000).optional(),
        from_name: text(200).optional(),
        from_id: fromId,
        from_avatar: text(2000).optional(),
        msg_type: z.literal('text', { error: 'msg_type 只能是 text' }),
        content,
      })
      .refine((p) => p.to_uid === undefined || p.to_uid === p.to_id, { message: 'to_uid 必须与 to_id 相同', path: ['to_uid'] }),
  ),
});
