/*
 * Creates storage for one-to-one chat: a row per pair, its messages, and a row for each member's
 * view of the conversation. Message keys tie them together: last_key holds the newest, and
 * read_key marks how far a member has read. Both start at 0 while keys count from 1, so a new
 * conversation has nothing sent and nothing unread. The conversations table comes first because
 * the other two reference it.
 */
import type { Kysely } from 'kysely';

// Portable column types only: text, integer, bigint.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One conversation per pair of members, the smaller `_id` first.
  await db.schema
    .createTable('chat_conversations')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('member_low', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('member_high', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('last_key', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('chat_conversations_pair', ['member_low', 'member_high'])
    .execute();

  // Keys are unique only within a conversation: two conversations may each hold key 1, but a
  // second key 1 in the same one is refused. The primary key also serves reading one conversation
  // in key order.
  await db.schema
    .createTable('chat_messages')
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('chat_conversations._id'))
    .addColumn('key', 'bigint', (c) => c.notNull())
    .addColumn('from_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_messages_pk', ['conversation_id', 'key'])
    .execute();

  // Each member's side of a conversation: what they have read, and where it sorts in their list.
  await db.schema
    .createTable('chat_members')
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('chat_conversations._id'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('peer_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('read_key', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_members_pk', ['conversation_id', 'member_id'])
    .execute();
  // The primary key leads with conversation_id, so a lookup by member needs this index.
  // conversation_id comes last to settle the order when two conversations share a last_time.
  await db.schema
    .createIndex('chat_members_list')
    .on('chat_members')
    .columns(['member_id', 'last_time', 'conversation_id'])
    .execute();
}
