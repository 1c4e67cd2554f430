/*
 * Drives the live event stream of a real listening server, on each available engine, from write to
 * arrival. Tests change data through HTTP calls, the notice repository or direct transactions,
 * then wait on open streams for the matching event and compare the full list received. The server,
 * tokens, member ids and opened streams are shared by a whole engine run, so events published by
 * one test stay in the store for the next, and tests that change a member must consider what
 * follows. A notice published last often serves as a marker: once it arrives, whatever should have
 * come earlier is already in the list.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveEventSchemas, type LiveEventKind } from '../../../contract/events';
import { companyDate, dateOfDay, dayNumber } from '../../../contract/time';
import { addNotice } from '../functions/get/repository';
import { issueToken, revokeMemberTokens } from '../auth/tokens';
import { engines, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/harness';
import { openStream, type Received, type TestStream } from '../testing/sse';
import { events } from './index';

const ZONE = 'Asia/Shanghai';
/**
 * Counts in calendar days from the company's today, so a filed date does not depend on the zone of
 * the machine running the tests: `day(1)` is the company's tomorrow.
 */
const day = (offset: number) => dateOfDay(dayNumber(companyDate(Date.now(), ZONE))! + offset);

// yangmin files; chenjing, her head, decides the first step, gaomin the second; zhaolei looks on.
const APPLICANT = 'yangmin';
const HEAD = 'chenjing';
const SECOND = 'gaomin';
const BYSTANDER = 'zhaolei';

/**
 * Spans two calendar days, `offset` and the one after. The tests match the title the server builds
 * from the filing, not these fields.
 */
const sickLeave = (offset: number) => ({
  modeid: 2, leaveid: 3, start_date: day(offset), start_half: 1, end_date: day(offset + 1), end_half: 2, reason: '发烧',
});

const kinds = (s: TestStream) => s.events().map((e) => e.kind);
/**
 * Matches by title alone, so a title must be distinct among the notices one stream can receive;
 * otherwise a wait could end on an earlier one.
 */
const isNotice = (title: string) => (e: Received) => e.kind === 'notice' && e.data.title === title;

/** A listening test server: streams need a real socket. */
async function listening(engine: 'sqlite' | 'postgres', env?: Record<string, string>) {
  // Port 0 lets the system pick a free port, so several servers can listen at once, as the
  // two-server test needs; the real number is read back from the socket.
  const server = await startTestServer({ engine, demo: true, env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  return { server, base: `http://127.0.0.1:${port}` };
}

describe.each(engines())('live events on %s', (engine) => {
  let server: TestServer;
  let base: string;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  const streams: TestStream[] = [];

  beforeAll(async () => {
    ({ server, base } = await listening(engine));
    for (const u of [APPLICANT, HEAD, SECOND, BYSTANDER]) {
      tokens[u] = await server.tokenFor(u);
      ids[u] = (await server.store.db.selectFrom('members').select('_id').where('username', '=', u).executeTakeFirstOrThrow())._id;
    }
  });
  // Streams are closed before the server, so no open connection is left for its shutdown. `server`
  // may be unset when the setup failed, hence the `?.`.
  afterAll(async () => {
    for (const s of streams) s.close();
    await server?.close();
  });

  // The options are spread last, so a given `token` replaces the member's shared one. Streams
  // opened here are registered for `afterAll`; those opened with `openStream` directly must be
  // ended or registered by their test.
  const open = async (who: string, options: { lastEventId?: string; token?: string } = {}) => {
    const s = await openStream(base, { token: tokens[who], ...options });
    streams.push(s);
    expect(s.status).toBe(200);
    return s;
  };
  const call = async (who: string, fn: string, record: unknown) => {
    const res = await server.call(fn, record, tokens[who]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };
  const chat = (from: string, to: string, content: string) =>
    call(from, 'chat', { name: 'addChatDetail', data: { to_id: ids[to], to_uid: ids[to], to_name: '', from_id: ids[from], from_name: '', from_avatar: '', msg_type: 'text', content } });
  // Writes straight through the repository with no signed-in caller, so a notice can be published
  // whatever has happened to the members' tokens.
  const publish = (title: string) => addNotice(server.store.db, { title, content: '内容' });

  it('sends each kind to its member and to no one else, each as its schema says', async () => {
    // All four streams open before the first write: a stream opened without a last id does not
    // replay earlier events.
    const [head, applicant, second, bystander] = await Promise.all([HEAD, APPLICANT, SECOND, BYSTANDER].map((u) => open(u)));

    // Fifty characters, emoji counted as one: none is cut in half.
    const text = `${'你好'.repeat(20)}${'😀'.repeat(15)}`;
    await chat(APPLICANT, HEAD, text);
    const message = await head.next((e) => e.kind === 'chat');
    // The text has 40 + 15 = 55 characters, of which 40 + 10 = 50 remain. Counting UTF-16 units
    // instead would keep just five emoji, since each takes two.
    expect(message.data).toMatchObject({ from: { _id: ids[APPLICANT], username: APPLICANT, nickname: '杨敏' }, text: `${'你好'.repeat(20)}${'😀'.repeat(10)}` });

    const id = (await call(APPLICANT, 'flow', { name: 'flowAdd', data: sickLeave(60) })).id;
    const reached = await head.next((e) => e.kind === 'todo' && e.data.reached?._id === id);
    // The number pushed in the event must equal the one a client reads when it asks for its badge
    // itself.
    const badge = await call(HEAD, 'gongwen', { name: 'gwGetDBNum', data: {} });
    expect(reached.data).toMatchObject({ notices: badge.affectedDocs, reached: { area: 'flow', modeid: 2, title: '杨敏提交的请假申请' } });
    expect(reached.data.requests).toBeGreaterThan(0);

    await call(APPLICANT, 'approval', { name: 'urge', data: { kind: 'request', _id: id } });
    const urged = await head.next((e) => e.kind === 'urge');
    // Exact equality also shows that a flow outside the `gongwen` area carries no `notice`. The
    // call's kind `request` comes back as area `flow`.
    expect(urged.data).toEqual({ area: 'flow', _id: id, modeid: 2, title: '杨敏提交的请假申请' });

    await call(HEAD, 'flow', { name: 'flowUpdata', data: { _id: id, result: 10, checksm: '' } });
    // The head's own number goes down, the second step's approvers' up; the applicant hears nothing yet.
    const done = await head.next((e) => e.kind === 'todo' && e.data.requests === reached.data.requests - 1 && !e.data.reached);
    expect(done.data.reached).toBeUndefined();
    await second.next((e) => e.kind === 'todo' && e.data.reached?._id === id);
    await call(SECOND, 'flow', { name: 'flowUpdata', data: { _id: id, result: 10, checksm: '' } });
    const result = await applicant.next((e) => e.kind === 'result');
    expect(result.data).toEqual({ area: 'flow', _id: id, modeid: 2, title: '杨敏提交的请假申请', result: 10 });

    const mailId = (
      await call(APPLICANT, 'email', {
        name: 'emailAdd',
        data: { addressee_uid: `${HEAD}|陈静`, addressee_copy_uid: '', title: '周五例会', content: '请准备汇报', images: '', attachment: '', send_status: 1 },
      })
    ).id;
    const mail = await head.next((e) => e.kind === 'mail');
    const inbox = (await call(HEAD, 'email', { name: 'getEmailList', data: { emailType: '1', limit: 100 } })).data;
    // Unread mail is counted from the inbox rather than fixed, because the demo data may bring
    // mail of its own. The comparison holds while the inbox fits the limit of 100.
    expect(mail.data).toEqual({ _id: mailId, from: { username: APPLICANT, nickname: '杨敏' }, title: '周五例会', unread: inbox.filter((e: { zt_status: number }) => e.zt_status === 0).length });

    await publish('春节放假通知');
    await Promise.all([head, applicant, second, bystander].map((s) => s.next(isNotice('春节放假通知'))));
    expect(kinds(bystander)).toEqual(['notice']);
    expect(kinds(applicant)).toEqual(['result', 'notice']);
    // In order: the message, the filing, the urge, the head's own decision lowering the count, the
    // mail, the notice. An extra or repeated event would break the list.
    expect(kinds(head)).toEqual(['chat', 'todo', 'urge', 'todo', 'mail', 'notice']);
    expect(kinds(second).filter((k) => k !== 'todo')).toEqual(['notice']);
    for (const s of [head, applicant, second, bystander]) {
      for (const e of s.events()) expect(liveEventSchemas[e.kind as LiveEventKind].safeParse(e.data).success, JSON.stringify(e)).toBe(true);
      // Ids grow within every stream.
      const order = s.events().map((e) => Number(e.id));
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(order).toEqual([...order].sort((x, y) => x - y));
    }
  });

  it('replays what a reconnecting client missed, after its Last-Event-ID, in order', async () => {
    const first = await open(BYSTANDER);
    await publish('第一条');
    const seen = await first.next(isNotice('第一条'));
    first.close();
    // Waiting for the end makes sure the next writes happen while the member is disconnected.
    await first.ended;
    await chat(APPLICANT, BYSTANDER, '不在时的消息');
    await publish('第二条');
    await chat(HEAD, APPLICANT, '给别人的');

    const again = await open(BYSTANDER, { lastEventId: seen.id });
    await again.next(isNotice('第二条'));
    // Published after the replay has arrived, so the list below also covers the passage from
    // replayed to live events, with no gap and no repeat.
    await publish('第三条');
    await again.next(isNotice('第三条'));
    // Notices have a `title`, chats a `text`. The first notice is absent because replay starts
    // after the given id, and the message to another member is absent too.
    expect(again.events().map((e) => e.data.title ?? e.data.text)).toEqual(['不在时的消息', '第二条', '第三条']);

    // A stream opened with nothing to replay still moves the client's id on, so a later replay starts there.
    const quiet = await open(SECOND);
    expect(Number(quiet.lastId())).toBeGreaterThanOrEqual(Number(again.events()[2].id));
  });

  it('answers resync for an id older than the store keeps, never given, or not an id', async () => {
    // Guarantees at least one stored event, so the maximum read next is a number and not null.
    await publish('修剪之前');
    const { id } = await server.store.db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    await server.app.events.pruneThrough(Number(id));
    // One id below the pruned range, one beyond any id given so far, and one that is not a number.
    for (const lastEventId of ['1', String(Number(id) + 1000), 'abc']) {
      const s = await open(BYSTANDER, { lastEventId });
      const resync = await s.next((e) => e.kind === 'resync');
      expect(s.events()).toEqual([resync]);
      // What comes next arrives as usual.
      await publish(`重新同步之后 ${lastEventId}`);
      await s.next(isNotice(`重新同步之后 ${lastEventId}`));
    }
    // From the newest pruned id itself nothing was lost.
    const edge = await open(BYSTANDER, { lastEventId: String(id) });
    await publish('边界');
    await edge.next(isNotice('边界'));
    // The last pruned id is still a valid starting point: the three notices of the loop are
    // replayed, then the live one, and no `resync` comes first.
    expect(edge.events().map((e) => e.data.title)).toEqual(['重新同步之后 1', `重新同步之后 ${Number(id) + 1000}`, '重新同步之后 abc', '边界']);
  });

  it('sends nothing for a write that rolled back', async () => {
    const s = await open(BYSTANDER);
    await expect(
      server.store.db.transaction().execute(async (trx) => {
        await events.notice(trx, { _id: 'x', title: '撤销的通知' });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Absence cannot be waited for, so a committed notice follows: had the rolled-back one been
    // sent, it would stand before it in the list.
    await publish('之后的通知');
    await s.next(isNotice('之后的通知'));
    expect(s.events().map((e) => e.data.title)).toEqual(['之后的通知']);
  });

  it('refuses a stream without a live token and takes the sign-in cookie', async () => {
    for (const token of [undefined, 'not-a-token']) expect((await openStream(base, { token })).status).toBe(401);
    // The cookie a sign-in sets is sent to the stream's address, where EventSource sends no header.
    const signIn = await server.call('user-center', { action: 'login', params: { username: BYSTANDER, password: TEST_PASSWORD, deviceId: 'events-cookie', scene: 'login' } });
    // The header may be one string or a list; both become a flat list, from which the cookie is
    // chosen by its path.
    const cookies = [signIn.headers['set-cookie']].flat().map(String);
    const forStream = cookies.find((c) => /;\s*Path=\/api\/events/i.test(c));
    expect(forStream).toMatch(/HttpOnly/i);
    const byCookie = await openStream(base, { cookie: /quorvane_token=([^;]+)/.exec(forStream!)![1] });
    streams.push(byCookie);
    expect(byCookie.status).toBe(200);
    await publish('凭 cookie');
    await byCookie.next(isNotice('凭 cookie'));
  });

  it('ends a stream when its token ends: sign-out, a password changed elsewhere, a disabled member', async () => {
    // A token of its own, so signing out does not end the shared one that `other` and later tests
    // use.
    const mine = await server.tokenFor(BYSTANDER);
    const signedOut = await openStream(base, { token: mine });
    const other = await open(BYSTANDER);
    await server.call('user-center', { action: 'logout' }, mine);
    await signedOut.ended;
    // The member's other sign-in goes on.
    await publish('退出之后');
    await other.next(isNotice('退出之后'));

    const kept = await server.tokenFor(SECOND);
    const ended = await server.tokenFor(SECOND);
    const [keptStream, endedStream] = await Promise.all([openStream(base, { token: kept }), openStream(base, { token: ended })]);
    streams.push(keptStream);
    // The change is made with `kept`, so that sign-in survives while the other ends. From here on
    // this member's password is no longer `TEST_PASSWORD` in this engine's run.
    const changed = await server.call('user-center', { action: 'updatePwd', params: { oldPassword: TEST_PASSWORD, newPassword: 'a-new-password-1' } }, kept);
    expect(changed.body.result.code).toBe(0);
    await endedStream.ended;
    await publish('改密之后');
    await keptStream.next(isNotice('改密之后'));

    const disabled = await openStream(base, { token: await server.tokenFor(APPLICANT) });
    await server.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ status: 1 }).where('_id', '=', ids[APPLICANT]).execute();
      await revokeMemberTokens(trx, ids[APPLICANT]);
    });
    await disabled.ended;
    // Puts back the status alone; it issues no new token for the member.
    await server.store.db.updateTable('members').set({ status: 0 }).where('_id', '=', ids[APPLICANT]).execute();
  });

  it('ends a stream when its token expires', async () => {
    const { token } = await issueToken(server.store.db, ids[BYSTANDER], 300);
    const s = await openStream(base, { token });
    expect(s.status).toBe(200);
    // Nobody signs out here, so the wait ends only if the expiry by itself closes the stream.
    await s.ended;
  });

  it.runIf(engine === 'postgres')('reaches a stream of another server process on the same database, also after its listener was lost', async () => {
    const url = server.settings.databaseUrl!;
    // A second server on the same database plays the other process. It accepts a token issued
    // through the first, and notices are still written through the first one's store.
    const { server: second, base: secondBase } = await listening('postgres', { DATABASE_URL: url });
    try {
      const far = await openStream(secondBase, { token: tokens[BYSTANDER] });
      await publish('从另一个进程');
      await far.next(isNotice('从另一个进程'));

      // Cut every listening connection; each process opens its own again and reads what it missed.
      const cut = await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen%'`.execute(server.store.db);
      // One listening connection per server. Fewer rows would mean that a listener escaped the cut
      // and the recovery below proved nothing.
      expect(cut.rows).toHaveLength(2);
      await publish('断开之后');
      // Allows a longer wait, since the listener has to reconnect before it can catch up.
      await far.next(isNotice('断开之后'), 10_000);
      far.close();
    } finally {
      // `afterAll` closes just the shared server, so this one is closed here even when an
      // expectation fails.
      await second.close();
    }
  });
});
