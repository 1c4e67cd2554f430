/*
 * Runs the admin function end to end against a started test server with demo data, once for each
 * store engine: access, edits in the console's areas, clashing revisions, the change log,
 * delegations, member import and export, and the backup notice. Requests go through call, which
 * returns the raw response, or ok, which insists on a 200 and hands back the result. The tests of
 * one engine share a server and its records, so a change made in one is still there in the next;
 * several therefore compare with a count read beforehand.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, ADMIN_ONLY_MESSAGE, STALE_MESSAGE, type ImportPreview } from '../../../../contract/admin';
import { ActionError } from '../../errors';
import { categoryAdmin } from '../../admin/category';
import { carAdmins } from '../../admin/car';
import { requestAdmin } from '../../admin/request';
import { schemeAdmin } from '../../admin/scheme';
import type { AdminArea } from '../../admin/define';
import { runVerb } from '../../testing/admin';
import { claimDay, finishRun } from '../../backup/status';
import { companyMinute } from '../../company-time';
import { engines, makeTempDir, startTestServer, type TestServer } from '../../testing/harness';
import { multipartBody } from '../../testing/multipart';

/**
 * The first of the car areas is the one whose add verb is set against the console's vehicleAdd
 * below.
 */
const [carAdmin] = carAdmins;

describe.each(engines())('the admin function on %s', (engine) => {
  let server: TestServer;
  let adminToken: string;
  let memberToken: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    adminToken = await server.tokenFor('admin');
    memberToken = await server.tokenFor('wangfang');
  });
  // The optional call keeps a failed start from raising a second error here, where server would
  // still be undefined.
  afterAll(() => server?.close());

  // Returns the response whatever its status, for tests that expect a refusal. The data key is
  // left out altogether when no payload is given, so an action without input is sent as its name
  // alone.
  const call = async (name: string, data?: unknown, token = adminToken) => {
    const res = await server.call('admin', data === undefined ? { name } : { name, data }, token);
    return res;
  };
  // Puts the action's name and the response body into the assertion message, since a bare status
  // mismatch would not tell which step of a long test failed.
  const ok = async (name: string, data?: unknown, token = adminToken) => {
    const res = await call(name, data, token);
    expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBe(200);
    return res.body.result;
  };

  it('refuses every call and every spreadsheet to a plain member (403) and to an anonymous caller (401)', async () => {
    // The names come from the contract, so an action added there is covered here without touching
    // this test.
    for (const name of Object.keys(admin.actions)) {
      // The gate comes before the payload: even a bad payload gets the refusal.
      const plain = await call(name, { nonsense: true }, memberToken);
      expect([name, plain.status, plain.body.message]).toEqual([name, 403, ADMIN_ONLY_MESSAGE]);
      const anonymous = await server.call('admin', { name, data: { nonsense: true } });
      expect([name, anonymous.status]).toEqual([name, 401]);
    }
    // A name that is no action gets a member the same 403, so the status does not tell which
    // actions exist.
    expect((await call('noSuchAction', undefined, memberToken)).status).toBe(403);
    for (const url of ['/api/export/members.xlsx', '/api/export/members-template.xlsx']) {
      expect((await server.request({ method: 'GET', url, headers: { authorization: `Bearer ${memberToken}` } })).status).toBe(403);
      expect((await server.request({ method: 'GET', url })).status).toBe(401);
    }
    // A real file part is sent with commit=1, so the expected 403 has to come from the caller's
    // role and not from an empty request.
    const upload = multipartBody([{ name: 'file', filename: 'm.csv', content: '账号\nx' }]);
    const refused = await server.request({ method: 'POST', url: '/api/import/members?commit=1', payload: upload.payload, headers: { ...upload.headers, authorization: `Bearer ${memberToken}` } });
    expect(refused.status).toBe(403);
  });

  it('walks each area of the console: its list, an add, a change and a removal, each seen by the next read', async () => {
    type Row = { _id: string; revision: string };
    // Reads the list afresh and picks one record by id. When the record is gone this yields
    // undefined despite the declared type, which is what the check after the department's removal
    // relies on.
    const rowOf = async (list: string, id: string, data?: unknown): Promise<Row> => (await ok(list, data)).data.find((r: Row) => r._id === id);

    // The first department listed is the parent of the one added next, and later the department of
    // the new member.
    const [company] = (await ok('departmentChildren', { parent_id: '' })).data as Row[];
    const { _id: departmentId } = await ok('departmentAdd', { parent_id: company._id, name: '巡检部' });
    // The add is only used for its id, so the revision comes from a fresh read. The update answers
    // with the next revision, which the removal then uses without reading again.
    const changed = await ok('departmentUpdate', { _id: departmentId, revision: (await rowOf('departmentChildren', departmentId, { parent_id: company._id })).revision, name: '巡检二部' });
    expect(await ok('departmentRemove', { _id: departmentId, revision: changed.revision })).toBeNull();
    expect(await rowOf('departmentChildren', departmentId, { parent_id: company._id })).toBeUndefined();

    // This member must exist before the driver steps further down, which refer to it by username.
    const { _id: memberId } = await ok('memberAdd', { username: 'walker', nickname: '巡检员', department_id: company._id });
    expect((await ok('memberResetPassword', { _id: memberId })).password).not.toBe('');

    const chains = await ok('chainList');
    // Request chains are found by modeid and changed against the revision just read; the kinds
    // added below have ids of their own.
    const leave = chains.requests.find((r: { modeid: number }) => r.modeid === 2);
    await ok('chainSetRequest', { modeid: 2, revision: leave.revision, steps: [{ name: '负责人审批', type: 'head' }] });
    const { _id: kindId } = await ok('chainAddKind', { name: '巡检发文', modeid: 1, steps: [{ name: '审批', type: 'admin' }] });
    // chainList answers with requests and kinds instead of data, so rowOf cannot be used for it.
    const kind = (await ok('chainList')).kinds.find((k: Row) => k._id === kindId);
    await ok('chainSetKind', { _id: kindId, revision: kind.revision, name: '巡检发文二', steps: [{ name: '审批', type: 'ONE', approvers: ['lina'] }] });

    const place = { name: '厂区', compLat: 31, compLng: 121, distance: 100 };
    const scheme = await ok('schemeSave', { name: '巡检考勤', startTime: '08:00', endTime: '17:00', workDays: [1, 2, 3], places: [place] });
    // The revision a save answers with must equal the one the list shows, or an edit made straight
    // after a save would be refused as stale.
    expect((await rowOf('schemeList', scheme._id)).revision).toBe(scheme.revision);

    const { _id: carId } = await ok('vehicleAdd', { car_num: '测W·00001', carbrand: '巡检车', seat_num: 5, color: '1' });
    // Revisions are handed along: the list gives the one for the update, the update the one for
    // retiring, and retiring the one for restoring. Reordering these steps would send an outdated
    // revision.
    const seated = await ok('vehicleUpdate', { _id: carId, revision: (await rowOf('vehicleList', carId)).revision, seat_num: 7 });
    const retired = await ok('vehicleRetire', { _id: carId, revision: seated.revision });
    await ok('vehicleRestore', { _id: carId, revision: retired.revision });
    const driver = await ok('driverSet', { username: 'walker', driving_license: 'D-0001' });
    expect((await ok('driverList')).data.map((d: { username: string }) => d.username)).toContain('walker');
    expect(await ok('driverRemove', { username: 'walker', revision: driver.revision })).toBeNull();

    const { _id: categoryId } = await ok('categoryAdd', { category_name: '巡检设备' });
    // A move answers null and so brings no new revision; the removal on the next line reads the
    // list again to get the current one.
    expect(await ok('categoryMove', { _id: categoryId, revision: (await rowOf('categoryList', categoryId)).revision, direction: 'up' })).toBeNull();
    expect(await ok('categoryRemove', { _id: categoryId, revision: (await rowOf('categoryList', categoryId)).revision })).toBeNull();

    const { _id: noticeId } = await ok('noticeAdd', { title: '巡检通知', content: '本周五巡检。' });
    // The empty object matters: without it the call helper would send no data key at all.
    expect(await rowOf('noticeList', noticeId, {})).toMatchObject({ title: '巡检通知' });
    expect(await ok('noticeRemove', { _id: noticeId })).toBeNull();

    const { _id: bannerId } = await ok('bannerAdd', { picture: '/static/banner/walk.png' });
    await ok('bannerUpdate', { _id: bannerId, revision: (await rowOf('bannerList', bannerId)).revision, title: '巡检' });
    expect(await ok('bannerRemove', { _id: bannerId })).toBeNull();

    // Adding a version answers null, with no id to look up, so the entry is found again by its
    // version number.
    expect(await ok('versionAdd', { version: '9.9.9', contents: '巡检版本' })).toBeNull();
    expect((await ok('versionList')).data.map((v: { version: string }) => v.version)).toContain('9.9.9');
  });

  it('gives the same refusal through the console and the admin command, and logs neither', async () => {
    const { data: categories } = await ok('categoryList');
    const { data: vehicles } = await ok('vehicleList');
    const headWithApprover = [{ name: '审批', type: 'head', approvers: ['lina'] }];
    const lateStart = { name: '倒班', startTime: '18:00', endTime: '09:00', workDays: [1], places: [{ name: '厂区', compLat: 31, compLng: 121, distance: 100 }] };
    // Each case pairs a console action and its payload with an area, a verb and that verb's input.
    // An array stands for command arguments and goes straight to the verb, while an object goes
    // through runVerb. The vehicle case sends the console a lower-cased plate and the command the
    // listed one, so the duplicate must be found regardless of case.
    const cases: [string, unknown, AdminArea, string, unknown][] = [
      ['categoryAdd', { category_name: categories[0].category_name }, categoryAdmin, 'add', [categories[0].category_name]],
      ['vehicleAdd', { car_num: vehicles[0].car_num.toLowerCase(), carbrand: '五菱', seat_num: 7, color: '1' }, carAdmin, 'add', { car_num: vehicles[0].car_num, carbrand: '五菱', seat_num: 7, color: '1' }],
      ['chainAddKind', { name: '请示', modeid: 1, steps: headWithApprover }, requestAdmin, 'set-steps', { modeid: 1, steps: headWithApprover }],
      ['schemeSave', lateStart, schemeAdmin, 'set', lateStart],
    ];
    // Only the total is compared, before and after the loop, so an entry written by any refused
    // attempt on either path would show.
    const logged = async () => (await ok('logList', {})).total;
    const before = await logged();
    for (const [name, data, area, verb, input] of cases) {
      const console = await call(name, data);
      expect(console.status, name).toBe(400);
      // The catch turns a rejection into a value to inspect. A verb that wrongly succeeds resolves
      // with its own result instead, and then fails the ActionError check below.
      const error = await (Array.isArray(input)
        ? area.verbs[verb].run({ db: server.store.db, engine, settings: server.settings, readSecret: async () => '', readFile: async () => '' }, input as string[])
        : runVerb(server, area, verb, input)
      ).catch((e: unknown) => e);
      expect(error, name).toBeInstanceOf(ActionError);
      expect((error as ActionError).message, name).toBe(console.body.message);
      // Equal messages alone could both be some generic English error; at least one Chinese
      // character shows that it is wording meant for the user.
      expect(console.body.message).toMatch(/[\u4e00-\u9fa5]/);
    }
    expect(await logged()).toBe(before);
  });

  it('lets one of two edits of the same record in and tells the other, whichever engine runs them', async () => {
    const { data: categories } = await ok('categoryList');
    const target = categories.at(-1);
    // Both requests carry the same revision and are sent without waiting for each other. Which one
    // wins is not fixed, so the statuses are sorted before comparing and the loser is looked up by
    // its 409.
    const [first, second] = await Promise.all(
      ['扫描设备', '投影设备'].map((name) => call('categoryRename', { _id: target._id, revision: target.revision, category_name: name })),
    );
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((r) => r.status === 409)!.body.message).toBe(STALE_MESSAGE);

    const { data: members } = await ok('memberList', { search: 'xuli' });
    const [xuli] = members;
    // The two edits touch different fields and still clash, because the revision stands for the
    // whole member and not for single fields.
    const edits = await Promise.all([
      call('memberUpdate', { _id: xuli._id, revision: xuli.revision, post: '销售经理' }),
      call('memberUpdate', { _id: xuli._id, revision: xuli.revision, mobile: '13911112222' }),
    ]);
    expect(edits.map((e) => e.status).sort()).toEqual([200, 409]);
    const { data: after } = await ok('memberList', { search: 'xuli' });
    // The refused edit changed nothing: only one of the two fields moved.
    expect([after[0].post === '销售经理', after[0].mobile === '13911112222'].filter(Boolean)).toHaveLength(1);
    // The admin command takes the latest record: it is not refused.
    expect(await runVerb(server, categoryAdmin, 'list')).toContain(first.status === 200 ? '扫描设备' : '投影设备');
  });

  it('logs a change with who made it and what it was, filterable by person, area and day', async () => {
    await ok('noticeAdd', { title: '操作记录检查', content: '内容' });
    await runVerb(server, categoryAdmin, 'add', undefined).catch(() => null);
    // Runs the verb directly with a context built by hand and the category name as its only
    // argument; the log entry read below must carry that name.
    await categoryAdmin.verbs.add.run({ db: server.store.db, engine, settings: server.settings, readSecret: async () => '', readFile: async () => '' }, ['记录检查类别']);
    const { data: notices } = await ok('logList', { area: 'notices', actor: 'admin' });
    // The entry just made is expected at index 0, so this relies on the log listing the newest
    // first. An addition has no earlier state, hence the null before.
    expect(notices[0]).toMatchObject({ actor: 'admin', through: 'console', area: 'notices', summary: '发布公告 操作记录检查', before: null });
    expect(notices[0].after).toMatchObject({ title: '操作记录检查', content: '内容' });
    const { data: categories } = await ok('logList', { area: 'categories' });
    expect(categories[0]).toMatchObject({ through: 'cli', summary: '新增资产类别 记录检查类别' });
    // A change made by the command has no signed-in member behind it, so its actor is recognised
    // by this prefix.
    expect(categories[0].actor).toMatch(/^命令行:/);
    expect((await ok('logList', { from: '2000-01-01', to: '2000-01-02' })).total).toBe(0);
    // The date has the right shape but does not exist. JavaScript's Date would roll 31 February
    // 2026 over to 3 March, so the refusal shows that the day itself is checked.
    expect((await call('logList', { from: '2026-02-31' })).body.message).toBe('没有这一天：2026-02-31');
  });

  it('sets, lists and ends another member\'s delegation by the engine\'s rules, each change logged', async () => {
    // Turns an offset from now into a minute in the server's configured time zone, so the test
    // does not depend on the zone of the machine running it.
    const minute = (offset: number) => companyMinute(Date.now() + offset, server.settings.timeZone);
    const hour = 3_600_000;
    const delegationLog = async () => (await ok('logList', { area: 'delegations' })).data;
    // The span starts an hour ago and ends in 24 hours, which makes the delegation current as soon
    // as it is set.
    const request = { for: 'lina', delegate: 'wangfang', from: minute(-hour), until: minute(24 * hour) };
    const { id } = await ok('delegationSet', request);
    const [set] = await delegationLog();
    expect(set).toMatchObject({ actor: 'admin', through: 'console', record_id: id, summary: '为 李娜（lina）设置审批代理：王芳（wangfang）', before: null });
    expect(set.after).toEqual({ member: 'lina', delegate: 'wangfang', from: request.from, until: request.until });

    // The engine's own record: lina reads it as hers, wangfang as the one she acts in.
    expect((await ok('delegationList', { for: 'lina' })).data.map((d: { _id: string; state: string }) => [d._id, d.state])).toEqual([[id, 'current']]);
    expect((await ok('delegationList', { for: 'wangfang' })).acting.map((d: { _id: string }) => d._id)).toEqual([id]);
    const linaToken = await server.tokenFor('lina');
    // Read through the approval function with the member's own token, to show that the console
    // wrote the record members use and not a copy.
    expect((await server.call('approval', { name: 'delegateGet' }, linaToken)).body.result.data[0]._id).toBe(id);

    // Refusals are the engine's words, and leave nothing in the log.
    const refusals: [string, unknown, number, string][] = [
      ['delegationSet', { ...request, delegate: 'sunhao' }, 409, '与已设置的审批代理时间重叠'],
      ['delegationSet', { ...request, delegate: 'lina', from: minute(48 * hour), until: minute(50 * hour) }, 400, '不能把审批代理给自己'],
      ['delegationSet', { ...request, for: 'nobody' }, 404, '成员不存在或已停用'],
      ['delegationList', { for: 'nobody' }, 404, '没有账号为 nobody 的成员'],
      ['delegationEnd', { _id: 'no-such-delegation' }, 404, '审批代理不存在'],
    ];
    // Each payload is built to reach one particular refusal. The first repeats the existing span
    // and so overlaps it; the one naming the member as their own delegate runs from 48 to 50 hours
    // ahead, clear of the existing end at 24, so that overlap cannot be the reason.
    for (const [name, data, status, message] of refusals) {
      const res = await call(name, data);
      expect([name, res.status, res.body.message]).toEqual([name, status, message]);
    }
    expect(await delegationLog()).toHaveLength(1);

    // Two administrators end it at once: one does, the other is told, and the log has one end.
    const ends = await Promise.all([call('delegationEnd', { _id: id }), call('delegationEnd', { _id: id })]);
    expect(ends.map((e) => e.status).sort()).toEqual([200, 409]);
    expect(ends.find((e) => e.status === 409)!.body.message).toBe('该审批代理已结束');
    // An ended delegation leaves the list at once, although its original end still lies about a
    // day ahead.
    expect((await ok('delegationList', { for: 'lina' })).data).toEqual([]);
    const log = await delegationLog();
    expect(log.map((e: { summary: string }) => e.summary)).toEqual(['结束 李娜（lina）的审批代理：王芳（wangfang）', '为 李娜（lina）设置审批代理：王芳（wangfang）']);
    expect(log[0].after).toMatchObject({ member: 'lina', ended: true });
  });

  it('ends a disabled member\'s sign-ins, and lets no administrator lock themself out', async () => {
    // The token is issued before the member is disabled; the 401 below therefore shows that an
    // existing sign-in stops working, not merely that a new one is refused.
    const token = await server.tokenFor('zhaolei');
    const [zhaolei] = (await ok('memberList', { search: 'zhaolei' })).data;
    await ok('memberUpdate', { _id: zhaolei._id, revision: zhaolei.revision, status: 1 });
    expect((await server.call('get', { name: 'noticeGet' }, token)).status).toBe(401);
    // The search may match more members than the one wanted, so the exact username is filtered out
    // of its results.
    const [me] = (await ok('memberList', { search: 'admin' })).data.filter((m: { username: string }) => m.username === 'admin');
    expect((await call('memberUpdate', { _id: me._id, revision: me.revision, status: 1 })).body.message).toBe('不能禁用自己的账号');
    // The same revision is sent again: the attempt before was refused, so the record should not
    // have moved on.
    expect((await call('memberUpdate', { _id: me._id, revision: me.revision, isAdmin: false })).body.message).toBe('不能取消自己的管理员身份');
  });

  describe('member import', () => {
    // The headings fill row 1, so the first data row is row 2, which is how the import numbers
    // rows in its errors.
    const sheet = async (rows: string[][]) => {
      const workbook = new ExcelJS.Workbook();
      const ws = workbook.addWorksheet('成员');
      ws.addRow(['账号', '姓名', '手机号码', '邮箱', '职位', '部门']);
      for (const row of rows) ws.addRow(row);
      return Buffer.from(await workbook.xlsx.writeBuffer());
    };
    const upload = async (content: Buffer | string, filename: string, commit: boolean) => {
      const body = multipartBody([{ name: 'file', filename, content }]);
      const res = await server.request({
        method: 'POST',
        url: `/api/import/members${commit ? '?commit=1' : ''}`,
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${adminToken}` },
      });
      // A file with bad rows is answered with 200 as well; whether anything was written is told by
      // the result and not by the status.
      expect(res.status).toBe(200);
      // The response is one JSON object per line, and the last line carries the outcome, so
      // earlier lines are parsed but not returned.
      const lines = String(res.body).trim().split('\n').map((l) => JSON.parse(l) as { result?: ImportPreview; message?: string; phase?: string });
      return lines.at(-1)!;
    };
    // Counts in the store itself instead of through the console. Number() evens out drivers that
    // return a count as a string or bigint.
    const count = async () => Number((await server.store.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    it('writes nothing when a row is bad, and names the row and what is wrong', async () => {
      const before = await count();
      const file = await sheet([
        ['imp001', '导入一', '13800000001', '', '专员', ''],
        ['imp002', '导入二', '138', '', '', ''],
        ['imp001', '导入三', '', 'not-mail', '', '没有的部门'],
        ['admin', '重名', '', '', '', ''],
      ]);
      // Preview and commit must report the same faults. Of rows 2 to 5 only row 2 is good, so
      // faulty is 3, and even with commit that good row is not written.
      for (const commit of [false, true]) {
        const { result, message } = await upload(file, '成员.xlsx', commit);
        expect(result!.written).toBe(false);
        expect(result!.faulty).toBe(3);
        expect(message).toContain('第 3 行');
        const byRow = new Map(result!.rows.map((r) => [r.row, r.errors]));
        expect(byRow.get(2)).toEqual([]);
        expect(byRow.get(3)).toEqual(['手机号码应为以 1 开头的 11 位数字']);
        // Row 4 has three faults at once and all must be reported; arrayContaining leaves their
        // order open.
        expect(byRow.get(4)).toEqual(expect.arrayContaining(['没有部门 没有的部门', '邮箱地址格式不正确', '账号与第 2 行重复']));
        expect(byRow.get(5)).toEqual(['账号已存在']);
      }
      expect(await count()).toBe(before);
    });

    it('writes every row of a good file, from .xlsx or .csv, into its department, and the export gives them back', async () => {
      const [department] = (await ok('departmentSearch', { search: '' })).data;
      const before = await count();
      // The department column is filled with the department's pathName, and the check on
      // department_id below shows that it was resolved to the right record.
      const xlsx = await upload(await sheet([['imp101', '导入甲', '13800000101', 'a@example.com', '专员', department.pathName]]), 'a.xlsx', true);
      expect(xlsx.result!.written).toBe(true);
      // The CSV starts with a byte order mark and has only three of the six columns, so the first
      // heading must be recognised behind the mark and the other columns must be optional.
      const csv = await upload('\uFEFF账号,姓名,手机号码\nimp102,导入乙,13800000102\n', 'b.csv', true);
      expect(csv.result!.written).toBe(true);
      expect(await count()).toBe(before + 2);
      const [imported] = (await ok('memberList', { search: 'imp101' })).data;
      expect(imported).toMatchObject({ nickname: '导入甲', department_id: department._id, hasPassword: false });

      const res = await server.app.inject({ method: 'GET', url: '/api/export/members.xlsx', headers: { authorization: `Bearer ${adminToken}` } });
      // The percent-encoded bytes are the UTF-8 form of 成员, three bytes for each character.
      expect(res.headers['content-disposition']).toContain("filename*=UTF-8''%E6%88%90%E5%91%98");
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      // ExcelJS numbers rows from 1 and leaves index 0 empty; filter drops that hole. The heading
      // row remains, hence the minus one in the count below.
      const rows = book.worksheets[0].getSheetValues().filter(Boolean) as unknown[][];
      expect(rows.length - 1).toBe(await count());
      // Cell values are numbered from 1 too, so the account is at index 1 and the expected row
      // begins with undefined.
      expect(rows.find((r) => r[1] === 'imp101')).toEqual([undefined, 'imp101', '导入甲', '13800000101', 'a@example.com', '专员', department.pathName]);
    });
  });

  it('shows on the first page a scheduled backup that failed, beside the last one written', async () => {
    expect((await ok('overview')).backup).toBeNull();
    // The shared server has just answered null for its backup, so a second one is started with a
    // backup folder of its own.
    const scheduled = await startTestServer({ engine, demo: true, env: { QUORVANE_BACKUP_DIR: makeTempDir() } });
    try {
      const { db } = scheduled.store;
      // Months count from 0 in Date.UTC, so this is 7 May 2031, 19:00 UTC.
      const at = Date.UTC(2031, 4, 7, 19);
      for (const [day, outcome] of [
        ['2031-05-07', { state: 'written', archive: 'quorvane-2031-05-07.tar.gz', size: 1024 }],
        ['2031-05-08', { state: 'failed', message: '磁盘已满' }],
      ] as const) {
        // A day is claimed before its run is finished, and both calls name the same p1. The
        // written day goes in first and the failed one second, so the newest run is the failure.
        expect(await claimDay(db, day, 'p1', at, 60_000)).toBe(true);
        await finishRun(db, day, 'p1', outcome, at + 1000);
      }
      const answer = await scheduled.call('admin', { name: 'overview' }, await scheduled.tokenFor('admin'));
      // The failure must not hide the earlier success: latest is the failed 8 May, while
      // lastWritten still points to the archive of 7 May.
      expect(answer.body.result.backup).toMatchObject({
        latest: { day: '2031-05-08', state: 'failed', message: '磁盘已满' },
        lastWritten: { day: '2031-05-07', archive: 'quorvane-2031-05-07.tar.gz' },
      });
    } finally {
      // Closed here even when an expectation fails, because afterAll only closes the shared
      // server.
      await scheduled.close();
    }
  });
});
