/*
 * Drives the mail function over a test server, once for each storage engine, and checks what every
 * party can list, open, delete, restore and download. Tests act through helpers: `send` and
 * `upload` create data, `folder` and `entryOf` look at one member's view, `call` keeps refusals
 * readable. A few checks go straight to the database or the stored bytes, where the actions cannot
 * show that something is gone. All tests of an engine share one server and nothing is reset
 * between them, so they find mails by id or compare counts before and after instead of expecting
 * empty folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLDER, READ_STATE, type DraftItem, type MailboxEntry, type MailImage, type MailRecord } from '../../../../contract/email';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { hasStoredBytes } from '../../testing/stored-bytes';

/**
 * Sixteen bytes uploaded as image/png are enough for a mail to accept the file as a picture, so
 * the tests need no complete image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// A sends; B receives, C is in copy; D is an outsider. None of them is in the demo's mails.
const A = 'yangmin';
const B = 'huangqiang';
const C = 'zhouting';
const D = 'xuli';

describe.each(engines())('email on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    // `call` takes its token from this map. An account missing here would go out with an undefined
    // token, which is how the last check of the suite gets its 401.
    for (const u of [A, B, C, D, 'wujun', 'mazhiyuan']) tokens[u] = await server.tokenFor(u);
  });
  // When the start itself fails, `server` is still undefined; the optional call keeps this hook
  // from adding a second error to the real one.
  afterAll(() => server?.close());

  // Gives back the raw response, for tests that expect a refusal. `ok` is the counterpart for
  // calls that must succeed: it puts the response body into the assertion message and unwraps the
  // result.
  const call = (who: string, name: string, data: unknown) => server.call('email', { name, data }, tokens[who]);
  const ok = async (who: string, name: string, data: unknown) => {
    const res = await call(who, name, data);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };
  // The cast joins two row shapes: drafts come as DraftItem, the other folders as MailboxEntry.
  // Fields of one shape may be undefined on rows of the other.
  const folder = async (who: string, emailType: string) => (await ok(who, 'getEmailList', { emailType })).data as (MailboxEntry & DraftItem)[];
  // Finds a mail's rows by the mail's id in either shape. A mailbox entry has an `_id` of its own
  // and the mail's id in `pid`; a draft row has no `pid`, and its `_id` is the mail's id.
  const entryOf = async (who: string, emailType: string, mailId: string) =>
    (await folder(who, emailType)).filter((e) => (e.pid ?? e._id) === mailId);
  const detail = (who: string, _id: string, emailType: string) => call(who, 'emailDetail', { _id, emailType });
  // A valid mail that is sent at once (`send_status` 1). `extra` is spread last, so a test can
  // replace a field or add one the action must refuse.
  const mail = (to: string, extra: Record<string, unknown> = {}) => ({
    addressee_uid: to,
    addressee_copy_uid: '',
    title: '周五例会',
    content: '请准备本周工作汇报。',
    images: '',
    attachment: '',
    send_status: 1,
    ...extra,
  });
  const send = async (who: string, payload: unknown): Promise<string> => (await ok(who, 'emailAdd', payload)).id;
  // The last segment of the returned url is the file's id: tests split it off to look up the
  // `files` row and the stored bytes.
  const upload = async (who: string, name: string, content: Buffer | string, type: string) => {
    const res = await server.upload(`mail/${name}`, content, tokens[who], type);
    expect(res.status).toBe(200);
    return res.body.result.url as string;
  };
  // Only the url ties this to an upload. The size and names are made up, so the tests do not
  // depend on them matching the file.
  const picture = (url: string, name = 'photo'): MailImage => ({ url, name, ext: 'png', size: '1.0KB', path: '', cloudPath: `${name}.png`, fileType: 'image' });
  // The status tells two refusals apart: 403 while the file exists but the member holds no mail
  // with it, 404 once the file itself is gone.
  const readFile = (who: string, url: string) => server.request({ method: 'GET', url, headers: { authorization: `Bearer ${tokens[who]}` } });
  // Counts mails, not entries, straight from the table, so a refused send that had still stored a
  // mail would show up.
  const mailCount = async () => (await server.store.db.selectFrom('email_mails').select('_id').execute()).length;

  it('stores a sent mail once and gives every party named one entry, the sender taken from the token', async () => {
    const before = Date.now();
    // B is named three times and A writes to themselves, all under wrong nicknames. The distinct
    // parties are B, A and C, so the mail yields three inbox entries plus A's sent entry.
    const id = await send(A, mail(`${B}|老板;${B}|黄强;${A}|我`, { addressee_copy_uid: `${C}|周;${B}|x`, content: '长'.repeat(300) }));

    const sent = await entryOf(A, FOLDER.sent, id);
    const mine = await entryOf(A, FOLDER.inbox, id);
    expect(sent).toHaveLength(1);
    expect(mine).toHaveLength(1);
    expect(await entryOf(B, FOLDER.inbox, id)).toHaveLength(1);
    expect(await entryOf(C, FOLDER.inbox, id)).toHaveLength(1);
    expect(await entryOf(D, FOLDER.inbox, id)).toHaveLength(0);

    // Deleting several items takes the entry's own `_id`, the other actions the mail's id in
    // `pid`. The test needs the two to differ, or a mix-up of keys would go unnoticed.
    const [entry] = await entryOf(B, FOLDER.inbox, id);
    expect(entry).toMatchObject({ pid: id, zt_status: READ_STATE.unread, emailBody: [{ nickname: '杨敏', title: '周五例会' }] });
    expect(entry._id).not.toBe(id);
    // The list carries only a preview: 200 of the 300 characters sent. The detail below returns
    // all 300.
    expect(Array.from(entry.emailBody[0].content)).toHaveLength(200);
    expect(entry.emailBody[0].send_time).toBeGreaterThanOrEqual(before);
    expect(sent[0].zt_status).toBe(READ_STATE.read);

    // Opening the mail is also what marks B's entry read, so the unread check above has to come
    // first. The address lists show the members' own nicknames; B's repeat among the recipients is
    // dropped, but B stays in the copy list too, since only entries are merged across both lists.
    const record = (await detail(B, id, FOLDER.inbox)).body.result.data[0] as MailRecord;
    expect(record).toMatchObject({
      _id: id,
      sender_uid: A,
      nickname: '杨敏',
      addressee_uid: `${B}|黄强;${A}|杨敏`,
      addressee_copy_uid: `${C}|周婷;${B}|黄强`,
      images: '',
      attachment: '',
      send_status: 1,
    });
    expect(record.content).toHaveLength(300);
    // A mail sent without having been a draft has a single moment for both times.
    expect(record.create_time).toBe(record.send_time);
    // Reading marks only the reader's own entry.
    expect((await entryOf(B, FOLDER.inbox, id))[0].zt_status).toBe(READ_STATE.read);
    expect((await entryOf(C, FOLDER.inbox, id))[0].zt_status).toBe(READ_STATE.unread);

    // The outsider learns nothing, in any folder.
    for (const type of Object.values(FOLDER)) {
      const res = await detail(D, id, type);
      expect(res.status).toBe(404);
      expect(JSON.stringify(res.body)).not.toContain('工作汇报');
    }
    // D tries real ids taken from A's and B's folders, so the 404 must come from D holding no
    // entry and not from an id that does not exist.
    const [inA] = await entryOf(A, FOLDER.sent, id);
    for (const [name, data] of [
      ['emailDel', { _id: id, emailType: FOLDER.inbox }],
      ['emailMultDel', [{ _id: entry._id, emailType: FOLDER.inbox }]],
      ['emailMultDel', [{ _id: inA._id, emailType: FOLDER.sent }]],
      ['recoveryEmail', { _id: id }],
    ] as const) {
      expect((await call(D, name, data)).status, name).toBe(404);
    }
    // A refusal alone would not prove that nothing happened; B's entry must still be there after
    // D's attempts.
    expect(await entryOf(B, FOLDER.inbox, id)).toHaveLength(1);
    // A recipient has it in the inbox only.
    expect((await detail(B, id, FOLDER.sent)).status).toBe(404);
  });

  it('rebuilds the address lists from member records: display names without separators, unknown accounts refused', async () => {
    // Written straight to the table to put both separators of an address list into a name. Each
    // becomes one space, so 吴;军|销售 is listed as 吴 军 销售; left in, they would split the entry when
    // the list is read back. The new nickname stays for the tests that follow.
    await server.store.db.updateTable('members').set({ nickname: '吴;军|销售' }).where('username', '=', 'wujun').execute();
    const id = await send(A, mail(`wujun|x;mazhiyuan|`));
    const record = (await detail('mazhiyuan', id, FOLDER.inbox)).body.result.data[0] as MailRecord;
    expect(record.addressee_uid).toBe('wujun|吴 军 销售;mazhiyuan|用户 (mazhiyuan)');
    const fromNoNickname = await send('mazhiyuan', mail(`${A}|杨敏`));
    expect((await entryOf(A, FOLDER.inbox, fromNoNickname))[0].emailBody[0].nickname).toBe('用户 (mazhiyuan)');

    const before = await mailCount();
    // Of the accounts named, only B exists. The message lists each unknown one once, recipients
    // first: `nobody` also stands in the copy list but is not repeated.
    const res = await call(A, 'emailAdd', mail(`${B}|黄强;nobody|谁;ghost|`, { addressee_copy_uid: 'nobody|x' }));
    expect(res).toMatchObject({ status: 400, body: { message: '收件人不存在：nobody、ghost' } });
    expect(await mailCount()).toBe(before);
  });

  it('keeps each party its own copy through delete, restore and delete for good; a mail nobody holds goes with its files', async () => {
    const url = await upload(A, 'a.png', PNG, 'image/png');
    const id = await send(A, mail(`${B}|黄强`, { addressee_copy_uid: `${C}|周婷`, images: [picture(url)] }));
    // Kept to show that the bin holds this same entry moved, with its `_id` and unread state, and
    // not a new one.
    const [inB] = await entryOf(B, FOLDER.inbox, id);

    // The first delete only moves B's own entry to the bin. A's sent entry and C's inbox entry
    // must not notice.
    await ok(B, 'emailDel', { _id: id, emailType: FOLDER.inbox });
    expect(await entryOf(B, FOLDER.inbox, id)).toHaveLength(0);
    const [binned] = await entryOf(B, FOLDER.bin, id);
    expect(binned).toMatchObject({ _id: inB._id, pid: id, zt_status: READ_STATE.unread });
    expect(await entryOf(A, FOLDER.sent, id)).toHaveLength(1);
    expect(await entryOf(C, FOLDER.inbox, id)).toHaveLength(1);
    expect((await detail(B, id, FOLDER.inbox)).status).toBe(404);

    // Restored unread, as it was.
    expect(await ok(B, 'recoveryEmail', { _id: id })).toEqual({ restored: 1 });
    expect((await entryOf(B, FOLDER.inbox, id))[0]).toMatchObject({ _id: inB._id, zt_status: READ_STATE.unread });
    // The entry has left the bin, so a second restore finds nothing and is refused instead of
    // reporting 0.
    expect((await call(B, 'recoveryEmail', { _id: id })).status).toBe(404);

    // Two deletes make it final: the first from the inbox into the bin, the second out of the bin.
    await ok(B, 'emailDel', { _id: id, emailType: FOLDER.inbox });
    await ok(B, 'emailDel', { _id: id, emailType: FOLDER.bin });
    expect(await entryOf(B, FOLDER.bin, id)).toHaveLength(0);
    expect((await detail(B, id, FOLDER.bin)).status).toBe(404);
    expect((await call(B, 'recoveryEmail', { _id: id })).status).toBe(404);
    // B has lost the picture together with the last entry, while the file lives on for A and C.
    // Hence 403 here and 200 for C.
    expect((await readFile(B, url)).status).toBe(403);
    expect((await readFile(C, url)).status).toBe(200);
    expect((await detail(A, id, FOLDER.sent)).status).toBe(200);

    // The last two holders let go: the mail and its picture are gone.
    await ok(A, 'emailDel', { _id: id, emailType: FOLDER.sent });
    await ok(A, 'emailDel', { _id: id, emailType: FOLDER.bin });
    const name = url.split('/').pop()!;
    // A has let go for good but C still holds an entry, so the bytes must remain. Without this
    // check, removing them too early would pass.
    expect(await hasStoredBytes(server, name)).toBe(true);
    // C's entry goes to the bin by its own `_id`, then for good by the mail's id. That was the
    // last entry, so the mail, the file's row and its bytes must all disappear.
    await ok(C, 'emailMultDel', [{ _id: (await entryOf(C, FOLDER.inbox, id))[0]._id, emailType: FOLDER.inbox }]);
    await ok(C, 'emailDel', { _id: id, emailType: FOLDER.bin });
    expect(await server.store.db.selectFrom('email_mails').select('_id').where('_id', '=', id).executeTakeFirst()).toBeUndefined();
    expect(await server.store.db.selectFrom('files').select('_id').where('_id', '=', name).executeTakeFirst()).toBeUndefined();
    expect(await hasStoredBytes(server, name)).toBe(false);
    // Even the uploader gets 404 now, not 403: there is no file left to refuse.
    expect((await readFile(A, url)).status).toBe(404);
  });

  it('lists the recycle bin by deletion, each entry of a mail sent to oneself apart', async () => {
    // Folders are ordered by the millisecond of sending or deletion: steps a few apart, as a person makes them.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
    // Sent to oneself, this mail gives A two entries, one in sent and one in the inbox, which can
    // be deleted separately.
    const older = await send(A, mail(`${A}|杨敏`, { title: '较早' }));
    await pause();
    const newer = await send(A, mail(`${B}|黄强`, { title: '较新' }));
    // Only the top rows are compared, because earlier tests left mails in A's folders.
    expect((await folder(A, FOLDER.sent)).slice(0, 2).map((e) => e.pid)).toEqual([newer, older]);
    await ok(A, 'emailDel', { _id: older, emailType: FOLDER.sent });
    await pause();
    await ok(A, 'emailDel', { _id: newer, emailType: FOLDER.sent });
    await pause();
    await ok(A, 'emailDel', { _id: older, emailType: FOLDER.inbox });
    // Latest deletion first: the inbox entry of `older`, then `newer`, then the sent entry of
    // `older`. Sorted by sending time, `newer` would lead instead.
    expect((await folder(A, FOLDER.bin)).slice(0, 3).map((e) => e.pid)).toEqual([older, newer, older]);
    // From the bin a mail key takes every entry of it there.
    expect(await ok(A, 'emailDel', { _id: older, emailType: FOLDER.bin })).toEqual({ deleted: 2 });
    expect(await ok(A, 'recoveryEmail', { _id: newer })).toEqual({ restored: 1 });
    // The restored entry returns to the folder it was deleted from and to its place by sending
    // time, here the top.
    expect((await folder(A, FOLDER.sent))[0].pid).toBe(newer);
    // Skipping one row passes over `newer`, so the single row returned must be another mail.
    const page = await ok(A, 'getEmailList', { emailType: FOLDER.sent, skip: 1, limit: 1 });
    expect(page.data).toHaveLength(1);
    expect(page.data[0].pid).not.toBe(newer);
  });

  it('keeps drafts to their author, rewrites one only while it is in drafts, and sends it once', async () => {
    const id = await send(A, mail(`${B}|黄强`, { send_status: 0, title: '草稿一', content: '初稿' }));
    const [draft] = await folder(A, FOLDER.drafts);
    // `toEqual` pins the exact fields of a draft row. `create_time` is compared with itself, as
    // its value cannot be known beforehand; the save further down tests that it moves.
    expect(draft).toEqual({ _id: id, create_time: draft.create_time, nickname: '杨敏', title: '草稿一', content: '初稿' });
    expect(await entryOf(B, FOLDER.inbox, id)).toHaveLength(0);
    // B is the draft's recipient, yet has no entry until it is sent. Opening, deleting, saving and
    // sending it must all look as if it did not exist.
    for (const [name, data] of [
      ['emailDetail', { _id: id, emailType: FOLDER.drafts }],
      ['emailDel', { _id: id, emailType: FOLDER.drafts }],
      ['emailMultDel', [{ _id: id, emailType: FOLDER.drafts }]],
      ['emailUpdate', { _id: id, ...mail(`${B}|黄强`, { send_status: 0 }) }],
      ['emailUpdate', { _id: id, ...mail(`${B}|黄强`) }],
    ] as const) {
      expect((await call(B, name, data)).status, name).toBe(404);
    }

    // Saving renews `create_time`, which counts in milliseconds. Without the wait both saves could
    // fall in the same one and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await ok(A, 'emailUpdate', { _id: id, ...mail(`${B}|黄强;${C}|周婷`, { send_status: 0, title: '草稿二' }) })).toEqual({ id });
    const [saved] = await folder(A, FOLDER.drafts);
    expect(saved).toMatchObject({ _id: id, title: '草稿二' });
    expect(saved.create_time).toBeGreaterThan(draft.create_time);

    // Two sends at once: one goes out, the other finds no draft.
    const both = await Promise.all([1, 2].map(() => call(A, 'emailUpdate', { _id: id, ...mail(`${B}|黄强;${C}|周婷`, { title: '定稿' }) })));
    // Either call may win, so the statuses are sorted before comparing. The single entries for B
    // and C then show that the mail was not delivered twice.
    expect(both.map((r) => r.status).sort()).toEqual([200, 404]);
    expect(await entryOf(B, FOLDER.inbox, id)).toHaveLength(1);
    expect(await entryOf(C, FOLDER.inbox, id)).toHaveLength(1);
    expect(await entryOf(A, FOLDER.drafts, id)).toHaveLength(0);
    expect(await entryOf(A, FOLDER.sent, id)).toHaveLength(1);
    expect((await detail(B, id, FOLDER.inbox)).body.result.data[0]).toMatchObject({ title: '定稿', send_status: 1 });
    expect((await call(A, 'emailUpdate', { _id: id, ...mail(`${B}|黄强`, { title: '改' }) })).status).toBe(404);

    // A draft in the bin shows its save time, is not edited there, and comes back to drafts.
    const other = await send(A, mail('', { send_status: 0, title: '待删草稿' }));
    const [kept] = await entryOf(A, FOLDER.drafts, other);
    await ok(A, 'emailMultDel', [{ _id: other, emailType: FOLDER.drafts }]);
    const [inBin] = await entryOf(A, FOLDER.bin, other);
    // A draft has no sending time, so in the bin `send_time` carries the time it was last saved.
    expect(inBin.emailBody[0]).toMatchObject({ send_time: kept.create_time, title: '待删草稿' });
    expect((await call(A, 'emailUpdate', { _id: other, ...mail('', { send_status: 0 }) })).status).toBe(404);
    await ok(A, 'recoveryEmail', { _id: other });
    expect(await entryOf(A, FOLDER.drafts, other)).toHaveLength(1);
  });

  it('deletes several items all or none', async () => {
    const one = await send(C, mail(`${A}|杨敏`, { title: '一' }));
    const two = await send(C, mail(`${A}|杨敏`, { title: '二' }));
    const toB = await send(C, mail(`${B}|黄强`, { title: '给黄强' }));
    const [e1] = await entryOf(A, FOLDER.inbox, one);
    const [e2] = await entryOf(A, FOLDER.inbox, two);
    const [foreign] = await entryOf(B, FOLDER.inbox, toB);

    // Each list starts with an item A may delete and ends with one that fails: another member's
    // entry, A's own entry under the wrong folder, or a mail's id where an entry's is needed. That
    // `e1` stays in the inbox shows the valid first item was not deleted either.
    for (const list of [
      [{ _id: e1._id, emailType: FOLDER.inbox }, { _id: foreign._id, emailType: FOLDER.inbox }],
      [{ _id: e1._id, emailType: FOLDER.inbox }, { _id: e2._id, emailType: FOLDER.sent }],
      [{ _id: e1._id, emailType: FOLDER.inbox }, { _id: one, emailType: FOLDER.inbox }],
    ]) {
      expect((await call(A, 'emailMultDel', list)).status).toBe(404);
      expect(await entryOf(A, FOLDER.inbox, one)).toHaveLength(1);
    }
    // An empty list is accepted and deletes nothing.
    expect(await ok(A, 'emailMultDel', [])).toEqual({ deleted: 0 });
    // `e1` is listed twice but counted once, hence 2 for three items.
    expect(await ok(A, 'emailMultDel', [{ _id: e1._id, emailType: FOLDER.inbox }, { _id: e2._id, emailType: FOLDER.inbox }, { _id: e1._id, emailType: FOLDER.inbox }])).toEqual({ deleted: 2 });
    expect((await folder(A, FOLDER.bin)).map((e) => e._id)).toEqual(expect.arrayContaining([e1._id, e2._id]));
    expect(await ok(A, 'emailMultDel', [{ _id: e1._id, emailType: FOLDER.bin }])).toEqual({ deleted: 1 });
    expect(await entryOf(A, FOLDER.bin, one)).toHaveLength(0);
    expect(await entryOf(B, FOLDER.inbox, toB)).toHaveLength(1);
  });

  it('takes only pictures and files the sender uploaded or holds in a mail; a forward lets its recipient read them', async () => {
    const mine = await upload(A, 'a.png', PNG, 'image/png');
    const svg = await upload(A, 'a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml');
    const notes = await upload(A, 'notes.txt', '会议记录', 'text/plain');
    const theirs = await upload(B, 'b.png', PNG, 'image/png');
    const name = mine.split('/').pop()!;
    const before = await mailCount();
    // Each case breaks one rule: a file only B holds, an SVG used as a picture, A's own file id
    // behind another host, a well-formed id with no file, and B's file as an attachment. The
    // expected text names the item, so the sender can tell which one to remove.
    const refused = [
      [{ images: [picture(theirs, '别人的')] }, '图片「别人的」'],
      [{ images: [picture(svg, '矢量图')] }, '图片「矢量图」'],
      [{ images: [picture(`https://elsewhere.example/file/${name}`, '外链')] }, '图片「外链」'],
      [{ images: [picture('/file/0123456789abcdef0123456789abcdef', '不存在')] }, '图片「不存在」'],
      [{ attachment: [{ name: '别人的.png', size: '1.0KB', url: theirs }] }, '附件「别人的.png」'],
    ] as const;
    for (const [extra, named] of refused) {
      const res = await call(A, 'emailAdd', mail(`${B}|黄强`, extra));
      expect(res.status).toBe(400);
      expect(res.body.message).toContain(named);
    }
    expect(await mailCount()).toBe(before);

    // An SVG goes as a file to download, never as a picture.
    const id = await send(A, mail(`${B}|黄强`, { images: [picture(mine)], attachment: [{ name: 'a.svg', size: '0.1KB', url: svg }, { name: 'notes.txt', size: '0.1KB', url: notes }] }));
    expect((await readFile(B, mine)).status).toBe(200);
    expect((await readFile(B, notes)).status).toBe(200);
    expect((await readFile(D, mine)).status).toBe(403);
    // Knowing the url is not enough: D neither uploaded the picture nor holds a mail with it, so D
    // cannot gain access by sending it on.
    expect((await call(D, 'emailAdd', mail(`${A}|杨敏`, { images: [picture(mine)] }))).status).toBe(400);

    // B forwards what B received; D, the forward's recipient, reads it.
    const received = (await detail(B, id, FOLDER.inbox)).body.result.data[0] as MailRecord;
    // B uploaded none of these files; holding the received mail is what allows B to pass them on.
    const forward = await send(B, mail(`${D}|徐丽`, { title: `转发：${received.title}`, images: received.images, attachment: received.attachment }));
    expect((await detail(D, forward, FOLDER.inbox)).body.result.data[0].images[0].url).toBe(mine);
    expect((await readFile(D, mine)).status).toBe(200);
    expect((await readFile(D, svg)).status).toBe(200);

    // A draft keeps a forwarded picture after the mail it came from is gone for good.
    const draft = await send(B, mail('', { send_status: 0, images: received.images }));
    // B drops both the received mail and the forward, each through the bin, so the draft is the
    // only mail left through which B holds the picture.
    await ok(B, 'emailDel', { _id: id, emailType: FOLDER.inbox });
    await ok(B, 'emailDel', { _id: id, emailType: FOLDER.bin });
    await ok(B, 'emailDel', { _id: forward, emailType: FOLDER.sent });
    await ok(B, 'emailDel', { _id: forward, emailType: FOLDER.bin });
    // Saving checks the pictures again, and the draft itself counts as a mail B holds; otherwise B
    // could no longer save it.
    expect(await ok(B, 'emailUpdate', { _id: draft, ...mail('', { send_status: 0, images: received.images, title: '还在' }) })).toEqual({ id: draft });
    expect((await readFile(B, mine)).status).toBe(200);
  });

  it('lets a picture held in thousands of mails be read through the one mail a member holds, and no other', async () => {
    const url = await upload(A, 'many.png', PNG, 'image/png');
    const name = url.split('/').pop()!;
    // References to mails nobody holds, inserted directly because sending 3000 mails would be
    // slow. They go in six batches of 500 rows, which keeps each statement to 1500 values.
    const others = Array.from({ length: 3000 }, (_, i) => ({ file_id: name, area: 'email', record_id: `other-mail-${i}` }));
    for (let i = 0; i < others.length; i += 500) await server.store.db.insertInto('file_refs').values(others.slice(i, i + 500)).execute();
    // 3000 references exist, but none to a mail of C's. After the send below, one reference among
    // them must be enough for C and change nothing for D.
    expect((await readFile(C, url)).status).toBe(403);
    await send(A, mail(`${C}|周婷`, { images: [picture(url)] }));
    expect((await readFile(C, url)).status).toBe(200);
    expect((await readFile(D, url)).status).toBe(403);
  });

  it('refuses what exceeds the limits or is not its own, with a message naming it, and stores nothing', async () => {
    // Makes n accounts that do not exist. With 150 recipients and 201 copies renamed from u to c,
    // 351 distinct people exceed the limit of 200; expecting the limit message shows that the
    // count is checked before accounts are looked up.
    const people = (n: number) => Array.from({ length: n }, (_, i) => `u${i}|人${i}`).join(';');
    // No file has this id, so the cases using it also show that the number and fields of pictures
    // are checked before the files are looked up.
    const img = picture('/file/0123456789abcdef0123456789abcdef');
    // Most lengths and counts lie one above their limit, such as 201 characters for 200, so an
    // off-by-one would be caught.
    const cases: [string, unknown, string | RegExp][] = [
      ['emailAdd', mail(`${B}|黄强`, { title: '题'.repeat(201) }), '主题最长为 200 个字符'],
      ['emailAdd', mail(`${B}|黄强`, { content: '文'.repeat(50_001) }), '正文最长为 50000 个字符'],
      ['emailAdd', mail(people(150), { addressee_copy_uid: people(201).replace(/u/g, 'c') }), '收件人和抄送人合计最多 200 人'],
      ['emailAdd', mail(`${B}|黄强`, { images: Array(21).fill(img) }), '一封邮件最多 20 张图片'],
      ['emailAdd', mail(`${B}|黄强`, { attachment: Array(21).fill({ name: 'a', size: '1KB', url: img.url }) }), '一封邮件最多 20 个附件'],
      ['emailAdd', mail(`${B}|黄强`, { images: [{ ...img, onerror: 'x' }] }), '不支持的字段：onerror'],
      ['emailAdd', mail(`${B}|黄强`, { images: [{ ...img, name: 'n'.repeat(201) }] }), '图片名称最长为 200 个字符'],
      ['emailAdd', mail(`${B}|黄强`, { sender_uid: C }), '不支持的字段：sender_uid'],
      ['emailAdd', mail(`${B}|黄强`, { title: '  ' }), '请输入主题!'],
      ['emailAdd', mail(`${B}|黄强`, { title: '', send_status: 0 }), '请输入主题!'],
      ['emailAdd', mail('', { addressee_copy_uid: `${C}|周婷` }), '请选择收信人!'],
      ['emailAdd', mail(`${B}|黄强`, { send_status: 2 }), 'send_status'],
      ['emailMultDel', Array(501).fill({ _id: 'x', emailType: FOLDER.inbox }), '一次最多删除 500 封邮件'],
      ['getEmailList', { emailType: '5' }, 'emailType'],
      ['getEmailList', { emailType: 1 }, 'emailType'],
      ['emailDel', { _id: 'x', emailType: FOLDER.inbox, user_id: A }, '不支持的字段：user_id'],
    ];
    const before = await mailCount();
    for (const [name, data, message] of cases) {
      const res = await call(A, name, data);
      expect(res.status, `${name} ${String(message)}`).toBe(400);
      // A string given to `toMatch` need only occur in the message, so `send_status` alone is
      // enough where the rest of the wording does not matter.
      expect(res.body.message).toMatch(message);
    }
    expect(await mailCount()).toBe(before);
    // Called without a token: the request is refused as not signed in, although its payload is
    // valid.
    expect((await server.call('email', { name: 'getEmailList', data: { emailType: FOLDER.inbox } })).status).toBe(401);
  });
});
