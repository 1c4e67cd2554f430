import { z } from 'zod';

/**
 * The live event stream, `GET /api/events` (Server-Sent Events): what each event's `data` carries.
 * Every event has an `id:`; a client that reconnects sends the last one as `Last-Event-ID`. The app
 * imports only the types from here (the schemas would bring zod into its first load).
 */

const member = z.object({ _id: z.string(), username: z.string(), nickname: z.string() });

/** A message to me: from whom, in which conversation, and its first characters. */
export const chatEvent = z.object({
  from: member,
  conversation: z.string(),
  /** The message's key within the conversation, as the chat screen's `_id`. */
  message: z.string(),
  text: z.string(),
  create_time: z.number(),
});

/** The flow that reached me, for the notice that opens it. */
export const reachedFlow = z.object({
  /** "gongwen" (documents, car use and returns) or "flow" (personal requests). */
  area: z.string(),
  _id: z.string(),
  /** The work notice (my task) of a gongwen flow; absent for a personal request. */
  notice: z.string().optional(),
  modeid: z.number(),
  /** The flow kind of a gongwen flow. */
  gwflowid: z.string().optional(),
  title: z.string(),
});

/** My waiting decisions changed: the new numbers, and the flow that reached me when one did. */
export const todoEvent = z.object({
  /** Work notices waiting for me (documents, car use, car returns): the home badge's number. */
  notices: z.number().int().nonnegative(),
  /** Personal requests waiting for my decision. */
  requests: z.number().int().nonnegative(),
  reached: reachedFlow.optional(),
});

/** The applicant urged a flow that waits for my decision. */
export const urgeEvent = reachedFlow;

/** A flow I filed was decided: approved (10) or rejected (20). */
export const resultEvent = z.object({
  area: z.string(),
  _id: z.string(),
  modeid: z.number(),
  gwflowid: z.string().optional(),
  title: z.string(),
  result: z.union([z.literal(10), z.literal(20)]),
});

/** A mail reached my inbox. */
export const mailEvent = z.object({
  _id: z.string(),
  /** The sender's display name and account. */
  from: z.object({ username: z.string(), nickname: z.string() }),
  title: z.string(),
  /** My unread mails in the inbox, this one included. */
  unread: z.number().int().nonnegative(),
});

/** A company notice was published. */
export const noticeEvent = z.object({ _id: z.string(), title: z.string() });

/** Events older than the store keeps were asked for: re-read what the screens show. */
export const resyncEvent = z.object({});

export const liveEventSchemas = {
  chat: chatEvent,
  todo: todoEvent,
  urge: urgeEvent,
  result: resultEvent,
  mail: mailEvent,
  notice: noticeEvent,
  resync: resyncEvent,
} as const;

export type LiveEventKind = keyof typeof liveEventSchemas;
export type LiveEventData<K extends LiveEventKind> = z.infer<(typeof liveEventSchemas)[K]>;
export type ChatEvent = LiveEventData<'chat'>;
export type TodoEvent = LiveEventData<'todo'>;
export type UrgeEvent = LiveEventData<'urge'>;
export type ResultEvent = LiveEventData<'result'>;
export type MailEvent = LiveEventData<'mail'>;
export type NoticeEvent = LiveEventData<'notice'>;
export type ReachedFlow = z.infer<typeof reachedFlow>;

/** One event as a client receives it. */
export type LiveEvent = { [K in LiveEventKind]: { id: string; kind: K; data: LiveEventData<K> } }[LiveEventKind];
