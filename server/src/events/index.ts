// The live event stream's write side: each write path calls one of these in its own transaction,
// so an event is sent exactly when the change that caused it commits. The reading side (the hub
// and the streams) sits beside it in hub.ts and stream.ts.
import { CHAT_PREVIEW_LENGTH } from '../../../contract/event-stream';
import { displayName } from '../../../contract/member-name';
import type { Db } from '../store/index';
import { flowChanged, flowUrged, watchFlow } from './approval';
import { writeEvents } from './write';

export type { NewEvent } from './write';

// Characters, not UTF-16 units: an emoji is never cut in half.
const preview = (text: string) => Array.from(text).slice(0, CHAT_PREVIEW_LENGTH).join('');

async function nameOf(db: Db, memberId: string) {
  const m = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('_id', '=', memberId).executeTakeFirstOrThrow();
  return { _id: m._id, username: m.username, nickname: displayName(m) };
}

/** A chat message was stored: its receiver is told who sent what. */
async function chat(
  trx: Db,
  message: { conversation_id: string; key: number; from_id: string; content: string; create_time: number },
  to: string,
): Promise<void> {
  const from = await nameOf(trx, message.from_id);
  const data = { from, conversation: message.conversation_id, message: String(message.key), text: preview(message.content), create_time: message.create_time };
  await writeEvents(trx, { kind: 'chat', to, data });
}

/** A mail reached these members' inboxes: each is told who sent it, its subject and their unread count. */
async function mail(trx: Db, mailId: string, recipients: readonly { _id: string }[]): Promise<void> {
  const to = [...new Set(recipients.map((r) => r._id))];
  if (!to.length) return;
  const m = await trx.selectFrom('email_mails').select(['title', 'sender_uid', 'nickname']).where('_id', '=', mailId).executeTakeFirstOrThrow();
  const rows = await trx
    .selectFrom('email_entries')
    .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', 'in', to)
    .where('folder', '=', '1')
    .where('zt_status', '=', 0)
    .groupBy('member_id')
    .execute();
  const unread = new Map(rows.map((r) => [r.member_id, Number(r.n)]));
  const from = { username: m.sender_uid, nickname: m.nickname };
  await writeEvents(
    trx,
    to.map((id) => ({ kind: 'mail' as const, to: id, data: { _id: mailId, from, title: m.title, unread: unread.get(id) ?? 0 } })),
  );
}

/** A notice was published: one event for every member. */
const notice = (db: Db, n: { _id: string; title: string }) => writeEvents(db, { kind: 'notice', to: null, data: { _id: n._id, title: n.title } });

/** Every way a write path tells members: call it last in the write's transaction. */
export const events = {
  /** Any events, for write paths without a builder of their own. */
  write: writeEvents,
  chat,
  mail,
  notice,
  /** Before a flow changes (once its lock is taken). */
  watchFlow,
  /** After a flow was filed, decided, revised or withdrawn. */
  flowChanged,
  /** After an applicant urged the approvers of a flow's waiting step. */
  flowUrged,
};
