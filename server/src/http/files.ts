/*
 * Takes uploads, serves downloads and hands out temporary signed addresses for stored files. An
 * upload is streamed to an incoming file under a new random name and becomes a stored file only
 * after the whole request has been read; a failure on the way removes it. A download first settles
 * who may read, then which bytes are wanted, and opens them before any success header is set.
 * Signed addresses made by the last route are accepted by the download route without a token.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import { findMemberByToken } from '../auth/tokens';
import { requireSettledMember, settledMember } from '../call-context';
import { ActionError, badRequest, forbidden, notFound } from '../errors';
import {
  filesDir,
  findFile,
  incomingFilePath,
  keepUpload,
  mayReadFile,
  openFileBytes,
  requestedRange,
  wholeFile,
  type PendingUpload,
} from '../files/index';
import {
  FILE_NAME,
  contentDisposition,
  contentTypeOf,
  displayNameOf,
  fileNameOf,
  fileUrl,
  isInlineImage,
} from '../files/names';
import { signedFileUrl, verifySignedUrl } from '../files/signing';
import { makePrivateFolder } from '../private-folder';
import { newSecretName } from '../store/ids';
import { bearerToken, callContext, SIGN_IN_COOKIE } from './context';
import { parsePayload, refuseUnstorableText } from '../validation';

const MB = 1024 * 1024;
/**
 * Rounds to a tenth of a megabyte or to whole kilobytes, never below 1 KB: 1,572,864 bytes give
 * "1.5 MB" and 629,145 give "614 KB".
 */
const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;

export const fileTooLarge = (limitBytes: number) => new ActionError(413, `文件过大，不能超过 ${sizeText(limitBytes)}`);

// A multipart body is split at its boundary; without one there is nothing to read.
const BOUNDARY = /;\s*boundary=(?:"[^"]+"|[^;\s]+)/i;
const uploadCutOff = () => badRequest('上传内容不完整，请重新上传');
// A part the body cuts off is ended by the parser: destroyed before it is read, or failing while it is.
const isCutOff = (err: unknown) =>
  err instanceof Error && ((err as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || err.message.includes('terminated early'));

/**
 * The cap of 100 also bounds the lookups that run side by side for one request.
 */
const urlRequest = z.object({ fileList: z.array(z.string().max(1000)).max(100) }).strict();

export function fileRoutes(app: FastifyInstance): void {
  const { db } = app.store;
  const { settings } = app;
  const { dataDir, uploadLimitBytes } = settings;
  // Done while the routes are registered, so the folder exists before the first upload opens a
  // file in it.
  makePrivateFolder(filesDir(dataDir));

  // Upload: a `cloudPath` field, then one `file` part. Writing needs the header token.
  app.post('/api/file', async (request, reply) => {
    const { member } = requireSettledMember(await callContext(app, request, reply));
    if (!request.isMultipart()) throw new ActionError(415, '请以 multipart/form-data 上传文件');
    if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw badRequest('上传请求格式不正确：缺少 boundary');
    let cloudPath: string | undefined;
    let pending: PendingUpload | undefined;
    try {
      const parts = request.parts({ limits: { fileSize: uploadLimitBytes, files: 1, fields: 2, fieldSize: 2000 } });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname !== 'cloudPath' || typeof part.value !== 'string') throw badRequest(`未知字段：${part.fieldname}`);
          refuseUnstorableText(part.value);
          cloudPath = part.value;
          continue;
        }
        if (part.fieldname !== 'file') throw badRequest(`未知字段：${part.fieldname}`);
        if (cloudPath === undefined) throw badRequest('缺少 cloudPath（须在 file 之前）');
        // The part must be read to its end before the loop goes on, as the parser does not reach
        // the next part until this one is consumed.
        pending = await receive(part, cloudPath);
      }
      if (!pending) throw badRequest('缺少 file');
      // Kept only once the whole request has been read without fault.
      await keepUpload(db, settings, pending, member._id);
      return { result: { fileID: pending.name, url: fileUrl(pending.name) } };
    } catch (err) {
      // Reached when something fails after the file was received, such as a second file part or
      // keepUpload itself; force accepts that the incoming file may be gone.
      if (pending) await fs.promises.rm(pending.incoming, { force: true });
      throw err;
    }
  });

  // Writes one part to disk and describes it for keepUpload. It removes its own file on failure,
  // because the caller's pending is still unset then and its cleanup would skip it.
  async function receive(part: MultipartFile, cloudPath: string): Promise<PendingUpload> {
    const name = newSecretName();
    const incoming = incomingFilePath(dataDir, name);
    if (part.file.destroyed) throw uploadCutOff();
    try {
      // The wx flag fails instead of overwriting when the name exists, and mode 0o600 lets only
      // the server's own user read the file.
      await pipeline(part.file, fs.createWriteStream(incoming, { flags: 'wx', mode: 0o600 })).catch((err: unknown) => {
        throw isCutOff(err) ? uploadCutOff() : err;
      });
      // The parser ends an oversized file quietly at the limit and marks it truncated, so without
      // this check a shortened file would be kept as whole.
      if (part.file.truncated) throw fileTooLarge(uploadLimitBytes);
      const { size } = await fs.promises.stat(incoming);
      const displayName = displayNameOf(cloudPath, part.filename);
      return { name, incoming, displayName, contentType: contentTypeOf(part.mimetype, displayName), size };
    } catch (err) {
      await fs.promises.rm(incoming, { force: true });
      throw err;
    }
  }

  // Download: a signed address, or a signed-in member by header token or sign-in cookie. A range
  // counts the bytes as stored, so the answer is never compressed. HEAD reads no more than GET
  // needs to know the bytes are there.
  app.route<{ Params: { name: string }; Querystring: Record<string, unknown> }>({
    method: ['GET', 'HEAD'],
    url: '/file/:name',
    compress: false,
    handler: async (request, reply) => {
      const { name } = request.params;
      // Checked before the name reaches the database or a path.
      if (!FILE_NAME.test(name)) throw notFound('文件不存在');
      const { expires, sig } = request.query;
      const file = await findFile(db, name);
      // Either parameter alone commits the request to the signature check; a bad signature is not
      // rescued by a valid token.
      if (expires !== undefined || sig !== undefined) {
        if (!(await verifySignedUrl(db, name, expires, sig))) throw forbidden('下载地址无效或已过期');
        if (!file) throw notFound('文件不存在');
      } else {
        const token = bearerToken(request) ?? request.cookies[SIGN_IN_COOKIE] ?? null;
        const member = settledMember(await findMemberByToken(db, token));
        // Looked at only after the member is settled, so a caller who is not signed in gets the
        // same answer whether the file exists or not.
        if (!file) throw notFound('文件不存在');
        if (!(await mayReadFile(db, member, file))) throw forbidden('没有权限读取此文件');
      }
      // A validator of another version (we give none) asks for the whole file.
      const range = request.headers['if-range'] === undefined ? requestedRange(request.headers.range, file.size) : null;
      reply.header('Accept-Ranges', 'bytes');
      if (range === 'unsatisfiable') {
        return reply.status(416).header('Content-Range', `bytes */${file.size}`).send({ message: '请求的文件范围无效' });
      }
      // Opened before the 206 and the file's headers are set, so a row without bytes can still be
      // answered with 404.
      const bytes = await openFileBytes(db, dataDir, file, range ?? wholeFile(file.size));
      if (!bytes) {
        request.log.warn({ file: name, bytesIn: file.bytes_in }, 'stored file has no bytes');
        throw notFound('文件不存在');
      }
      const head = request.method === 'HEAD';
      // The stream was opened only to learn that the bytes exist; it is released here, and an
      // empty body goes out under the real length.
      if (head) bytes.destroy();
      const inline = isInlineImage(file.content_type);
      if (range) reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
      // Both ends are inclusive, so 0 to 99 gives a Content-Length of 100.
      const { start, end } = range ?? wholeFile(file.size);
      return reply
        .header('Content-Type', file.content_type)
        .header('Content-Length', end - start + 1)
        .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', file.display_name))
        .header('Cache-Control', 'private, max-age=300')
        .send(head ? Readable.from([]) : bytes);
    },
  });

  // Temporary addresses for the files the member may read; others get an empty address.
  app.post('/api/file/url', async (request, reply) => {
    const { member } = requireSettledMember(await callContext(app, request, reply));
    const { fileList } = parsePayload(urlRequest, request.body);
    // Promise.all keeps the order of fileList, and repeated ids are each answered.
    const answers = await Promise.all(
      fileList.map(async (fileID) => {
        const name = fileNameOf(fileID);
        const file = name ? await findFile(db, name) : undefined;
        const readable = file ? await mayReadFile(db, member, file) : false;
        // Unknown, malformed and unreadable files look alike in the answer, so it does not reveal
        // which files exist.
        return { fileID, tempFileURL: file && readable ? await signedFileUrl(db, file._id) : '' };
      }),
    );
    return { result: { fileList: answers } };
  });
}
