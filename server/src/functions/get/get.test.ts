/*
 * Runs the checks of the read-only calls once per engine, against a server started with demo data.
 * The get helper sends each record with the token taken in beforeAll, or with none when signedIn
 * is false. The tests share one server and its store, so the notice added by the newest-first test
 * is still there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BannerRecord, NoticeRecord } from '../../../../contract/get';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { addNotice } from './repository';

describe.each(engines())('get on %s', (engine) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('wangfang');
  });
  // If startTestServer fails, server is still undefined here; the optional call keeps teardown
  // from adding a second error.
  afterAll(async () => server?.close());

  const get = (record: unknown, signedIn = true) => server.call('get', record, signedIn ? token : undefined);

  it('answers only a signed-in member', async () => {
    for (const name of ['bannerGet', 'noticeGet', 'surveyGet']) {
      const res = await get({ name }, false);
      expect(res.status).toBe(401);
    }
  });

  it('lists the demo banners by sort order with pictures the server serves', async () => {
    const res = await get({ name: 'bannerGet' });
    expect(res.status).toBe(200);
    const banners: BannerRecord[] = res.body.result.data;
    expect(banners.map((b) => b.sort)).toEqual([1, 2, 3]);
    expect(banners[0].open_url).toBe('');
    for (const b of banners) {
      const picture = await server.request({ method: 'GET', url: b.bannerfile.url });
      expect(picture.status, b.bannerfile.url).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
  });

  it('lists notices newest first, a newly published one on top', async () => {
    const before: NoticeRecord[] = (await get({ name: 'noticeGet' })).body.result.data;
    // The exact count holds only while nothing has added a notice to this server before.
    expect(before).toHaveLength(12);
    const dates = before.map((n) => n.publish_date);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    // Written straight to the store with no publish_date, so it takes the current time and sorts
    // above earlier notices.
    const fresh = await addNotice(server.store.db, { title: '新通知', content: '内容' });
    const after: NoticeRecord[] = (await get({ name: 'noticeGet' })).body.result.data;
    expect(after[0]).toEqual(fresh);
    expect(typeof after[0].publish_date).toBe('number');
  });

  it('reads one notice by its bare id and answers an empty list for a missing one', async () => {
    const [first]: NoticeRecord[] = (await get({ name: 'noticeGet' })).body.result.data;
    const found = await get({ name: 'noticeInfoGet', data: first._id });
    // List rows carry only a preview of the content, so this equality needs a newest notice short
    // enough not to be cut.
    expect(found.body.result.data).toEqual([first]);
    const missing = await get({ name: 'noticeInfoGet', data: 'no-such-notice' });
    expect(missing.status).toBe(200);
    expect(missing.body.result.data).toEqual([]);
  });

  it.each([
    ['an id inside a record', { name: 'noticeInfoGet', data: { id: 'x' } }],
    ['an empty id', { name: 'noticeInfoGet', data: '' }],
    ['no id', { name: 'noticeInfoGet' }],
    ['data where none belongs', { name: 'noticeGet', data: { id: 'x' } }],
  ])('refuses %s with a message', async (_case, record) => {
    const res = await get(record);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('lists the surveys the server holds', async () => {
    const res = await get({ name: 'surveyGet' });
    expect(res.body.result.data.map((s: { title: string }) => s.title)).toEqual(['员工食堂满意度调查', '年度培训需求调查']);
  });
});
