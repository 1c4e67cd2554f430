/*
 * Fills the chat tables with conversations between pairs of members. An inner writer turns a list
 * of pairs into conversation, side and message rows and inserts them. It runs first for the busy
 * member's long conversation, then once per chunk of randomly drawn pairs. A set of pair keys
 * lives across the chunks, so no two members get a second conversation.
 */
import type { Insertable } from 'kysely';
import { pairOf } from '../../src/functions/chat/repository';
import { newId } from '../../src/store/ids';
import type { ChatMembersTable, ChatMessagesTable } from '../../src/store/tables/chat';
import { BUSY_CONVERSATION_MESSAGES, DAY, inChunks, insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';

export interface Chat {
  /** The busy member's peer in the conversation of 10,000 messages, and its newest key. */
  peer: BenchMember;
  newestKey: number;
}

const LINES = ['收到，谢谢！', '下午三点的会议改到四点了', '文件已经发你邮箱了，请查收', '好的，我马上处理', '明天上午有空吗？一起过一下方案'];
const CHUNK = 5_000;

/** Conversations between members, a few messages each, and the busy member's one of 10,000 with the submitter. */
export async function generateChat(ctx: FillContext, org: Organisation): Promise<Chat> {
  const { db, size, random, now } = ctx;
  const seen = new Set<string>();
  const write = async (pairs: { a: BenchMember; b: BenchMember; messages: number }[]) => {
    const conversations = [];
    const sides: Insertable<ChatMembersTable>[] = [];
    const messages: Insertable<ChatMessagesTable>[] = [];
    for (const { a, b, messages: count } of pairs) {
      // The conversation row stores its two members in the order pairOf gives, while messages and
      // sides below keep a and b as drawn.
      const { low, high } = pairOf(a._id, b._id);
      const id = newId();
      const start = now - Math.floor(random() * 90 * DAY);
      conversations.push({ _id: id, member_low: low, member_high: high, last_key: count, created_at: start });
      // Keys run from 1 to count without a gap, so last_key and both read_key values equal the
      // newest message's key. Odd keys come from a, even ones from b, a minute apart: in the long
      // conversation message 10,000 is the peer's.
      for (let key = 1; key <= count; key++) {
        messages.push({ conversation_id: id, key, from_id: key % 2 ? a._id : b._id, content: pick(random, LINES), create_time: start + key * 60_000 });
      }
      const last = start + count * 60_000;
      sides.push(
        { conversation_id: id, member_id: a._id, peer_id: b._id, read_key: count, unread: 0, last_time: last },
        { conversation_id: id, member_id: b._id, peer_id: a._id, read_key: count, unread: 0, last_time: last },
      );
    }
    await insertInBatches(conversations, (batch) => db.insertInto('chat_conversations').values(batch).execute());
    await insertInBatches(sides, (batch) => db.insertInto('chat_members').values(batch).execute());
    await insertInBatches(messages, (batch) => db.insertInto('chat_messages').values(batch).execute());
  };

  const peer = org.submitter;
  seen.add([org.busy._id, peer._id].sort().join());
  await write([{ a: org.busy, b: peer, messages: BUSY_CONVERSATION_MESSAGES }]);
  const people = [org.busy, ...org.others];
  // The product counts attempts: 20,000 members at 3 each make 60,000 tries in 12 chunks. A
  // skipped try is not repeated, so fewer conversations may result.
  await inChunks(size.members * size.conversationsPerMember, CHUNK, async (from, to) => {
    const pairs = [];
    for (let i = from; i < to; i++) {
      const a = people[i % people.length];
      const b = pick(random, people);
      // Sorting makes the key the same whichever member was drawn first.
      const key = [a._id, b._id].sort().join();
      if (a === b || seen.has(key)) continue;
      seen.add(key);
      pairs.push({ a, b, messages: size.messagesPerConversation });
    }
    await write(pairs);
  });
  return { peer, newestKey: BUSY_CONVERSATION_MESSAGES };
}
