/*
 * Starts a demo server on each engine, signs in the members that the table below names, asks for
 * every list in it, and checks that the answered rows fill the fields given there. Setup runs in a
 * fixed order: tokens first, then a document and a car return, and last the lists themselves,
 * whose rows are kept in `rows` under the list's name. The tests read those kept rows and ask the
 * server again only for details or after changing something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlowStep, FlowType } from '../../../contract/gongwen';
import { companyMinute } from '../company-time';
import { addNotice } from './get/repository';
import { engines, startTestServer, type TestServer } from '../testing/harness';

// What each list's screens read of a record, and the ids its tap passes on: the work notices, the
// document journal, the car-use and car-return records and approvals, the request records of each
// kind, the mail folders, the log list, the asset list and tables, the vehicle archive and chooser,
// the home notices and the notice list. That a list answers nothing else is its schema's to check
// (contract/answers); here, that its rows fill every field their screens read. A list of records
// nested in a record is named `field[].sub`.
const CAR_FLOW = ['_id', 'flowid', 'title', 'result', 'create_date', 'car_begin_time', 'car_end_time'];
/**
 * The fields common to the five request kinds; each kind's entry adds its own, such as `place` for
 * going out.
 */
const REQUEST = ['_id', 'modeid', 'title', 'result', 'create_date'];
/**
 * The first element is also the key in `rows`, so it must be unique, and 'own documents' and 'work
 * logs' are looked up by that name in later tests. Data of `undefined` sends a call with no `data`
 * key at all, which differs from `{}`.
 */
const LISTS: [list: string, who: string, fn: string, name: string, data: unknown, fields: string[]][] = [
  ['work notices', 'lina', 'gongwen', 'gwGetDB', {}, ['_id', 'gwflowid', 'title', 'gwtitle', 'result']],
  ['own documents', 'chenjing', 'gongwen', 'gwList', { modeid: '1', result: 0 }, ['_id', 'flowid', 'title', 'gwtitle', 'result', 'create_date']],
  ['own car uses', 'zhouting', 'gongwen', 'gwList', { modeid: 3, result: 0 }, CAR_FLOW],
  ['own car returns', 'zhouting', 'gongwen', 'gwList', { modeid: 4, result: 0 }, CAR_FLOW],
  ['car-use approvals', 'lina', 'gongwen', 'gwList', { modeid: 3 }, CAR_FLOW],
  ['overtime requests', 'chenjing', 'flow', 'flowGetList', { modeid: 1, result: 0 }, [...REQUEST, 'duration', 'start_time', 'end_time']],
  ['leave requests', 'yangmin', 'flow', 'flowGetList', { modeid: 2, result: 0 }, [...REQUEST, 'duration', 'leaveid', 'start_date', 'start_half', 'end_date', 'end_half']],
  ['trip requests', 'xuli', 'flow', 'flowGetList', { modeid: 3, result: 0 }, [...REQUEST, 'duration', 'destination', 'start_date', 'end_date']],
  ['going-out requests', 'wangfang', 'flow', 'flowGetList', { modeid: 4, result: 0 }, [...REQUEST, 'duration', 'place', 'start_time', 'end_time']],
  ['missed clock-in requests', 'huangqiang', 'flow', 'flowGetList', { modeid: 5, result: 0 }, [...REQUEST, 'date', 'clock_type', 'clock_time']],
  [
    'inbox',
    'admin',
    'email',
    'getEmailList',
    { emailType: '1' },
    ['_id', 'pid', 'zt_status', 'emailBody[].send_time', 'emailBody[].nickname', 'emailBody[].title', 'emailBody[].content'],
  ],
  ['drafts', 'admin', 'email', 'getEmailList', { emailType: '3' }, ['_id', 'create_time', 'nickname', 'title', 'content']],
  ['work logs', 'wangfang', 'daily', 'dailyList', {}, ['_id', 'create_date', 'projectName', 'todayWork', 'user_id']],
  [
    'assets',
    'wangfang',
    'property',
    'getDeviceList',
    { pageSize: 100, pageCurrent: 1 },
    ['_id', 'category_name[].category_name', 'device_model', 'create_date', 'status', 'price'],
  ],
  ['vehicle archive', 'wangfang', 'car', 'getCarInfoList', {}, ['_id', 'car_num', 'carbrand', 'status', 'images[].url']],
  ['car chooser', 'wangfang', 'car', 'getCarInfoList', { status: 1 }, ['_id', 'car_num', 'carbrand', 'status', 'images[].url']],
  ['home notices', 'wangfang', 'get', 'noticeGet', undefined, ['_id', 'title', 'content', 'publish_date']],
  ['notice list', 'wangfang', 'get', 'noticeGet', { skip: 0, limit: 20 }, ['_id', 'title', 'content', 'publish_date']],
];

/** A record's field names; a list of records adds the names of its records' fields as `field[].sub`. */
function fieldNames(record: Record<string, unknown>): string[] {
  // A record `{ _id, images: [{ url }, { url, size }] }` gives `_id`, `images[].url` and
  // `images[].size`. An empty array gives only the bare key, so an expected `images[].url` is not
  // met by records whose image lists are all empty.
  return Object.entries(record).flatMap(([key, value]) =>
    Array.isArray(value) && value.length && typeof value[0] === 'object'
      ? [...new Set(value.flatMap((v: Record<string, unknown>) => Object.keys(v)))].map((sub) => `${key}[].${sub}`)
      : [key],
  );
}

describe.each(engines())('the lists on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const rows: Record<string, Record<string, unknown>[]> = {};

  // Tokens are looked up at call time, so a member must have been signed in by the setup before
  // being named here.
  const call = (who: string, fn: string, name: string, data: unknown) => server.call(fn, { name, ...(data === undefined ? {} : { data }) }, tokens[who]);
  // Unwraps `result` after insisting on status 200; the body serves as the failure message, so a
  // refused setup step shows its reason.
  const gw = async (who: string, name: string, data: unknown) => {
    const res = await call(who, 'gongwen', name, data);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    // Several lists share a member, so the set signs each in once. The two who submit documents
    // below, chenjing and zhouting, get their tokens here too.
    for (const who of new Set(LISTS.map(([, w]) => w))) tokens[who] = await server.tokenFor(who);
    // Keyed by `modeid`, so the steps below can find a flow's `_id` from its mode.
    const kinds: Record<number, FlowType> = Object.fromEntries(((await gw('chenjing', 'gwGetType', {})).data as FlowType[]).map((k) => [k.modeid, k]));
    // A submission carries its flow's steps, so they are fetched as the submitting member and sent
    // back in `flowcontent`.
    const stepsFor = async (who: string, mode: number): Promise<FlowStep[]> => (await gw(who, 'getSN', { flowid: kinds[mode]._id })).flowcontent;
    // The demo holds no document: one with a long body. Its car use under way goes back.
    await gw('chenjing', 'gwAdd', {
      flowid: kinds[1]._id, modeid: 1, sericnum: '202405011714521600000', title: '陈静提交的发文拟稿', gwtitle: '关于开展年度安全检查的通知',
      date_time: '2024-05-01', fileno: '青科〔2024〕12号', urgency: 2, content: '请各部门于五月底前完成自查。'.repeat(500),
      flowcontent: await stepsFor('chenjing', 1),
    });
    // The return must name a car use that exists: its car and begin time are copied from the first
    // one offered. With none offered, the setup fails at `use.car_id`.
    const [use] = (await gw('zhouting', 'gwUseCarList', { modeid: 3 })).data;
    await gw('zhouting', 'gwAdd', {
      flowid: kinds[4]._id, modeid: 4, title: '', flowcontent: await stepsFor('zhouting', 4), car_id: use.car_id,
      car_begin_time: use.car_begin_time, car_end_time: companyMinute(Date.now(), server.settings.timeZone),
      attachments: [], optid: 'wangfang', optname: '王芳', explain: '车况良好',
    });
    // Runs after both submissions, so that the kept rows include them.
    for (const [list, who, fn, name, data] of LISTS) {
      const res = await call(who, fn, name, data);
      expect(res.status, `${list}: ${JSON.stringify(res.body)}`).toBe(200);
      // `gwGetDB` answers its rows directly as the result; the other lists wrap them in `data`.
      rows[list] = name === 'gwGetDB' ? res.body.result : res.body.result.data;
    }
  });
  // The server is undefined when starting it failed; the optional call keeps that first error from
  // being joined by another.
  afterAll(() => server?.close());

  // The table is built while tests are collected, before the setup has run, so it passes only the
  // list's name and the rows are looked up inside the test.
  it.each(LISTS.map(([list, , , name, , fields]) => [list, name, fields] as const))('%s (%s) answer what their screens read', (list, _name, fields) => {
    expect(rows[list].length, list).toBeGreaterThan(0);
    // Names are pooled over all rows, so a field that some rows lack passes if at least one row
    // has it. Extra fields pass here.
    expect([...new Set(rows[list].flatMap(fieldNames))]).toEqual(expect.arrayContaining(fields));
  });

  it('answers the whole record in the detail of a listed one', async () => {
    const [document] = rows['own documents'];
    const [record] = (await gw('chenjing', 'gwGetDetail', { _id: document._id })).data;
    // Every field of the listed row must have the same value in the detail, which adds the full
    // text of 14 × 500 = 7000 characters.
    expect(record).toMatchObject({ ...document, content: '请各部门于五月底前完成自查。'.repeat(500), fileno: '青科〔2024〕12号' });
    expect(record.flowTaskRes.length).toBeGreaterThan(0);
  });

  it('carries the first 200 characters of a long log or notice in its list, the whole in its detail', async () => {
    // 350 characters but 500 UTF-16 units, as each car takes two. The first 200 characters are 150
    // cars and 50 Chinese characters; cutting by units would leave 100 cars.
    const long = '🚗'.repeat(150) + '项目'.repeat(100);
    const [log] = rows['work logs'];
    const info = { todayWork: long, projectName: 'OA', tomorrowWork: '', remarks: '' };
    expect((await call('wangfang', 'daily', 'dailyUpdate', { _id: log._id, info })).status).toBe(200);
    // Asked afresh, since `rows` still holds the log as it was before the update.
    const [listedLog] = (await call('wangfang', 'daily', 'dailyList', {})).body.result.data;
    expect(listedLog.todayWork).toBe([...long].slice(0, 200).join(''));
    expect((await call('wangfang', 'daily', 'dailyGetDetail', { _id: log._id })).body.result.data[0].todayWork).toBe(long);

    const notice = await addNotice(server.store.db, { title: '长通知', content: long });
    const [listedNotice] = (await call('wangfang', 'get', 'noticeGet', undefined)).body.result.data;
    // Only the content is shortened; the notice's other fields must come back as they were stored.
    expect(listedNotice).toEqual({ ...notice, content: [...long].slice(0, 200).join('') });
    expect((await call('wangfang', 'get', 'noticeInfoGet', notice._id)).body.result.data[0].content).toBe(long);
  });
});
