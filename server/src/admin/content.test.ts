/*
 * Drives the notice and banner verbs with real files in a temporary folder and checks the result
 * mostly through the server's own read calls, as a signed-in member would see it. Each engine gets
 * one server, one token and one input folder, shared by its cases, so records published early are
 * still there later. Refusal cases therefore compare counts before and after rather than expecting
 * fixed totals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BannerRecord, NoticeRecord } from '../../../contract/get';
import { ActionError } from '../errors';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { filesDir } from '../files/index';
import { hasStoredBytes } from '../testing/stored-bytes';
import { bannerAdmin, noticeAdmin } from './content';
import type { AdminArea } from './define';
import { readInputFile } from './prompt';

/**
 * A real PNG, because the server must accept it as an image and later serve it as image/png.
 */
const PNG = fs.readFileSync(path.resolve(import.meta.dirname, '../../../app/src/static/icon_home.png'));

describe.each(engines())('notice and banner verbs on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('lina');
    // The folder lies inside the server's data folder, and both the JSON files and the pictures
    // they name are written to it.
    dir = fs.mkdtempSync(path.join(server.dataDir, 'input-'));
  });
  afterAll(() => server?.close());

  // Uses the real file reader, so paths, missing files and malformed text take the same route as
  // on the command line.
  const run = (area: AdminArea, verb: string, args: string[]) =>
    area.verbs[verb].run(
      { db: server.store.db, engine, settings: server.settings, readFile: readInputFile, readSecret: async () => '' },
      args,
    );
  // A string is written as it stands, which lets a case supply broken JSON; other values are
  // serialised first.
  const writeInput = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  const notices = async (): Promise<NoticeRecord[]> => (await server.call('get', { name: 'noticeGet' }, token)).body.result.data;
  const banners = async (): Promise<BannerRecord[]> => (await server.call('get', { name: 'bannerGet' }, token)).body.result.data;

  it('publishes notices from a file; a new one comes first, a dated one takes its place', async () => {
    // The first notice has no date and so comes first, its title trimmed. The second is dated
    // 08:30 at +08:00, which is 00:30 UTC, and sorts behind everything newer.
    const file = writeInput('notices.json', [
      { title: '  停电通知 ', content: '本周六全天停电。' },
      { title: '旧闻补录', content: '补录一条旧通知。', publish_date: '2020-01-02T08:30:00+08:00' },
    ]);
    const said = await run(noticeAdmin, 'publish', [file]);
    expect(said.split('\n')).toHaveLength(2);
    const list = await notices();
    expect(list[0]).toMatchObject({ title: '停电通知', content: '本周六全天停电。' });
    expect(list.at(-1)).toMatchObject({ title: '旧闻补录', publish_date: Date.parse('2020-01-02T00:30:00Z') });
    expect(await run(noticeAdmin, 'list', [])).toContain('停电通知');
  });

  // Record numbers appear only when the file holds a list: index 1 is reported as record 2, while
  // a lone object's fault names just the field.
  it.each([
    ['not JSON', '{ title: ', '文件不是有效的 JSON'],
    ['no content', { title: '只有标题' }, 'content：请填写内容'],
    ['an empty title in a list', [{ title: '好', content: '好' }, { title: ' ', content: 'x' }], '第 2 条记录，title：请填写标题'],
    ['an unknown field', { title: 't', content: 'c', author: 'x' }, 'author'],
    ['a bad date', { title: 't', content: 'c', publish_date: 'yesterday' }, 'publish_date'],
  ])('refuses a notice file with %s and publishes nothing', async (_case, content, message) => {
    const before = (await notices()).length;
    // One promise is kept and inspected twice, so the verb runs once while both the error class
    // and the message are checked.
    const attempt = run(noticeAdmin, 'publish', [writeInput('bad.json', content)]);
    await expect(attempt).rejects.toBeInstanceOf(ActionError);
    await expect(attempt).rejects.toThrow(message);
    expect(await notices()).toHaveLength(before);
  });

  it('publishes a banner with an image file beside the JSON, readable by every member', async () => {
    fs.writeFileSync(path.join(dir, 'spring.png'), PNG);
    // The picture is a bare file name, found relative to the JSON file's folder. Sort 0.5 puts the
    // banner ahead of the others, so it can be read as the first one.
    const file = writeInput('banner.json', { title: '春季运动会', picture: 'spring.png', open_url: 'https://example.com/a?b=1', sort: 0.5 });
    await run(bannerAdmin, 'publish', [file]);
    const [first] = await banners();
    expect(first).toMatchObject({ title: '春季运动会', open_url: 'https://example.com/a?b=1', sort: 0.5 });
    // The image was stored under an id of 32 hex digits, so the banner points at the server's copy
    // and not at the input file.
    expect(first.bannerfile.url).toMatch(/^\/file\/[0-9a-f]{32}$/);
    const picture = await server.request({ method: 'GET', url: first.bannerfile.url, headers: { authorization: `Bearer ${token}` } });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    expect(await run(bannerAdmin, 'remove', [first._id])).toContain('Removed');
    expect((await banners()).map((b) => b._id)).not.toContain(first._id);
    // the picture stored for it alone goes with it
    expect(await hasStoredBytes(server, first.bannerfile.url.split('/').pop()!)).toBe(false);
    // The same address that answered 200 before must now be unknown, even with a valid token.
    const gone = await server.request({ method: 'GET', url: first.bannerfile.url, headers: { authorization: `Bearer ${token}` } });
    expect(gone.status).toBe(404);
  });

  it('uses a picture of the app as it is and orders by sort', async () => {
    // A path under /static is kept as the address, with no copy made; the link left out becomes an
    // empty string.
    await run(bannerAdmin, 'publish', [writeInput('last.json', { picture: '/static/banner/banner1.png', sort: 99 })]);
    const list = await banners();
    expect(list.at(-1)).toMatchObject({ bannerfile: { url: '/static/banner/banner1.png' }, open_url: '', sort: 99 });
  });

  it.each([
    ['a script address', { picture: '/static/banner/banner1.png', open_url: 'javascript:alert(1)' }, 'open_url'],
    ['another site by a schemeless address', { picture: '/static/banner/banner1.png', open_url: '//evil.example' }, 'open_url'],
    ['a path out of the app pictures', { picture: '/static/../../server/src/settings.ts' }, '不是应用自带的图片'],
    ['a missing image file', { picture: 'nothing.png' }, '没有这个文件'],
    ['a file that is no image', { picture: 'notes.txt' }, '图片应为 .png'],
    ['a stored file that does not exist', { picture: `/file/${'a'.repeat(32)}` }, '图片不存在，请重新上传'],
  ])('refuses a banner with %s', async (_case, content, message) => {
    // Counting first shows that a refused file adds no banner, whatever earlier cases left in the
    // store.
    const before = (await banners()).length;
    await expect(run(bannerAdmin, 'publish', [writeInput('bad-banner.json', content)])).rejects.toThrow(message);
    expect(await banners()).toHaveLength(before);
  });

  it('leaves no stored picture behind when a later banner of the file is refused', async () => {
    fs.writeFileSync(path.join(dir, 'autumn.png'), PNG);
    // A folder that does not exist counts as empty, so the comparison holds wherever the engine's
    // server keeps its bytes.
    const stored = () => (fs.existsSync(filesDir(server.settings.dataDir)) ? fs.readdirSync(filesDir(server.settings.dataDir)) : []);
    const rows = async () => (await server.store.db.selectFrom('files').select('_id').execute()).length;
    const before = [stored(), await rows()];
    // The first picture exists and the second does not, so the failure comes with a good banner
    // already ahead of it in the same file.
    const file = writeInput('two-banners.json', [{ picture: 'autumn.png' }, { picture: 'missing.png' }]);
    await expect(run(bannerAdmin, 'publish', [file])).rejects.toThrow('没有这个文件');
    // Both traces of a stored picture are compared, the folder's entries and the rows of the files
    // table, since either could be left alone.
    expect([stored(), await rows()]).toEqual(before);
  });

  it('says when there is nothing to remove', async () => {
    await expect(run(noticeAdmin, 'remove', ['nope'])).rejects.toThrow('公告不存在');
    await expect(run(bannerAdmin, 'remove', [])).rejects.toThrow('usage: banner remove <id>');
  });
});
