/*
 * Runs the file routes end to end, over HTTP and against the store beneath them, once for each
 * pairing of database engine and byte store. Each pairing has one server, started before its tests
 * and shared by them, so tests upload their own files and must undo changes to members. Uploads go
 * through the first member's token, while the second stands for somebody with no claim to the
 * files. Where a status alone would not prove the outcome, the tests also look at rows, stored
 * pieces and the files folder.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFileRefs, discardFiles, markFilesPublic, registerReadRule, removeFileRefs, setFileRefs } from '../files/index';
import { CHUNK_SIZE } from '../files/chunks';
import { signedFileUrl } from '../files/signing';
import { FILE_STORES } from '../settings';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { multipartBody } from '../testing/multipart';
import { hasStoredBytes } from '../testing/stored-bytes';

/**
 * Sixteen bytes are enough, because the served type comes from the declared type and the name, not
 * from the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// A test area whose records "r-open" may be read by everyone and others by nobody.
registerReadRule('t-area', async (_db, _member, records) => (await records.execute()).map((r) => r.record_id).filter((id) => id === 'r-open'));

// flatMap pairs each engine with each store, so the same expectations hold wherever the bytes lie.
describe.each(engines().flatMap((engine) => FILE_STORES.map((store) => [engine, store] as const)))('files on %s, bytes in the %s', (engine, fileStore) => {
  let server: TestServer;
  let owner: string;
  let other: string;
  beforeAll(async () => {
    // 0.6 MB is about 629,145 bytes, or 614.4 KB, which is where the "614 KB" in the refusal below
    // comes from. The limit must stay above two chunks plus 1000 bytes, or the range tests could
    // not upload their file.
    server = await startTestServer({ engine, demo: true, env: { QUORVANE_UPLOAD_LIMIT_MB: '0.6', QUORVANE_FILE_STORE: fileStore } });
    owner = await server.tokenFor('chenjing');
    other = await server.tokenFor('huangqiang');
  });
  afterAll(() => server?.close());

  // These helpers look behind the routes: a file's bytes are either in the folder under its name
  // or in file_chunks rows, and a test can tell which.
  const inFolder = (name: string) => fs.existsSync(path.join(server.dataDir, 'files', name));
  const pieces = async (name: string) =>
    (await server.store.db.selectFrom('file_chunks').select('seq').where('file_id', '=', name).execute()).length;
  const fileRows = async () => (await server.store.db.selectFrom('files').select('_id').execute()).length;

  // The token travels in the header and the cookie separately, so a test can try either alone;
  // with neither, the request is anonymous.
  const get = (url: string, token?: string, cookie?: string) =>
    server.request({
      method: 'GET',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      cookies: cookie ? { quorvane_token: cookie } : {},
    });
  // Uploads as the owner and insists on 200, so a failed setup shows here and not in a later
  // expectation.
  const upload = async (cloudPath: string, content: Buffer | string, contentType?: string) => {
    const res = await server.upload(cloudPath, content, owner, contentType);
    expect(res.status).toBe(200);
    return res.body.result as { fileID: string; url: string };
  };

  it('stores an upload under a server name and keeps the cloud path only as a clean display name', async () => {
    // The path climbs out of its folder and holds a right-to-left override, which can make a name
    // display misleadingly; neither may survive in the display name.
    const { fileID, url } = await upload('../../etc/\u202epasswd.png', PNG, 'image/png');
    expect(fileID).toMatch(/^[0-9a-f]{32}$/);
    expect(url).toBe(`/file/${fileID}`);
    // Sixteen bytes fit in one piece, so the database store holds exactly one row and the folder
    // store none.
    expect([inFolder(fileID), await pieces(fileID)]).toEqual(fileStore === 'folder' ? [true, 0] : [false, 1]);
    const row = await server.store.db.selectFrom('files').selectAll().where('_id', '=', fileID).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ display_name: 'passwd.png', content_type: 'image/png', size: PNG.length, public: 0, bytes_in: fileStore });

    const res = await get(url, owner);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-disposition'])).toMatch(/^inline;/);
    expect(Buffer.from(res.body, 'binary').length).toBeGreaterThan(0);
  });

  it('sends files that are not pictures as downloads with their name encoded', async () => {
    // Each case gives the cloud path, the type declared at upload and the type expected back. The
    // docx is declared as plain bytes, so its type has to come from the extension. SVG is an image
    // type but can carry script, so it too must arrive as an attachment.
    const cases = [
      ['gongwen/通知 "终稿".docx', 'application/octet-stream', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['x/draw.svg', 'image/svg+xml', 'image/svg+xml'],
      ['x/page.html', 'text/html', 'text/html'],
      // an extension named like what every object inherits is just an unknown extension
      ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map((ext) => [`x/a.${ext}`, 'application/octet-stream', 'application/octet-stream']),
    ];
    for (const [cloudPath, declared, served] of cases) {
      const { url } = await upload(cloudPath, '<svg onload="alert(1)"/>', declared);
      const res = await get(url, owner);
      expect(res.headers['content-type']).toBe(served);
      const disposition = String(res.headers['content-disposition']);
      // The plain filename may hold printable ASCII only, as header values demand; the full name,
      // Chinese characters and quotes included, must come back from the encoded filename* part.
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]*"; filename\*=UTF-8''/);
      expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(cloudPath.split('/').pop());
    }
  });

  it('lets the uploader read by header or cookie, others only through public files or a referring record', async () => {
    const { fileID, url } = await upload('mail/a.png', PNG, 'image/png');
    // A missing or unknown token is a 401, while a known member without the right to this file
    // gets a 403.
    expect((await get(url)).status).toBe(401);
    expect((await get(url, undefined, 'forged')).status).toBe(401);
    expect((await get(url, undefined, owner)).status).toBe(200);
    expect((await get(url, other)).status).toBe(403);

    // The file now has a referring record, but the rule registered above lets only "r-open"
    // through, so a reference by itself grants nothing.
    await addFileRefs(server.store.db, 't-area', 'r-closed', [url]);
    expect((await get(url, other)).status).toBe(403);
    // The list mixes a full address with host and query, a foreign id and a number. The first must
    // still be recognised as this file, and the others must not make the call fail.
    await addFileRefs(server.store.db, 't-area', 'r-open', [`https://elsewhere.example/file/${fileID}?x=1`, 'cloud://x', 42]);
    expect((await get(url, other, undefined)).status).toBe(200);
    await removeFileRefs(server.store.db, 't-area', 'r-open');
    expect((await get(url, other)).status).toBe(403);

    // The uploadedBy condition does not match the owner, so the file must stay closed; without the
    // condition, the next call opens it.
    await markFilesPublic(server.store.db, [fileID], { uploadedBy: 'someone-else' });
    expect((await get(url, other)).status).toBe(403);
    await markFilesPublic(server.store.db, [fileID]);
    expect((await get(url, other)).status).toBe(200);
  });

  describe('ranges of a file of three pieces, the last one short', () => {
    // Random bytes make a swapped, repeated or shifted piece show up in the comparison, which a
    // uniform filling would hide. The pieces hold CHUNK_SIZE, CHUNK_SIZE and 1000 bytes.
    const content = randomBytes(2 * CHUNK_SIZE + 1000);
    const size = content.length;
    let url: string;
    beforeAll(async () => {
      ({ url } = await upload('video/clip.mp4', content, 'video/mp4'));
    });
    // Uses inject directly because rawPayload gives the exact bytes for comparison.
    const fetchBytes = async (headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') => {
      const res = await server.app.inject({ method, url, headers: { authorization: `Bearer ${owner}`, ...headers } });
      return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload };
    };

    // Each case gives the header and the inclusive first and last byte expected. The range across
    // two pieces takes ten bytes from the end of the first and ten from the start of the second.
    // Ends beyond the file are cut to size - 1, and a suffix longer than the file means all of it.
    it.each([
      ['the first bytes', 'bytes=0-99', 0, 99],
      ['a range across two pieces', `bytes=${CHUNK_SIZE - 10}-${CHUNK_SIZE + 9}`, CHUNK_SIZE - 10, CHUNK_SIZE + 9],
      ['from a byte to the end', `bytes=${CHUNK_SIZE * 2}-`, CHUNK_SIZE * 2, size - 1],
      ['the last bytes', 'bytes=-100', size - 100, size - 1],
      ['more last bytes than there are', `bytes=-${size * 2}`, 0, size - 1],
      ['an end beyond the file', 'bytes=5-999999999', 5, size - 1],
      ['the last byte alone', `bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
    ])('answers %s with 206 and just those bytes', async (_case, range, start, end) => {
      const res = await fetchBytes({ range });
      expect(res.status).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Both ends are included, hence the + 1: 0-99 is 100 bytes.
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.bytes.equals(content.subarray(start, end + 1))).toBe(true);
    });

    // A range the server cannot or need not honour is ignored, not refused, so the client still
    // gets a usable answer. "bytes=9-2" ends before it starts, which makes it malformed and not
    // unsatisfiable.
    it.each([
      ['no range', {}],
      ['several ranges', { range: 'bytes=0-1,5-6' }],
      ['another unit', { range: 'items=0-1' }],
      ['a malformed range', { range: 'bytes=9-2' }],
      ['a range for another version', { range: 'bytes=0-1', 'if-range': '"other"' }],
    ])('answers %s with the whole file', async (_case, headers) => {
      const res = await fetchBytes(headers);
      expect(res.status).toBe(200);
      expect(res.headers['accept-ranges']).toBe('bytes');
      // A compressed answer would match neither the stored length nor the byte positions that
      // ranges count.
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(Number(res.headers['content-length'])).toBe(size);
      expect(res.bytes.equals(content)).toBe(true);
    });

    it('refuses a range that starts beyond the end, and answers HEAD without the bytes', async () => {
      // Positions run from 0 to size - 1, so a start at size is already past the end; "-0" asks
      // for the last zero bytes, which no range can express.
      for (const range of [`bytes=${size}-`, 'bytes=-0']) {
        const res = await fetchBytes({ range });
        expect(res.status).toBe(416);
        expect(res.headers['content-range']).toBe(`bytes */${size}`);
      }
      // HEAD must announce the full length although its body is empty.
      const head = await fetchBytes({}, 'HEAD');
      expect([head.status, Number(head.headers['content-length']), head.bytes.length]).toEqual([200, size, 0]);
    });

    it('serves an empty file, which has no range', async () => {
      const empty = await upload('x/empty.txt', Buffer.alloc(0), 'text/plain');
      const whole = await server.app.inject({ method: 'GET', url: empty.url, headers: { authorization: `Bearer ${owner}` } });
      expect([whole.statusCode, whole.rawPayload.length]).toEqual([200, 0]);
      // Even "bytes=0-" starts beyond the end when the size is 0, so it gets 416 while the plain
      // request gets 200.
      const ranged = await server.app.inject({ method: 'GET', url: empty.url, headers: { authorization: `Bearer ${owner}`, range: 'bytes=0-' } });
      expect(ranged.statusCode).toBe(416);
    });
  });

  it('removes a file with its bytes once the last record that referred to it lets go, unless it is public', async () => {
    // Each file plays one part: shared is also held by a second record, single loses its last
    // reference, pub is public, and kept stays with the first record until the end.
    const [shared, single, pub, kept] = await Promise.all(['a', 'b', 'c', 'd'].map((n) => upload(`x/${n}.png`, PNG, 'image/png')));
    const { db } = server.store;
    await addFileRefs(db, 't-area', 'r-1', [shared.url, single.url, pub.url, kept.url]);
    await addFileRefs(db, 't-area', 'r-2', [shared.url]);
    await markFilesPublic(db, [pub.url]);
    // a record that keeps some of its files lets go of the others only
    expect(await setFileRefs(db, 't-area', 'r-1', [single.fileID, kept.fileID])).toEqual([]);
    // The call above let go of shared and pub but returned nothing, because another record holds
    // the one and the other is public. This call drops the last reference to single, so its name
    // is returned.
    const gone = await db.transaction().execute((trx) => setFileRefs(trx, 't-area', 'r-1', [kept.fileID]));
    expect(gone).toEqual([single.fileID]);
    // its row went with the transaction, its bytes in the store with it; those in the folder go after
    expect((await get(single.url, owner)).status).toBe(404);
    expect(await hasStoredBytes(server, single.fileID)).toBe(fileStore === 'folder');
    // Deleting from the folder cannot be rolled back, so it follows the commit; done earlier, a
    // failed transaction could leave a row whose bytes are gone.
    await discardFiles(server.dataDir, gone);
    expect(await hasStoredBytes(server, single.fileID)).toBe(false);

    expect(await removeFileRefs(db, 't-area', 'r-1')).toEqual([kept.fileID]);
    for (const stays of [shared, pub]) {
      expect((await get(stays.url, owner)).status).toBe(200);
      expect(await hasStoredBytes(server, stays.fileID)).toBe(true);
    }
  });

  it('answers unknown and malformed file names with 404', async () => {
    // The first name is well formed but unknown, the second decodes to a path leading out of the
    // folder, and the third has the wrong shape. All get the same answer.
    for (const url of ['/file/0123456789abcdef0123456789abcdef', '/file/..%2Fquorvane.sqlite', '/file/ABC']) {
      const res = await get(url, owner);
      expect(res.status).toBe(404);
      expect(res.body.message).toBe('文件不存在');
    }
  });

  it('gives signed temporary addresses that work without a token and stop working when changed or old', async () => {
    const { fileID } = await upload('mine/a.png', PNG, 'image/png');
    const res = await server.request({
      method: 'POST',
      url: '/api/file/url',
      headers: { authorization: `Bearer ${owner}` },
      payload: { fileList: [fileID, 'cloud://not-ours'] },
    });
    expect(res.status).toBe(200);
    const [mine, foreign] = res.body.result.fileList;
    expect(mine.fileID).toBe(fileID);
    expect(mine.tempFileURL).toMatch(new RegExp(`^/file/${fileID}\\?expires=\\d+&sig=`));
    // An id that is not ours keeps its place in the list with an empty address, so one bad entry
    // does not fail the whole request.
    expect(foreign).toEqual({ fileID: 'cloud://not-ours', tempFileURL: '' });
    expect((await get(mine.tempFileURL)).status).toBe(200);
    // Swaps the first character of the signature for one that surely differs: A becomes B, and
    // anything else becomes A.
    const altered = mine.tempFileURL.replace(/sig=(.)/, (_: string, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`);
    expect((await get(altered)).status).toBe(403);
    // The signature is untouched here, so the refusal shows that it covers the expiry time as
    // well.
    expect((await get(mine.tempFileURL.replace(/expires=\d+/, 'expires=99999999999999'))).status).toBe(403);
    // The time given lies sixteen minutes back, and the address made from it must already be
    // refused, with the message a wrong signature also gets.
    const old = await signedFileUrl(server.store.db, fileID, Date.now() - 16 * 60 * 1000);
    expect(await get(old)).toMatchObject({ status: 403, body: { message: '下载地址无效或已过期' } });

    const others = await server.request({
      method: 'POST',
      url: '/api/file/url',
      headers: { authorization: `Bearer ${other}` },
      payload: { fileList: [fileID] },
    });
    // A member who may not read the file gets an empty address, not an error.
    expect(others.body.result.fileList[0].tempFileURL).toBe('');
  });

  // Passing null as the token leaves the header out; leaving the argument out means the owner.
  const form = (parts: Parameters<typeof multipartBody>[0], token: string | null = owner) => {
    const body = multipartBody(parts);
    return server.request({
      method: 'POST',
      url: '/api/file',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  };
  // Sends bytes under a content type given by hand, which the broken bodies below need.
  const raw = (contentType: string, payload: Buffer) =>
    server.request({ method: 'POST', url: '/api/file', payload, headers: { 'content-type': contentType, authorization: `Bearer ${owner}` } });
  const file = (content: Buffer | string = PNG) => ({ name: 'file', filename: 'a.png', contentType: 'image/png', content });
  const cloudPath = { name: 'cloudPath', value: 'x/a.png' };

  // Each case gives a name, a function that sends the request, the status and a part of the
  // message. The senders are functions so that they run inside the test, after the server has
  // started and the tokens exist. The 700,000 byte file exceeds the limit of about 629,145, while
  // a second file is refused for its number, not its size.
  it.each([
    ['no token', () => form([cloudPath, file()], null), 401, '请先登录'],
    ['a file larger than the limit', () => form([cloudPath, file(Buffer.alloc(700_000))]), 413, '文件过大，不能超过 614 KB'],
    ['the file before its cloudPath', () => form([file(), cloudPath]), 400, '缺少 cloudPath'],
    ['no file part', () => form([cloudPath]), 400, '缺少 file'],
    ['an unknown field', () => form([{ name: 'path', value: 'x' }, cloudPath, file()]), 400, '未知字段：path'],
    ['two files', () => form([cloudPath, file(), { ...file(), name: 'file' }]), 413, '一次只能上传一个文件'],
    ['a multipart type without a boundary', () => raw('multipart/form-data', multipartBody([cloudPath, file()]).payload), 400, '缺少 boundary'],
    ['a body cut off inside the file part', () => {
      // Taking 2500 bytes off the end removes the closing boundary and part of the 4000 byte
      // content, so the cut surely falls inside the file.
      const body = multipartBody([cloudPath, file(Buffer.alloc(4000, 1))]);
      return raw(body.headers['content-type'], body.payload.subarray(0, body.payload.length - 2500));
    }, 400, '上传内容不完整'],
    ['a body cut off inside the part headers', () => {
      const body = multipartBody([cloudPath, file()]);
      // Cut before its filename, the file part is never handed to the route, so the answer is a
      // missing file and not an incomplete upload.
      return raw(body.headers['content-type'], body.payload.subarray(0, body.payload.indexOf('filename=')));
    }, 400, '缺少 file'],
    ['a JSON body', () => server.request({ method: 'POST', url: '/api/file', payload: { a: 1 }, headers: { authorization: `Bearer ${owner}` } }), 415, 'multipart/form-data'],
  ])('refuses an upload with %s and keeps nothing of it', async (_case, send, status, message) => {
    // Counted just before sending, because earlier tests leave files of their own on this server.
    const before = [fs.readdirSync(path.join(server.dataDir, 'files')).length, await fileRows()];
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(message);
    const left = fs.readdirSync(path.join(server.dataDir, 'files'));
    expect(left.filter((n) => n.endsWith('.part'))).toEqual([]);
    expect([left.length, await fileRows()]).toEqual(before);
  });

  it('refuses every file route to a member who still holds a temporary password, even for their own files', async () => {
    const { fileID, url } = await upload('x/mine.png', PNG, 'image/png');
    // Set directly in the database, so the token issued earlier stays in use and only the flag can
    // cause the refusals.
    await server.store.db.updateTable('members').set({ must_change_password: 1 }).where('username', '=', 'chenjing').execute();
    try {
      const refused = [
        await server.upload('x/b.png', PNG, owner, 'image/png'),
        await get(url, owner),
        await get(url, undefined, owner),
        await server.request({ method: 'POST', url: '/api/file/url', payload: { fileList: [fileID] }, headers: { authorization: `Bearer ${owner}` } }),
      ];
      for (const res of refused) {
        expect(res.status).toBe(403);
        expect(res.body.message).toBe('请先修改临时密码后再使用');
      }
    } finally {
      // Later tests share this member, so the flag is cleared even when an expectation fails.
      await server.store.db.updateTable('members').set({ must_change_password: 0 }).where('username', '=', 'chenjing').execute();
    }
    expect((await get(url, owner)).status).toBe(200);
  });

  // Browsers attach cookies by themselves, so a cookie may open a file but must not be enough to
  // store one.
  it('refuses upload by cookie alone', async () => {
    const body = multipartBody([cloudPath, file()]);
    const res = await server.request({ method: 'POST', url: '/api/file', payload: body.payload, headers: body.headers, cookies: { quorvane_token: owner } });
    expect(res.status).toBe(401);
  });
});
