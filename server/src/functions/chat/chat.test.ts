/*
 * Runs the chat functions through a test server and checks their answers against rows read
 * straight from the store. The tests of one engine share one server and one store and build on
 * each other: messages, read positions and changed members stay for the tests after them, so order
 * matters. Requests go through a few helpers that name members by username and look up ids and
 * tokens collected at the start. The last test leaves the server aside at first and asks the
 * engine's own planner how two repository queries would run.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ConversationRecord } from '../../../../contract/chat';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { newMembers } from '../../testing/factories';
import type { Db, Engine } from '../../store/index';
import { newId } from '../../store/ids';
import { chatListQuery, lastKeyQuery } from './repository';

describe.each(engines())('chat on %s', (engine) => {
  let server: TestServer;
  const ids = new Map<string, string>();
  const tokens = new Map<string, string>();

  // The ids cover the whole members table, the tokens only the names listed here. A member outside
  // the list can be a peer, but a call made as them goes out without a token.
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const row of await server.store.db.selectFrom('members').select(['_id', 'username']).execute()) ids.set(row.username, row._id);
    for (const name of ['wangfang', 'lina', 'sunhao', 'zhaolei', 'chenjing', 'yangmin', 'xuli', 'mazhiyuan', 'wujun']) {
      tokens.set(name, await server.tokenFor(name));
    }
  });
  // If the start itself failed, `server` is still undefined; the `?.` keeps the teardown from
  // adding a second error to the first.
  afterAll(async () => server?.close());

  const id = (name: string) => ids.get(name)!;
  // A name without a token is sent just like `null`, with no token at all, so a test of a wrong
  // token has to call the server directly.
  const call = (who: string | null, name: string, data: unknown) => server.call('chat', { name, data }, who ? tokens.get(who) : undefined);
  const send = (from: string, to: string, content: string, extra: object = {}) =>
    call(from, 'addChatDetail', { to_id: id(to), to_uid: id(to), to_name: '', from_id: id(from), from_name: '', from_avatar: '', msg_type: 'text', content, ...extra });
  // A refused poll also answers status 200, with code 30203 in the body, so the status alone would
  // let it through. Reading has an effect: a first load or an `after` poll marks messages as read,
  // so calling this between two unread counts changes the second.
  const detail = async (viewer: string, peer: string, cursor: object = {}): Promise<ChatMessage[]> => {
    const res = await call(viewer, 'getChatDetail', { to_id: id(peer), from_id: id(viewer), ...cursor });
    expect(res.status).toBe(200);
    expect(res.body.result.code).toBe(0);
    return res.body.result.data;
  };
  const list = async (viewer: string, page: object = {}): Promise<ConversationRecord[]> => {
    const res = await call(viewer, 'getChatList', page);
    expect(res.status).toBe(200);
    return res.body.result.data;
  };
  // Asks for 100 because a list without a limit stops at 20 and could miss the peer. Undefined
  // when the viewer has no conversation with them.
  const entryOf = async (viewer: string, peer: string) => (await list(viewer, { limit: 100 })).find((c) => c.friend_user._id === id(peer));
  /** Every chat row, for comparing the store before and after. */
  const chatRows = async () => {
    // Each table is read in a fixed order; without it two equal stores could come back in
    // different row order and fail the comparison.
    const db = server.store.db;
    return {
      conversations: await db.selectFrom('chat_conversations').selectAll().orderBy('_id').execute(),
      messages: await db.selectFrom('chat_messages').selectAll().orderBy('conversation_id').orderBy('key').execute(),
      sides: await db.selectFrom('chat_members').selectAll().orderBy('conversation_id').orderBy('member_id').execute(),
    };
  };

  it('keeps markup, spaces, emoji and quotes exactly as sent, and answers the stored message', async () => {
    // The last text is 2,000 emoji of two UTF-16 units each, so its `length` is 4,000. Its
    // acceptance, beside the refusal of 2,001 characters in the next test, shows that the limit
    // counts characters and not units. Three spaces count as content too.
    const contents = ['<b>hi</b><script>alert(1)</script>', '   ', '  a  b  ', '😀👍🏽👨‍👩‍👧', '[微笑]', "'; DROP TABLE chat_messages; --", '😀'.repeat(2000)];
    for (const content of contents) {
      const res = await send('wangfang', 'lina', content);
      expect(res.status).toBe(200);
      expect(res.body.result).toMatchObject({ code: 0, data: { from_id: id('wangfang'), content } });
    }
    const shown = await detail('lina', 'wangfang');
    expect(shown.map((m) => m.content)).toEqual(contents);
    // Keys count from 1 within a conversation, so this holds only while these seven are the first
    // messages between the two.
    expect(shown.map((m) => m._id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(typeof shown[0].create_time).toBe('number');
  });

  it('refuses what may not be sent or read, stores nothing and shows no one else’s messages', async () => {
    // Sent before the snapshot, so that there is something to keep from the third member. It stays
    // unread, and the test of unread counts relies on that.
    await send('wangfang', 'sunhao', 'only for 孙浩');
    const before = await chatRows();
    // The token has to be issued before the rows are deleted, so that it was once valid. The
    // delete takes all tokens of this member, the one from the setup included.
    const revoked = await server.tokenFor('xuli');
    await server.store.db.deleteFrom('tokens').where('member_id', '=', id('xuli')).execute();
    tokens.set('xuli-revoked', revoked);

    const base = { to_id: id('lina'), msg_type: 'text', content: 'x' };
    // Each case holds its name, the caller, the data, the expected status and a part of the
    // expected message. All but the last two callers are signed in, so the refusal comes from the
    // data.
    const sends: [string, string | null, object, number, string][] = [
      ['a forged sender', 'chenjing', { ...base, from_id: id('wangfang') }, 403, '自己的身份'],
      ['oneself', 'chenjing', { ...base, to_id: id('chenjing') }, 400, '自己'],
      ['an unknown peer', 'chenjing', { ...base, to_id: 'no-such-member' }, 404, '对方不存在'],
      ['empty content', 'chenjing', { ...base, content: '' }, 400, '消息内容不能为空'],
      ['2,001 characters', 'chenjing', { ...base, content: '好'.repeat(2001) }, 400, '消息内容最多 2000 个字'],
      ['a NUL character', 'chenjing', { ...base, content: 'a\u0000b' }, 400, '无法保存的字符'],
      ['a picture message', 'chenjing', { ...base, msg_type: 'image' }, 400, 'msg_type'],
      ['a to_uid of someone else', 'chenjing', { ...base, to_uid: id('sunhao') }, 400, 'to_uid'],
      ['an unknown field', 'chenjing', { ...base, room: 'x' }, 400, 'room'],
      ['content that is no text', 'chenjing', { ...base, content: 5 }, 400, '消息内容必须是文本'],
      ['no token', null, base, 401, '请先登录'],
      ['a revoked token', 'xuli-revoked', base, 401, '请先登录'],
    ];
    for (const [what, who, data, status, message] of sends) {
      const res = await call(who, 'addChatDetail', data);
      // The second argument names the case in a failure, which the loop would otherwise hide.
      expect(res.status, what).toBe(status);
      expect(res.body.message, what).toContain(message);
    }

    // Polls that can never succeed answer code 30203, which stops the screen's timer.
    const expired = '登录信息已过期，请重新登录！';
    const polls: [string, string | null, object, string][] = [
      ['a third member naming the pair', 'chenjing', { to_id: id('sunhao'), from_id: id('wangfang') }, expired],
      ['oneself', 'chenjing', { to_id: id('chenjing') }, '不能和自己聊天'],
      ['an unknown peer', 'chenjing', { to_id: 'no-such-member' }, '对方不存在'],
      ['no token', null, { to_id: id('lina') }, expired],
      ['a made-up token', 'nobody', { to_id: id('lina') }, expired],
      ['a revoked token', 'xuli-revoked', { to_id: id('lina') }, expired],
    ];
    for (const [what, who, data, msg] of polls) {
      // `call` would turn the unknown name into no token, which is the case above it; the made-up
      // token has to be passed by hand.
      const res = await server.call('chat', { name: 'getChatDetail', data }, who === 'nobody' ? 'made-up' : who ? tokens.get(who) : undefined);
      expect(res.status, what).toBe(200);
      expect(res.body, what).toEqual({ result: { code: 30203, msg } });
    }

    // Malformed polls are told apart from hopeless ones: they answer a plain 400 and not code
    // 30203.
    const badPolls: [string, unknown, string][] = [
      ['no to_id', {}, 'to_id'],
      ['a number as to_id', { to_id: 5 }, 'to_id'],
      ['a cursor that is no whole number', { to_id: id('lina'), after: '1.5' }, 'after'],
      ['a negative cursor', { to_id: id('lina'), before: -1 }, 'before'],
      ['both cursors', { to_id: id('lina'), after: '1', before: '9' }, 'after 与 before'],
      ['an unknown field', { to_id: id('lina'), room: 'x' }, 'room'],
    ];
    for (const [what, data, message] of badPolls) {
      const res = await call('chenjing', 'getChatDetail', data);
      expect(res.status, what).toBe(400);
      expect(res.body.message, what).toContain(message);
    }

    // The third member's own view of each of them is empty, and their list holds nothing.
    expect(await detail('chenjing', 'sunhao')).toEqual([]);
    expect(await detail('chenjing', 'wangfang')).toEqual([]);
    expect(await list('chenjing')).toEqual([]);
    // Compared after the polls as well as the sends, so it also proves that reading a pair without
    // messages creates no conversation and no side.
    expect(await chatRows()).toEqual(before);
  });

  it('a member still holding a temporary password is told so by a poll and refused a send', async () => {
    // The flag is not taken back, so this member can't send or poll in later tests.
    await server.store.db.updateTable('members').set({ must_change_password: 1 }).where('_id', '=', id('wujun')).execute();
    const poll = await call('wujun', 'getChatDetail', { to_id: id('lina') });
    expect(poll.body).toEqual({ result: { code: 30203, msg: '请先修改临时密码后再使用' } });
    expect((await send('wujun', 'lina', 'hi')).status).toBe(403);
  });

  it('makes one conversation of two first messages sent at once, in key order', async () => {
    // Neither send waits for the other, so both may find no conversation and try to create it.
    const answers = await Promise.all([send('zhaolei', 'yangmin', 'from 赵磊'), send('yangmin', 'zhaolei', 'from 杨敏')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const pairs = await server.store.db
      .selectFrom('chat_conversations')
      .selectAll()
      .where((eb) => eb.or([eb('member_low', '=', id('zhaolei')), eb('member_high', '=', id('zhaolei'))]))
      .execute();
    expect(pairs).toHaveLength(1);
    expect(pairs[0].last_key).toBe(2);
    const shown = await detail('zhaolei', 'yangmin');
    expect(shown.map((m) => m._id)).toEqual(['1', '2']);
    expect(shown.map((m) => m.content).sort()).toEqual(['from 杨敏', 'from 赵磊']);
    // Either message may get key 1. This matches each stored message with the answer that carried
    // its key, so a sender told the other one's key would fail here.
    expect(shown.map((m) => answers.find((a) => a.body.result.data._id === m._id)!.body.result.data.content)).toEqual(shown.map((m) => m.content));
  });

  it('pages by key: the newest 50, the first 100 after a key, the 50 before one', async () => {
    // Sent one by one, so that message `m1` gets key 1 and `m120` key 120; sending them together
    // would break the ranges below. Odd ones come from chenjing, even ones from yangmin.
    for (let i = 1; i <= 120; i += 1) await send(i % 2 ? 'chenjing' : 'yangmin', i % 2 ? 'yangmin' : 'chenjing', `m${i}`);
    const keys = (messages: ChatMessage[]) => messages.map((m) => Number(m._id));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // With 120 keys the newest 50 are 71 to 120. After 10 come 100 messages, 11 to 110, and the
    // next step finds only the 10 that are left. Going back, before 71 gives 21 to 70, and before
    // 21 just the remaining 20. The key named is itself left out, and a cursor may be text or a
    // number.
    expect(keys(await detail('chenjing', 'yangmin'))).toEqual(range(71, 120));
    expect(keys(await detail('chenjing', 'yangmin', { after: '10' }))).toEqual(range(11, 110));
    expect(keys(await detail('chenjing', 'yangmin', { after: 110 }))).toEqual(range(111, 120));
    expect(keys(await detail('chenjing', 'yangmin', { before: '71' }))).toEqual(range(21, 70));
    expect(keys(await detail('chenjing', 'yangmin', { before: '21' }))).toEqual(range(1, 20));
    expect(await detail('chenjing', 'yangmin', { before: '1' })).toEqual([]);
    expect(await detail('chenjing', 'yangmin', { after: '120' })).toEqual([]);
    const [first] = await detail('chenjing', 'yangmin', { before: '2' });
    expect(first).toEqual({ _id: '1', from_id: id('chenjing'), from_avatar: '', content: 'm1', create_time: expect.any(Number) });
  });

  it('counts the peer’s unread messages up and back to 0, and lists conversations newest first', async () => {
    const sunhao = 'sunhao';
    expect((await entryOf(sunhao, 'wangfang'))?.unread).toBe(1); // from the refusal test
    await send('mazhiyuan', sunhao, '第一条');
    await send('mazhiyuan', sunhao, '第二条');
    let entries = await list(sunhao);
    expect(entries[0]).toEqual({
      friend_user: { _id: id('mazhiyuan'), nickname: '用户 (mazhiyuan)', avatar: '' },
      chatDetail: { content: '第二条', create_time: expect.any(Number) },
      unread: 2,
    });
    expect(entries[1].friend_user.nickname).toBe('王芳');

    // Reading older ones moves nothing; the first load reads all; a poll reads what is new.
    await detail(sunhao, 'mazhiyuan', { before: '2' });
    expect((await entryOf(sunhao, 'mazhiyuan'))?.unread).toBe(2);
    // A first load without a cursor, which brings the count from 2 to 0. Its last key is the
    // cursor of the poll further down.
    const shown = await detail(sunhao, 'mazhiyuan');
    expect((await entryOf(sunhao, 'mazhiyuan'))?.unread).toBe(0);
    await send('mazhiyuan', sunhao, '第三条');
    await send(sunhao, 'mazhiyuan', '回复'); // one's own message is never unread
    expect((await entryOf(sunhao, 'mazhiyuan'))?.unread).toBe(1);
    expect((await entryOf('mazhiyuan', sunhao))?.unread).toBe(1);
    // Starts after key 2 and so returns the third message and the viewer's own reply, which is
    // enough to mark both as read.
    await detail(sunhao, 'mazhiyuan', { after: shown[shown.length - 1]._id });
    expect((await entryOf(sunhao, 'mazhiyuan'))?.unread).toBe(0);

    // A page of the list.
    entries = await list(sunhao);
    expect((await list(sunhao, { skip: 1, limit: 1 })).map((c) => c.friend_user._id)).toEqual([entries[1].friend_user._id]);
  });

  it('keeps a list in send order while the clock stands still between messages', async () => {
    // Only `Date` is replaced. Timers stay real, since the requests are awaited and faked timers
    // would not advance by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    try {
      const topTwo = async () => (await list('zhaolei')).slice(0, 2).map((c) => c.friend_user._id);
      // Puts mazhiyuan on top first, so that the first round already has to move sunhao above an
      // existing entry.
      expect((await send('mazhiyuan', 'zhaolei', '先到的消息')).status).toBe(200);
      // The two conversations swap places at every message, one's own included: no tie-break passes this by luck.
      for (const [from, to, newest, other] of [
        ['sunhao', 'zhaolei', 'sunhao', 'mazhiyuan'],
        ['mazhiyuan', 'zhaolei', 'mazhiyuan', 'sunhao'],
        ['sunhao', 'zhaolei', 'sunhao', 'mazhiyuan'],
        ['zhaolei', 'mazhiyuan', 'mazhiyuan', 'sunhao'],
      ]) {
        expect((await send(from, to, `${from} 的消息`)).status).toBe(200);
        // Ordering equal times by a fixed value such as the id would give the same pair in every
        // round, while these rounds expect it to alternate.
        expect(await topTwo()).toEqual([id(newest), id(other)]);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('leaves every row alone on an empty poll', async () => {
    // This load may itself move the read position, so it comes before the snapshot.
    const [last] = (await detail('wangfang', 'lina')).slice(-1);
    const before = await chatRows();
    expect(await detail('wangfang', 'lina', { after: last._id })).toEqual([]);
    // A cursor far beyond the last key must not be stored as the read position, or later messages
    // would count as read.
    expect(await detail('wangfang', 'lina', { after: '99999' })).toEqual([]);
    expect(await detail('lina', 'zhaolei')).toEqual([]); // no conversation: none is made
    expect(await chatRows()).toEqual(before);
  });

  it('keeps a disabled member’s conversation readable by the other, with their current picture', async () => {
    await send('lina', 'wangfang', '再见');
    // The picture changes after the message was sent, so finding it below shows that messages
    // carry the member's current picture and not one kept from the time of sending. The member
    // stays disabled for the tests that follow.
    await server.store.db.updateTable('members').set({ status: 1, avatar: '/file/lina.png' }).where('_id', '=', id('lina')).execute();
    const shown = await detail('wangfang', 'lina');
    expect(shown[shown.length - 1]).toMatchObject({ content: '再见', from_avatar: '/file/lina.png' });
    expect((await entryOf('wangfang', 'lina'))?.friend_user.avatar).toBe('/file/lina.png');
    expect((await call('lina', 'getChatDetail', { to_id: id('wangfang') })).body.result.code).toBe(30203);
  });

  it('reads a 10,000-message conversation for the empty poll and the list through indexes, scanning no message table', async () => {
    const db = server.store.db;
    const viewer = id('yangmin');
    const peer = id('huangqiang');
    // Many other conversations of the viewer, so that a plan cannot prefer reading whole tables.
    const now = Date.now();
    const others = await newMembers(db, Array.from({ length: 600 }, (_, i) => ({ username: `chat-bulk-${i}` })));
    // The peer comes first, so index 0 is the long conversation; the 600 others hold one message
    // each.
    const conversations = [peer, ...others.map((o) => o._id)].map((other) => ({ _id: newId(), other }));
    // The two ids are sorted so that a pair has one fixed form, whoever is the viewer. `last_key`
    // must agree with the messages inserted below, since these rows bypass the send function.
    await db
      .insertInto('chat_conversations')
      .values(conversations.map((c, i) => ({ _id: c._id, member_low: [viewer, c.other].sort()[0], member_high: [viewer, c.other].sort()[1], last_key: i === 0 ? 10_000 : 1, created_at: now })))
      .execute();
    // Two sides for each conversation, with `last_time` rising by index: the last bulk member, at
    // index 600, is the newest and must lead the list.
    await db
      .insertInto('chat_members')
      .values(conversations.flatMap((c, i) => [
        { conversation_id: c._id, member_id: viewer, peer_id: c.other, read_key: 0, unread: 1, last_time: now + i },
        { conversation_id: c._id, member_id: c.other, peer_id: viewer, read_key: 0, unread: 0, last_time: now + i },
      ]))
      .execute();
    const big = conversations[0]._id;
    // Batches start at 1, 501 and so on up to 9,501. Each statement binds 2,500 values instead of
    // 50,000 at once, as engines limit the number of parameters.
    for (let start = 1; start <= 10_000; start += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => ({ conversation_id: big, key: start + i, from_id: (start + i) % 2 ? peer : viewer, content: `m${start + i}`, create_time: now }));
      await db.insertInto('chat_messages').values(rows).execute();
    }
    await db
      .insertInto('chat_messages')
      .values(conversations.slice(1).map((c) => ({ conversation_id: c._id, key: 1, from_id: c.other, content: 'hi', create_time: now })))
      .execute();
    await analyse(db);

    const emptyPoll = await planOf(db, engine, lastKeyQuery(db, viewer, peer));
    // Stricter than having no scan: the empty poll may not touch the messages even through an
    // index.
    expect(emptyPoll.tables).not.toContain('chat_messages');
    expect(emptyPoll.scanned).toEqual([]);
    expect(emptyPoll.indexed).toContain('chat_conversations');

    const chatList = await planOf(db, engine, chatListQuery(db, viewer, {}));
    expect(chatList.scanned).toEqual([]);
    expect(chatList.indexed).toEqual(expect.arrayContaining(['chat_messages', 'chat_members']));

    // And the answers are the ones those plans give.
    const entries = await list('yangmin');
    // The viewer has over 600 conversations, so 20 is the page size used when no limit is given.
    expect(entries).toHaveLength(20);
    expect(entries[0].friend_user.nickname).toBe('用户 (chat-bulk-599)');
  });
});

interface Plan {
  /** Every table the plan reads. */
  tables: string[];
  /** Tables it reads whole. */
  scanned: string[];
  /** Tables it reads through an index. */
  indexed: string[];
}

/** Fresh statistics, so the planner sees the tables as they are. */
const analyse = (db: Db) => db.executeQuery(CompiledQuery.raw('ANALYZE'));

/** What the store's planner does with a query, on either engine. */
async function planOf(db: Db, engine: Engine, query: Compilable): Promise<Plan> {
  const { sql, parameters } = query.compile();
  // SQLite's plan names a table by its alias, so `"chat_members" as "m"` in the compiled text
  // gives the entry from `m` to `chat_members`. Names without an entry are taken as they are.
  const aliases = new Map([...sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]));
  const table = (name: string) => aliases.get(name) ?? name;
  const plan: Plan = { tables: [], scanned: [], indexed: [] };
  if (engine === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]));
    for (const { detail } of rows) {
      const step = /^(SCAN|SEARCH) (\w+)/.exec(detail);
      // Steps that read no table, such as a temporary B-tree for sorting, don't match and are
      // passed over.
      if (!step) continue;
      const name = table(step[2]);
      plan.tables.push(name);
      // SQLite also says SCAN when it walks a whole index, so that counts as scanned too; only a
      // SEARCH counts as indexed.
      if (step[1] === 'SCAN') plan.scanned.push(name);
      else plan.indexed.push(name);
    }
    return plan;
  }
  // Without the ANALYZE option PostgreSQL only plans the query and does not run it. The answer is
  // one row holding a JSON array, whose first element has the root of the plan tree.
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${sql}`, [...parameters]));
  const walk = (node: PgNode) => {
    // Joins, sorts and the like carry no relation and only lead to their children. The name given
    // is the real table's, so no alias has to be resolved here.
    if (node['Relation Name']) {
      plan.tables.push(node['Relation Name']);
      // Anything but a sequential scan counts as indexed. A bitmap scan is counted once, at its
      // heap node, because the index node below it names no relation.
      if (node['Node Type'] === 'Seq Scan') plan.scanned.push(node['Relation Name']);
      else plan.indexed.push(node['Relation Name']);
    }
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(rows[0]['QUERY PLAN'][0].Plan);
  return plan;
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  /**
   * Absent on the leaves of the tree, which ends the walk.
   */
  Plans?: PgNode[];
}
