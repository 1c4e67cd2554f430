/*
 * Checks the mail answers: mailbox and draft lists, a full mail, and the ids or counts that
 * changes return. The picture and file shapes are exported so that other code can use the same
 * definitions.
 */
import { z } from 'zod';
import { READ_STATE, SEND_STATUS, type email } from '../email';
import { type AnswerSchemas, counted, dataOf, instant, newId } from './define';

/** A picture of a mail, as compose uploads it. */
export const mailImage = z.strictObject({
  url: z.string(),
  name: z.string(),
  ext: z.string(),
  size: z.string(),
  path: z.string(),
  cloudPath: z.string(),
  fileType: z.string(),
});

/** A file a mail carries. */
export const mailFile = z.strictObject({ name: z.string(), size: z.string(), url: z.string() });

/**
 * `images` and `attachment` hold either a list of at least one item or a fixed string literal. An
 * empty array matches neither branch and fails, so code must test for an array before looping.
 */
const mail = z.strictObject({
  _id: z.string(),
  title: z.string(),
  content: z.string(),
  nickname: z.string(),
  sender_uid: z.string(),
  addressee_uid: z.string(),
  addressee_copy_uid: z.string(),
  images: z.union([z.array(mailImage).min(1), z.literal('')]),
  attachment: z.union([z.array(mailFile).min(1), z.literal('')]),
  create_time: instant,
  send_time: instant,
  send_status: z.union([z.literal(SEND_STATUS.draft), z.literal(SEND_STATUS.sent)]),
});

/**
 * `emailBody` is a list of exactly one element; an empty list or a second element fails.
 */
const mailboxEntry = z.strictObject({
  _id: z.string(),
  pid: z.string(),
  zt_status: z.union([z.literal(READ_STATE.unread), z.literal(READ_STATE.read)]),
  emailBody: z.tuple([z.strictObject({ send_time: instant, nickname: z.string(), title: z.string(), content: z.string() })]),
});

const draftItem = z.strictObject({ _id: z.string(), create_time: instant, nickname: z.string(), title: z.string(), content: z.string() });

/**
 * Each item of `getEmailList` is matched on its own against either shape, so the schema does not
 * stop one answer from mixing mailbox entries and drafts.
 */
export const emailAnswers = {
  getEmailList: dataOf(z.union([mailboxEntry, draftItem])),
  emailDel: counted('deleted'),
  emailMultDel: counted('deleted'),
  emailDetail: dataOf(mail),
  recoveryEmail: counted('restored'),
  emailAdd: newId,
  emailUpdate: newId,
} satisfies AnswerSchemas<typeof email>;
