import type { Transaction } from 'kysely';
import { MAX_NEW_MESSAGES, MESSAGE_PAGE, type ChatMessage, type ConversationRecord } from '../../../../contract/chat';
import { PAGE_SIZE } from '../../../../contract/define';
import type { DB, Db } from '../../store/index';
import { newId } from '../../store/ids';
import { events } from '../../events/index';
import { clockNow } from '../../clock';
import { displayName } from '../../../../contract/member-name';

/** A pair of members in the order their conversation row keeps them. */
export const pairOf = (a: string, b: string) => (a < b ? { low: a, high: b } : { low: b, high: a });

/** The conversation of a pair with its newest key: the one read of an empty poll. */
export const lastKeyQuery = (db: Db, a: string, b: string) => {
  const { low, high } = pairOf(a, b);
  return db
    .selectFrom('chat_conversations')
    .select(['_id', 'last_key'])
    .where('member_low', '=', low)
    .where('member_high', '=', high);
};

export async function memberExists(db: Db, memberId: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('_id').where('_id', '=', memberId).executeTakeFirst());
}

export type Window = { after: number } | { before: number } | { newest: true };

const asMessage = (avatars: Map<string, string>) => (row: { key: number; from_id: string; content: string; create_time: number }): ChatMessage => ({
  _id: String(row.key),
  from_id: row.from_id,
  from_avatar: avatars.get(row.from_id) ?? '',
  content: row.content,
  create_time: row.create_time,
});

/**
 * Messages of a conversation, oldest first: the newest page, the first ones after a key, or the page
 * just before one. Each sender's picture is the one they have now.
 */
export async function readMessages(db: Db, conversationId: string, window: Window, avatars: Map<string, string>): Promise<ChatMessage[]> {
  let q = db
    .selectFrom('chat_messages')
    .select(['key', 'from_id', 'content', 'create_time'])
    .where('conversation_id', '=', conversationId);
  if ('after' in window) q = q.where('key', '>', window.after).orderBy('key', 'asc').limit(MAX_NEW_MESSAGES);
  else {
    if ('before' in window) q = q.where('key', '<', window.before);
    q = q.orderBy('key', 'desc').limit(MESSAGE_PAGE);
  }
  const rows = await q.execute();
  if (!('after' in window)) rows.reverse();
  return rows.map(asMessage(avatars));
}

export async function avatarOf(db: Db, memberId: string): Promise<string> {
  const row = await db.selectFrom('members').select('avatar').where('_id', '=', memberId).executeTakeFirst();
  return row?.avatar ?? '';
}

/**
 * Moves the member's read mark up to `key` when it is behind, taking the peer's messages up to it
 * off their unread count. One statement, so a send at the same time only ever adds after it.
 */
export async function markRead(db: Db, conversationId: string, memberId: string, key: number): Promise<void> {
  await db
    .updateTable('chat_members')
    .set((eb) => ({
      read_key: key,
      unread: eb(
        'unread',
        '-',
        eb
          .selectFrom('chat_messages')
          .select((m) => m.fn.countAll<number>().as('n'))
          .whereRef('chat_messages.conversation_id', '=', 'chat_members.conversation_id')
          .whereRef('chat_messages.from_id', '=', 'chat_members.peer_id')
          .whereRef('chat_messages.key', '>', 'chat_members.read_key')
          .where('chat_messages.key', '<=', key),
      ),
    }))
    .where('conversation_id', '=', conversationId)
    .where('member_id', '=', memberId)
    .where('read_key', '<', key)
    .execute();
}

/** The pair's conversation, created with both members' sides when it does not exist yet; two first messages at once make one. */
async function conversationFor(trx: Transaction<DB>, senderId: string, peerId: string, now: number): Promise<string> {
  const { low, high } = pairOf(senderId, peerId);
  await trx
    .insertInto('chat_conversations')
    .values({ _id: newId(), member_low: low, member_high: high, last_key: 0, created_at: now })
    .onConflict((oc) => oc.columns(['member_low', 'member_high']).doNothing())
    .execute();
  const { _id } = await trx
    .selectFrom('chat_conversations')
    .select('_id')
    .where('member_low', '=', low)
    .where('member_high', '=', high)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('chat_members')
    .values([
      { conversation_id: _id, member_id: senderId, peer_id: peerId, read_key: 0, unread: 0, last_time: now },
      { conversation_id: _id, member_id: peerId, peer_id: senderId, read_key: 0, unread: 0, last_time: now },
    ])
    .onConflict((oc) => oc.columns(['conversation_id', 'member_id']).doNothing())
    .execute();
  return _id;
}

export interface NewMessage {
  senderId: string;
  senderAvatar: string;
  peerId: string;
  content: string;
}

/**
 * Stores a message in one transaction: the conversation (found or made), its next key (the row lock
 * puts messages sent at once in key order), the message, and both sides' list time and the peer's unread count.
 */
export async function sendMessage(db: Db, message: NewMessage): Promise<ChatMessage> {
  return db.transaction().execute(async (trx) => {
    const now = clockNow();
    const conversationId = await conversationFor(trx, message.senderId, message.peerId, now);
    const { last_key: key } = await trx
      .updateTable('chat_conversations')
      .set((eb) => ({ last_key: eb('last_key', '+', 1) }))
      .where('_id', '=', conversationId)
      .returning('last_key')
      .executeTakeFirstOrThrow();
    const row = { conversation_id: conversationId, key: Number(key), from_id: message.senderId, content: message.content, create_time: now };
    await trx.insertInto('chat_messages').values(row).execute();
    await trx
      .updateTable('chat_members')
      .set((eb) => {
        // Past the member's other conversations even within one millisecond: a list's order only grows.
        const newest = eb
          .selectFrom('chat_members as side')
          .select((side) => side.fn.max('side.last_time').as('last_time'))
          .whereRef('side.member_id', '=', 'chat_members.member_id')
          .$asScalar();
        return {
          last_time: eb.case().when(newest, '<', now).then(now).else(eb(newest, '+', 1)).end(),
            unread: eb('unread', '+', eb.case().when('member_id', '=', message.peerId).then(1).else(0).end()),
        };
      })
      .where('conversation_id', '=', conversationId)
      .execute();
    await events.chat(trx, row, message.peerId);
    return asMessage(new Map([[message.senderId, message.senderAvatar]]))(row);
  });
}

/** The member's conversations, newest message first, each with its peer and last message: one query for a page. */
export const chatListQuery = (db: Db, memberId: string, page: { skip?: number; limit?: number }) =>
  db
    .selectFrom('chat_members as side')
    .innerJoin('members as peer', 'peer._id', 'side.peer_id')
    .innerJoin('chat_conversations as c', 'c._id', 'side.conversation_id')
    .innerJoin('chat_messages as last', (join) =>
      join.onRef('last.conversation_id', '=', 'side.conversation_id').onRef('last.key', '=', 'c.last_key'),
    )
    .select([
      'peer._id as peer_id',
      'peer.username',
      'peer.nickname',
      'peer.avatar',
      'side.unread',
      'last.content',
      'last.create_time',
    ])
    .where('side.member_id', '=', memberId)
    .orderBy('side.last_time', 'desc')
    .orderBy('side.conversation_id', 'desc')
    .offset(page.skip ?? 0)
    .limit(page.limit ?? PAGE_SIZE);

export async function listConversations(db: Db, memberId: string, page: { skip?: number; limit?: number }): Promise<ConversationRecord[]> {
  const rows = await chatListQuery(db, memberId, page).execute();
  return rows.map((row) => ({
    friend_user: { _id: row.peer_id, nickname: displayName(row), avatar: row.avatar ?? '' },
    chatDetail: { content: row.content, create_time: row.create_time },
    unread: Number(row.unread),
  }));
}
