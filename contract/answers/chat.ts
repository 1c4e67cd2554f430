/*
 * Checks the chat answers, which carry a `code` beside their data. Reading a conversation is the
 * one action here with a second outcome: a stop code with a message in place of the data.
 */
import { z } from 'zod';
import { CHAT_STOP, type chat } from '../chat';
import { type AnswerSchemas, instant } from './define';

/**
 * The id is a string of digits: "1024" passes, while a number or "10a" fails.
 */
const message = z.strictObject({ _id: z.string().regex(/^\d+$/), from_id: z.string(), from_avatar: z.string(), content: z.string(), create_time: instant });

const conversation = z.strictObject({
  friend_user: z.strictObject({ _id: z.string(), nickname: z.string(), avatar: z.string() }),
  chatDetail: z.strictObject({ content: z.string(), create_time: instant }).optional(),
  unread: z.number().int().min(0),
});

/**
 * Both branches are strict, so an answer carrying `data` and `msg` together matches neither.
 */
export const chatAnswers = {
  getChatList: z.strictObject({ code: z.literal(0), data: z.array(conversation) }),
  getChatDetail: z.union([z.strictObject({ code: z.literal(0), data: z.array(message) }), z.strictObject({ code: z.literal(CHAT_STOP), msg: z.string() })]),
  addChatDetail: z.strictObject({ code: z.literal(0), data: message }),
} satisfies AnswerSchemas<typeof chat>;
